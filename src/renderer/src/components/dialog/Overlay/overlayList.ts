// What the overlay window lists: the rules of its modes (similar, search, category), its sidebar rows,
// and the sidebar's stored width.
import {
  OVERLAY_CATEGORY_LABELS,
  OVERLAY_CATEGORY_ORDER,
  overlayCategoryCounts,
  visibleCatalogue,
  type OverlayCatalogueEntry,
  type OverlaySidebarKey
} from './overlayCatalogue'
import { catalogueItem, isUserOverlayId, type ItemKey, type OverlayItem } from './overlayItems'

export const OVERLAY_PAGE_SIZE = 30

export interface SimilarTarget {
  id: number
  name: string
  /** The target's lasting identity, so a change of the user list cannot swap its picture. */
  key: ItemKey
}

export interface ListInputs {
  category: OverlaySidebarKey
  query: string
  similarTarget: SimilarTarget | null
  /** Best match first, by lasting identity: user overlays by file, catalogue rows by effect id. */
  similarRanking: readonly ItemKey[]
  /** Ids that are favourites: catalogue effect ids and the current ids of favourite user overlays. */
  favorites: ReadonlySet<number>
  userItems: readonly OverlayItem[]
  itemMap: ReadonlyMap<number, OverlayItem>
}

const byEffectId = (a: OverlayCatalogueEntry, b: OverlayCatalogueEntry): number => a.effectId - b.effectId
const categoryRank = (category: string): number => {
  const at = OVERLAY_CATEGORY_ORDER.indexOf(category as never)
  return at < 0 ? OVERLAY_CATEGORY_ORDER.length : at
}

/** The query as searched: trimmed and lower-cased; blanks only count as no query. */
export const normalisedQuery = (query: string): string => query.trim().toLowerCase()

/** The first rule that applies decides; sorts are stable, so equal rows keep their table order. */
export function buildVisibleList({ category, query, similarTarget, similarRanking, favorites, userItems, itemMap }: ListInputs): OverlayItem[] {
  if (similarTarget) {
    const byPath = new Map(userItems.map((item) => [item.path, item]))
    const items: OverlayItem[] = []
    for (const key of similarRanking) {
      // A user overlay is found by its file wherever the list has moved it; one that left is dropped.
      const item = typeof key === 'string' ? byPath.get(key) : isUserOverlayId(key) ? undefined : itemMap.get(key)
      if (item) items.push(item)
    }
    return items
  }
  const q = normalisedQuery(query)
  if (q !== '') {
    const users = userItems.filter((item) => item.name.toLowerCase().includes(q))
    const rows = visibleCatalogue.filter((row) => row.name.toLowerCase().includes(q)).sort(byEffectId)
    return [...users, ...rows.map(catalogueItem)]
  }
  if (category === 'user') return [...userItems]
  if (category === 'favorites') {
    const rows = visibleCatalogue.filter((row) => favorites.has(row.effectId)).sort(byEffectId)
    return [...rows.map(catalogueItem), ...userItems.filter((item) => favorites.has(item.id))]
  }
  if (category === 'all') {
    return [...visibleCatalogue].sort((a, b) => categoryRank(a.category) - categoryRank(b.category) || byEffectId(a, b)).map(catalogueItem)
  }
  return visibleCatalogue.filter((row) => row.category === category).sort(byEffectId).map(catalogueItem)
}

export interface SidebarRow {
  key: OverlaySidebarKey
  label: string
  count: number
}

export function sidebarRows(favoriteCount: number, userCount: number): SidebarRow[] {
  const rows: SidebarRow[] = [
    { key: 'all', label: OVERLAY_CATEGORY_LABELS.all, count: visibleCatalogue.length },
    { key: 'favorites', label: OVERLAY_CATEGORY_LABELS.favorites, count: favoriteCount },
    { key: 'user', label: OVERLAY_CATEGORY_LABELS.user, count: userCount }
  ]
  for (const category of OVERLAY_CATEGORY_ORDER) {
    const count = overlayCategoryCounts[category] ?? 0
    if (count > 0) rows.push({ key: category, label: OVERLAY_CATEGORY_LABELS[category], count })
  }
  return rows
}

export const SIDEBAR_WIDTH_KEY = 'varnel.overlayDialog.larguraSidebar'
export const SIDEBAR_DEFAULT_WIDTH = 140
export const SIDEBAR_MIN_WIDTH = 120
export const SIDEBAR_MAX_WIDTH = 220
export const SIDEBAR_KEY_STEP = 16

export function clampSidebarWidth(width: number): number {
  return Math.min(SIDEBAR_MAX_WIDTH, Math.max(SIDEBAR_MIN_WIDTH, Math.round(width)))
}

export function readSidebarWidth(storage: Pick<Storage, 'getItem'> | undefined = globalThis.localStorage): number {
  try {
    const stored = storage?.getItem(SIDEBAR_WIDTH_KEY)
    if (stored === null || stored === undefined) return SIDEBAR_DEFAULT_WIDTH
    // An empty text is no number (Number would read it as 0).
    const width = stored.trim() === '' ? NaN : Number(stored)
    return Number.isFinite(width) ? clampSidebarWidth(width) : SIDEBAR_DEFAULT_WIDTH
  } catch {
    return SIDEBAR_DEFAULT_WIDTH
  }
}

export function saveSidebarWidth(width: number, storage: Pick<Storage, 'setItem'> | undefined = globalThis.localStorage): void {
  try {
    storage?.setItem(SIDEBAR_WIDTH_KEY, String(width))
  } catch {
    // The width is only a comfort; the next open starts from the default.
  }
}
