/** Tells the page bridge that this page's start-up is over. */
export function postRemoveLoading(): void {
  window.postMessage('removeLoading', '*')
}
