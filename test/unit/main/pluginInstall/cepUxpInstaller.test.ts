/*
 * Installs the CEP and UXP bridges from small made-up bundles into a temporary home folder and
 * checks what lands on disk and which system commands would have run. The fake tool runner records
 * full command lines and succeeds, so no real preference or registry value changes. Several tests
 * install twice, because the second run must recognise finished work by its version or content.
 * The list of registered UXP plug-ins is tested separately, as it is shared with other plug-ins.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { app } from 'electron'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeControl } from '@fakes/electron/control'
import { setPlatformForTests } from '../../../../src/main/platform'
import { setToolRunnerForTests } from '../../../../src/main/runTool'
import { installCepUxpBridges, registerUxpPlugin, UXP_PLUGIN_ID } from '../../../../src/main/pluginInstall/cepUxpInstaller'
import { setPluginBundlesRootForTests } from '../../../../src/main/pluginInstall/pluginBundles'

let root: string
let home: string
let tools: string[][]
const oldHome = process.env.HOME
const oldAppData = process.env.APPDATA

beforeEach(() => {
  fakeControl.reset()
  root = mkdtempSync(join(tmpdir(), 'vz-cepuxp-'))
  home = join(root, 'home')
  mkdirSync(home)
  process.env.HOME = home
  setPlatformForTests('darwin')
  // The bundles carry different versions, 1.2.0 for CEP and 3.1.0 for UXP, and each payload names
  // its own, so a mix-up between them would show in the copied files.
  const bundles = join(root, 'bundles')
  mkdirSync(join(bundles, 'cep', 'CSXS'), { recursive: true })
  writeFileSync(join(bundles, 'cep', 'CSXS', 'manifest.xml'), '<ExtensionManifest ExtensionBundleVersion="1.2.0" Version="7.0"/>')
  writeFileSync(join(bundles, 'cep', 'index.html'), 'cep v1.2')
  mkdirSync(join(bundles, 'uxp'))
  writeFileSync(join(bundles, 'uxp', 'manifest.json'), JSON.stringify({ id: UXP_PLUGIN_ID, version: '3.1.0' }))
  writeFileSync(join(bundles, 'uxp', 'index.js'), 'uxp v3.1')
  setPluginBundlesRootForTests(bundles)
  tools = []
  setToolRunnerForTests(async (file, args) => {
    tools.push([file, ...args])
    return { stdout: '', stderr: '' }
  })
})

afterEach(() => {
  process.env.HOME = oldHome
  // Assigning undefined to an environment variable stores the text "undefined", so a variable that
  // was not set before has to be deleted.
  if (oldAppData === undefined) delete process.env.APPDATA
  else process.env.APPDATA = oldAppData
  setPlatformForTests(null)
  setToolRunnerForTests(null)
  setPluginBundlesRootForTests(null)
  vi.restoreAllMocks()
  rmSync(root, { recursive: true, force: true })
})

/**
 * These paths are functions because the home folder changes with each test; constants would be
 * worked out before it exists.
 */
const adobe = (): string => join(home, 'Library', 'Application Support', 'Adobe')
const psJson = (): string => join(adobe(), 'UXP', 'PluginsInfo', 'v1', 'PS.json')
const cepTarget = (): string => join(adobe(), 'CEP', 'extensions', 'com.quartzwind.varneldozanth.cepbridge')

