// BrowserWindow: every option recorded, the window's state kept here whatever renders the page,
// Electron's event order and its "Object has been destroyed" rule.
import { EventEmitter } from 'node:events'
import type { FakeScreen, Rectangle } from './screen'
import { settings } from './state'
import { destroyedError, FakeWebContents, type LoadFileOptions, type PageBackend } from './webContents'

/**
 * What the surrounding shell supplies. createBackend is called before the new window is listed,
 * onCreated once it is. onShown follows "show" when a window becomes visible, and onAllClosed
 * follows the "closed" event of the last listed window.
 */
export interface WindowHooks {
  screen: FakeScreen
  appPath(): string
  session: unknown
  createBackend(win: FakeBrowserWindow): PageBackend
  onCreated(win: FakeBrowserWindow): void
  onAllClosed(): void
  onShown(win: FakeBrowserWindow): void
}

let hooks: WindowHooks | null = null
export function setWindowHooks(h: WindowHooks): void {
  hooks = h
}
/**
 * Hooks must be set before the first window is built. Failing here with a clear message beats a
 * null error deep in the constructor.
 */
function getHooks(): WindowHooks {
  if (!hooks) throw new Error('fake electron not initialised')
  return hooks
}

/**
 * Ids and stacking numbers only grow, and resetForTests leaves them alone, so a test must not
 * expect a particular id.
 */
let nextId = 1
let zCounter = 0
const windows: FakeBrowserWindow[] = []
/**
 * One variable for the whole module means two windows can never both hold focus. Whoever clears or
 * replaces it also emits "blur" on the window that lost it.
 */
let focused: FakeBrowserWindow | null = null

type Options = Record<string, unknown> & {
  width?: number
  height?: number
  x?: number
  y?: number
  minWidth?: number
  minHeight?: number
  maxWidth?: number
  maxHeight?: number
  show?: boolean
  title?: string
  webPreferences?: Record<string, unknown>
}

/**
 * Rejects NaN, infinities and fractions as well as non-numbers. checkInt(10.5, 0) throws "Error
 * processing argument at index 0, conversion failure from 10.5".
 */
function checkInt(value: unknown, index: number): void {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`Error processing argument at index ${index}, conversion failure from ${String(value)}`)
  }
}

/**
 * An event whose flag is read straight after the synchronous emit, so a listener must prevent it
 * before returning; doing so after an await comes too late.
 */
function preventable(): { defaultPrevented: boolean; preventDefault(): void } {
  return {
    defaultPrevented: false,
    preventDefault() {
      this.defaultPrevented = true
    }
  }
}

export interface WindowState {
  bounds: Rectangle
  /**
   * Records whether the window was shown, and stays true while it is minimised. isVisible()
   * combines it with `minimized` and the platform.
   */
  visible: boolean
  minimized: boolean
  maximized: boolean
  fullScreen: boolean
  focusable: boolean
  resizable: boolean
  movable: boolean
  minimizable: boolean
  maximizable: boolean
  closable: boolean
  fullScreenable: boolean
  alwaysOnTop: boolean
  level: string
  relativeLevel: number
  opacity: number
  ignoreMouseEvents: boolean
  forwardMouseEvents: boolean
  menuBarVisible: boolean
  autoHideMenuBar: boolean
  menuRemoved: boolean
  skipTaskbar: boolean
  visibleOnAllWorkspaces: boolean
  hasShadow: boolean
  title: string
  backgroundColor: string
  minimumSize: [number, number]
  /**
   * Zero in either place means no limit in that direction.
   */
  maximumSize: [number, number]
  contentProtection: boolean
  zOrder: number
}

/**
 * State-changing methods follow one pattern: refuse if destroyed, update `s`, tell the page
 * backend if it cares, then emit. Listeners therefore already see the new state. The backend only
 * draws; it is not asked for the window's state.
 */
export class FakeBrowserWindow extends EventEmitter {
  readonly id = nextId++
  readonly webContents: FakeWebContents
  /** Every constructor option, as given. */
  readonly options: Options
  private destroyed = false
  private s: WindowState

