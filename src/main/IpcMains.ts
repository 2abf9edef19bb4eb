// The channels registered once when the main process loads: window buttons, panel notices,
// tool-window openers, data clearing, the blocking veil, platform information, language,
// and the batch, face-detection and skin-engine channels. Paths that pages send are taken
// only when they lie in folders the system produced or the user picked in this run, and every
// value a page sends on these channels passes its type and size check at the door first.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { app, BrowserWindow, dialog, session, shell } from 'electron'
import type { BatchJob, BatchTarget, PlatformInfo } from '@shared/ipc/shell'
import type { SkinRetouchParams } from '@shared/skinRetouchParams'
import type { LoopStatus } from '@shared/psLoop'
import { closeBatchBlockers, showBatchBlockers } from './batchBlocker'
import { handleBatchSetBusy } from './batchBusy'
import { warmUpForBatch } from './batchWarmUp'
import { writeDebugLog } from './debugLog'
import { errorMessage, handle, on } from './ipcRegister'
import { LANGUAGE_STORE_NAME, type LanguageDetection } from './languageManager'
import { checkDoor, type GuardedChannel } from './ipcLimits'
import { isPathInside, isRegularFileIn, isRegularFileUnder } from './pathGuard'
import { getPlatform } from './platform'
import {
  abandonBatchDocuments,
  activateBatchTarget,
  batchStepErrorText,
  discardTarget,
  discoverBatchTargets,
  REFUSAL_LOGS,
  releaseUntouchedTargets,
  resetBatchDocuments,
  resolveOutputPath,
  saveAndCloseTarget,
  withTimeLimit,
  workingDocumentId
} from './overlays/batchRetouch'
import { buildCoresScript, buildMesclagemScript, buildNitidezScript, buildPeleScript } from './overlays/batchRetouchScripts'
import { registerCleanBgDialogHandlers } from './handlers/dialogCleanBackgroundHandler'
import { detectFaceNative } from './faceDetection/nativeFaceDetection'
import { runApiScriptViaGeneratorBridge } from './services/scriptRunner'
import { failedSaveImageResult, saveTempImageAdaptiveOf } from './imageSaver'
import { getDefaultStore, openSettingsStore } from './services/settingsStore'
import { applyPeleV2, applyPeleV2AndRefocus } from './pelePerfeitaV2/apply'
import { retouchImage } from './pelePerfeitaV2/client'
import { closePreviewSession, openPreviewSession, updateSkinPreview } from './pelePerfeitaV2/preview'
import {
  effectivePeleV2Params,
  getPeleV2BrushLayer,
  getPeleV2Engine,
  readPeleV2Settings,
  savePeleV2Settings,
  setPeleV2Engine
} from './pelePerfeitaV2/settings'
import { registerTempImageIpc } from './services/tempImage'
import {
  createBatchDialogWindow,
  createOverlayDialogWindow,
  createPelePerfeitaV2Window,
  createShortcutsWindow,
  createSkinTextureWindow,
  createStudioBackgroundWindow
} from './services/toolWindows'
import { toggleBatchPanelWidth, toggleSettingsPanel } from './services/windowState'

export const BATCH_STEP_TIMEOUT_MS = 120000
export const PELE_V2_BATCH_TIMEOUT_MS = 600000
export const PELE_V2_LABEL = 'Daze Vedudido V2'

export const REFUSALS = Object.freeze({
  invalidPath: 'Caminho inválido.',
  outputFolder: 'Não foi possível abrir essa pasta.',
  photosFolder: 'Escolha a pasta das fotos de novo antes de começar.',
  destinationFolder: 'Escolha a pasta de destino de novo antes de começar.',
  unknownPhoto: 'Essa foto não faz parte do lote atual. Comece o lote de novo.'
})

/** What the top-level channels need of the loop and the window manager. */
export interface TopLevelDeps {
  getMainWindow(): BrowserWindow | null
  language: LanguageDetection
  getLoopStatus(): LoopStatus
  pause(): unknown
  setBatchMode(busy: boolean): unknown
}

