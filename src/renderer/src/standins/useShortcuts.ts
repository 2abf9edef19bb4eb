// Stand-in for the in-window shortcuts until they land: every page root runs it and ignores
// the result; with no shortcuts configured it watches nothing.
export interface ShortcutsConfig {
  enabled: boolean
  shortcuts: unknown[]
}

const empty: ShortcutsConfig = { enabled: false, shortcuts: [] }

export function useShortcuts(): { config: ShortcutsConfig } {
  return { config: empty }
}
