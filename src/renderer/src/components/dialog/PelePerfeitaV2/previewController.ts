// The skin retouch window's preview requests: each change restarts a short pause, then one request
// goes out; changes made while it runs wait as one pending record, the newest replacing older ones,
// and go out as soon as it ends. Answers of an older session, or after the window closed, are dropped.
import type { SkinRetouchParams } from '@shared/skinRetouchParams'
import { invokePeleV2 } from './peleV2Bridge'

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
  run(params: SkinRetouchParams): Promise<void>
  /** A request after the pause, restarted by every change. */
  schedule(params: SkinRetouchParams): void
  /** Nothing is asked or shown after this. */
  close(): void
  isClosed(): boolean
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined)

export function createPreviewController(screen: PreviewScreen, debounceMs = PREVIEW_DEBOUNCE_MS): PreviewController {
  let generation: number | null = null
  let inFlight = false
  let pending: SkinRetouchParams | null = null
  let timer: ReturnType<typeof setTimeout> | null = null
  let closed = false

  async function run(params: SkinRetouchParams): Promise<void> {
    if (closed || generation === null) return
    if (inFlight) {
      pending = params
      return
    }
    inFlight = true
    screen.setUpdating(true)
    const asked = generation
    try {
      const answer = (await invokePeleV2('pele-perfeita-v2:preview-update', params, asked)) as
        | { success?: unknown; stale?: unknown; imageDataUrl?: unknown; durationMs?: unknown; error?: unknown }
        | undefined
      if (!closed && answer?.stale !== true && generation === asked) {
        const image = text(answer?.imageDataUrl)
        if (answer?.success === true && image) {
          screen.showPreview(image, typeof answer.durationMs === 'number' ? answer.durationMs : null)
          screen.setError(null)
        } else {
          screen.setError(text(answer?.error) ?? ENGINE_FAILED)
        }
      }
    } catch (failure) {
      if (!closed) {
        console.error('Erro no pele-perfeita-v2:preview-update:', failure)
        screen.setError(UPDATE_THREW)
      }
    } finally {
      inFlight = false
      const next = pending
      if (next && !closed) {
        pending = null
        void run(next)
      } else {
        screen.setUpdating(false)
      }
    }
  }

  return {
    start(next) {
      generation = next
    },
    hasSession: () => generation !== null,
    run,
    schedule(params) {
      if (closed || generation === null) return
      if (timer !== null) clearTimeout(timer)
      timer = setTimeout(() => {
        timer = null
        void run(params)
      }, debounceMs)
    },
    close() {
      closed = true
      if (timer !== null) clearTimeout(timer)
      timer = null
      pending = null
      generation = null
    },
    isClosed: () => closed
  }
}
