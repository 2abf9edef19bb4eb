// Blocking calls from a script thread to the thread that owns the state and the real sockets.
// The script thread posts a request and sleeps in Atomics.wait; the owner answers on the same port
// and raises the flag, so the script wakes at once without spinning.
import { receiveMessageOnPort } from 'node:worker_threads'

export function createSyncClient(port, flagBuffer) {
  const flag = new Int32Array(flagBuffer)
  let seq = 0
  function call(op, payload) {
    const id = ++seq
    port.postMessage({ id, op, payload })
    for (;;) {
      const m = receiveMessageOnPort(port)
      if (m) {
        if (m.message.id !== id) continue
        return m.message
      }
      Atomics.wait(flag, 0, 0)
      Atomics.store(flag, 0, 0)
    }
  }
  /** One-way message (journal lines, writes): kept in order with the blocking calls. */
  function post(op, payload) {
    port.postMessage({ id: 0, op, payload })
  }
  return { call, post }
}