describe('installCepUxpBridges', () => {
  it('sets PlayerDebugMode for CSXS 4 to 20 once per application version', async () => {
    await installCepUxpBridges()
    const writes = tools.filter((t) => t[0] === 'defaults')
    // The third word of each command is the preference domain. Indexes 0 to 16 plus 4 give CSXS.4
    // to CSXS.20, so this checks order and completeness at once.
    expect(writes.map((t) => t[2])).toEqual(Array.from({ length: 17 }, (_, i) => `com.adobe.CSXS.${i + 4}`))
    expect(writes[0]).toEqual(['defaults', 'write', 'com.adobe.CSXS.4', 'PlayerDebugMode', '1'])
    // The marker holds the application version for which the setting was made. While it matches
    // the running version, the second install below starts no tool at all.
    const marker = JSON.parse(readFileSync(join(app.getPath('userData'), 'cep-debug-mode.json'), 'utf8'))
    expect(marker).toEqual({ version: app.getVersion() })

    tools.length = 0
    await installCepUxpBridges()
    expect(tools).toEqual([])
  })

  it('writes the Windows registry values under the current user', async () => {
    setPlatformForTests('win32')
    // On Windows the Adobe folder is looked up under APPDATA, so this keeps the copies inside the
    // temporary root.
    process.env.APPDATA = join(root, 'roaming')
    await installCepUxpBridges()
    expect(tools[0]).toEqual(['reg', 'add', 'HKCU\\Software\\Adobe\\CSXS.4', '/v', 'PlayerDebugMode', '/t', 'REG_SZ', '/d', '1', '/f'])
    expect(existsSync(join(root, 'roaming', 'Adobe', 'CEP', 'extensions', 'com.quartzwind.varneldozanth.cepbridge', 'index.html'))).toBe(true)
  })

  it('copies both bundles, registers UXP, and copies nothing again at the same versions', async () => {
    await installCepUxpBridges()
    expect(readFileSync(join(cepTarget(), 'index.html'), 'utf8')).toBe('cep v1.2')
    // The folder name joins id and version, and the registered path must name this same folder.
    const uxpFolder = `${UXP_PLUGIN_ID}_3.1.0`
    expect(readFileSync(join(adobe(), 'UXP', 'Plugins', 'External', uxpFolder, 'index.js'), 'utf8')).toBe('uxp v3.1')
    expect(JSON.parse(readFileSync(psJson(), 'utf8')).plugins).toEqual([
      {
        hostMinVersion: '22.0.0',
        name: 'Varnel do Zanth UXP Bridge',
        path: `$localPlugins/External/${uxpFolder}`,
        pluginId: UXP_PLUGIN_ID,
        status: 'enabled',
        type: 'uxp',
        versionString: '3.1.0'
      }
    ])

    // The edit works as a tracer: the versions still match, so the second install must leave the
    // file alone, and a fresh copy would bring back 'cep v1.2'.
    writeFileSync(join(cepTarget(), 'index.html'), 'edited by the user')
    await installCepUxpBridges()
    expect(readFileSync(join(cepTarget(), 'index.html'), 'utf8')).toBe('edited by the user')
  })

  it('without a UXP version copies and registers nothing of UXP, and still installs CEP', async () => {
    writeFileSync(join(root, 'bundles', 'uxp', 'manifest.json'), JSON.stringify({ id: UXP_PLUGIN_ID }))
    await installCepUxpBridges()
    // Checking the whole UXP folder covers both halves: neither the plug-in files nor the list in
    // PS.json may appear.
    expect(existsSync(join(adobe(), 'UXP'))).toBe(false)
    expect(existsSync(join(cepTarget(), 'index.html'))).toBe(true)
  })

  it('logs a missing bundle and never fails', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // Just the CEP bundle goes away. The install logs this and still resolves, so a caller
    // awaiting it sees no failure.
    rmSync(join(root, 'bundles', 'cep'), { recursive: true })
    await expect(installCepUxpBridges()).resolves.toBeUndefined()
    expect(log.mock.calls[0][0]).toBe('[bridge-install] bundle de CEP nao encontrado em')
  })
})

describe('registerUxpPlugin', () => {
  const other = (id: string): object => ({ pluginId: id, path: `$localPlugins/${id}`, versionString: '1.0.0' })

  it('keeps other plug-ins in order, drops the old entry, appends the new one with one-blank indentation', async () => {
    mkdirSync(join(adobe(), 'UXP', 'PluginsInfo', 'v1'), { recursive: true })
    const old = { pluginId: UXP_PLUGIN_ID, path: '$localPlugins/External/old', versionString: '0.9.0' }
    // The old entry sits between two others on purpose. The result a, b, new shows that it is
    // removed and the new one added at the end, not swapped in place.
    writeFileSync(psJson(), JSON.stringify({ plugins: [other('a'), old, other('b')] }))
    await registerUxpPlugin('folder_1', '1.0.0')
    const text = readFileSync(psJson(), 'utf8')
    // An indent of one blank puts "plugins" after one blank, each entry after two and its fields
    // after three.
    expect(text.startsWith('{\n "plugins": [\n  {\n   "pluginId": "a"')).toBe(true)
    expect(JSON.parse(text).plugins.map((p: { pluginId: string }) => p.pluginId)).toEqual(['a', 'b', UXP_PLUGIN_ID])
  })

  it('does not rewrite a list that already holds the identical entry', async () => {
    await registerUxpPlugin('folder_1', '1.0.0')
    const text = readFileSync(psJson(), 'utf8')
    // Taking out line breaks and indentation keeps the data equal but changes the text. Any
    // rewrite would bring the indentation back, so unchanged text proves that nothing was written.
    writeFileSync(psJson(), text.replace(/\n\s*/g, ''))
    const compact = readFileSync(psJson(), 'utf8')
    await registerUxpPlugin('folder_1', '1.0.0')
    expect(readFileSync(psJson(), 'utf8')).toBe(compact)
  })

  // One file fails to parse, the other parses but has a number where the list belongs. Both count
  // as an empty list, which leaves the new entry alone in it.
  it.each([['not JSON', '{oops'], ['no list', '{"plugins": 3}']])('starts afresh from a file with %s', async (_n, content) => {
    mkdirSync(join(adobe(), 'UXP', 'PluginsInfo', 'v1'), { recursive: true })
    writeFileSync(psJson(), content)
    await registerUxpPlugin('f', '2.0.0')
    expect(JSON.parse(readFileSync(psJson(), 'utf8')).plugins).toHaveLength(1)
  })
})
