// The two face pages speak only with the window that embeds them: a message from any other
// window is ignored, and answers go to the parent for this page's own origin only, never to
// whatever page happens to hold the frame.

/** The part of a window the pages use, so tests can give frames of their own. */
export interface FrameWindow {
  parent: { postMessage(message: unknown, targetOrigin: string): void }
  addEventListener(type: 'message', listener: (event: { source: unknown; data: unknown }) => void): void
  removeEventListener(type: 'message', listener: (event: { source: unknown; data: unknown }) => void): void
}

/** "/": the answer is delivered only to a parent of this page's own origin. */
export const PARENT_TARGET_ORIGIN = '/'

/** Calls `onImage` with the received JPEG as a data URL; gives the function that stops listening. */
export function listenToParent(win: FrameWindow, onImage: (dataUrl: string) => void): () => void {
  const listener = (event: { source: unknown; data: unknown }): void => {
    // A page that is not in a frame is its own parent; nothing of its own is an order.
    if (event.source !== win.parent || (win.parent as unknown) === win) return
    if (event.data === null || event.data === undefined) return
    onImage('data:image/jpeg;base64,' + String(event.data))
  }
  win.addEventListener('message', listener)
  return () => win.removeEventListener('message', listener)
}

export function postToParent(win: FrameWindow, message: unknown): void {
  win.parent.postMessage(message, PARENT_TARGET_ORIGIN)
}