// ---------------------------------------------------------------------------------------
// Folder and path approvals of this run; never persisted.

/** Folders "select-folder" returned in this run. */
export const approvedFolders = new Set<string>()
/** Folders "batch:saveAndClose" saved into in this run. */
export const batchOutputFolders = new Set<string>()
/** Staged copies discovery answered and nothing has deleted yet. */
export const batchStagedFiles = new Set<string>()
/** Photos and files that discovery answered as targets in this run. */
export const batchTargetPaths = new Set<string>()

export function resetApprovals(): void {
  approvedFolders.clear()
  batchOutputFolders.clear()
  batchStagedFiles.clear()
  batchTargetPaths.clear()
  resetBatchDocuments()
}

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== ''
}

// A folder or path the page gave at all: a blank text counts as given (and is never approved),
// since the output-path rule would take it as a folder relative to the working folder.
function isGiven(value: unknown): value is string {
  return typeof value === 'string' && value !== ''
}

export function isApprovedIn(folders: ReadonlySet<string>, candidate: unknown): boolean {
  if (!isText(candidate)) return false
  for (const base of folders) if (isPathInside(base, candidate)) return true
  return false
}

// A photo not there yet is let through, to fail where it is read with the file system's message.
const PHOTO_ENTRY = { allowMissing: true }

/** A photo of the current batch: a discovered target, or a regular file under a folder the user picked. */
function isBatchPhoto(candidate: unknown): boolean {
  if (!isText(candidate)) return false
  for (const known of batchTargetPaths) if (isPathInside(known, candidate) && isPathInside(candidate, known)) return true
  for (const base of approvedFolders) if (isRegularFileUnder(base, candidate, PHOTO_ENTRY)) return true
  return false
}

const TEMP_EXPORT_STEM = /^varnelDoZanth/

/**
 * An image the system exported itself: a regular file of the product's temp folder, or a
 * temporary-image export lying directly in the system's temporary folder. Both are judged by the
 * real folders, and a link never counts, whatever its name.
 */
function isSystemExport(candidate: string): boolean {
  const temp = os.tmpdir()
  if (isRegularFileUnder(path.join(temp, 'quorvanstide'), candidate, PHOTO_ENTRY)) return true
  return TEMP_EXPORT_STEM.test(path.basename(candidate)) && isRegularFileIn(temp, candidate, PHOTO_ENTRY)
}

/** The refusal record of a channel whose arguments fail their check at the door, or null. */
function doorRefusal(channel: GuardedChannel, args: readonly unknown[]): { success: false; error: string } | null {
  const refusal = checkDoor(channel, args)
  return refusal === null ? null : { success: false, error: refusal }
}

function refused(channel: string, reason: string, value: unknown): void {
  console.warn(`[${channel}] recusado: ${reason}`, value)
}

/** A photo the page names that is not one of this batch's. */
function refusedPhoto(channel: string, value: unknown): void {
  console.error(`❌ ${channel} recusado: foto fora do lote:`, value)
}

/** A step's failure: the whole error in the log, the step's own words in the answer. */
const stepFailure = { failure: (message: string) => ({ success: false as const, error: batchStepErrorText(message) }) }

function deleteStagedCopy(photoPath: unknown, stagedPath: unknown): void {
  // Only copies discovery staged may be deleted; a photo is never its own staged copy.
  if (!isText(stagedPath) || stagedPath === photoPath || !batchStagedFiles.has(stagedPath)) return
  try {
    fs.rmSync(stagedPath, { force: true })
    batchStagedFiles.delete(stagedPath)
  } catch (error) {
    console.warn('[batch] falhou ao apagar cópia temporária:', error)
  }
}

function senderWindow(sender: Electron.WebContents): BrowserWindow | null {
  const win = BrowserWindow.fromWebContents(sender)
  return win && !win.isDestroyed() ? win : null
}

// ---------------------------------------------------------------------------------------

