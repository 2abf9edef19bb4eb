// A page bridge script for the stand-in's copy tests: values crossing contextBridge and IPC.
/* eslint-disable @typescript-eslint/no-require-imports -- a CommonJS page bridge script, as the build emits */
const { contextBridge, ipcRenderer, webUtils } = require('electron')

const kept = { list: [1] }
contextBridge.exposeInMainWorld('clone', {
  echo: (v) => v,
  kept: () => kept,
  keptLength: () => kept.list.length,
  callBack: (fn, v) => fn(v),
  later: (v) => Promise.resolve(v),
  fails: () => {
    throw Object.assign(new RangeError('out of range'), { custom: 1 })
  },
  invokeEcho: (v) => ipcRenderer.invoke('clone:echo', v),
  send: (v) => {
    try {
      ipcRenderer.send('clone:sent', v)
      return 'sent'
    } catch (e) {
      return 'threw: ' + e.message
    }
  },
  pathOf: (file) => webUtils.getPathForFile(file),
  sync: (v) => ipcRenderer.sendSync('clone:sync', v),
  // Sends and requests mixed, then the answers and messages of one request, each in its order.
  burst: (n) => {
    for (let i = 0; i < n; i++) {
      ipcRenderer.send('clone:sent', i)
      if (i % 3 === 0) void ipcRenderer.invoke('clone:echo', i)
    }
    return ipcRenderer.invoke('clone:echo', 'end')
  },
  toldThenAnswered: () => {
    const seen = []
    ipcRenderer.on('clone:told', (_e, v) => seen.push(v))
    return ipcRenderer.invoke('clone:tell-then-answer').then((answer) => [...seen, answer])
  },
  // An answer of `size` more characters and the message the handler sends right after it, as many
  // times as asked: the orders seen.
  answeredThenTold: async (times, size) => {
    const orders = new Set()
    for (let i = 0; i < times; i++) {
      const seen = []
      await new Promise((resolve) => {
        const told = (_e, v) => {
          seen.push(v)
          ipcRenderer.removeListener('clone:told-after', told)
          if (seen.length === 2) resolve()
        }
        ipcRenderer.on('clone:told-after', told)
        ipcRenderer.invoke('clone:answer-then-tell', size).then((answer) => {
          seen.push(answer.slice(0, 6))
          if (seen.length === 2) resolve()
        })
      })
      orders.add(seen.join(' then '))
    }
    return [...orders]
  },
  bytesOf: (text) => Array.from(Buffer.from(text, 'base64')),
  base64Of: (list) => Buffer.from(list).toString('base64'),
  value: { date: new Date(7), nested: { list: [1, 2] } }
})

// What a sandboxed or unsandboxed bridge script may require.
const probe = {}
for (const name of ['fs', 'os', 'path', 'events', 'timers', 'url', 'node:events', 'child_process']) {
  try {
    probe[name] = typeof require(name)
  } catch (e) {
    probe[name] = 'error: ' + e.message
  }
}
probe.sandboxed = String(process.sandboxed)
contextBridge.exposeInMainWorld('requires', probe)
