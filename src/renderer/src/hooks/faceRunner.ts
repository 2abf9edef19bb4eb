// The perfect-skin launcher's work, apart from React: the classic engine's face-detection run
// and the choice between the classic and the V2 engine. The hooks give it the page's
// bridge, overlay, Photoshop call, alert and crash-report client; tests give it their own.
import type { MessageBridge, PageApi } from '@shared/bridge'
import type { FaceBox } from '@shared/ipc/shell'
import type { CallPsOptions } from '../lib/callPs'

export type { FaceBox }

export interface FacialRunOptions {
  /** Builds the Photoshop-side call for the found face. */
  buildPsCall: (box: FaceBox) => string
  /** Name of the function in logs and crash reports. */
  location: string
  loadingTitle: string
  loadingMessage: string
  /** Write the detector's skin mask to the mask file before the call. */
  useMask?: boolean
  /** Fixed wait after handing over the call. */
  waitMs?: number
}

export const DEFAULT_FACIAL_WAIT_MS = 5000
export const NO_FACE_MESSAGE = 'Nenhum rosto detectado na imagem!'

export interface LauncherDeps {
  bridge: () => MessageBridge | undefined
  api: () => PageApi | undefined
  withLoading: <T>(operation: () => Promise<T>, title?: string, message?: string) => Promise<T>
  callPsAsync: (script: string, mode?: string, options?: CallPsOptions) => void
  showError: (message: string) => void
  report: (error: unknown, tags: Record<string, string>) => void
  wait?: (ms: number) => Promise<void>
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

function needBridge(deps: LauncherDeps): MessageBridge {
  const bridge = deps.bridge()
  if (!bridge) throw new Error('messageBridge indisponível')
  return bridge
}

function needApi(deps: LauncherDeps): PageApi {
  const api = deps.api()
  if (!api) throw new Error('api indisponível')
  return api
}

/**
 * Exports the document, finds the face, hands the built call to Photoshop (for the document
 * exported) and waits the fixed time. Never rejects: a failure is shown (or, with no document,
 * left to the main process's own warning) and the promise settles.
 */
export async function detectAndRunFacial(options: FacialRunOptions, deps: LauncherDeps): Promise<void> {
  const { buildPsCall, location, loadingTitle, loadingMessage, useMask = false } = options
  const waitMs = options.waitMs ?? DEFAULT_FACIAL_WAIT_MS
  const wait = deps.wait ?? sleep

  // A mask left by an earlier run must not reach this one's call.
  try {
    deps.api()?.cleanMaskFile()
  } catch {
    /* nothing to clean */
  }

  try {
    const exported = await needApi(deps).imageSaver.saveTempImageAdaptive()
    if (exported?.success !== true) throw new Error(exported?.error || 'Erro ao salvar imagem temporária')

    await deps.withLoading(
      async () => {
        const found = await needBridge(deps).invoke('face-detection:native', exported.path)
        if (found?.success !== true || !found.box) {
          const error = found && 'error' in found ? found.error : undefined
          throw new Error(error === 'NO_FACE_DETECTED' ? NO_FACE_MESSAGE : error || 'Erro na detecção facial')
        }
        if (useMask && found.maskBase64) needApi(deps).saveBase64Image(found.maskBase64)
        // The box is of the exported document: the call goes to it, even if another was brought
        // to the front while the face was looked for.
        const documentId = typeof exported.documentId === 'number' ? exported.documentId : undefined
        deps.callPsAsync(buildPsCall(found.box), 'close', { documentId })
        await wait(waitMs)
      },
      loadingTitle,
      loadingMessage
    )
  } catch (failure) {
    const message = failure instanceof Error ? failure.message : 'Erro desconhecido ao processar'
    console.error('❌ Erro em ' + location + ':', failure)
    if (message === 'NO_DOCUMENT_OPEN') {
      void deps
        .bridge()
        ?.invoke('show-no-document-alert')
        .catch((error: unknown) => console.error('❌ show-no-document-alert falhou:', error))
      return
    }
    deps.report(failure, { location, errorType: message.includes('Timeout') ? 'timeout' : 'execution_error' })
    deps.showError('❌ ' + message)
  }
}

export function pelePerfeitaCall(box: FaceBox): string {
  return 'pelePerfeita(' + box.x + ',' + box.y + ',' + box.w + ',' + box.h + ')'
}

/** The classic perfect skin: the face box into the library's `pelePerfeita`, with the mask. */
export function detectAndRunPelePerfeita(loadingTitle: string, loadingMessage: string, deps: LauncherDeps): Promise<void> {
  return detectAndRunFacial(
    {
      buildPsCall: pelePerfeitaCall,
      location: 'retouch_pele_perfeita',
      loadingTitle,
      loadingMessage,
      useMask: true,
      waitMs: DEFAULT_FACIAL_WAIT_MS
    },
    deps
  )
}

/**
 * Starts the engine the user chose. The V2 engine runs in the main process with the
 * parameters it keeps; this returns as soon as it has been asked to apply.
 */
export async function runPelePerfeita(loadingTitle: string, loadingMessage: string, deps: LauncherDeps): Promise<void> {
  let useV2 = false
  try {
    const answer = await needBridge(deps).invoke('pele-perfeita-v2:get-engine')
    useV2 = answer?.useV2Engine === true
  } catch (error) {
    console.error('Erro ao ler o motor da Zaza Rezurive, usando o clássico:', error)
  }

  if (!useV2) {
    await detectAndRunPelePerfeita(loadingTitle, loadingMessage, deps)
    return
  }

  try {
    const status = await needBridge(deps).invoke('check-active-document')
    if (status?.success === true && status.hasActiveDocument === false) {
      await needBridge(deps).invoke('show-no-document-alert')
      return
    }
  } catch (error) {
    console.error('Erro ao checar documento aberto (Zaza Rezurive):', error)
  }

  needBridge(deps).send('pele-perfeita-v2:apply')
}