/** Window buttons, panel notices, folder and loop channels, batch, face and skin channels, openers. */
export function registerWindowAndFeatureChannels(deps: TopLevelDeps): void {
  on('minimize-window', () => {
    const main = deps.getMainWindow()
    if (main) main.minimize()
    else BrowserWindow.getFocusedWindow()?.minimize()
  })
  on('close-window', () => {
    const main = deps.getMainWindow()
    if (main) {
      // Hidden windows count: a hidden tool window keeps the app alive.
      if (BrowserWindow.getAllWindows().length <= 1) app.quit()
      else main.close()
      return
    }
    BrowserWindow.getFocusedWindow()?.close()
  })
  on('close-dialog-window', (event) => {
    const win = BrowserWindow.fromWebContents(event.sender)
    if (!win || win.isDestroyed() || win === deps.getMainWindow()) return
    win.destroy()
  })
  on('open-shortcuts-window', () => createShortcutsWindow())
  on('open-batch-dialog-window', () => createBatchDialogWindow())
  on('batch-panel-visibility-changed', (_event, visible) => {
    const main = deps.getMainWindow()
    if (main) toggleBatchPanelWidth(main, visible === true)
  })
  on('settings-panel-visibility-changed', (_event, open) => {
    const main = deps.getMainWindow()
    if (main) toggleSettingsPanel(main, open === true)
  })

  handle(
    'select-folder',
    async (event) => {
      const parent = senderWindow(event.sender) ?? deps.getMainWindow()
      if (!parent) return null
      const choice = await dialog.showOpenDialog(parent, { properties: ['openDirectory'] })
      const chosen = choice.canceled ? undefined : choice.filePaths[0]
      if (!isText(chosen)) return null
      approvedFolders.add(chosen)
      return chosen
    },
    { failure: 'rethrow' }
  )

  on('renderer:log', (_event, value) => {
    console.error('📱 [renderer]', value)
    writeDebugLog('renderer', value)
  })

  handle('open-output-folder', async (_event, folderPath) => {
    const atDoor = doorRefusal('open-output-folder', [folderPath])
    if (atDoor) return atDoor
    if (!isText(folderPath)) {
      console.error(REFUSAL_LOGS.invalidPath)
      return { success: false, error: REFUSALS.invalidPath }
    }
    if (!isApprovedIn(batchOutputFolders, folderPath)) {
      console.error(REFUSAL_LOGS.outputFolder, folderPath)
      return { success: false, error: REFUSALS.outputFolder }
    }
    if (fs.statSync(folderPath).isDirectory()) {
      const failure = await shell.openPath(folderPath)
      if (failure) throw new Error(failure)
    } else {
      shell.showItemInFolder(folderPath)
    }
    return { success: true }
  })

  handle('ps-loop:status', () => deps.getLoopStatus(), { failure: 'rethrow' })
  handle(
    'ps-loop:pause',
    async () => {
      await deps.pause()
      return true as const
    },
    { failure: 'rethrow' }
  )

  handle(
    'batch:setBusy',
    async (event, busy) => {
      handleBatchSetBusy(event, busy, { ...deps, showBatchBlockers, closeBatchBlockers, abandonRun: abandonBatchDocuments })
      if (busy === true) {
        resetBatchDocuments()
        return
      }
      // The run is over: the next photo it opened and never touched (after a cancel) is the
      // batch's own, and is closed so the user is left with the documents they had.
      try {
        await releaseUntouchedTargets()
      } catch (error) {
        console.error('❌ batch:setBusy falhou ao fechar a próxima foto aberta pelo lote:', error)
      }
    },
    { failure: 'rethrow' }
  )

  handle(
    'batch:discover',
    async (_event, job: BatchJob) => {
      const atDoor = doorRefusal('batch:discover', [job])
      if (atDoor) return { ...atDoor, targets: [] }
      if (job.inputType === 'FOLDER' && !isApprovedIn(approvedFolders, job.folderPath)) {
        console.error(REFUSAL_LOGS.photosFolder, job.folderPath)
        return { success: false, targets: [], error: REFUSALS.photosFolder }
      }
      if (isGiven(job.outputDir) && !isApprovedIn(approvedFolders, job.outputDir)) {
        console.error(REFUSAL_LOGS.discoverDestination, job.outputDir)
        return { success: false, targets: [], error: REFUSALS.destinationFolder }
      }
      const targets = await discoverBatchTargets(job)
      if (targets.length > 0) warmUpForBatch(job)
      for (const target of targets) {
        batchTargetPaths.add(target.filePath)
        if (isText(target.originalPath)) batchTargetPaths.add(target.originalPath)
        if (!target.normalize) batchStagedFiles.add(target.filePath)
      }
      return { success: true, targets }
    },
    { failure: (error) => ({ success: false, targets: [], error }) }
  )

  handle(
    'batch:activateTarget',
    async (_event, target: BatchTarget) => {
      const atDoor = doorRefusal('batch:activateTarget', [target])
      if (atDoor) return atDoor
      if (!isBatchPhoto(target?.filePath)) {
        refusedPhoto('batch:activateTarget', target?.filePath)
        return { success: false, error: REFUSALS.unknownPhoto }
      }
      await activateBatchTarget(target)
      return { success: true }
    },
    stepFailure
  )

  const runStep = async (body: string, timeoutMs: number | undefined, requireDocument = true): Promise<void> => {
    await runApiScriptViaGeneratorBridge(body, { requireDocument, timeoutMs })
  }

  // The face step reads the batch's own photo, whatever the user has brought to the front since it
  // was opened: the box and the size file must be that photo's.
  handle(
    'batch:exportForDetection',
    async () => {
      const exported = await saveTempImageAdaptiveOf(workingDocumentId())
      return exported.success ? exported : { ...exported, error: batchStepErrorText(exported.error ?? '') }
    },
    { failure: (message) => failedSaveImageResult(batchStepErrorText(message)) }
  )
  handle(
    'batch:runMesclagem',
    async (_event, photoPath, skinIntensity, bgBleed) => {
      const atDoor = doorRefusal('batch:runMesclagem', [photoPath])
      if (atDoor) return atDoor
      if (!isBatchPhoto(photoPath)) {
        refusedPhoto('batch:runMesclagem', photoPath)
        return { success: false, error: REFUSALS.unknownPhoto }
      }
      await runStep(buildMesclagemScript(workingDocumentId(), photoPath, skinIntensity, bgBleed), BATCH_STEP_TIMEOUT_MS)
      return { success: true }
    },
    stepFailure
  )
  handle(
    'batch:runPele',
    async (_event, box, opacity) => {
      await runStep(buildPeleScript(workingDocumentId(), box, opacity), BATCH_STEP_TIMEOUT_MS)
      return { success: true }
    },
    stepFailure
  )
  handle(
    'batch:runPeleV2',
    async (_event, opacity) => {
      const controller = new AbortController()
      try {
        const documentId = workingDocumentId()
        const result = await withTimeLimit(
          applyPeleV2(effectivePeleV2Params(), { brushLayer: getPeleV2BrushLayer(), signal: controller.signal, opacity, documentId }),
          PELE_V2_BATCH_TIMEOUT_MS,
          PELE_V2_LABEL
        )
        if (result.success) return { success: true }
        return { success: false, error: batchStepErrorText(result.error || `Erro no motor ${PELE_V2_LABEL}`) }
      } catch (error) {
        controller.abort()
        throw error
      }
    },
    stepFailure
  )
  handle(
    'batch:runCores',
    async (_event, preset, opacity) => {
      await runStep(buildCoresScript(workingDocumentId(), preset, opacity), BATCH_STEP_TIMEOUT_MS)
      return { success: true }
    },
    stepFailure
  )
  handle(
    'batch:runNitidez',
    async (_event, opacity) => {
      await runStep(buildNitidezScript(workingDocumentId(), opacity), BATCH_STEP_TIMEOUT_MS)
      return { success: true }
    },
    stepFailure
  )
  handle('batch:saveAndClose', async (_event, photoPath, job, closeMode, stagedPath, reopenPath) => {
    const atDoor = doorRefusal('batch:saveAndClose', [photoPath, job, closeMode, stagedPath, reopenPath])
    if (atDoor) return atDoor
    if (isGiven(job?.outputDir) && !isApprovedIn(approvedFolders, job.outputDir)) {
      console.error(REFUSAL_LOGS.saveDestination, job.outputDir)
      return { success: false, error: REFUSALS.destinationFolder }
    }
    // The default output folder is made beside the photo: it must be a photo of this batch.
    if (
      !isBatchPhoto(photoPath) ||
      !isBatchPhoto(stagedPath) ||
      (reopenPath !== null && reopenPath !== undefined && !isBatchPhoto(reopenPath))
    ) {
      refusedPhoto('batch:saveAndClose', { photoPath, stagedPath, reopenPath })
      return { success: false, error: REFUSALS.unknownPhoto }
    }
    const destPath = resolveOutputPath(photoPath, job)
    batchOutputFolders.add(path.dirname(destPath))
    await saveAndCloseTarget(destPath, job, closeMode, stagedPath, reopenPath ?? null)
    deleteStagedCopy(photoPath, stagedPath)
    return { success: true, destPath }
  }, stepFailure)
  handle('batch:discardTarget', async (_event, photoPath, stagedPath, reopenPath) => {
    const atDoor = doorRefusal('batch:discardTarget', [photoPath, stagedPath, reopenPath])
    if (atDoor) return atDoor
    // A next photo from outside the batch is not opened; the discard itself still happens.
    const reopen = reopenPath !== null && reopenPath !== undefined && isBatchPhoto(reopenPath) ? reopenPath : null
    if (reopen === null && reopenPath) refusedPhoto('batch:discardTarget', reopenPath)
    // Only documents the batch itself made for this photo are closed.
    try {
      await discardTarget(stagedPath, reopen, BATCH_STEP_TIMEOUT_MS)
    } catch (error) {
      console.error('❌ batch:discardTarget falhou ao fechar documento:', error)
    }
    deleteStagedCopy(photoPath, stagedPath)
    return { success: true }
  })

  handle('face-detection:native', async (_event, image) => {
    const atDoor = doorRefusal('face-detection:native', [image])
    if (atDoor) return atDoor
    if (typeof image === 'string') {
      if (!isText(image) || !(isSystemExport(image) || isBatchPhoto(image))) {
        refused('face-detection:native', 'imagem fora das pastas do aplicativo', image)
        return { success: false, error: REFUSALS.invalidPath }
      }
    } else if (!(image instanceof Uint8Array)) {
      return { success: false, error: REFUSALS.invalidPath }
    }
    const face = await detectFaceNative(image)
    if (!face) return { success: false, error: 'NO_FACE_DETECTED' }
    return { success: true, box: face.box, score: face.score, maskBase64: face.maskBase64 }
  })

  // Nothing reaches the engine unless the image is base64 text within its ceiling.
  handle('pele-perfeita-v2:retouch', (_event, imageBase64, params) => {
    return doorRefusal('pele-perfeita-v2:retouch', [imageBase64, params]) ?? retouchImage(imageBase64, params)
  })
  handle('pele-perfeita-v2:preview-open', () => openPreviewSession())
  handle('pele-perfeita-v2:preview-update', (_event, params, generation) => {
    const atDoor = doorRefusal('pele-perfeita-v2:preview-update', [params])
    if (atDoor) return typeof generation === 'number' ? { ...atDoor, generation } : atDoor
    return updateSkinPreview(params, generation)
  })
  handle('pele-perfeita-v2:preview-close', () => closePreviewSession())
  handle('pele-perfeita-v2:get-settings', () => ({ success: true, ...readPeleV2Settings() }))
  handle('pele-perfeita-v2:get-engine', () => ({ success: true, useV2Engine: getPeleV2Engine() }), {
    failure: () => ({ success: false, useV2Engine: false })
  })
  handle('pele-perfeita-v2:set-engine', async (_event, useV2) => {
    const written = await setPeleV2Engine(useV2 === true)
    return { success: true, useV2Engine: written.useV2Engine }
  })
  handle('pele-perfeita-v2:save-settings', async (_event, params, useSavedAsDefault, brushLayer) => {
    const atDoor = doorRefusal('pele-perfeita-v2:save-settings', [params])
    if (atDoor) return atDoor
    return { success: true, ...(await savePeleV2Settings(params, useSavedAsDefault === true, brushLayer === true)) }
  })
  on('pele-perfeita-v2:apply', async (_event, params?: SkinRetouchParams, options?: { brushLayer?: boolean; fromPreview?: boolean }) => {
    const notify = (state: unknown): void => {
      const main = deps.getMainWindow()
      if (main) main.webContents.send('pele-v2:apply-state', state)
    }
    const refusal = checkDoor('pele-perfeita-v2:apply', [params])
    if (refusal !== null) {
      notify({ state: 'end', success: false, error: refusal })
      return
    }
    notify({ state: 'start' })
    try {
      const brushLayer = typeof options?.brushLayer === 'boolean' ? options.brushLayer : getPeleV2BrushLayer()
      const result = await applyPeleV2AndRefocus(params ?? effectivePeleV2Params(), { brushLayer, fromPreview: options?.fromPreview === true })
      if (!result.success) console.error('❌ pele-perfeita-v2:apply falhou:', result.error)
      notify({ state: 'end', success: result.success, error: result.error })
    } catch (error) {
      console.error('❌ pele-perfeita-v2:apply falhou:', error)
      notify({ state: 'end', success: false, error: errorMessage(error) })
    }
  })

  on('open-studio-background-window', () => createStudioBackgroundWindow())
  on('open-skin-texture-window', () => createSkinTextureWindow())
  on('open-pele-perfeita-v2-window', () => createPelePerfeitaV2Window())
  on('open-overlay-dialog-window', () => createOverlayDialogWindow())
}

