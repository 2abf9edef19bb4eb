import type {
  EventArgs,
  EventChannel,
  InvokeArgs,
  InvokeChannel,
  InvokeResult,
  SendArgs,
  SendChannel
} from './ipc/index'

/** What the page bridge puts on `window.messageBridge`. */
export interface MessageBridge {
  send<C extends SendChannel>(channel: C, ...args: SendArgs<C>): void
  invoke<C extends InvokeChannel>(channel: C, ...args: InvokeArgs<C>): Promise<InvokeResult<C>>
  /** Returns a function that removes the listener. */
  receive<C extends EventChannel>(channel: C, listener: (...args: EventArgs<C>) => void): () => void
}

/** The shell toolkit's object: its IPC part offers only the one-way send. */
export interface ToolkitBridge {
  ipcRenderer: {
    send<C extends SendChannel>(channel: C, ...args: SendArgs<C>): void
  }
  /** The page's process information: only the platform name. */
  process: { platform: string }
}

/** The file functions and channel wrappers that the page bridge puts on `window.api`. */
export interface PageApi {
  getTempPath(): string
  imageToBase64(path: string): string
  saveBase64Image(dataUrl: string): string
  savePeleV2Image(dataUrl: string): string
  deleteFile(path: string): boolean
  cleanMaskFile(): boolean
  /** The file-system path of a file the user picked or dropped ("" when it has none). */
  getPathForFile(file: unknown): string
  language: {
    getOrDetect(): Promise<InvokeResult<'language:getOrDetect'>>
    getCurrent(): Promise<InvokeResult<'language:getCurrent'>>
    savePreference(code: string): Promise<InvokeResult<'language:savePreference'>>
    getSupported(): Promise<InvokeResult<'language:getSupported'>>
    resetToAuto(): Promise<InvokeResult<'language:resetToAuto'>>
    detectSystem(): Promise<InvokeResult<'language:detectSystem'>>
  }
  imageSaver: {
    saveTempImage(): Promise<InvokeResult<'save-temp-image'>>
    saveTempImageHQ(): Promise<InvokeResult<'save-temp-image-hq'>>
    saveTempImageAdaptive(): Promise<InvokeResult<'save-temp-image-adaptive'>>
    saveTempImageOriginal(): Promise<InvokeResult<'save-temp-image-original'>>
    saveTempImagePNG(): Promise<InvokeResult<'save-temp-image-png'>>
  }
}
