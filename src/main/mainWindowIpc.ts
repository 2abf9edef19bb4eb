// The channels registered each time the main window is created. Every registration first drops
// what an earlier one left, so a new main window ends with one handler per channel, bound to it.
// The feature channels answer their service's record; a throw becomes the failure record.
import os from 'node:os'
import path from 'node:path'
import { writeFile } from 'node:fs/promises'
import { app, BrowserWindow, dialog, ipcMain, screen, type IpcMainInvokeEvent } from 'electron'
import type { InvokeArgs, InvokeChannel, InvokeResult, SendChannel } from '@shared/ipc'
import type { NativeMessageRequest, OpenDialogRequest, ScenePreviewLayout, UserImage } from '@shared/ipc/windows'
import { createDialogWindow } from './dialogWindows'
import { handle, on } from './ipcRegister'
import { checkDoor, isGuardedChannel } from './ipcLimits'
import { runWithPsOverlay, setTextInputFocused } from './keepOnTop'
import { registerPermissionSettingsHandlers } from './macPermissions'
import { getMainWindow } from './mainWindow'
import { registerPhotoshopCallHandlers } from './photoshopCall'
import { registerPhotoshopLocatorHandlers } from './photoshopLocator'
import { reapplyInterfaceSize } from './windowState'
import { overwriteShortcutsFile, seedShortcutsFile, setGlobalShortcutRecording } from './globalShortcuts'
import { applySceneSwap } from './overlays/sceneSwap'
import { applyStudioBackground } from './overlays/studioBackground'
import { libraryAnswers, userOverlaysLibrary, userScenariosLibrary } from './overlays/userImageLibrary'
import {
  adjustMediana,
  applyNoiseFilter,
  checkStudioCleanerLayers,
  cleanStudioBackground,
  DEFAULT_MEDIAN_RADIUS,
  DEFAULT_NOISE_AMOUNT
} from './overlays/studioBackgroundCleaner'
import { insertOverlay } from './overlays/overlayPlacement'
import { applyOnlyOnBackground } from './overlays/overlayMask'
import { isTransformOpen } from './overlays/overlayTransformWatch'
import {
  applyTextureFinal,
  cancelTexturePreview,
  openTexturePreview,
  setTextureVisibility,
  updateTexturePreview
} from './overlays/skinTexture'
import {
  applyPreviewFinal,
  cancelPreview,
  commitPositioning,
  openPreview,
  startPositioning,
  updatePreview
} from './overlays/sceneSwapPreview'

/**
 * Each measure falls back separately through `||`, so a page asking for `{ width: 500 }` gets 500
 * by 700, and a width of 0 counts as missing and gives 1000.
 */
export const DEFAULT_DIALOG_SIZE = Object.freeze({ width: 1000, height: 700 })
export const USER_SCREEN_SIZE = Object.freeze({ width: 729, height: 479 })

/**
 * Texts answered to the page as the `error` of a refused overlay request. `onlyBackground` also
 * stands in for whatever was thrown, so that detail reaches the console alone.
 */
export const REFUSALS = Object.freeze({
  invalidEffect: 'Efeito inválido.',
  transformOpen: 'Confirme (Enter) ou cancele (Esc) a transformação no Photoshop antes de continuar.',
  onlyBackground: 'Não foi possível aplicar só no fundo.'
})

/** The message channels `setupIPC` clears before registering. */
export const SETUP_MESSAGE_CHANNELS = [
  'text-input-focus-changed',
  'remove-focus',
  'closeDialog',
  'resize-window',
  'overwrite-json',
  'get-json',
  'save-json',
  'global-shortcuts:recording',
  'getPhotoshopVersions',
  'openDialog',
  'openPhotoshop',
  'openPhotoshopAsync',
  'dialogConstructor'
] as const satisfies readonly SendChannel[]

/** The channels `registerMainWindowSizeIpc` clears; "closeDialog" is cleared and not registered again. */
export const SIZE_MESSAGE_CHANNELS = [
  'changeSizeOfWindow',
  'changePositionOfWindowCenter',
  'changePositionOfWindow',
  'closeDialog',
  'openUserScreen',
  'resizeNewsScreenWindow',
  'keepSizemainWindowdow',
  'resetSizeDefaultWindow',
  'removeLoading'
] as const satisfies readonly SendChannel[]

