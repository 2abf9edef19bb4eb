// The page's one road to Photoshop: every function button, shortcut and automatic action
// hands its library call to `callPsAsync`. The main process answers each "openPhotoshop"
// once on "openPhotoshop-reply"; that reply, or the user's Cancel, ends the busy state.
// Module-level on purpose: one busy flag, one reply listener and one IpcClient per page.
import type { MessageBridge } from '@shared/bridge'
import type { InvokeResult } from '@shared/ipc'
import type { PhotoshopCall } from '@shared/ipc/photoshop'
import { IpcClient } from './IpcClient'

export const PS_ACTION_ID = 'ps-action'
export const AUTO_VERSION_LABEL = 'Encontrar Automaticamente'
const OVERLAY_TITLE = 'Aguarde'
const OVERLAY_MESSAGE = 'Processando...'
const LAUNCH_SETTLE_MS = 2000

export interface CallPsOptions {
  /** Only false suppresses the page's processing overlay. */
  showOverlay?: boolean
  /** Only false skips the check (and start) of Photoshop. */
  autoOpenPhotoshop?: boolean
  /** The Photoshop id of the document the call was prepared from (its export); absent: the one in front. */
  documentId?: number
}

function bridge(): MessageBridge | undefined {
  return window.messageBridge
}

function invoke<C extends 'get-custom-photoshop-path' | 'check-photoshop-status' | 'launch-photoshop'>(
  channel: C
): Promise<InvokeResult<C> | undefined> {
  const b = bridge()
  if (typeof b?.invoke !== 'function') return Promise.reject(new Error('messageBridge indisponível'))
  return b.invoke(channel)
}

let callPsBusy = false
const waitMs = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms))

/** Whether this page has a call in flight. */
export function isCallPsBusy(): boolean {
  return callPsBusy
}

function dispatch(name: string, detail: Record<string, string>): void {
  window.dispatchEvent(new CustomEvent(name, { detail }))
}

async function resolveVersion(): Promise<string> {
  let label = localStorage.getItem('psVersion')
  if (!label) {
    label = AUTO_VERSION_LABEL
    localStorage.setItem('psVersion', label)
  }
  if (label !== AUTO_VERSION_LABEL) return label
  try {
    const answer = await invoke('get-custom-photoshop-path')
    if (answer?.success && answer.path) return answer.path
  } catch (error) {
    console.warn('⚠️ Não foi possível verificar caminho personalizado:', error)
  }
  return label
}

async function makeSurePhotoshopRuns(): Promise<void> {
  try {
    const status = await invoke('check-photoshop-status')
    if (status && status.isRunning) return
    const launch = await invoke('launch-photoshop')
    if (launch?.success) {
      await waitMs(LAUNCH_SETTLE_MS)
      const again = await invoke('check-photoshop-status')
      if (!again?.isRunning) console.warn('⚠️ Photoshop foi aberto mas ainda não está acessível via callPs')
    } else {
      console.warn('⚠️ Não foi possível abrir Photoshop automaticamente via callPs:', launch?.message)
    }
  } catch (error) {
    console.error('❌ Erro ao verificar/abrir Photoshop na callPs:', error)
  }
}

/**
 * Hands a Photoshop call to the main process. Settles once the message is sent, not when
 * Photoshop has run it. `mode` is accepted for the callers' sake and not used.
 */
export async function callPs(script: string, _mode?: string, options?: CallPsOptions): Promise<void> {
  if (callPsBusy) return
  const showsOverlay = options?.showOverlay !== false
  if (showsOverlay) {
    dispatch('ps-loading-start', { id: PS_ACTION_ID, title: OVERLAY_TITLE, message: OVERLAY_MESSAGE })
  }
  // Nothing went out, so no reply will come to end the overlay or clear the flag.
  const unsent = (error: Error): Error => {
    callPsBusy = false
    if (showsOverlay) dispatch('ps-loading-end', { id: PS_ACTION_ID })
    return error
  }
  const version = await resolveVersion()
  if (options?.autoOpenPhotoshop !== false) await makeSurePhotoshopRuns()

  const b = bridge()
  if (typeof b?.send !== 'function') throw unsent(new Error('messageBridge indisponível'))
  const call: PhotoshopCall = {
    Script: script,
    Version: version,
    ShowOverlay: false,
    OverlayMessage: OVERLAY_MESSAGE,
    OverlayTitle: OVERLAY_TITLE
  }
  if (options?.documentId !== undefined) call.DocumentId = options.documentId
  callPsBusy = true
  try {
    b.send('openPhotoshop', call)
  } catch (error) {
    throw unsent(error instanceof Error ? error : new Error(String(error)))
  }
}

/** Starts `callPs` without waiting; its failure is only logged. */
export function callPsAsync(script: string, mode?: string, options?: CallPsOptions): void {
  callPs(script, mode, options).catch((error: unknown) => {
    console.error('❌ Erro na callPsAsync (não bloqueante):', error)
  })
}

let ipcClient: IpcClient | null = null

/** The page's one IpcClient (the title bar calls its `forceRecheck`). */
export function getIpcClient(): IpcClient {
  if (!ipcClient) ipcClient = IpcClient.getInstance()
  return ipcClient
}

export function sendIpc(channel: string, payload?: unknown): void {
  getIpcClient().send(channel, payload)
}

export function isIpcReady(): boolean {
  return getIpcClient().getStatus()
}

function onReply(): void {
  callPsBusy = false
  dispatch('ps-loading-end', { id: PS_ACTION_ID })
}

function onCancel(): void {
  callPsBusy = false
}

function setUpPage(): void {
  callPsBusy = false
  const b = bridge()
  if (typeof b?.receive === 'function') b.receive('openPhotoshop-reply', onReply)
  window.addEventListener('ps-loading-cancel', onCancel)
  getIpcClient()
}

setUpPage()
