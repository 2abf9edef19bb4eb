// Main-process ends of the pages' Photoshop calls. "openPhotoshop" never throws back to a
// page: every message gets exactly one "openPhotoshop-reply", which the page uses as its
// end signal. A missing document is answered twice over: the warning box, then the reply.
import { BrowserWindow, dialog, type WebContents } from 'electron'
import type {
  ActiveDocumentStatus,
  PhotoshopAsyncCall,
  PhotoshopCall,
  PhotoshopCallReply
} from '@shared/ipc/photoshop'
import type { EventArgs, EventChannel } from '@shared/ipc'
import { handle, on } from './ipcRegister'
import { writeDebugLog as defaultWriteDebugLog } from './debugLog'
import { jsxRunner as defaultJsxRunner, runApiScriptViaGeneratorBridge } from './photoshop'
import { photoshopId } from './photoshop/documentById'
import { errorMessage } from './errorMessage'

export const DEFAULT_OVERLAY_MESSAGE = 'Processando...'
export const DEFAULT_OVERLAY_TITLE = 'Aguarde'
const DOCUMENT_COUNT_BODY = '__result = String(app.documents.length);'

type BodyRunner = (body: string, options?: { requireDocument?: boolean; timeoutMs?: number }) => Promise<string>

export interface PhotoshopCallDeps {
  /** The main panel window, or null when it is missing or destroyed. */
  getMainWindow: () => BrowserWindow | null
  /** Shows the processing overlay window over Photoshop while `action` runs. */
  runWithPsOverlay: <T>(action: () => Promise<T>, message: string, title: string) => Promise<T>
  writeDebugLog?: (context: string, value: unknown) => void
  jsxRunner?: (script: string, version?: string, documentId?: number) => Promise<string>
  runBody?: BodyRunner
}

const CALL_NAME = /^\s*"?\s*([A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*)\s*\(/
const SCRIPT_HEAD_CHARS = 60

/** The library function a page's call text names ("vz17()" -> "vz17"), else the text's start. */
export function calledFunctionName(script: string): string {
  const match = CALL_NAME.exec(script)
  if (match) return match[1]
  const head = script.replace(/\s+/g, ' ').trim()
  return head.length > SCRIPT_HEAD_CHARS ? head.slice(0, SCRIPT_HEAD_CHARS) + '…' : head
}

function textOrDefault(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback
}

/** The focused window, else the main window; null when neither exists. */
function alertTarget(deps: PhotoshopCallDeps): BrowserWindow | null {
  const focused = BrowserWindow.getFocusedWindow()
  if (focused && !focused.isDestroyed()) return focused
  const main = deps.getMainWindow()
  return main && !main.isDestroyed() ? main : null
}

/** The warning box for a function started with no document open; resolves when closed. */
export async function showNoDocumentAlert(win?: BrowserWindow | null): Promise<void> {
  const options = {
    type: 'warning' as const,
    title: 'Nenhum documento aberto',
    message: 'Nenhum documento aberto',
    detail: 'Abra uma foto no Photoshop primeiro para executar este Botão Inteligente.',
    buttons: ['OK']
  }
  if (win) await dialog.showMessageBox(win, options)
  else await dialog.showMessageBox(options)
}

function replyTo<C extends EventChannel>(sender: WebContents, channel: C, ...args: EventArgs<C>): void {
  // The page may have gone while Photoshop worked; its answer then has nowhere to go.
  if (sender.isDestroyed()) return
  sender.send(channel, ...args)
}

export async function onOpenPhotoshop(deps: PhotoshopCallDeps, sender: WebContents, call: PhotoshopCall): Promise<void> {
  const run = deps.jsxRunner ?? defaultJsxRunner
  const record = (call ?? {}) as Partial<PhotoshopCall>
  const script = typeof record.Script === 'string' ? record.Script : ''
  const version = typeof record.Version === 'string' ? record.Version : ''
  const documentId = photoshopId(record.DocumentId)
  let reply: PhotoshopCallReply
  try {
    if (record.ShowOverlay === true) {
      const message = textOrDefault(record.OverlayMessage, DEFAULT_OVERLAY_MESSAGE)
      const title = textOrDefault(record.OverlayTitle, DEFAULT_OVERLAY_TITLE)
      reply = await deps.runWithPsOverlay(() => run(script, version, documentId), message, title)
    } else {
      reply = await run(script, version, documentId)
    }
  } catch (error) {
    const message = errorMessage(error)
    // The page shows nothing for a failed call; the log keeps which function failed and why.
    ;(deps.writeDebugLog ?? defaultWriteDebugLog)('openPhotoshop', `${calledFunctionName(script)}: ${message}`)
    if (message === 'NO_DOCUMENT_OPEN') {
      try {
        await showNoDocumentAlert(alertTarget(deps))
      } catch (alertError) {
        console.error('❌ Falha ao mostrar o aviso de documento:', alertError)
      }
    }
    reply = { error: message }
  }
  replyTo(sender, 'openPhotoshop-reply', reply)
}

export async function onOpenPhotoshopAsync(deps: PhotoshopCallDeps, sender: WebContents, call: PhotoshopAsyncCall): Promise<void> {
  const run = deps.jsxRunner ?? defaultJsxRunner
  const record = (call ?? {}) as Partial<PhotoshopAsyncCall>
  try {
    await run(typeof record.Script === 'string' ? record.Script : '', typeof record.Version === 'string' ? record.Version : '')
    replyTo(sender, 'photoshop-success', record.RequestId)
  } catch (error) {
    console.error('❌ Erro no comando assíncrono:', error)
    replyTo(sender, 'photoshop-error', { requestId: record.RequestId, error: errorMessage(error) })
  }
}

export async function checkActiveDocument(deps: PhotoshopCallDeps): Promise<ActiveDocumentStatus> {
  const runBody = deps.runBody ?? runApiScriptViaGeneratorBridge
  try {
    const payload = await runBody(DOCUMENT_COUNT_BODY, { requireDocument: false })
    const docCount = parseInt(payload.trim(), 10)
    return { success: true, hasActiveDocument: docCount > 0, docCount }
  } catch (error) {
    const message = errorMessage(error)
    console.log('ERROR Erro ao verificar documentos: ' + message)
    ;(deps.writeDebugLog ?? defaultWriteDebugLog)('check-active-document', error)
    return { success: false, hasActiveDocument: false, error: message }
  }
}

/**
 * Registers the four channels, dropping earlier registrations first, so the main-window
 * registration can call it each time that window is made.
 */
export function registerPhotoshopCallHandlers(deps: PhotoshopCallDeps): void {
  on('openPhotoshop', (event, call) => onOpenPhotoshop(deps, event.sender, call))
  on('openPhotoshopAsync', (event, call) => onOpenPhotoshopAsync(deps, event.sender, call))
  handle('check-active-document', () => checkActiveDocument(deps))
  handle('show-no-document-alert', async () => {
    await showNoDocumentAlert(alertTarget(deps))
    return { success: true as const }
  })
}
