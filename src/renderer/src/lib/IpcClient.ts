// Page-side wrapper over the page bridge for one-way window commands (the title bar's
// buttons). It waits for the bridge to appear and retries sends made before it did.

type AnySend = (channel: string, ...args: unknown[]) => void

interface BridgeLike {
  send?: AnySend
  receive?: (channel: string, handler: (...args: unknown[]) => void) => unknown
}

interface ToolkitLike {
  ipcRenderer?: { send?: AnySend }
}

interface BridgeWindow {
  messageBridge?: BridgeLike
  toolkitBridge?: ToolkitLike
}

function pageWindow(): BridgeWindow {
  return window as unknown as BridgeWindow
}

export class IpcClient {
  private static instance: IpcClient | null = null

  isReady = false
  retryCount = 0
  readonly maxRetries = 10
  readonly retryDelay = 100
  private readonly resendDelay = 500

  static getInstance(): IpcClient {
    if (!IpcClient.instance) IpcClient.instance = new IpcClient()
    return IpcClient.instance
  }

  constructor() {
    this.initialize()
  }

  initialize(): void {
    this.checkIPCReady()
  }

  checkIPCReady(): void {
    // A check or resend still queued when the page goes away has nothing left to look at.
    if (typeof window === 'undefined') return
    if (this.retryCount >= this.maxRetries) {
      console.error('❌ IPC não ficou pronto após múltiplas tentativas')
      return
    }
    const w = pageWindow()
    if (w.messageBridge || w.toolkitBridge?.ipcRenderer) {
      this.isReady = true
      return
    }
    this.retryCount++
    setTimeout(() => this.checkIPCReady(), this.retryDelay)
  }

  send(channel: string, payload?: unknown): void {
    if (typeof window === 'undefined') return
    if (!this.isReady) {
      console.error('❌ IPC não está pronto, tentando reinicializar...')
      this.initialize()
      setTimeout(() => this.send(channel, payload), this.resendDelay)
      return
    }
    try {
      const w = pageWindow()
      const args = payload === undefined ? [] : [payload]
      if (typeof w.messageBridge?.send === 'function') {
        w.messageBridge.send(channel, ...args)
      } else if (typeof w.toolkitBridge?.ipcRenderer?.send === 'function') {
        w.toolkitBridge.ipcRenderer.send(channel, ...args)
      } else {
        console.error('❌ Nenhuma instância de IPC Renderer encontrada')
      }
    } catch (error) {
      console.error('❌ Erro ao enviar mensagem IPC (' + channel + '):', error)
    }
  }

  on(channel: string, handler: (...args: unknown[]) => void): void {
    if (!this.isReady) {
      console.error('❌ IPC não está pronto para registrar listeners')
      return
    }
    try {
      const bridge = pageWindow().messageBridge
      if (typeof bridge?.receive === 'function') {
        bridge.receive(channel, handler)
      } else {
        console.error('❌ Não foi possível registrar listener IPC')
      }
    } catch (error) {
      console.error('❌ Erro ao registrar listener IPC (' + channel + '):', error)
    }
  }

  getStatus(): boolean {
    return this.isReady
  }

  forceRecheck(): void {
    this.retryCount = 0
    this.isReady = false
    this.initialize()
  }
}
