// The overlay the last placement left in Photoshop, found again by its layer id (never its name)
// by every later step, and the memory of whether Select Subject found a person per document.

export interface PlacedOverlay {
  layerId: number | null
  docId: number | null
  /** Document id to whether Select Subject found a person there; absent: not tried yet. */
  subjectFoundByDoc: Map<number, boolean>
}

export const placedOverlay: PlacedOverlay = { layerId: null, docId: null, subjectFoundByDoc: new Map() }

const isId = (value: number): boolean => Number.isFinite(value) && value > 0

/** Both ids or neither: anything but two finite numbers above 0 forgets the overlay. */
export function setPlacedOverlay(layerId: number, docId: number): void {
  if (isId(layerId) && isId(docId)) {
    placedOverlay.layerId = layerId
    placedOverlay.docId = docId
  } else {
    placedOverlay.layerId = null
    placedOverlay.docId = null
  }
}

export function resetPlacedOverlay(): void {
  placedOverlay.layerId = null
  placedOverlay.docId = null
  placedOverlay.subjectFoundByDoc.clear()
}

/** The remembered ids, or null when no overlay is remembered. */
export function placedIds(): { layerId: number; docId: number } | null {
  const { layerId, docId } = placedOverlay
  return layerId !== null && docId !== null ? { layerId, docId } : null
}