  constructor(options: Options = {}) {
    super()
    const h = getHooks()
    this.options = options
    const wp = options.webPreferences ?? {}
    const work = h.screen.getPrimaryDisplay().workArea
    const width = options.width ?? 800
    const height = options.height ?? 600
    // Runs before the window is listed, so a bad option throws and leaves nothing in
    // getAllWindows(). The index follows this array: width 0, height 1, x 2, y 3. Absent options
    // are skipped.
    for (const [i, v] of [options.width, options.height, options.x, options.y].entries()) if (v !== undefined) checkInt(v, i)
    // A position counts only when both coordinates are given; with just one, the window is centred
    // and that one is ignored.
    const hasPos = typeof options.x === 'number' && typeof options.y === 'number'
    const alwaysOnTop = options.alwaysOnTop === true
    // Options compared with `!== false` are on unless switched off, and those compared with `===
    // true` are off unless switched on. Rounding the centre down keeps it an integer: a 281 wide
    // window in a 1280 work area lands at x = 499.
    this.s = {
      bounds: {
        x: hasPos ? (options.x as number) : work.x + Math.floor((work.width - width) / 2),
        y: hasPos ? (options.y as number) : work.y + Math.floor((work.height - height) / 2),
        width,
        height
      },
      visible: false,
      minimized: false,
      maximized: false,
      fullScreen: options.fullscreen === true,
      focusable: options.focusable !== false,
      resizable: options.resizable !== false,
      movable: options.movable !== false,
      minimizable: options.minimizable !== false,
      maximizable: options.maximizable !== false,
      closable: options.closable !== false,
      fullScreenable: options.fullscreenable !== false,
      alwaysOnTop,
      level: alwaysOnTop ? 'floating' : 'normal',
      relativeLevel: 0,
      opacity: typeof options.opacity === 'number' ? Math.max(0, Math.min(1, options.opacity)) : 1,
      ignoreMouseEvents: false,
      forwardMouseEvents: false,
      menuBarVisible: options.autoHideMenuBar !== true,
      autoHideMenuBar: options.autoHideMenuBar === true,
      menuRemoved: false,
      skipTaskbar: options.skipTaskbar === true,
      visibleOnAllWorkspaces: false,
      hasShadow: options.hasShadow !== false,
      title: typeof options.title === 'string' ? options.title : 'Electron',
      backgroundColor: typeof options.backgroundColor === 'string' ? options.backgroundColor : '#FFFFFF',
      minimumSize: [(options.minWidth as number) ?? 0, (options.minHeight as number) ?? 0],
      maximumSize: [(options.maxWidth as number) ?? 0, (options.maxHeight as number) ?? 0],
      contentProtection: false,
      zOrder: ++zCounter
    }
    // constrainSize reads the limits from `s`, so this can only happen after `s` has been
    // assigned.
    this.s.bounds = { ...this.s.bounds, ...this.constrainSize(this.s.bounds.width, this.s.bounds.height) }
    const preload = typeof wp.preload === 'string' ? wp.preload : null
    this.webContents = new FakeWebContents(() => h.appPath(), preload, h.session, wp)
    this.webContents.owner = this
    this.webContents.onFirstLoad = () => {
      // A load may finish after the window has gone, and a destroyed window must not announce
      // itself as ready.
      if (!this.destroyed) this.emit('ready-to-show')
    }
    // Runs when a page's request for a new window is allowed. The child goes through the normal
    // constructor, so the app hears of it too. "did-create-window" comes before the load starts,
    // letting listeners attach in time. The empty catch keeps a failed load from becoming an
    // unhandled rejection.
    this.webContents.openAllowedWindow = (url, extra) => {
      const child = new FakeBrowserWindow({ ...extra })
      this.webContents.emit('did-create-window', child, { url, frameName: '', options: extra })
      void child.loadURL(url).catch(() => {})
    }
    // createBackend receives this window, so webContents, its callbacks and the bounds are set up
    // beforehand. The backend then gets the starting bounds and visibility, as no later change
    // would report them.
    this.webContents.backend = h.createBackend(this)
    this.webContents.backend.setBounds?.(this.s.bounds)
    this.webContents.backend.setVisible?.(options.show !== false)
    // Listed before onCreated, so code reacting to the new window already finds it in
    // getAllWindows().
    windows.push(this)
    h.onCreated(this)
    if (options.show !== false) {
      // Electron shows such a window right away; its events come from the system a moment later.
      this.s.visible = true
      setImmediate(() => {
        // The window may have been closed between the constructor and this callback; resetForTests
        // relies on the same check to silence pending callbacks.
        if (this.destroyed) return
        this.emit('show')
        if (this.s.focusable) this.takeFocus()
        h.onShown(this)
      })
    }
  }