/** The thrown value as text: "Error: message" for an error object. */
export function errorText(error: unknown): string {
  return String(error)
}

/**
 * Trimming serves the test only: a text of blanks is refused, while an accepted text goes on with
 * its outer blanks intact.
 */
const isText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== ''

/**
 * A feature channel: the service's record, or {success: false, error} with "❌ <channel> falhou:".
 * A guarded channel's arguments pass their check at the door before the service sees them.
 */
function feature<C extends InvokeChannel>(
  channel: C,
  run: (event: IpcMainInvokeEvent, ...args: InvokeArgs<C>) => unknown,
  emptyLists: Record<string, unknown> = {},
  failureLine?: string
): void {
  // Order matters here: the arguments are checked first, and `run` is called only when there is no
  // refusal, so a guarded service never starts on arguments the check turned down.
  handle(channel, (event, ...args) => {
    const refusal = isGuardedChannel(channel) ? checkDoor(channel, args) : null
    // A refusal is returned, not thrown, so it writes no failure line. `emptyLists` gives the
    // refusal the same list keys as a failure, for a page that reads them without looking at
    // `success` first.
    if (refusal !== null) return { success: false, ...emptyLists, error: refusal } as unknown as InvokeResult<C>
    // The result may be a record or a promise of one. It is passed on without waiting, which
    // leaves a rejection to the registration helper and the `failure` callback below.
    return run(event, ...args) as InvokeResult<C> | Promise<InvokeResult<C>>
  }, {
    logFailure: failureLine === undefined,
    // Exactly one source logs a throw: with a `failureLine` the helper's own line is switched off
    // above and this callback prints instead; without one it stays silent here.
    failure: (_message, error) => {
      if (failureLine !== undefined) console.error(failureLine, error)
      return { success: false, ...emptyLists, error: errorText(error) } as unknown as InvokeResult<C>
    }
  })
}

/** A skin texture channel: as `feature`, its log line naming the channel in double quotes. */
function textureFeature<C extends InvokeChannel>(channel: C, run: (event: IpcMainInvokeEvent, ...args: InvokeArgs<C>) => unknown): void {
  // The empty object only fills the third parameter's place so that the log line can be given as
  // the fourth.
  feature(channel, run, {}, `❌ "${channel}" falhou:`)
}

/** A handler with its own fixed log lines: the registration helper's own line is not added. */
function ownLines<C extends InvokeChannel>(
  channel: C,
  run: Parameters<typeof handle<C>>[1],
  onThrow: (error: unknown) => InvokeResult<C>
): void {
  // Unlike `feature`, this wrapper makes no check at the door and builds no record itself. A
  // channel that needs its arguments checked does so inside `run`, and `onThrow` must supply the
  // complete answer.
  handle(
    channel,
    async (event, ...args) => {
      try {
        // The `await` is needed: returning the bare promise would leave this `try` before a
        // rejection arrived, and `onThrow` would never see it.
        return await run(event, ...args)
      } catch (error) {
        return onThrow(error)
      }
    },
    { logFailure: false }
  )
}

/**
 * Measures the strip of the primary display to the left of the asking window. With a work area
 * 1440 wide and the window at x = 1000, `psWidth` is 1000; at x = -200 it is raised to 0; with no
 * live window it is the full 1440.
 */
function scenePreviewLayout(event: IpcMainInvokeEvent): ScenePreviewLayout | undefined {
  try {
    const work = screen.getPrimaryDisplay().workAreaSize
    const sender = BrowserWindow.fromWebContents(event.sender)
    const left = sender && !sender.isDestroyed() ? sender.getBounds().x : work.width
    return { psWidth: Math.max(0, left), screenW: work.width, screenH: work.height }
  } catch {
    // A failed measurement does not stop the preview: the caller sees undefined and opens it
    // without a layout.
    return undefined
  }
}

/**
 * These four workflows can fail in two ways: by a result whose `success` is false, logged and
 * answered inside the handler, or by a throw, which goes to the second callback. Both end as a
 * record, so the page's call does not reject for either.
 */
