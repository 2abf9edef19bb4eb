/*
 * Runs the launcher hook inside the real language and loading providers, with only the bridge,
 * page API and crash client faked. `Probe` passes the hook's function out to the test and records
 * each overlay state. The test holds the detector's answer back, looks at the page mid-run, then
 * releases it and checks the end state.
 */
import { useEffect } from 'react'
import { act, cleanup, render } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LanguageProvider } from '../contexts/LanguageContext'
import { LoadingProvider, useLoadingContext } from '../contexts/LoadingContext'
import { createTextCatalogue } from '../i18n'
import { makeFakeBridge, type FakeBridge } from '../testing/fakeBridge'
import { useAlertStore } from '../stores/alertStore'
import { setCrashReportClientForTests } from '../crashReports'
import { usePelePerfeita } from './usePelePerfeita'

// The launcher wired to this page: its overlay entry, the panel's alert and the crash-report client.
let bridge: FakeBridge
/**
 * Lets the test call the function from outside React; the effect in `Probe` refreshes it whenever
 * its identity changes.
 */
const hook: { run?: (title: string, message: string) => Promise<void> } = {}
const overlay: Array<{ isLoading: boolean; title?: string }> = []
const reports: Array<{ error: unknown; tags?: Record<string, string> }> = []

function Probe(): null {
  const { runPelePerfeita } = usePelePerfeita()
  const { loadingState } = useLoadingContext()
  useEffect(() => {
    hook.run = runPelePerfeita
  }, [runPelePerfeita])
  useEffect(() => {
    overlay.push(loadingState.isLoading ? { isLoading: true, title: loadingState.title } : { isLoading: false })
  }, [loadingState])
  return null
}

beforeEach(() => {
  overlay.length = 0
  reports.length = 0
  // The alert store lives outside the rendered tree, so an alert left open by an earlier test
  // would otherwise still be there.
  useAlertStore.getState().hideAlert()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  setCrashReportClientForTests({ init() {}, captureException: (error, context) => reports.push({ error, tags: context?.tags }) })
  bridge = makeFakeBridge({
    'language:getOrDetect': () => 'pt-BR',
    'pele-perfeita-v2:get-engine': () => ({ success: true, useV2Engine: false }),
    'face-detection:native': () => ({ success: false, error: 'NO_FACE_DETECTED' })
  })
  window.messageBridge = bridge
  window.api = {
    cleanMaskFile: () => true,
    saveBase64Image: () => '/tmp/image.png',
    imageSaver: { saveTempImageAdaptive: async () => ({ success: true, path: '/tmp/varnelDoZanthPrev.jpg' }) }
  } as unknown as typeof window.api
})
afterEach(() => {
  cleanup()
  setCrashReportClientForTests(null)
  vi.restoreAllMocks()
  delete window.messageBridge
  delete window.api
})

describe('usePelePerfeita in the page', () => {
  it('no face: the overlay shows the given title, then the panel alert and a crash report tagged for the classic run', async () => {
    render(
      <LanguageProvider i18n={createTextCatalogue()} bridge={() => bridge}>
        <LoadingProvider>
          <Probe />
        </LoadingProvider>
      </LanguageProvider>
    )
    let answer!: () => void
    // Replaces the immediate reply with a promise that stays pending until `answer()` is called,
    // which keeps the run inside the overlay.
    bridge.answers.set('face-detection:native', () => new Promise((r) => (answer = () => r({ success: false, error: 'NO_FACE_DETECTED' }))))
    let done!: Promise<void>
    await act(async () => {
      done = hook.run!('Zaza Rezurive Automática', 'Detectando rosto e aplicando melhorias...')
      // Gives the engine read, the export and the overlay's frame time to pass. `done` is not
      // awaited here, as it cannot settle before the detector answers.
      await new Promise((r) => setTimeout(r, 30))
    })
    // While the detector works, the overlay is up with the caller's title and no alert yet.
    expect(overlay.at(-1)).toEqual({ isLoading: true, title: 'Zaza Rezurive Automática' })
    expect(useAlertStore.getState().isOpen).toBe(false)
    await act(async () => {
      answer()
      // Settles without the fixed 5000 ms wait, because the missing face throws before that step.
      await done
    })
    expect(overlay.at(-1)).toEqual({ isLoading: false })
    const alert = useAlertStore.getState()
    expect([alert.isOpen, alert.title, alert.message, alert.type]).toEqual([true, 'Erro', '❌ Nenhum rosto detectado na imagem!', 'error'])
    // The report carries the plain sentence, while the alert above adds the cross mark.
    expect(reports.map((r) => [(r.error as Error).message, r.tags])).toEqual([
      ['Nenhum rosto detectado na imagem!', { location: 'retouch_pele_perfeita', errorType: 'execution_error' }]
    ])
    // Without a face there is no box to build a script from, so nothing may go out on this
    // channel.
    expect(bridge.sent.filter(([c]) => c === 'openPhotoshop')).toEqual([])
  })
})