  /**
   * The guard behind "Object has been destroyed". isDestroyed(), isFocused(), close() and
   * destroy() skip it, because they have a sensible answer for a window that is gone.
   */
  private live(): void {
    if (this.destroyed) throw destroyedError()
  }

  /** The full state, for tests. */
  get fakeState(): Readonly<WindowState> {
    // A deep copy, so a test that alters the nested bounds or size pairs cannot change the window.
    return structuredClone(this.s)
  }

  // ---- static ----

  /** Every window not yet destroyed, hidden ones included, in creation order. */
  static getAllWindows(): FakeBrowserWindow[] {
    return windows.filter((w) => !w.destroyed)
  }
  static getFocusedWindow(): FakeBrowserWindow | null {
    return focused && !focused.destroyed ? focused : null
  }
  static fromWebContents(wc: unknown): FakeBrowserWindow | null {
    return windows.find((w) => !w.destroyed && w.webContents === wc) ?? null
  }
  static fromId(id: number): FakeBrowserWindow | null {
    return windows.find((w) => !w.destroyed && w.id === id) ?? null
  }
  /** Test reset: destroys every window without events. */
  static resetForTests(): void {
    // Loops over a copy and marks the window destroyed before anything else, so callbacks that
    // check the flag stay quiet. The list itself is emptied afterwards.
    for (const w of [...windows]) {
      w.destroyed = true
      w.webContents.destroy()
      w.removeAllListeners()
    }
    windows.length = 0
    focused = null
  }

  // ---- lifecycle ----

  isDestroyed(): boolean {
    return this.destroyed
  }

  /** Asks to close: a "close" listener may prevent it. */
  close(): void {
    if (this.destroyed) return
    const event = preventable()
    // Listeners run during emit, so the answer is known on the next line. A refusal is passed on
    // through closeCancelled, and the window stays as it was.
    this.emit('close', event)
    if (event.defaultPrevented) {
      closeCancelled()
      return
    }
    this.finish()
  }

  /** Closes at once, without "close" (Electron still emits "closed"). */
  destroy(): void {
    if (this.destroyed) return
    this.finish()
  }

  /**
   * The shared end of close() and destroy(). The page goes first, so its "destroyed" precedes the
   * window's "closed". The window leaves the list before "closed" is emitted, so a listener
   * counting windows no longer finds it. Focus is cleared, not handed to another window.
   */
  private finish(): void {
    const wasFocused = focused === this
    this.webContents.destroy()
    this.destroyed = true
    const i = windows.indexOf(this)
    if (i >= 0) windows.splice(i, 1)
    if (wasFocused) {
      focused = null
      this.emit('blur')
    }
    this.emit('closed')
    if (windows.length === 0) getHooks().onAllClosed()
  }

  // ---- visibility and focus ----

  show(): void {
    this.live()
    // Remembered before the flag changes, since "show" and onShown are due only on a change from
    // hidden to shown. Calling show() on a visible window just raises it and gives it focus.
    const wasVisible = this.s.visible
    this.s.visible = true
    // "restore" comes ahead of a possible "show". A window that was shown and then minimised
    // raises only "restore" here, as its visible flag never went off.
    if (this.s.minimized) {
      this.s.minimized = false
      this.emit('restore')
    }
    this.s.zOrder = ++zCounter
    this.webContents.backend?.setVisible?.(true)
    if (!wasVisible) this.emit('show')
    if (this.s.focusable) this.takeFocus()
    if (!wasVisible) getHooks().onShown(this)
  }