function registerStudioChannels(): void {
  ownLines(
    'check-existing-layers',
    async () => ({ success: true, layersExist: await checkStudioCleanerLayers() }),
    (error) => {
      // JavaScript can throw any value, so name, message and stack are read only from a real
      // Error; a thrown string 'x' is logged with type `string`, message `x` and stack `N/A`.
      console.error('❌ ERRO DETALHADO ao verificar camadas:')
      console.error('   Tipo:', error instanceof Error ? error.name : typeof error)
      console.error('   Mensagem:', error instanceof Error ? error.message : String(error))
      console.error('   Stack:', (error instanceof Error && error.stack) || 'N/A')
      return { success: false, layersExist: false, error: errorText(error) }
    }
  )
  ownLines(
    'clean-studio-background',
    async (event, radius, noiseAmount) => {
      // Kept for the progress callback, which runs later and reports to the page that asked,
      // whichever window is the main one by then.
      const sender = event.sender
      // A missing or null argument takes the default; any other value is checked by the workflow.
      const result = await cleanStudioBackground(radius ?? DEFAULT_MEDIAN_RADIUS, noiseAmount ?? DEFAULT_NOISE_AMOUNT, (step) => {
        // Tested again at every step because the page can close while the workflow runs, and
        // sending to a destroyed one throws. The workflow itself is not told to stop by this.
        if (!sender.isDestroyed()) sender.send('clean-studio-background-progress', step)
      })
      if (result.success) return { success: true, totalDuration: result.totalDuration, steps: result.steps }
      console.error('❌ Workflow falhou:', result.error)
      // A failed run still answers its duration and steps, so the page can tell how far it got.
      return { success: false, error: result.error, totalDuration: result.totalDuration, steps: result.steps }
    },
    (error) => {
      console.error('❌ Erro ao executar cleanStudioBackground:', error)
      return { success: false, error: errorText(error) }
    }
  )
  ownLines(
    'adjust-mediana',
    async (_event, radius) => {
      // The radius goes on exactly as it came; the default median radius applies to the full
      // workflow above, not to this single step.
      const result = await adjustMediana(radius)
      if (result.success) return { success: true, duration: result.duration }
      console.error('❌ Erro ao ajustar mediana:', result.error)
      return { success: false, error: result.error }
    },
    (error) => {
      console.error('❌ Erro ao executar adjustMediana:', error)
      return { success: false, error: errorText(error) }
    }
  )
  ownLines(
    'apply-noise-filter',
    async (_event, amount) => {
      const result = await applyNoiseFilter(amount)
      if (result.success) return { success: true, duration: result.duration }
      console.error('❌ Erro ao aplicar ruído:', result.error)
      return { success: false, error: result.error }
    },
    (error) => {
      console.error('❌ Erro ao executar applyNoiseFilter:', error)
      return { success: false, error: errorText(error) }
    }
  )
}

function registerOverlayChannels(): void {
  ownLines(
    'place-overlay',
    async (_event, request) => {
      // `ownLines` does no checking, so the door check that `feature` makes for its channels is
      // made by hand here, before any field of the request is read.
      const refusal = checkDoor('place-overlay', [request])
      if (refusal !== null) return { success: false, error: refusal }
      const url = request?.url
      if (!isText(url)) {
        console.error('❌ "place-overlay" recusado: url ausente ou não é string')
        return { success: false, error: REFUSALS.invalidEffect }
      }
      // A text `url` proves that `request` is an object, which is why its other fields can be read
      // without `?.` from here on.
      const result = await insertOverlay(url, request.categoria, request.soNoFundo)
      if (!result.success) console.error('❌ "place-overlay" falhou:', result.error)
      return result
    },
    (error) => {
      console.error('❌ Erro no handler place-overlay:', error)
      return { success: false, error: errorText(error) }
    }
  )
  ownLines(
    'overlay:aplicar-so-no-fundo',
    async () => {
      // Tested before the mask work begins, so a pending transform gets its own text telling the
      // user to confirm or cancel, not the general failure below.
      if (isTransformOpen()) return { success: false, error: REFUSALS.transformOpen }
      return applyOnlyOnBackground()
    },
    (error) => {
      console.error('❌ Erro no handler overlay:aplicar-so-no-fundo:', error)
      return { success: false, error: REFUSALS.onlyBackground }
    }
  )
}

