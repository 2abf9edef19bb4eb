// After a placement opens Free Transform, the overlay's next steps wait for the user to commit or
// cancel it. On macOS the watch probes Photoshop by Apple Events: while the modal transform is open
// Photoshop answers "busy" (-1712); the first answer after that (or any answer once the early limit
// has passed) means the transform has ended, and the brush is set up for painting the mask. While a
// watch runs the transform counts as open, which refuses new placements and the background-only
// button. Elsewhere nothing can be watched and the dialog hears at once.
import { getSafePhotoshopProcessName, probeAppleEvents, type AppleEventsProbe } from '../freeTransform'
import { notifyAfterPlace, type AfterPlaceState } from './overlayMessages'
import { prepareOverlayBrush } from './overlayMask'

export const TRANSFORM_WATCH_MAX_MS = 300000
export const TRANSFORM_PROBE_INTERVAL_MS = 1200
/** Before this, an "ok" without an earlier "ocupado" may come from before the transform opened. */
export const TRANSFORM_EARLY_LIMIT_MS = 6000

export interface TransformWatchDeps {
  now(): number
  sleep(ms: number): Promise<void>
  getProcessName(): Promise<string | null>
  probe(processName: string): Promise<AppleEventsProbe>
  prepareBrush(): Promise<void>
  notify(state: AfterPlaceState): void
  /** Runs the callback on the next turn of the event loop. */
  nextTurn(callback: () => void): void
}

export const mainProcessWatchDeps: TransformWatchDeps = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  getProcessName: getSafePhotoshopProcessName,
  probe: probeAppleEvents,
  prepareBrush: prepareOverlayBrush,
  notify: notifyAfterPlace,
  nextTurn: (callback) => void setImmediate(callback)
}

let transformWatchGeneration = 0
/** Epoch milliseconds until which the transform counts as open; 0 when none is. */
let transformDeadline = 0

export function isTransformOpen(now: number = Date.now()): boolean {
  return now < transformDeadline
}

export function transformWatchState(): { generation: number; deadline: number } {
  return { generation: transformWatchGeneration, deadline: transformDeadline }
}

export function resetTransformWatchForTests(): void {
  transformWatchGeneration = 0
  transformDeadline = 0
}

/** Starts the watch and returns at once; the promise is the background watch, for tests. */
export function watchTransformEnd(state: AfterPlaceState, deps: TransformWatchDeps = mainProcessWatchDeps): Promise<void> {
  const generation = ++transformWatchGeneration
  transformDeadline = deps.now() + TRANSFORM_WATCH_MAX_MS
  return runWatch(state, generation, deps)
}

async function runWatch(state: AfterPlaceState, generation: number, deps: TransformWatchDeps): Promise<void> {
  const current = (): boolean => generation === transformWatchGeneration
  let name: string | null
  try {
    name = await deps.getProcessName()
  } catch {
    name = null
  }
  if (!current()) return
  if (name === null) {
    transformDeadline = 0
    deps.nextTurn(() => deps.notify(state))
    return
  }
  try {
    const limit = deps.now() + TRANSFORM_WATCH_MAX_MS
    const earlyLimit = deps.now() + TRANSFORM_EARLY_LIMIT_MS
    let busySeen = false
    while (deps.now() < limit) {
      await deps.sleep(TRANSFORM_PROBE_INTERVAL_MS)
      if (!current()) return
      const answer = await deps.probe(name)
      if (!current()) return
      if (answer === 'ocupado') {
        busySeen = true
        continue
      }
      if (answer === 'fechado') break
      if (answer === 'ok' && (busySeen || deps.now() >= earlyLimit)) {
        if (state.mascaraPronta) {
          await deps.prepareBrush()
          if (!current()) return
        }
        break
      }
    }
  } catch (error) {
    console.warn('⚠️ Vigia da Transformacao Livre falhou:', error)
  }
  if (!current()) return
  transformDeadline = 0
  deps.notify(state)
}
