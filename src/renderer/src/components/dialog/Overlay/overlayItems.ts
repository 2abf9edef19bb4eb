// What the overlay window's list and cards show: catalogue rows and the user's own overlays as one
// kind of item, told apart by id.
import type { UserOverlay } from '@shared/ipc/windows'
import { visibleCatalogue, type OverlayCatalogueEntry } from './overlayCatalogue'

/** Ids from here up name the user's own overlays, by their place in the user list. */
export const USER_OVERLAY_ID_BASE = 1000000

export interface OverlayItem {
  id: number
  url: string
  thumbnailUrl: string
  name: string
  /** A user overlay's file: what it stays known by while its id follows its place in the list. */
  path?: string
}

/** What follows an item's picture: a catalogue row's effect id, a user overlay's file. */
export type ItemKey = number | string

export const itemKey = (item: OverlayItem): ItemKey => item.path ?? item.id

export const isUserOverlayId = (id: number): boolean => id >= USER_OVERLAY_ID_BASE

const rowItems = new Map<number, OverlayItem>(
  visibleCatalogue.map((row) => [row.effectId, { id: row.effectId, url: row.url, thumbnailUrl: row.thumbnailUrl, name: row.name }])
)

/** One item per row for the page's life, so a card drawn again gets the same item and is skipped. */
export function catalogueItem(row: OverlayCatalogueEntry): OverlayItem {
  return rowItems.get(row.effectId) ?? { id: row.effectId, url: row.url, thumbnailUrl: row.thumbnailUrl, name: row.name }
}

export function userItems(overlays: readonly UserOverlay[]): OverlayItem[] {
  return overlays.map((overlay, i) => ({
    id: USER_OVERLAY_ID_BASE + i,
    url: overlay.dataUrl,
    thumbnailUrl: overlay.dataUrl,
    name: overlay.name,
    path: overlay.path
  }))
}

export const catalogueItems: readonly OverlayItem[] = visibleCatalogue.map(catalogueItem)

/** Every item by id: the catalogue rows in table order, then the user items in list order. */
export function buildItemMap(users: readonly OverlayItem[]): Map<number, OverlayItem> {
  const map = new Map<number, OverlayItem>()
  for (const item of catalogueItems) map.set(item.id, item)
  for (const item of users) map.set(item.id, item)
  return map
}

const rowsById = new Map(visibleCatalogue.map((row) => [row.effectId, row]))
/** The visible catalogue row of an id; user overlays and placeholders have none. */
export const catalogueRow = (id: number): OverlayCatalogueEntry | undefined => rowsById.get(id)