/** The user image libraries answer records and write their own log lines. */
function registerLibraryChannels(): void {
  // One answer object serves the three channels of a library, and the second library repeats the
  // pattern with its own key.
  const overlays = libraryAnswers(userOverlaysLibrary)
  handle('user-overlays:list', () => renameList(overlays.list(), 'overlays'), { logFailure: false })
  // The answer must be awaited before renaming: `renameList` takes `images` out at once, and on a
  // promise that would be undefined.
  handle('user-overlays:add', async () => renameList(await overlays.add(), 'overlays'), { logFailure: false })
  handle('user-overlays:remove', (_event, target: unknown) => renameList(overlays.remove(target), 'overlays'), { logFailure: false })

  const scenarios = libraryAnswers(userScenariosLibrary)
  handle('user-scenarios:list', () => renameList(scenarios.list(), 'scenarios'), { logFailure: false })
  handle('user-scenarios:add', async () => renameList(await scenarios.add(), 'scenarios'), { logFailure: false })
  handle('user-scenarios:remove', (_event, target: unknown) => renameList(scenarios.remove(target), 'scenarios'), { logFailure: false })
}

/** A library answer with its list under the channel's own key. */
function renameList<R extends { images: UserImage[] }, K extends string>(answer: R, key: K): Omit<R, 'images'> & Record<K, UserImage[]> {
  // The remaining fields pass through untouched: `{ images: [a], error: 'x' }` with the key
  // 'overlays' becomes `{ error: 'x', overlays: [a] }`. The library's own answer is not modified.
  const { images, ...rest } = answer
  return { ...rest, [key]: images } as Omit<R, 'images'> & Record<K, UserImage[]>
}

function registerSceneAndTextureChannels(): void {
  feature('studio-background:apply', (_event, params) => applyStudioBackground(params))
  feature('scene-swap:apply', (_event, request) => applySceneSwap(request))
  feature('scene-swap:preview-open', (event, request) => {
    // The layout is measured when the preview opens, not at registration, so it follows wherever
    // the panel has been moved to. Later updates do not measure it again.
    const layout = scenePreviewLayout(event)
    return layout ? openPreview(request, layout) : openPreview(request)
  })
  feature('scene-swap:preview-update', (_event, request) => updatePreview(request))
  feature('scene-swap:preview-apply', (_event, request) => applyPreviewFinal(request))
  feature('scene-swap:preview-cancel', () => cancelPreview())
  feature('scene-swap:preview-position-start', () => startPositioning())
  feature('scene-swap:preview-position-commit', () => commitPositioning())
  textureFeature('texture:preview-open', (_event, params) => openTexturePreview(params))
  textureFeature('texture:preview-update', (_event, params) => updateTexturePreview(params))
  textureFeature('texture:preview-visibility', (_event, visible) => setTextureVisibility(visible))
  textureFeature('texture:preview-apply', () => applyTextureFinal())
  textureFeature('texture:preview-cancel', () => cancelTexturePreview())
}

/**
 * The size uses `||` but the flags use `??`, since false is a real choice for them: `frame: false`
 * gives a frameless window, and only a missing or null value falls back.
 */
function openDialogFromPage(request: OpenDialogRequest | undefined): void {
  try {
    createDialogWindow({
      width: request?.size?.width || DEFAULT_DIALOG_SIZE.width,
      height: request?.size?.height || DEFAULT_DIALOG_SIZE.height,
      location: request?.location,
      transparent: request?.transparent ?? false,
      frame: request?.frame ?? true
    })
  } catch (error) {
    // A message channel sends no answer back, so a failed creation is reported on the console and
    // nowhere else.
    console.error('❌ Erro ao criar janela de diálogo:', error)
    console.error('📍 Stack trace:', (error instanceof Error && error.stack) || 'N/A')
  }
}

/**
 * Does not wait for the user to close the box, and the chosen button is not reported to the page.
 * A missing message shows as empty text.
 */
function showNativeMessage(request: NativeMessageRequest | undefined): void {
  void dialog
    .showMessageBox({ message: String(request?.message ?? ''), type: request?.type, buttons: request?.buttons })
    .catch((error: unknown) => console.error('❌ dialogConstructor falhou:', error))
}

