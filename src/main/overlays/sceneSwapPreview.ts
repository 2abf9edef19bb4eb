// The live scene preview: while the user adjusts a scene in the scene-swap dialog, the scene is
// built on a small copy of the photo in Photoshop ("VZ_PREVIEW") and adjusted there, in place when
// that suffices; confirming runs the scene once on the photo itself at full resolution. Photoshop's
// window is arranged beside the dialog for as long as the preview lasts, and on macOS the scene can
// be placed by hand with Free Transform while the proxy's other layers are locked. One session for
// the whole application; every Photoshop step goes through the loop, one at a time.
import fs from 'node:fs'
import type { ScenePreviewLayout, ScenePreviewOpenResult, SceneSwapRequest, SceneSwapResult } from '@shared/ipc/windows'
import { errorMessage } from '../errorMessage'
import { wrapBody, wrapEvalPlain } from '../photoshop/wrappers'
import { runOnPsLoop } from '../ps-socket-loop'
import { FREE_TRANSFORM_KEY, positioningErrorMessage, RETURN_KEY, sendPhotoshopKeystroke, setPhotoshopWindowBounds } from './photoshopWindowControl'
import {
  activateDocumentSteps,
  ARRANGE_EXPRESSION,
  buildCloseForApplyBody,
  buildCloseProxiesBody,
  buildCloseProxyByIdBody,
  buildLightUpdateScript,
  buildLockProxyBody,
  buildProxyOpenExpression,
  buildProxyResetBody,
  buildUnlockProxyBody,
  findProxySteps,
  FIT_ON_SCREEN_EXPRESSION,
  NO_DOCUMENT_OPEN,
  parseProxyAnswer,
  type ProxyOpened,
  RESTORE_EXPRESSION
} from './scenePreviewScripts'
import { buildSceneScript, escapeScriptPath, friendlySceneError, resolveScenarioSource, SCENE_NOT_FOUND, stageScenarioCopy } from './sceneSwap'
import { isRecord, lightUpdateValues, needsRebuild, sceneValues } from './sceneSwapCommon'

export const RUN_VAL_TIMEOUT_MS = 60000
export const RUN_BLOCK_TIMEOUT_MS = 120000
export const FINAL_APPLY_TIMEOUT_MS = 180000
/** Photoshop's window is never made narrower than this beside the dialog. */
export const MIN_ARRANGED_WIDTH = 600
export const PREVIEW_COPY_PREFIX = 'preview_'

export const NOT_A_SCENE = 'Preview so suporta cenario (mode image)'
export const NO_PREVIEW_SESSION = 'NO_PREVIEW_SESSION'
/** The answer of an open that a cancel (or a newer open) overtook; its proxy and copy are gone. */
export const PREVIEW_CANCELLED = 'PREVIEW_CANCELLED'
export const SOURCE_GONE = 'A foto do preview não está mais aberta no Photoshop.'
export const COMMIT_NOT_SENT = 'Confirme (Enter) ou cancele (Esc) o transform no Photoshop e clique de novo em concluir.'

export interface ScenePreviewSession {
  /** Width of the user's document when the preview was opened, pixels. */
  originalWidth: number
  /** Width of "VZ_PREVIEW", pixels. */
  proxyWidth: number
  /** The staged copy of the current scene. */
  scenarioPath: string
  /** The request's `imagePath` that copy was staged from. */
  sourceImagePath: string
  /** The last request the proxy shows, as the page sent it; null until a build succeeds. */
  lastParams: SceneSwapRequest | null
  /** Set by a committed manual positioning, cleared when the scene image changes. */
  positioned: boolean
  /** Photoshop's id of the user's document: the final apply goes there, whatever is active then. */
  sourceDocumentId: number
}

let session: ScenePreviewSession | null = null
/** Bumped by every open, apply and cancel: an open that finds it changed after an await was overtaken. */
let openEpoch = 0
/** The epoch of the newest open still running, if any. */
let runningOpen: number | null = null
let windowArranged = false
let arrangedLayout: ScenePreviewLayout | null = null

/** The open session, for the positioning steps and for tests. */
export function getPreviewSession(): Readonly<ScenePreviewSession> | null {
  return session
}

