// What the Free Transform opener reads from elsewhere in the main process: whether the loop's
// listener still holds Photoshop, and whether a batch run holds the busy flag. One small link so
// tests can drive both.
import { isBatchBusy } from './batchBusy'
import { getLoopStatus } from './ps-socket-loop'

export interface LoopLink {
  getLoopStatus(): { listenerAlive: boolean }
  isBatchBusy(): boolean
}

const mainProcessLink: LoopLink = { getLoopStatus, isBatchBusy }
let link: LoopLink = mainProcessLink

/** Tests put their own loop and flag in; null restores the main process's. */
export function setLoopLink(next: LoopLink | null): void {
  link = next ?? mainProcessLink
}

export function loopLink(): LoopLink {
  return link
}
