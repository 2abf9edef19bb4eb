/*
 * Checks the two open-document gates by injecting the check, the alerts and the log in place of
 * the bridge. `checkFeatureAccess` must refuse whenever an open document is not confirmed, while
 * `requireDocument` must let the action run unless the absence of a document is confirmed. The
 * same kinds of answer therefore lead to opposite results in the two tables.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { TFunction } from 'i18next'
import { checkFeatureAccess, requireDocument } from './useComDocumentoAberto'
import { createTextCatalogue } from '../i18n'
import type { AlertRequest } from '../stores/alertStore'

/**
 * The real catalogue is used, so the sentences below also prove the translation keys and the
 * feature name filled into the message.
 */
const t = createTextCatalogue().t as unknown as TFunction
const warning = {
  title: 'Atenção',
  message: 'Para usar "MESCLAGEM", você precisa ter uma imagem aberta no Photoshop!',
  type: 'warning'
}
const critical = { title: 'Erro Crítico', message: 'Erro ao conectar com Photoshop. Verifique se ele está aberto.', type: 'error' }

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('checkFeatureAccess', () => {
  // The last column is whether the feature may run. Only a strict true for both `success` and
  // `hasActiveDocument` passes, so the number 1 is refused.
  const answered: Array<[string, unknown, boolean]> = [
    ['a document open', { success: true, hasActiveDocument: true, docCount: 1 }, true],
    ['two documents open', { success: true, hasActiveDocument: true, docCount: 2 }, true],
    ['no document', { success: true, hasActiveDocument: false, docCount: 0 }, false],
    ['no document field', { success: true }, false],
    ['a truthy non-boolean document field', { success: true, hasActiveDocument: 1 }, false],
    ['a failed check', { success: false, hasActiveDocument: false, error: 'LOOP_TIMEOUT' }, false],
    ['no answer', undefined, false]
  ]
  it.each(answered)('%s: %s', async (_n, answer, allowed) => {
    const alerts: AlertRequest[] = []
    const log = vi.fn()
    const ok = await checkFeatureAccess('MESCLAGEM', {
      t,
      showAlert: (a) => alerts.push(a),
      check: async () => answer as never,
      log
    })
    expect(ok).toBe(allowed)
    expect(alerts).toEqual(allowed ? [] : [warning])
    // The log line is kept for a check that rejects; a plain refusal only raises the warning.
    expect(log).not.toHaveBeenCalled()
  })

  // One row for each way the failure text is found: an Error's message, the value itself as text,
  // and the `message` of a plain object.
  const rejected: Array<[string, unknown, string]> = [
    ['an Error', new Error('canal fechado'), 'checkFeatureAccess(MESCLAGEM): canal fechado'],
    ['a text', 'sem resposta', 'checkFeatureAccess(MESCLAGEM): sem resposta'],
    ['a record with a message', { message: 'm' }, 'checkFeatureAccess(MESCLAGEM): m']
  ]
  it.each(rejected)('a check rejecting with %s: critical alert and one log line', async (_n, failure, line) => {
    const alerts: AlertRequest[] = []
    const log = vi.fn()
    const ok = await checkFeatureAccess('MESCLAGEM', {
      t,
      showAlert: (a) => alerts.push(a),
      check: () => Promise.reject(failure),
      log
    })
    expect(ok).toBe(false)
    expect(alerts).toEqual([critical])
    expect(log.mock.calls).toEqual([[line]])
  })
})

describe('requireDocument', () => {
  // The two flags are whether the action runs and whether the warning box shows. A failed,
  // rejected or missing answer still runs the action; only the confirmed absence warns.
  const cases: Array<[string, () => Promise<unknown>, boolean, boolean]> = [
    ['a document open', async () => ({ success: true, hasActiveDocument: true }), true, false],
    ['no document', async () => ({ success: true, hasActiveDocument: false }), false, true],
    ['a failed check', async () => ({ success: false, hasActiveDocument: false, error: 'X' }), true, false],
    ['a rejected check', () => Promise.reject(new Error('x')), true, false],
    ['no answer', async () => undefined, true, false]
  ]
  it.each(cases)('%s: action %s, warning box %s', async (_n, check, runs, warns) => {
    const action = vi.fn()
    const showNoDocumentAlert = vi.fn(async () => ({ success: true }))
    await requireDocument(action, { check: check as never, showNoDocumentAlert })
    expect(action.mock.calls.length).toBe(runs ? 1 : 0)
    expect(showNoDocumentAlert.mock.calls.length).toBe(warns ? 1 : 0)
  })

  // The warning box rejects here, and `requireDocument` must absorb that without falling through
  // to the action.
  it('a confirmed "no document" never runs the action, even when the warning box fails', async () => {
    const action = vi.fn()
    await requireDocument(action, {
      check: async () => ({ success: true, hasActiveDocument: false }),
      showNoDocumentAlert: () => Promise.reject(new Error('janela fechada'))
    })
    expect(action).not.toHaveBeenCalled()
  })
})
