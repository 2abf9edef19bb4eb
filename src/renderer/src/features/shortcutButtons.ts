import { globalShortcutGroups, shortcutEventOf, type GlobalShortcutSection } from '@shared/globalShortcutFunctions'
import ptBR from '../i18n/locales/pt-BR.json'
import { automaticCardRows, colorRows, effectRows, faceRows, finalRows, retouchRows, type FeatureButton } from './FeatureButtonTable'

// What a system-wide shortcut of the shortcuts screen stands for: the panel button of the same
// function. The main process dispatches one page event per function, named from its Brazilian
// Portuguese label; this table gives each event the button's row, so the press runs what a click
// on the button runs. The shortcuts screen lists each tab's functions in the tab's own order.

/** The Automatic tab's clean-background card: a flow of its own, not a single call. */
export const CLEAN_STUDIO_BACKGROUND = 'cleanStudioBackground'

export type ShortcutButton = FeatureButton | typeof CLEAN_STUDIO_BACKGROUND

// The Automatic tab's functions, in the screen's order. The perfect skin and the skin texture
// (whose label the Retouch tab's button shares) go to events the page root handles itself.
const automaticButtons: Record<string, ShortcutButton | null> = {
  perfectSkin: null,
  blending: automaticCardRows.handleMesclagem,
  copyColors: automaticCardRows.handleCopiarCores,
  cleanStudioBackground: CLEAN_STUDIO_BACKGROUND,
  colorStudioBackground: automaticCardRows.handleColorirFundo,
  skinTexture: null,
  removeSpots: automaticCardRows.handleRemoverManchasAuto
}

const tabRows: Record<Exclude<GlobalShortcutSection, 'automatic'>, readonly FeatureButton[]> = {
  retouch: retouchRows,
  face: faceRows,
  colors: colorRows,
  effects: effectRows,
  finalization: finalRows
}

const labels = ptBR.shortcutsScreen.items as Record<string, Record<string, string>>

function buildShortcutButtons(): ReadonlyMap<string, ShortcutButton> {
  const byEvent = new Map<string, ShortcutButton>()
  const next: Record<string, number> = {}
  for (const { section, items } of globalShortcutGroups) {
    for (const item of items) {
      let button: ShortcutButton | null
      if (section === 'automatic') {
        button = automaticButtons[item] ?? null
      } else {
        const index = next[section] ?? 0
        next[section] = index + 1
        button = tabRows[section][index] ?? null
      }
      const label = labels[section]?.[item]
      // A label that stands twice ("TROCAR COR", "LUZ BAIXA") is one event: its first button.
      if (button && label !== undefined && !byEvent.has(shortcutEventOf(label))) byEvent.set(shortcutEventOf(label), button)
    }
  }
  for (const [section, rows] of Object.entries(tabRows)) {
    if ((next[section] ?? 0) !== rows.length) throw new Error(`atalhos de ${section}: ${next[section] ?? 0} funções para ${rows.length} botões`)
  }
  return byEvent
}

/** The panel button of each system-wide shortcut's page event. */
export const shortcutButtons: ReadonlyMap<string, ShortcutButton> = buildShortcutButtons()