  showInactive(): void {
    this.live()
    if (this.s.visible) return
    this.s.visible = true
    this.s.zOrder = ++zCounter
    this.webContents.backend?.setVisible?.(true)
    this.emit('show')
    getHooks().onShown(this)
  }

  hide(): void {
    this.live()
    // Tests the stored flag and not isVisible(), which is false for a minimised window on Windows
    // and macOS; such a window can still be hidden. Its minimised flag is kept for the next show()
    // or restore().
    if (!this.s.visible) return
    this.s.visible = false
    this.webContents.backend?.setVisible?.(false)
    if (focused === this) {
      focused = null
      this.emit('blur')
    }
    this.emit('hide')
  }

  /**
   * As Electron 41 answers on the platform the shell plays: Windows (the window's WS_VISIBLE style
   * and not iconic) and macOS leave a minimised window out; Linux asks Chromium's X11 window, which
   * counts a minimised window as shown.
   */
  isVisible(): boolean {
    this.live()
    if (!this.s.visible) return false
    return !this.s.minimized || settings.platform === 'linux'
  }

  private takeFocus(): void {
    // Done before the early return, so the page is brought forward even when its window already
    // has focus.
    this.webContents.backend?.bringToFront?.()
    if (focused === this) return
    // The new owner is stored before "blur" is emitted, so a listener on the old window that asks
    // for the focused window gets the new one. Order for a switch from a to b: a "blur", b
    // "focus".
    const previous = focused
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the one focused window is module state
    focused = this
    if (previous && !previous.destroyed) previous.emit('blur')
    this.emit('focus')
  }

  focus(): void {
    this.live()
    if (!this.s.focusable) return
    // show() ends by taking focus itself, so nothing more is needed. An unfocusable window has
    // already returned above and stays hidden.
    if (!this.s.visible) {
      this.show()
      return
    }
    this.s.zOrder = ++zCounter
    this.takeFocus()
  }

  blur(): void {
    this.live()
    if (focused !== this) return
    focused = null
    this.emit('blur')
  }

  isFocused(): boolean {
    return !this.destroyed && focused === this
  }

  setFocusable(focusable: boolean): void {
    this.live()
    this.s.focusable = focusable
    // Giving up the ability to hold focus also gives up focus held now, with its "blur". No other
    // window receives it.
    if (!focusable && focused === this) this.blur()
  }
  isFocusable(): boolean {
    this.live()
    return this.s.focusable
  }

  minimize(): void {
    this.live()
    if (this.s.minimized) return
    // Leaves `visible` alone, although the page backend is told it is out of sight. That is how
    // restore() can tell a minimised window from a hidden one.
    this.s.minimized = true
    this.webContents.backend?.setVisible?.(false)
    if (focused === this) {
      focused = null
      this.emit('blur')
    }
    this.emit('minimize')
  }
  restore(): void {
    this.live()
    const wasMinimized = this.s.minimized
    this.s.minimized = false
    const wasVisible = this.s.visible
    this.s.visible = true
    this.webContents.backend?.setVisible?.(true)
    // A minimised window that had been shown gets "restore" alone; one hidden while minimised gets
    // "restore" and then "show". Focus is not taken here, unlike in show().
    if (wasMinimized) this.emit('restore')
    if (!wasVisible) {
      this.emit('show')
      getHooks().onShown(this)
    }
  }
  isMinimized(): boolean {
    this.live()
    return this.s.minimized
  }
  maximize(): void {
    this.live()
    if (this.s.maximized) return
    this.s.maximized = true
    this.emit('maximize')
  }
  unmaximize(): void {
    this.live()
    if (!this.s.maximized) return
    this.s.maximized = false
    this.emit('unmaximize')
  }
  isMaximized(): boolean {
    this.live()
    return this.s.maximized
  }
  isNormal(): boolean {
    this.live()
    return !this.s.minimized && !this.s.maximized && !this.s.fullScreen
  }
  setFullScreen(flag: boolean): void {
    this.live()
    if (this.s.fullScreen === flag) return
    this.s.fullScreen = flag
    this.emit(flag ? 'enter-full-screen' : 'leave-full-screen')
  }
  isFullScreen(): boolean {
    this.live()
    return this.s.fullScreen
  }

