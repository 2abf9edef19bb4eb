// UXP plug-in: the panel writes "bridge-config.json" into this plug-in's data folder; greet its
// bridge server as host "uxp" with that token, and reconnect when the panel restarts.
const { storage } = require('uxp')

const RETRY_MS = 5000

async function readConfig() {
  try {
    const folder = await storage.localFileSystem.getDataFolder()
    const file = await folder.getEntry('bridge-config.json')
    const cfg = JSON.parse(await file.read())
    return typeof cfg.port === 'number' && typeof cfg.token === 'string' ? cfg : null
  } catch {
    return null
  }
}

async function start() {
  const cfg = await readConfig()
  if (!cfg) return setTimeout(start, RETRY_MS)
  const ws = new WebSocket(`ws://127.0.0.1:${cfg.port}`)
  ws.onopen = () => ws.send(JSON.stringify({ type: 'hello', token: cfg.token, host: 'uxp' }))
  ws.onmessage = (event) => {
    let cmd
    try {
      cmd = JSON.parse(event.data)
    } catch {
      return
    }
    if (!cmd || typeof cmd.id !== 'string') return
    ws.send(JSON.stringify(cmd.action === 'ping' ? { id: cmd.id, status: 'ok', result: 'pong' } : { id: cmd.id, status: 'error', error: 'unknown action' }))
  }
  ws.onclose = () => setTimeout(start, RETRY_MS)
}

start()
