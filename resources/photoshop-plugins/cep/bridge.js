// CEP extension: greets the panel's bridge server as host "cep" with the token of
// "bridge-config.json" (read through CEP's Node), and reconnects when the panel restarts.
(function () {
  'use strict'
  var RETRY_MS = 5000
  var APP_FOLDERS = ['VarnelDoZanth', 'varneldozanth', 'Varnel do Zanth', 'varneldozanth-dev']

  function readConfig() {
    if (typeof require !== 'function') return null
    var fs = require('fs')
    var path = require('path')
    var os = require('os')
    var base = process.platform === 'win32' ? process.env.APPDATA : path.join(os.homedir(), 'Library', 'Application Support')
    for (var i = 0; i < APP_FOLDERS.length; i++) {
      try {
        var cfg = JSON.parse(fs.readFileSync(path.join(base, APP_FOLDERS[i], 'bridge-config.json'), 'utf8'))
        if (typeof cfg.port === 'number' && typeof cfg.token === 'string') return cfg
      } catch (e) {}
    }
    return null
  }

  function start() {
    var cfg = readConfig()
    if (!cfg) return setTimeout(start, RETRY_MS)
    var ws = new WebSocket('ws://127.0.0.1:' + cfg.port)
    ws.onopen = function () {
      ws.send(JSON.stringify({ type: 'hello', token: cfg.token, host: 'cep' }))
    }
    ws.onmessage = function (event) {
      var cmd
      try { cmd = JSON.parse(event.data) } catch (e) { return }
      if (!cmd || typeof cmd.id !== 'string') return
      ws.send(JSON.stringify(cmd.action === 'ping' ? { id: cmd.id, status: 'ok', result: 'pong' } : { id: cmd.id, status: 'error', error: 'unknown action' }))
    }
    ws.onclose = function () { setTimeout(start, RETRY_MS) }
  }
  start()
})()