  moveTop(): void {
    this.live()
    this.s.zOrder = ++zCounter
  }
  flashFrame(_flag: boolean): void {
    this.live()
  }
  setProgressBar(_progress: number): void {
    this.live()
  }

  // ---- geometry ----

  private constrainSize(width: number, height: number): { width: number; height: number } {
    const [minW, minH] = this.s.minimumSize
    const [maxW, maxH] = this.s.maximumSize
    let w = Math.max(width, minW)
    let h = Math.max(height, minH)
    if (maxW > 0) w = Math.min(w, maxW)
    if (maxH > 0) h = Math.min(h, maxH)
    return { width: w, height: h }
  }

  /**
   * Geometry changes after construction end here. Differences are measured after the limits, so
   * asking for 100 by 100 when already held at a 300 by 200 minimum raises nothing. The new bounds
   * are stored before the events, so getBounds() inside a "move" listener is current.
   */
  private applyBounds(next: Rectangle, user: boolean): void {
    const old = this.s.bounds
    const size = this.constrainSize(next.width, next.height)
    const b = { x: next.x, y: next.y, ...size }
    const moved = b.x !== old.x || b.y !== old.y
    const resized = b.width !== old.width || b.height !== old.height
    this.s.bounds = b
    if (resized) this.webContents.backend?.setSize(b.width, b.height)
    if (moved || resized) this.webContents.backend?.setBounds?.(b)
    if (moved) this.emit('move')
    if (resized) this.emit('resize')
    // "moved" and "resized" end a user's drag; a program's change raises only "move" and "resize".
    if (user && moved) this.emit('moved')
    if (user && resized) this.emit('resized')
  }

  setBounds(bounds: Partial<Rectangle>, _animate?: boolean): void {
    this.live()
    // The four numbers belong to one argument object, so a bad one is reported at index 0
    // whichever it is.
    for (const v of [bounds.x, bounds.y, bounds.width, bounds.height]) if (v !== undefined) checkInt(v, 0)
    // Fields left out keep their current value: { x: 5 } moves the window across and leaves y and
    // the size alone.
    this.applyBounds({ ...this.s.bounds, ...bounds }, false)
  }
  getBounds(): Rectangle {
    this.live()
    return { ...this.s.bounds }
  }
  /**
   * Windows here have no frame of their own, so content and window bounds are the same rectangle.
   */
  setContentBounds(bounds: Partial<Rectangle>): void {
    this.setBounds(bounds)
  }
  getContentBounds(): Rectangle {
    return this.getBounds()
  }
  getNormalBounds(): Rectangle {
    // Maximising, minimising and full screen change flags and not the bounds, so the current
    // bounds are also the normal ones.
    return this.getBounds()
  }
  setPosition(x: number, y: number, _animate?: boolean): void {
    this.live()
    checkInt(x, 0)
    checkInt(y, 1)
    this.applyBounds({ ...this.s.bounds, x, y }, false)
  }
  getPosition(): [number, number] {
    this.live()
    return [this.s.bounds.x, this.s.bounds.y]
  }
  setSize(width: number, height: number, _animate?: boolean): void {
    this.live()
    checkInt(width, 0)
    checkInt(height, 1)
    this.applyBounds({ ...this.s.bounds, width, height }, false)
  }
  getSize(): [number, number] {
    this.live()
    return [this.s.bounds.width, this.s.bounds.height]
  }
  setContentSize(width: number, height: number): void {
    this.setSize(width, height)
  }
  getContentSize(): [number, number] {
    return this.getSize()
  }
  setMinimumSize(width: number, height: number): void {
    this.live()
    checkInt(width, 0)
    checkInt(height, 1)
    this.s.minimumSize = [width, height]
    // Reapplying the current bounds enforces the new limit at once: a 400 wide window given a
    // minimum of 500 grows to 500 and emits "resize". If it already fits, nothing is emitted.
    this.applyBounds(this.s.bounds, false)
  }
  getMinimumSize(): [number, number] {
    this.live()
    return [...this.s.minimumSize]
  }
  setMaximumSize(width: number, height: number): void {
    this.live()
    this.s.maximumSize = [width, height]
    this.applyBounds(this.s.bounds, false)
  }
  getMaximumSize(): [number, number] {
    this.live()
    return [...this.s.maximumSize]
  }
  center(): void {
    this.live()
    // Centres on the display the window is matched to, whereas the constructor uses the primary
    // one.
    const work = getHooks().screen.getDisplayMatching(this.s.bounds).workArea
    const { width, height } = this.s.bounds
    this.applyBounds({ x: work.x + Math.floor((work.width - width) / 2), y: work.y + Math.floor((work.height - height) / 2), width, height }, false)
  }