/** Registers the main window's channels, replacing an earlier registration. */
export function setupIPC(mainWindow: BrowserWindow): void {
  // Listeners add up instead of replacing one another, so without this a second main window would
  // have each message handled twice. It must stay ahead of the registrations: run later, it would
  // also drop listeners that the helpers below put on these channels.
  for (const channel of SETUP_MESSAGE_CHANNELS) ipcMain.removeAllListeners(channel)

  // Only a real `true` counts as focused; a missing or malformed value is taken as not focused.
  on('text-input-focus-changed', (_event, focused) => setTextInputFocused(focused === true))
  registerPhotoshopLocatorHandlers(mainWindow)
  // Receives the lookup function and not the window, so a call made later finds the main window of
  // that moment, or null.
  registerPhotoshopCallHandlers({ getMainWindow, runWithPsOverlay })
  registerStudioChannels()
  registerOverlayChannels()
  registerPermissionSettingsHandlers()
  registerLibraryChannels()
  registerSceneAndTextureChannels()

  on('remove-focus', () => {
    mainWindow.on('focus', () => {
      if (!mainWindow.isDestroyed()) mainWindow.blur()
    })
  })
  on('closeDialog', () => {})
  on('resize-window', () => {
    // Looks the window up when the message arrives, and does nothing when there is no live one.
    const main = getMainWindow()
    if (main) return reapplyInterfaceSize(main)
  })
  on('overwrite-json', (_event, payload) => overwriteShortcutsFile(payload?.shortcuts, mainWindow))
  on('get-json', (_event, payload) => {
    void seedShortcutsFile(payload?.shortcuts)
  })
  // The sending page is passed along with the flag, so the recording state can be tied to the page
  // that set it.
  on('global-shortcuts:recording', (event, recording) => setGlobalShortcutRecording(event.sender, recording === true))
  on('save-json', () => writeFile(path.join(os.tmpdir(), 'shortcuts.json'), JSON.stringify('value')))
  on('openDialog', (_event, request) => openDialogFromPage(request))
  on('dialogConstructor', (_event, request) => showNativeMessage(request))
}

/** The main window's size and position messages; the bounds of this moment are the "restore" size. */
export function registerMainWindowSizeIpc(mainWindow: BrowserWindow): void {
  for (const channel of SIZE_MESSAGE_CHANNELS) ipcMain.removeAllListeners(channel)
  // Must be read before any message can resize the window. The bounds are a snapshot, so later
  // changes do not alter them, and they hold the position as well as the size.
  const remembered = mainWindow.getBounds()
  // A function and not a stored boolean, because the answer has to be fresh at each message; the
  // handlers keep this window even after it is destroyed.
  const alive = (): boolean => !mainWindow.isDestroyed()

  on('changeSizeOfWindow', (_event, size) => {
    if (!alive()) return
    // A missing size or a width of 0 means restore, which also moves the window back to its
    // remembered place; a given size changes the measures alone.
    if (size?.width) mainWindow.setSize(size.width, size.height)
    else mainWindow.setBounds(remembered)
  })
  on('changePositionOfWindowCenter', () => {
    // The origin of the screen, as the page has always had it, not its centre.
    if (alive()) mainWindow.setPosition(0, 0)
  })
  on('changePositionOfWindow', (_event, position) => {
    if (alive()) mainWindow.setPosition(position.x, position.y)
  })
  on('openUserScreen', () => {
    if (alive()) mainWindow.setSize(USER_SCREEN_SIZE.width, USER_SCREEN_SIZE.height)
  })
  on('resizeNewsScreenWindow', () => {
    if (!alive()) return
    // Size first, then centre: centring works from the current size, so the reverse order would
    // centre the old measures.
    mainWindow.setSize(USER_SCREEN_SIZE.width, USER_SCREEN_SIZE.height)
    mainWindow.center()
  })
  on('keepSizemainWindowdow', () => {
    if (alive()) mainWindow.setSize(280, 850)
  })
  on('resetSizeDefaultWindow', () => {
    // `relaunch` only arranges a new start for when this process ends, so the exit has to follow
    // it. `exit` closes the windows at once, without the `before-quit` and `will-quit` events.
    app.relaunch()
    app.exit(0)
  })
  on('removeLoading', () => {
    try {
      mainWindow.webContents.send('remove-loading')
    } catch {
      // a window gone meanwhile has no splash to remove
    }
  })
}
