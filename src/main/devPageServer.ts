import { app } from 'electron'

/**
 * The development page server's address (without a trailing slash), or null. Only a run from the
 * sources takes its pages from it: a packaged app must never load pages, with every channel open
 * to them, from whatever address its environment names.
 */
export function devPageServer(): string | null {
  if (app.isPackaged) return null
  const url = process.env.ELECTRON_RENDERER_URL
  return url ? url.replace(/\/$/, '') : null
}
