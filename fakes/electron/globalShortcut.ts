// System-wide shortcuts: registration as Electron answers it, and a trigger for tests.
const MODIFIERS: Record<string, string> = {
  command: 'Command', cmd: 'Command', control: 'Control', ctrl: 'Control',
  commandorcontrol: 'CommandOrControl', cmdorctrl: 'CommandOrControl',
  alt: 'Alt', option: 'Alt', altgr: 'AltGr', shift: 'Shift', super: 'Super', meta: 'Super'
}
/**
 * The order in which modifiers are written in a normalised accelerator. Every value in MODIFIERS
 * has to appear here, because a modifier missing from this list would be dropped from the result
 * and two different shortcuts would collide.
 */
const ORDER = ['CommandOrControl', 'Command', 'Control', 'Alt', 'AltGr', 'Shift', 'Super']
/**
 * Held in lower case, since a part is lowered before the lookup. Single characters and F1 to F24
 * are matched by patterns instead.
 */
const NAMED_KEYS = new Set([
  'plus', 'space', 'tab', 'capslock', 'numlock', 'scrolllock', 'backspace', 'delete', 'insert', 'return', 'enter',
  'up', 'down', 'left', 'right', 'home', 'end', 'pageup', 'pagedown', 'escape', 'esc', 'volumeup', 'volumedown',
  'volumemute', 'medianexttrack', 'mediaprevioustrack', 'mediastop', 'mediaplaypause', 'printscreen',
  'num0', 'num1', 'num2', 'num3', 'num4', 'num5', 'num6', 'num7', 'num8', 'num9',
  'numdec', 'numadd', 'numsub', 'nummult', 'numdiv'
])

/** One spelling per accelerator ("CmdOrCtrl+shift+k" and "Shift+CommandOrControl+K" match). */
export function normaliseAccelerator(accelerator: string): string {
  if (typeof accelerator !== 'string' || accelerator.trim() === '') {
    throw new TypeError(`Error processing argument at index 0, conversion failure from ${String(accelerator)}`)
  }
  // "Ctrl++" splits into "Ctrl", "" and "", and the two empty parts become "Plus". A single
  // trailing plus, as in "Ctrl+", leaves one empty part, which the loop rejects.
  const parts = accelerator.split('+')
  // "Ctrl++" means Ctrl and the plus key.
  if (accelerator.endsWith('++')) parts.splice(parts.length - 2, 2, 'Plus')
  const mods = new Set<string>()
  let key: string | null = null
  for (const raw of parts) {
    const p = raw.trim()
    const mod = MODIFIERS[p.toLowerCase()]
    if (mod) {
      mods.add(mod)
      continue
    }
    const lower = p.toLowerCase()
    const valid = /^[a-z0-9]$/i.test(p) || /^f([1-9]|1[0-9]|2[0-4])$/i.test(p) || NAMED_KEYS.has(lower) || /^[)!@#$%^&*(:;<>=,\-_.?/~`{}[\]|\\'"]$/.test(p)
    // Exactly one key is allowed, so "A+B" throws at "B". Modifiers may stand before or after the
    // key.
    if (key !== null || !valid) {
      throw new TypeError(`Error processing argument at index 0, conversion failure from ${accelerator}`)
    }
    key = p.length === 1 ? p.toUpperCase() : p[0].toUpperCase() + p.slice(1).toLowerCase()
  }
  if (key === null) throw new TypeError(`Error processing argument at index 0, conversion failure from ${accelerator}`)
  // The set has already merged repeats: "shift+cmdorctrl+shift+k" gives
  // "CommandOrControl+Shift+K".
  return [...ORDER.filter((m) => mods.has(m)), key].join('+')
}

export class FakeGlobalShortcut {
  /**
   * Keyed by the normalised accelerator; the entry keeps the caller's own spelling for
   * registeredForTests.
   */
  private registered = new Map<string, { accelerator: string; callback: () => void }>()
  private takenElsewhere = new Set<string>()

  /** False when this app or another already holds the accelerator, as Electron answers. */
  register(accelerator: string, callback: () => void): boolean {
    const key = normaliseAccelerator(accelerator)
    // A refused registration leaves the earlier callback in place.
    if (this.registered.has(key) || this.takenElsewhere.has(key)) return false
    this.registered.set(key, { accelerator, callback })
    return true
  }
  /**
   * Results are dropped: an accelerator already held is skipped and the others are still
   * registered. A malformed one throws, leaving those before it registered.
   */
  registerAll(accelerators: string[], callback: () => void): void {
    for (const a of accelerators) this.register(a, callback)
  }
  isRegistered(accelerator: string): boolean {
    return this.registered.has(normaliseAccelerator(accelerator))
  }
  unregister(accelerator: string): void {
    this.registered.delete(normaliseAccelerator(accelerator))
  }
  unregisterAll(): void {
    this.registered.clear()
  }

  // ---- control ----

  /** A person pressed the keys: runs the callback; answers whether one was registered. */
  pressForTests(accelerator: string): boolean {
    const entry = this.registered.get(normaliseAccelerator(accelerator))
    if (!entry) return false
    entry.callback()
    return true
  }
  /** Another application holds these keys, so registering them fails. */
  setTakenElsewhereForTests(accelerators: string[]): void {
    // Replaces the previous set, so an empty list frees them all. Shortcuts already registered
    // here stay registered and can still be pressed.
    this.takenElsewhere = new Set(accelerators.map(normaliseAccelerator))
  }
  registeredForTests(): string[] {
    return [...this.registered.values()].map((e) => e.accelerator)
  }
  resetForTests(): void {
    this.registered.clear()
    this.takenElsewhere.clear()
  }
}
