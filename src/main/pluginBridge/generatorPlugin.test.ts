import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { PluginBridgeServer, type BridgeClient } from './PluginBridgeServer'

const pluginMain = resolve(import.meta.dirname, '../../../resources/photoshop-plugins/generator/main.js')
let child: ChildProcess | null = null
let server: PluginBridgeServer | null = null
let dir: string | null = null

afterEach(async () => {
  child?.kill()
  await server?.stop()
  if (dir) rmSync(dir, { recursive: true, force: true })
  child = server = dir = null
})

it('our Generator plug-in reads bridge-config.json, greets as "generator" and answers a command', async () => {
  server = new PluginBridgeServer({ port: 0 })
  await server.start()
  dir = mkdtempSync(join(tmpdir(), 'vz-gen-'))
  const config = join(dir, 'bridge-config.json')
  writeFileSync(config, JSON.stringify({ port: server.port, token: server.token }))

  const hello = new Promise<BridgeClient>((r) => server!.once('client-hello', r))
  child = spawn(process.execPath, ['-e', `require(${JSON.stringify(pluginMain)}).init({}, {}, console)`], {
    env: { ...process.env, VZ_BRIDGE_CONFIG: config },
    stdio: 'ignore'
  })
  const client = await hello
  expect(client.host).toBe('generator')
  expect(server.hasClientForHost('generator')).toBe(true)
  expect(await server.sendCommand('ping', {}, { host: 'generator' })).toMatchObject({ status: 'ok', result: 'pong' })
})