/** The clean-background dialog's and the temporary-image export's channels. */
export function registerServiceChannels(): void {
  registerCleanBgDialogHandlers()
  registerTempImageIpc()
}

export function platformInfo(platform: string = getPlatform()): PlatformInfo {
  return {
    platform,
    isWindows: platform === 'win32',
    isMacOS: platform === 'darwin',
    isLinux: platform === 'linux'
  }
}

/** Erases the user's stored data, each step after the one before. */
export async function clearUserData(): Promise<{ success: true }> {
  getDefaultStore().clear()
  openSettingsStore(LANGUAGE_STORE_NAME).delete('appLanguage')
  await session.defaultSession.clearCache()
  await session.defaultSession.clearStorageData({ storages: ['indexdb', 'cachestorage', 'localstorage'] })
  return { success: true }
}

/** Data clearing, the blocking veil, platform information and language. */
export function registerSystemChannels(deps: TopLevelDeps): void {
  handle(
    'app-clear-data',
    async () => {
      try {
        return await clearUserData()
      } catch (error) {
        console.error('Erro ao limpar dados:', error)
        throw error
      }
    },
    { failure: 'rethrow', logFailure: false }
  )
  on('varnel:block', () => deps.getMainWindow()?.webContents.send('varnel:blocked'))
  on('varnel:unblock', () => deps.getMainWindow()?.webContents.send('varnel:unblocked'))
  handle('get-platform-info', () => platformInfo())

  const language = deps.language
  handle('language:getOrDetect', () => language.getOrDetectLanguage())
  handle('language:getCurrent', () => language.getCurrentLanguage())
  handle('language:savePreference', (_event, code) => language.saveLanguagePreference(code))
  handle('language:getSupported', () => language.getSupportedLanguages())
  handle('language:resetToAuto', () => language.resetToAuto())
  handle('language:detectSystem', () => language.detectSystemLanguage())
}

/** Every top-level channel, in the load order of the main process. */
export function registerTopLevelChannels(deps: TopLevelDeps): void {
  registerWindowAndFeatureChannels(deps)
  registerServiceChannels()
  registerSystemChannels(deps)
}
