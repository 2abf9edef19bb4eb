// Channels of the Photoshop call road and of the temporary-image export.
import type { ChannelLists } from './core'

/** What a page sends on "openPhotoshop". */
export interface PhotoshopCall {
  Script: string
  /** The page's Photoshop version label or custom path; carried, not used. */
  Version: string
  /** Only the boolean true asks for the processing overlay window. */
  ShowOverlay?: unknown
  OverlayMessage?: string
  OverlayTitle?: string
  /**
   * The Photoshop id of the document the call was prepared for (from an export of it): that
   * document is brought forward before the call, which fails with DOCUMENT_CLOSED once it is gone.
   * Anything but a whole number above 0 names no document: the call is for the one in front.
   */
  DocumentId?: unknown
}

/** What a page sends on "openPhotoshopAsync"; `RequestId` is echoed back unchanged. */
export interface PhotoshopAsyncCall {
  Script: string
  Version: string
  RequestId: unknown
}

/** A failed call's "openPhotoshop-reply": the error's message, as a record so it survives any IPC. */
export interface PhotoshopCallFailure {
  error: string
}

/** "openPhotoshop-reply" carries the script's value as text, or the failure. */
export type PhotoshopCallReply = string | PhotoshopCallFailure

export interface PhotoshopAsyncError {
  requestId: unknown
  error: string
}

export interface ActiveDocumentStatus {
  success: boolean
  hasActiveDocument: boolean
  docCount?: number
  error?: string
}

export interface ImageSize {
  width: number
  height: number
}

export interface SaveImageOptions {
  /** JPEG quality, 0 to 12 (Photoshop's scale). */
  quality?: number
  /** "jpg" saves a JPEG; any other value saves a PNG; also the file's extension. */
  format?: string
  /** Limit of the longer side in pixels; null or 0 means no limit. */
  maxSize?: number | null
  filename?: string
  adaptive?: boolean
  convertToSRGB?: boolean
}

export interface SaveImageResult {
  success: boolean
  path: string
  originalSize: ImageSize
  savedSize: ImageSize
  format: string
  quality?: number
  /** Seconds, with fraction. */
  duration: number
  /** The Photoshop id of the document exported. */
  documentId?: number
  error?: string
}

export interface PhotoshopInvoke {
  'check-active-document': { args: []; result: ActiveDocumentStatus }
  'show-no-document-alert': { args: []; result: { success: true } }
  'save-temp-image': { args: []; result: SaveImageResult }
  'save-temp-image-hq': { args: []; result: SaveImageResult }
  'save-temp-image-adaptive': { args: []; result: SaveImageResult }
  'save-temp-image-original': { args: []; result: SaveImageResult }
  'save-temp-image-png': { args: []; result: SaveImageResult }
}

export interface PhotoshopSend {
  openPhotoshop: { args: [call: PhotoshopCall] }
  openPhotoshopAsync: { args: [call: PhotoshopAsyncCall] }
}

export interface PhotoshopEvents {
  'openPhotoshop-reply': { args: [reply: PhotoshopCallReply] }
  'photoshop-success': { args: [requestId: unknown] }
  'photoshop-error': { args: [failure: PhotoshopAsyncError] }
}

export const photoshopChannels = {
  invoke: [
    'check-active-document',
    'show-no-document-alert',
    'save-temp-image',
    'save-temp-image-hq',
    'save-temp-image-adaptive',
    'save-temp-image-original',
    'save-temp-image-png'
  ],
  send: ['openPhotoshop', 'openPhotoshopAsync'],
  events: ['openPhotoshop-reply', 'photoshop-success', 'photoshop-error']
} as const satisfies ChannelLists<PhotoshopInvoke, PhotoshopSend, PhotoshopEvents>
