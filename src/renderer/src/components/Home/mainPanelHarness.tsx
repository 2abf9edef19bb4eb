import { act, render } from '@testing-library/react'
import { vi } from 'vitest'
import { App } from '../../App'
import { resetPageRouterForTests } from '../../routes'
import { BUTTON_DISPLAY_MODE_KEY, type ButtonDisplayMode } from './buttonDisplayMode'

// Test harness: the whole page (root, router, providers, overlay, alert dialog, the real
// Photoshop call) on the home route, over a recorded page bridge that the test answers.
// The bridge must be on the window before the page modules load, because the Photoshop call
// subscribes to its reply when its module loads; installPageBridge runs from vi.hoisted.

export type Answer = (...args: unknown[]) => unknown

export interface PageBridgeRecord {
  sent: unknown[][]
  invoked: unknown[][]
  answers: Record<string, Answer>
  listeners: Map<string, Set<(...args: unknown[]) => void>>
}

export function pageBridgeRecord(): PageBridgeRecord {
  return (window as unknown as { __pageBridge: PageBridgeRecord }).__pageBridge
}

export const defaultAnswers: Record<string, Answer> = {
  'language:getOrDetect': () => 'pt-BR',
  'check-photoshop-status': () => ({ isRunning: true }),
  'get-custom-photoshop-path': () => ({ success: false, path: null }),
  'check-active-document': () => ({ success: true, hasActiveDocument: true, docCount: 1 })
}

export function resetBridge(answers: Record<string, Answer> = {}): PageBridgeRecord {
  const rec = pageBridgeRecord()
  rec.sent.length = 0
  rec.invoked.length = 0
  rec.answers = { ...defaultAnswers, ...answers }
  return rec
}

export function emitFromMain(channel: string, ...args: unknown[]): void {
  for (const l of [...(pageBridgeRecord().listeners.get(channel) ?? [])]) l(...args)
}

/** Every call text handed to Photoshop, in order. */
export function sentScripts(): string[] {
  return pageBridgeRecord()
    .sent.filter((m) => m[0] === 'openPhotoshop')
    .map((m) => (m[1] as { Script: string }).Script)
}

export function sentChannels(): string[] {
  return pageBridgeRecord().sent.map((m) => m[0] as string)
}

export function invokedChannels(): string[] {
  return pageBridgeRecord()
    .invoked.map((m) => m[0] as string)
    .filter((c) => c !== 'language:getOrDetect' && c !== 'check-photoshop-status')
}

export const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)))

export const fakeTimers = (): void => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date']
  })
}

export async function renderHome(mode?: ButtonDisplayMode | string): Promise<ReturnType<typeof render>> {
  localStorage.clear()
  if (mode !== undefined) localStorage.setItem(BUTTON_DISPLAY_MODE_KEY, mode)
  window.location.hash = '#/home'
  resetPageRouterForTests()
  const view = render(<App />)
  // Past the root's start-up check and the language answer.
  await advance(100)
  return view
}

/** The processing overlay's texts, or null when it is not shown. */
export function overlayTexts(): { title: string; message: string } | null {
  const layer = document.querySelector('[data-testid="loading-dialog"]')
  if (!layer) return null
  return {
    title: layer.querySelector('h2')?.textContent ?? '',
    message: layer.querySelector('p')?.textContent ?? ''
  }
}

export async function openTab(cardId: string): Promise<void> {
  const card = document.getElementById(cardId)
  if (!card) throw new Error('no card ' + cardId)
  act(() => card.click())
  await advance(50)
}

// The classic perfect-skin road: the page exports the document and the detector finds a face.
export const classicPerfectSkinAnswers: Record<string, Answer> = {
  'pele-perfeita-v2:get-engine': () => ({ success: true, useV2Engine: false }),
  'face-detection:native': () => ({ success: true, box: { x: 10, y: 20, w: 30, h: 40 }, score: 0.9, maskBase64: null })
}
export function classicPerfectSkinPage(): () => void {
  const w = window as unknown as { api?: unknown }
  const saved = w.api
  w.api = {
    cleanMaskFile: () => true,
    saveBase64Image: () => '',
    imageSaver: { saveTempImageAdaptive: async () => ({ success: true, path: '/tmp/varnelDoZanth.jpg' }) }
  }
  return () => {
    w.api = saved
  }
}