export function isWindowArranged(): boolean {
  return windowArranged
}

export function resetScenePreviewForTests(): void {
  session = null
  openEpoch = 0
  runningOpen = null
  windowArranged = false
  arrangedLayout = null
}

// ---- runners ----------------------------------------------------------------------------------

function readEnvelope(answer: string): string {
  if (answer.startsWith('OK::')) return answer.slice(4)
  if (answer.startsWith('ERR::')) throw new Error(answer.slice(5))
  throw new Error('Retorno inesperado: ' + answer)
}

/** Photoshop evaluates one expression; its value as text, or a rejection with the error's text. */
export async function runVal(expression: string): Promise<string> {
  return readEnvelope(await runOnPsLoop(wrapEvalPlain(expression), RUN_VAL_TIMEOUT_MS))
}

/** Photoshop runs a body that sets `__result`; that text, or a rejection with the error's text. */
export async function runBlock(body: string, timeoutMs: number = RUN_BLOCK_TIMEOUT_MS): Promise<string> {
  return readEnvelope(await runOnPsLoop(wrapBody(body), timeoutMs))
}

// ---- the staged scene copy --------------------------------------------------------------------

function isRegularFile(file: string): boolean {
  try {
    return fs.statSync(file).isFile()
  } catch {
    return false
  }
}

/** The scene checked and copied to a fresh "preview_" file that Photoshop may place. */
export function stagePreviewScenario(imagePath: unknown): string {
  const source = resolveScenarioSource(imagePath)
  if (!isRegularFile(source)) {
    console.error('❌ scene-swap preview: arquivo de cenario nao encontrado:', source)
    throw new Error(SCENE_NOT_FOUND)
  }
  return stageScenarioCopy(source, { prefix: PREVIEW_COPY_PREFIX })
}

function deleteCopy(file: string | null | undefined): void {
  if (!file) return
  try {
    fs.rmSync(file, { force: true })
  } catch {
    // a copy that cannot be deleted stays in the temporary folder
  }
}

export async function fitProxyOnScreen(): Promise<void> {
  try {
    await runVal(FIT_ON_SCREEN_EXPRESSION)
  } catch {
    // the proxy is usable at any zoom
  }
}

// ---- Photoshop's window -----------------------------------------------------------------------

/** Standard screen mode, the panels away and, on macOS, the window in the room left of the dialog. */
export async function arrangeWindow(layout?: ScenePreviewLayout | null): Promise<void> {
  if (windowArranged) return
  windowArranged = true
  arrangedLayout = layout ?? null
  try {
    await runVal(ARRANGE_EXPRESSION)
  } catch {
    // a busy or absent Photoshop keeps its window as it is
  }
  if (layout && layout.psWidth >= MIN_ARRANGED_WIDTH) await setPhotoshopWindowBounds(0, 0, layout.psWidth, layout.screenH)
}

/** The panels back and, on macOS, the window over the whole work area; once per arrangement. */
export async function restoreWindow(): Promise<void> {
  if (!windowArranged) return
  windowArranged = false
  const layout = arrangedLayout
  arrangedLayout = null
  try {
    await runVal(RESTORE_EXPRESSION)
  } catch {
    // as in the arrangement
  }
  // Also when the arrangement left the window as it was: the user gets the whole work area back.
  if (layout) await setPhotoshopWindowBounds(0, 0, layout.screenW, layout.screenH)
}

// ---- the session --------------------------------------------------------------------------------

const failure = (error: unknown): { success: false; error: string } => ({ success: false, error: errorMessage(error) })
const noSession = (): SceneSwapResult => ({ success: false, error: NO_PREVIEW_SESSION })

function proxyFactor(current: ScenePreviewSession): number {
  return Math.min(1, current.proxyWidth / current.originalWidth)
}

/** Whether a newer open or session holds the proxy and the window now. */
function heldByNewer(epoch: number): boolean {
  return session !== null || (runningOpen !== null && runningOpen !== epoch)
}

/**
 * After an open was overtaken or failed: its copy goes, its proxy (by id when known, else every
 * proxy, unless a newer open holds them) and the window's arrangement unless a newer open holds it.
 */
