// Run-wide settings of the stand-in that tests and the run-here launcher change through the control
// surface. Kept apart so every module reads one place.
export type RendererMode = 'memory' | 'chromium'

export interface ShellSettings {
  renderer: RendererMode
  /** In memory: loads finish by themselves (file: URLs fail when the file is missing). */
  autoLoad: boolean
  /** Chromium with a visible window (needs a display). */
  headed: boolean
  /** When set, every window is saved as a PNG here when it is shown. */
  screenshotDir: string | null
  /** Told of every screenshot written. */
  onScreenshot: (path: string) => void
  /** What app.exit and the end of a quit do: tests record, the run ends the process. */
  onExit: (code: number) => void
  /** The platform the shell plays: the page bridge's process.platform, and how windows answer. */
  platform: NodeJS.Platform
  isPackaged: boolean
}

function envRenderer(): RendererMode {
  return process.env.FAKE_ELECTRON_RENDERER === 'chromium' ? 'chromium' : 'memory'
}

export function defaultSettings(): ShellSettings {
  return {
    renderer: envRenderer(),
    autoLoad: true,
    headed: process.env.FAKE_ELECTRON_HEADED === '1',
    screenshotDir: process.env.FAKE_ELECTRON_SCREENSHOTS || null,
    onScreenshot: (path) => console.log(`[fake-electron] screenshot ${path}`),
    onExit: (code) => process.exit(code),
    platform: process.platform,
    isPackaged: process.env.FAKE_ELECTRON_PACKAGED === '1'
  }
}

// Held on globalThis so that every copy of this module (the test runner's and Node's own loader)
// reads the same settings.
const holder = globalThis as unknown as { __fakeElectronSettings?: ShellSettings; __fakeElectronExits?: number[] }

export const settings: ShellSettings = (holder.__fakeElectronSettings ??= defaultSettings())

/** The exit codes app.exit / quit asked for, in order (read by tests). */
export const exitRequests: number[] = (holder.__fakeElectronExits ??= [])
