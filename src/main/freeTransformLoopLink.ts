// What the Free Transform opener reads from the loop: whether a listener still holds Photoshop
// and whether a batch run holds the busy flag. One small link so tests can drive both.
export interface LoopLink {
  getLoopStatus(): { listenerAlive: boolean }
  isBatchBusy(): boolean
}

let link: LoopLink | null = null

export function setLoopLink(next: LoopLink | null): void {
  link = next
}

export function loopLink(): LoopLink {
  if (link === null) throw new Error('PS_LOOP_NOT_LINKED')
  return link
}