async function undoOpen(epoch: number, staged: string | null, proxy: ProxyOpened | null, closeByName: boolean): Promise<void> {
  deleteCopy(staged)
  try {
    if (proxy !== null) await runBlock(buildCloseProxyByIdBody(proxy.proxyDocumentId, proxy.sourceDocumentId))
    else if (closeByName && !heldByNewer(epoch)) await runBlock(buildCloseProxiesBody('abandoned'))
  } catch {
    // a proxy that cannot be closed now is closed by the next open, or by the user
  }
  if (!heldByNewer(epoch)) await restoreWindow()
}

/** Makes the proxy of the active document, builds the scene on it and arranges Photoshop's window. */
export async function openPreview(request: SceneSwapRequest, layout?: ScenePreviewLayout): Promise<ScenePreviewOpenResult> {
  const r: Record<string, unknown> = isRecord(request) ? request : {}
  if (r.mode !== 'image' || typeof r.imagePath !== 'string' || r.imagePath === '') return { success: false, error: NOT_A_SCENE }
  const epoch = ++openEpoch
  runningOpen = epoch
  try {
    return await openSteps(epoch, r.imagePath, request, layout)
  } finally {
    if (runningOpen === epoch) runningOpen = null
  }
}

async function openSteps(epoch: number, imagePath: string, request: SceneSwapRequest, layout?: ScenePreviewLayout): Promise<ScenePreviewOpenResult> {
  const overtaken = (): boolean => openEpoch !== epoch
  // The old session ends here: its copy is deleted now, and its proxy goes with the new one's making.
  const old = session
  if (old !== null) {
    deleteCopy(old.scenarioPath)
    session = null
  }
  let staged: string | null = null
  let proxy: ProxyOpened
  let unreadable = false
  try {
    staged = stagePreviewScenario(imagePath)
    const answer = await runVal(buildProxyOpenExpression())
    if (answer === NO_DOCUMENT_OPEN) throw new Error(NO_DOCUMENT_OPEN)
    const parsed = parseProxyAnswer(answer)
    unreadable = parsed === null
    if (parsed === null) throw new Error('Retorno inesperado: ' + answer)
    proxy = parsed
  } catch (error) {
    // A proxy the expression made and then failed on closed itself; one it answered for
    // unreadably, and the old session's, are closed here.
    await undoOpen(epoch, staged, null, old !== null || unreadable)
    return { success: false, error: friendlySceneError(errorMessage(error)) }
  }
  if (overtaken()) {
    await undoOpen(epoch, staged, proxy, false)
    return { success: false, error: PREVIEW_CANCELLED }
  }
  const opened: ScenePreviewSession = {
    originalWidth: proxy.originalWidth,
    proxyWidth: proxy.proxyWidth,
    scenarioPath: staged,
    sourceImagePath: imagePath,
    lastParams: null,
    positioned: false,
    sourceDocumentId: proxy.sourceDocumentId
  }
  session = opened
  // The first build's own result is not the open's: a failed one leaves `lastParams` null, and
  // the next update builds again.
  const steps = [() => arrangeWindow(layout), () => updatePreview(request), () => fitProxyOnScreen()]
  for (const step of steps) {
    await step()
    if (overtaken()) {
      // A cancel or an apply meanwhile ended this session itself, a newer open by replacing it;
      // whichever did so deletes the copy when done with it (an apply still has to place it).
      const ended = session !== opened
      if (!ended) session = null
      await undoOpen(epoch, ended ? null : staged, proxy, false)
      return { success: false, error: PREVIEW_CANCELLED }
    }
  }
  return { success: true, originalWidth: opened.originalWidth, proxyWidth: opened.proxyWidth }
}

