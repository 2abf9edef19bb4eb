// Generator plug-in: reads the panel's "bridge-config.json" and greets its bridge server as host
// "generator". Generator ships its own Node, which may lack a WebSocket client, so this plug-in
// speaks the little of the protocol it needs itself.
'use strict'

var fs = require('fs')
var os = require('os')
var path = require('path')
var net = require('net')
var crypto = require('crypto')

var RETRY_MS = 5000
var APP_FOLDERS = ['VarnelDoZanth', 'varneldozanth', 'Varnel do Zanth', 'varneldozanth-dev']

function appDataDir() {
  if (process.platform === 'win32') return process.env.APPDATA || path.join(os.homedir(), 'AppData', 'Roaming')
  if (process.platform === 'darwin') return path.join(os.homedir(), 'Library', 'Application Support')
  return process.env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config')
}

function readBridgeConfig() {
  var candidates = []
  if (process.env.VZ_BRIDGE_CONFIG) candidates.push(process.env.VZ_BRIDGE_CONFIG)
  APP_FOLDERS.forEach(function (name) {
    candidates.push(path.join(appDataDir(), name, 'bridge-config.json'))
  })
  for (var i = 0; i < candidates.length; i++) {
    try {
      var cfg = JSON.parse(fs.readFileSync(candidates[i], 'utf8'))
      if (typeof cfg.port === 'number' && typeof cfg.token === 'string') return cfg
    } catch (e) {
      // next candidate
    }
  }
  return null
}

function frame(text) {
  var payload = Buffer.from(text, 'utf8')
  var mask = crypto.randomBytes(4)
  var header
  if (payload.length < 126) {
    header = Buffer.from([0x81, 0x80 | payload.length])
  } else if (payload.length < 65536) {
    header = Buffer.alloc(4)
    header[0] = 0x81
    header[1] = 0x80 | 126
    header.writeUInt16BE(payload.length, 2)
  } else {
    header = Buffer.alloc(10)
    header[0] = 0x81
    header[1] = 0x80 | 127
    header.writeBigUInt64BE(BigInt(payload.length), 2)
  }
  for (var i = 0; i < payload.length; i++) payload[i] ^= mask[i % 4]
  return Buffer.concat([header, mask, payload])
}

/** Reads complete server frames off `buffer`; returns the rest. */
function readFrames(buffer, onText, onClose) {
  while (buffer.length >= 2) {
    var opcode = buffer[0] & 0x0f
    var len = buffer[1] & 0x7f
    var offset = 2
    if (len === 126) {
      if (buffer.length < 4) break
      len = buffer.readUInt16BE(2)
      offset = 4
    } else if (len === 127) {
      if (buffer.length < 10) break
      len = Number(buffer.readBigUInt64BE(2))
      offset = 10
    }
    if (buffer.length < offset + len) break
    var body = buffer.subarray(offset, offset + len)
    buffer = buffer.subarray(offset + len)
    if (opcode === 0x1) onText(body.toString('utf8'))
    else if (opcode === 0x8) onClose(body.length >= 2 ? body.readUInt16BE(0) : 1005)
  }
  return buffer
}

function connect(cfg, host, psVersion, log, onEnd) {
  var socket = net.connect(cfg.port, '127.0.0.1')
  var key = crypto.randomBytes(16).toString('base64')
  var open = false
  var pending = Buffer.alloc(0)
  socket.on('connect', function () {
    socket.write(
      'GET / HTTP/1.1\r\nHost: 127.0.0.1:' + cfg.port + '\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        'Sec-WebSocket-Key: ' + key + '\r\nSec-WebSocket-Version: 13\r\n\r\n'
    )
  })
  socket.on('data', function (chunk) {
    pending = Buffer.concat([pending, chunk])
    if (!open) {
      var end = pending.indexOf('\r\n\r\n')
      if (end < 0) return
      var head = pending.subarray(0, end).toString('latin1')
      pending = pending.subarray(end + 4)
      if (!/^HTTP\/1\.1 101/.test(head)) {
        socket.destroy()
        return
      }
      open = true
      socket.write(frame(JSON.stringify({ type: 'hello', token: cfg.token, host: host, psVersion: psVersion })))
      log('connected to the panel bridge')
    }
    pending = readFrames(
      pending,
      function (text) {
        var cmd
        try {
          cmd = JSON.parse(text)
        } catch (e) {
          return
        }
        if (!cmd || typeof cmd.id !== 'string') return
        var answer = cmd.action === 'ping' ? { id: cmd.id, status: 'ok', result: 'pong' } : { id: cmd.id, status: 'error', error: 'unknown action' }
        socket.write(frame(JSON.stringify(answer)))
      },
      function (code) {
        log('bridge closed the connection (' + code + ')')
        socket.end()
      }
    )
  })
  socket.on('error', function () {})
  socket.on('close', function () {
    onEnd()
  })
  return socket
}

/** Generator's entry point. */
function init(generator, config, logger) {
  var log = function (msg) {
    if (logger && logger.info) logger.info('[varneldozanth] ' + msg)
  }
  var psVersion = generator && generator._photoshop && generator._photoshop._applicationVersion ? String(generator._photoshop._applicationVersion) : undefined
  var stopped = false
  var current = null
  var start = function () {
    if (stopped) return
    var cfg = readBridgeConfig()
    if (!cfg) {
      setTimeout(start, RETRY_MS)
      return
    }
    current = connect(cfg, 'generator', psVersion, log, function () {
      if (!stopped) setTimeout(start, RETRY_MS)
    })
  }
  start()
  return {
    stop: function () {
      stopped = true
      if (current) current.destroy()
    }
  }
}

exports.init = init