  /** A person dragged or resized the window: "move"/"resize" then "moved"/"resized". */
  userSetBounds(bounds: Partial<Rectangle>): void {
    this.live()
    // Only a change that includes a size can be vetoed. The listener is shown the wanted bounds
    // before limits apply, and preventing it drops the whole change, a new position included.
    if (bounds.width !== undefined || bounds.height !== undefined) {
      const event = preventable()
      this.emit('will-resize', event, { ...this.s.bounds, ...bounds }, { edge: 'bottom-right' })
      if (event.defaultPrevented) return
    }
    this.applyBounds({ ...this.s.bounds, ...bounds }, true)
  }

  // ---- flags ----

  setResizable(v: boolean): void {
    this.live()
    this.s.resizable = v
  }
  isResizable(): boolean {
    this.live()
    return this.s.resizable
  }
  setMovable(v: boolean): void {
    this.live()
    this.s.movable = v
  }
  isMovable(): boolean {
    this.live()
    return this.s.movable
  }
  setMinimizable(v: boolean): void {
    this.live()
    this.s.minimizable = v
  }
  isMinimizable(): boolean {
    this.live()
    return this.s.minimizable
  }
  setMaximizable(v: boolean): void {
    this.live()
    this.s.maximizable = v
  }
  isMaximizable(): boolean {
    this.live()
    return this.s.maximizable
  }
  setClosable(v: boolean): void {
    this.live()
    this.s.closable = v
  }
  isClosable(): boolean {
    this.live()
    return this.s.closable
  }
  setFullScreenable(v: boolean): void {
    this.live()
    this.s.fullScreenable = v
  }
  isFullScreenable(): boolean {
    this.live()
    return this.s.fullScreenable
  }

  setAlwaysOnTop(flag: boolean, level = 'floating', relativeLevel = 0): void {
    this.live()
    const was = this.s.alwaysOnTop
    this.s.alwaysOnTop = flag
    this.s.level = flag ? level : 'normal'
    this.s.relativeLevel = flag ? relativeLevel : 0
    // Fires on switching on or off only. Going from "floating" to "screen-saver" changes the level
    // silently.
    if (was !== flag) this.emit('always-on-top-changed', {}, flag)
  }
  isAlwaysOnTop(): boolean {
    this.live()
    return this.s.alwaysOnTop
  }

  setOpacity(opacity: number): void {
    this.live()
    // NaN needs its own check, because Math.min and Math.max would pass it through the clamp
    // below. Numbers out of range are accepted: 1.7 becomes 1 and -0.5 becomes 0.
    if (typeof opacity !== 'number' || Number.isNaN(opacity)) throw new TypeError('Error processing argument at index 0, conversion failure from ' + String(opacity))
    this.s.opacity = Math.max(0, Math.min(1, opacity))
  }
  getOpacity(): number {
    this.live()
    return this.s.opacity
  }

