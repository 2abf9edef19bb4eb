// A page's alert, confirm and prompt wait for an answer, as Electron's message boxes do: at a run
// here the person gives it in the answer file, and a test that listens for the dialogs answers
// them itself.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Dialog, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeControl } from '../../fakes/electron/control'
import { projectRoot } from '../helpers/electronShell'

/* eslint-disable @typescript-eslint/no-explicit-any */
declare const window: any
/* eslint-enable @typescript-eslint/no-explicit-any */

const { BrowserWindow } = fakeControl.electron
const root = mkdtempSync(join(tmpdir(), 'e2e-page-dialogs-'))
const answers = join(root, 'page-dialog.txt')
let page: Page
const savedAnswerFile = process.env.FAKE_ELECTRON_PAGE_DIALOG

beforeAll(async () => {
  process.env.FAKE_ELECTRON_PAGE_DIALOG = answers
  fakeControl.reset({ renderer: 'chromium', root })
  const win = new BrowserWindow({ width: 320, height: 240, show: false })
  await win.loadFile(join(projectRoot, 'fakes', 'electron', 'testdata', 'blank.html'))
  page = await fakeControl.chromiumPage(win)
}, 60_000)
afterAll(async () => {
  if (savedAnswerFile === undefined) delete process.env.FAKE_ELECTRON_PAGE_DIALOG
  else process.env.FAKE_ELECTRON_PAGE_DIALOG = savedAnswerFile
  await fakeControl.shutdown()
})

const ask = (kind: 'confirm' | 'prompt' | 'alert', text: string): Promise<unknown> =>
  page.evaluate(([k, t]) => window[k](t), [kind, text] as const)

describe("a page's own dialogs", () => {
  it.each([
    ['a confirm answered "ok"', 'confirm', 'ok\n', true],
    ['a confirm answered anything else', 'confirm', 'não\n', false],
    ['a confirm with no answer left', 'confirm', '', false],
    ['a prompt answered with a line', 'prompt', '\n  Retrato 2  \n', 'Retrato 2'],
    ['a prompt with no answer left', 'prompt', '', null],
    ['an alert, which needs no line', 'alert', 'ok\n', undefined]
  ] as const)('%s', async (_label, kind, file, expected) => {
    writeFileSync(answers, file)
    expect(await ask(kind, 'Confirmar?')).toBe(expected)
    // An answer is used once; an alert leaves the file as it was.
    if (kind === 'alert') expect(readFileSync(answers, 'utf8')).toBe(file)
    else expect(readFileSync(answers, 'utf8').trim()).toBe('')
  })

  it('leaves the answer to a test that listens for the dialog, and the file untouched', async () => {
    writeFileSync(answers, 'cancel\n')
    const seen: string[] = []
    const own = (dialog: Dialog): void => {
      seen.push(dialog.message())
      void dialog.accept()
    }
    page.on('dialog', own)
    try {
      expect(await ask('confirm', 'Importar?')).toBe(true)
    } finally {
      page.off('dialog', own)
    }
    expect(seen).toEqual(['Importar?'])
    expect(readFileSync(answers, 'utf8')).toBe('cancel\n')
  })
})