/** Adjusts the proxy in place when that suffices, else rebuilds the scene on it. */
export async function updatePreview(request: SceneSwapRequest): Promise<SceneSwapResult> {
  const current = session
  if (current === null) return noSession()
  const r: Record<string, unknown> = isRecord(request) ? request : {}
  const previous = current.lastParams
  const imagePath = r.imagePath
  const imageChanged = typeof imagePath === 'string' && imagePath !== '' && imagePath !== current.sourceImagePath
  const factor = proxyFactor(current)
  try {
    if (previous !== null && !needsRebuild(previous, request, imageChanged)) {
      await runBlock(buildLightUpdateScript(lightUpdateValues(previous, request, factor)))
    } else {
      if (imageChanged) {
        // The new copy first: a scene that cannot be staged leaves the session on the old one.
        const staged = stagePreviewScenario(imagePath)
        deleteCopy(current.scenarioPath)
        current.scenarioPath = staged
        current.sourceImagePath = imagePath as string
        current.positioned = false
      }
      await runBlock(buildProxyResetBody())
      // The proxy is looked up again: the scene must never land on whatever else became active.
      const scene = buildSceneScript(escapeScriptPath(current.scenarioPath), sceneValues(request, factor))
      await runBlock(findProxySteps() + '\n' + scene, RUN_BLOCK_TIMEOUT_MS)
    }
    current.lastParams = request
    return { success: true }
  } catch (error) {
    // What the proxy shows is no longer known: the next update rebuilds it from its master copy.
    current.lastParams = null
    return { success: false, error: friendlySceneError(errorMessage(error)) }
  }
}

/** Closes the proxy and runs the scene once on the user's document at full resolution; the session ends either way. */
export async function applyPreviewFinal(request: SceneSwapRequest): Promise<SceneSwapResult> {
  // An open still under way is over too: it answers cancelled and removes what it made.
  openEpoch++
  const current = session
  if (current === null) return noSession()
  // Over from here on: nothing else may touch the proxy or the copy the apply places.
  session = null
  try {
    await restoreWindow()
    const closed = await runBlock(buildCloseForApplyBody(current.sourceDocumentId))
    if (closed === 'source-gone') return { success: false, error: SOURCE_GONE }
    const scene = buildSceneScript(escapeScriptPath(current.scenarioPath), sceneValues(request))
    await runBlock(activateDocumentSteps(current.sourceDocumentId, SOURCE_GONE) + '\n' + scene, FINAL_APPLY_TIMEOUT_MS)
    return { success: true }
  } catch (error) {
    return failure(error)
  } finally {
    deleteCopy(current.scenarioPath)
  }
}

/** Closes the proxy and gives Photoshop its window back; without a session or arrangement nothing is sent. */
export async function cancelPreview(): Promise<SceneSwapResult> {
  openEpoch++
  const current = session
  if (current === null && !windowArranged) return { success: true }
  session = null
  try {
    if (current !== null) await runBlock(buildCloseProxiesBody('cancelled'))
    void restoreWindow()
    return { success: true }
  } catch (error) {
    return failure(error)
  } finally {
    deleteCopy(current?.scenarioPath)
  }
}

// ---- manual positioning -----------------------------------------------------------------------

/** Every proxy layer unlocked again. */
export async function unlockProxyLayers(): Promise<void> {
  await runBlock(buildUnlockProxyBody())
}

/** Locks all but the scene and opens Free Transform on it, for the user to place it by hand. */
export async function startPositioning(): Promise<SceneSwapResult> {
  if (session === null) return noSession()
  try {
    await runBlock(buildLockProxyBody())
  } catch (error) {
    return failure(error)
  }
  const sent = await sendPhotoshopKeystroke(FREE_TRANSFORM_KEY)
  if (!sent.ok) {
    const motivo = sent.motivo ?? 'FALHOU'
    console.warn('⚠️ Free Transform do cenario nao abriu:', motivo)
    try {
      await unlockProxyLayers()
    } catch (error) {
      console.warn('⚠️ Nao consegui destravar as camadas do proxy depois do Cmd+T falhar:', error)
    }
    return { success: false, error: positioningErrorMessage(motivo) }
  }
  return { success: true }
}

/** Commits the transform with Return and unlocks the layers; a commit that was not sent keeps them locked. */
export async function commitPositioning(): Promise<SceneSwapResult> {
  const current = session
  if (current === null) return noSession()
  const sent = await sendPhotoshopKeystroke(RETURN_KEY)
  if (!sent.ok) {
    console.warn('⚠️ Commit do Free Transform do cenario nao foi enviado:', sent.motivo ?? 'FALHOU')
    return { success: false, error: COMMIT_NOT_SENT }
  }
  try {
    await unlockProxyLayers()
  } catch (error) {
    return failure(error)
  }
  current.positioned = true
  return { success: true }
}
