/*
 * Runs the real Generator plug-in in a child process against a real bridge server and follows it
 * from reading the config to answering a command. The server has to start first, because the
 * plug-in learns port and token from the file that this start writes.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { join, resolve } from 'node:path'
import { app } from 'electron'
import { afterEach, expect, it } from 'vitest'
import { fakeControl } from '@fakes/electron/control'
import { getBridgeStatus, resetPluginBridgeForTests, startPluginBridge } from '../../../../src/main/pluginBridge/index'
import type { BridgeClient } from '../../../../src/main/pluginBridge/PluginBridgeServer'

const pluginMain = resolve(import.meta.dirname, '../../../../resources/photoshop-plugins/generator/main.js')
let child: ChildProcess | null = null

afterEach(async () => {
  child?.kill()
  child = null
  await resetPluginBridgeForTests()
})

it('our Generator plug-in reads bridge-config.json, greets as "generator", shows in the status and answers', async () => {
  fakeControl.reset()
  const server = await startPluginBridge(0)
  // Listening begins before the child is spawned, so its greeting cannot be missed.
  const hello = new Promise<BridgeClient>((r) => server.once('client-hello', r))
  // JSON.stringify turns the path into a quoted JavaScript literal, which keeps backslashes and
  // quotes in it intact.
  child = spawn(process.execPath, ['-e', `require(${JSON.stringify(pluginMain)}).init({}, {}, console)`], {
    env: { ...process.env, VZ_BRIDGE_CONFIG: join(app.getPath('userData'), 'bridge-config.json') },
    stdio: 'ignore'
  })
  expect((await hello).host).toBe('generator')
  expect(await getBridgeStatus()).toEqual({ connected: true, hosts: ['generator'], psRunning: true, psInstalled: true })
  expect(await server.sendCommand('ping', {}, { host: 'generator' })).toMatchObject({ status: 'ok', result: 'pong' })
})
