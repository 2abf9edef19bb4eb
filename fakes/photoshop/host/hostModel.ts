// What the host and its Action Manager handlers share: Photoshop's general error, the journal's
// entries, the application's settings, the part of the host the handlers work on, and the layer
// helpers of both. The host implements ActionHost; the handlers never reach the host itself.
import { clone, flatten, requireLayer, type DocumentModel, type DocumentStore, type LayerModel } from './model'

export const GENERAL_ERROR = 'General Photoshop error occurred. This functionality may not be available in this version of Photoshop.'

export type JournalEntry = Record<string, unknown>

/** What Edit > Copy took: whole layers (layers selected, no pixel selection), or pixels. */
export type Clipboard = { layers: LayerModel[] } | { pixels: true; from?: string } | null

export type ToolOptions = Record<string, Record<string, number | boolean>>

export function defaultApp() {
  return {
    displayDialogs: 'DialogModes.ALL',
    rulerUnits: 'Units.PIXELS',
    typeUnits: 'TypeUnits.POINTS',
    foregroundColor: { red: 0, green: 0, blue: 0 },
    backgroundColor: { red: 255, green: 255, blue: 255 },
    palettesVisible: true,
    currentTool: 'moveTool',
    /** Options scripts set per tool ("currentToolOptions"), by key; the others keep Photoshop's defaults. */
    toolOptions: {} as ToolOptions
  }
}

export type AppSettings = ReturnType<typeof defaultApp>

/** The host as the Action Manager handlers see it. */
export interface ActionHost {
  readonly store: DocumentStore
  clipboard: Clipboard
  readonly workDir: string
  readonly options: { readonly version?: string }
  readonly app: AppSettings
  record(entry: JournalEntry): void
  /** Marks a change: one history state, unless a suspendHistory groups them. */
  changed(doc: DocumentModel, name: string): void
  /** Throws the injected failure for this call, if one matches. */
  checkFailure(kind: 'event' | 'dom', name: string): void
  isKnownEvent(event: string): boolean
}

// ---- layer helpers of the host and the Action Manager handlers ---------------------------------

export function insertAboveActive(doc: DocumentModel, layer: LayerModel): void {
  const place = doc.activeLayerId !== null ? requireLayerOrNull(doc, doc.activeLayerId) : null
  if (place) place.siblings.splice(place.index, 0, layer)
  else doc.layers.unshift(layer)
  doc.activeLayerId = layer.id
}

function requireLayerOrNull(doc: DocumentModel, id: number) {
  try {
    return requireLayer(doc, id)
  } catch {
    return null
  }
}

export function cloneLayer(host: ActionHost, layer: LayerModel): LayerModel {
  const copy = clone(layer)
  const renumber = (l: LayerModel) => {
    l.id = host.store.newLayerId()
    l.children.forEach(renumber)
  }
  renumber(copy)
  return copy
}

export function flattenDoc(host: ActionHost, doc: DocumentModel): void {
  const all = flatten(doc.layers).filter((l) => !l.isGroup)
  const bg = host.store.makeLayer({ name: 'Background', isBackground: true, locked: true, edits: ['flatten'], color: all[all.length - 1]?.color }, doc)
  doc.layers = [bg]
  doc.activeLayerId = bg.id
}

export function removeWhere(list: LayerModel[], pred: (l: LayerModel) => boolean): void {
  for (let i = list.length - 1; i >= 0; i--) {
    if (pred(list[i])) list.splice(i, 1)
    else if (list[i].isGroup) removeWhere(list[i].children, pred)
  }
}
