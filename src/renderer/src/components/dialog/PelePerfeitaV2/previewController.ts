// The skin retouch window's preview requests: each change restarts a short pause, then one request
// goes out; changes made while it runs wait as one pending record, the newest replacing older ones,
// and go out as soon as it ends. Answers of an older session, or after the window closed, are dropped.
import type { SkinRetouchParams } from '@shared/skinRetouchParams'
import { invokeChannel } from '../../../lib/dialogBridge'
import { createUpdateQueue } from '../../../lib/updateQueue'

export const PREVIEW_DEBOUNCE_MS = 300
export const ENGINE_FAILED = 'Erro no motor Daze Vedudido V2'
export const UPDATE_THREW = 'Falha na comunicação com o motor'

/** What the screen shows of the requests. */
export interface PreviewScreen {
  setUpdating(updating: boolean): void
  /** A new preview, with the engine's time in ms (null when not given). */
  showPreview(imageDataUrl: string, durationMs: number | null): void
  setError(error: string | null): void
}

export interface PreviewController {
  /** The session the window works with, from the open's answer. */
  start(generation: number): void
  hasSession(): boolean
  /** One request now, or the pending one when a request runs. */
  run(params: SkinRetouchParams): void
  /** A request after the pause, restarted by every change. */
  schedule(params: SkinRetouchParams): void
  /** Nothing is asked or shown after this. */
  close(): void
  isClosed(): boolean
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined)

export function createPreviewController(screen: PreviewScreen, debounceMs = PREVIEW_DEBOUNCE_MS): PreviewController {
  let generation: number | null = null
  let timer: ReturnType<typeof setTimeout> | null = null
  let closed = false

  // One request; never fails outward, so the queue goes on with the waiting one.
  async function request(params: SkinRetouchParams): Promise<void> {
    const asked = generation
    if (closed || asked === null) return
    try {
      const answer = (await invokeChannel('pele-perfeita-v2:preview-update', params, asked)) as
        | { success?: unknown; stale?: unknown; imageDataUrl?: unknown; durationMs?: unknown; error?: unknown }
        | undefined
      if (closed || answer?.stale === true || generation !== asked) return
      const image = text(answer?.imageDataUrl)
      if (answer?.success === true && image) {
        screen.showPreview(image, typeof answer.durationMs === 'number' ? answer.durationMs : null)
        screen.setError(null)
      } else {
        screen.setError(text(answer?.error) ?? ENGINE_FAILED)
      }
    } catch (failure) {
      if (closed) return
      console.error('Erro no pele-perfeita-v2:preview-update:', failure)
      screen.setError(UPDATE_THREW)
    }
  }

  const queue = createUpdateQueue(request, screen.setUpdating, 'Erro no pele-perfeita-v2:preview-update:')

  return {
    start(next) {
      generation = next
    },
    hasSession: () => generation !== null,
    run(params) {
      if (!closed && generation !== null) queue.run(params)
    },
    schedule(params) {
      if (closed || generation === null) return
      if (timer !== null) clearTimeout(timer)
      timer = setTimeout(() => {
        timer = null
        if (!closed && generation !== null) queue.run(params)
      }, debounceMs)
    },
    close() {
      closed = true
      if (timer !== null) clearTimeout(timer)
      timer = null
      queue.dropWaiting()
      generation = null
    },
    isClosed: () => closed
  }
}