  setIgnoreMouseEvents(ignore: boolean, options?: { forward?: boolean }): void {
    this.live()
    this.s.ignoreMouseEvents = ignore
    // Forwarding has meaning only while mouse events are ignored, so turning that off clears it
    // whatever the options say.
    this.s.forwardMouseEvents = ignore && options?.forward === true
  }

  setMenuBarVisibility(visible: boolean): void {
    this.live()
    this.s.menuBarVisible = visible
  }
  isMenuBarVisible(): boolean {
    this.live()
    // Removal overrides the visibility flag without changing it, so setting a menu again brings
    // back whatever visibility was stored.
    return this.s.menuBarVisible && !this.s.menuRemoved
  }
  setAutoHideMenuBar(hide: boolean): void {
    this.live()
    this.s.autoHideMenuBar = hide
    // Turning auto-hide on hides the bar; turning it off does not show it again.
    if (hide) this.s.menuBarVisible = false
  }
  isMenuBarAutoHide(): boolean {
    this.live()
    return this.s.autoHideMenuBar
  }
  removeMenu(): void {
    this.live()
    this.s.menuRemoved = true
  }
  setMenu(menu: unknown): void {
    this.live()
    this.s.menuRemoved = menu === null
  }

  setSkipTaskbar(skip: boolean): void {
    this.live()
    this.s.skipTaskbar = skip
  }
  setVisibleOnAllWorkspaces(visible: boolean, _options?: unknown): void {
    this.live()
    this.s.visibleOnAllWorkspaces = visible
  }
  isVisibleOnAllWorkspaces(): boolean {
    this.live()
    return this.s.visibleOnAllWorkspaces
  }
  setHasShadow(v: boolean): void {
    this.live()
    this.s.hasShadow = v
  }
  hasShadow(): boolean {
    this.live()
    return this.s.hasShadow
  }
  setContentProtection(v: boolean): void {
    this.live()
    this.s.contentProtection = v
  }
  setTitle(title: string): void {
    this.live()
    this.s.title = title
  }
  getTitle(): string {
    this.live()
    return this.s.title
  }
  setBackgroundColor(color: string): void {
    this.live()
    this.s.backgroundColor = color
  }
  getBackgroundColor(): string {
    this.live()
    return this.s.backgroundColor
  }
  getNativeWindowHandle(): Buffer {
    this.live()
    // The id sits in the first four bytes, lowest byte first, and the rest stay zero: id 5 gives
    // 05 followed by seven zero bytes.
    const b = Buffer.alloc(8)
    b.writeUInt32LE(this.id)
    return b
  }
  getMediaSourceId(): string {
    return `window:${this.id}:0`
  }

  // ---- page ----

  loadURL(url: string, options?: unknown): Promise<void> {
    // On a destroyed window this throws at the call itself and not as a rejected promise, so a
    // .catch() on the result would not see it.
    this.live()
    return this.webContents.loadURL(url, options)
  }
  loadFile(filePath: string, options?: LoadFileOptions): Promise<void> {
    this.live()
    return this.webContents.loadFile(filePath, options)
  }
  reload(): void {
    this.webContents.reload()
  }
  capturePage(): ReturnType<FakeWebContents['capturePage']> {
    this.live()
    return this.webContents.capturePage()
  }
}

/** A window refused to close during a quit: the quit stops. Set by the app module. */
let closeCancelledHook: () => void = () => {}
export function setCloseCancelledHook(fn: () => void): void {
  closeCancelledHook = fn
}
/**
 * Called for every prevented close, during a quit or not, so the hook has to know for itself
 * whether a quit is under way. Until one is set, it does nothing.
 */
function closeCancelled(): void {
  closeCancelledHook()
}

/** Windows in stacking order, top first (for tests). */
export function stackingOrder(): FakeBrowserWindow[] {
  // Sorting in place is harmless because getAllWindows() returns a new array. Stacking numbers are
  // never shared, so there are no ties; hidden windows are included.
  return FakeBrowserWindow.getAllWindows().sort((a, b) => b.fakeState.zOrder - a.fakeState.zOrder)
}
