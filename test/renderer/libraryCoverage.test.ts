// @vitest-environment node
// Every call the panel hands to the Photoshop-side library must find a function of the stand-in
// library there, taking the arguments the call gives it. The calls come from the panel's own
// tables (the button rows and their shortcut codes, the Automatic cards, the default in-window
// shortcuts) and from running each shortcut action, so a call added anywhere there without a
// stand-in function fails here, before a user of the run here presses a button that does nothing.
// A new kind of call outside these tables belongs in this list too.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'

const handedOver = vi.hoisted((): string[] => [])
// Node, not a page: the Photoshop stand-in runs here; no page module is drawn, only called.
vi.mock('../../src/renderer/src/lib/callPs', () => ({ callPsAsync: (script: string) => void handedOver.push(script) }))

import { shortcutActions } from '../../src/renderer/src/AppInner'
import { detectAndRunFacial, runPelePerfeita, type FacialRunOptions, type LauncherDeps } from '../../src/renderer/src/hooks/faceRunner'
import { defaultShortcuts, specialShortcutFunctions } from '../../src/renderer/src/services/shortcuts/shortcutRecords'
import { automaticCardRows, FeatureButtonTable } from '../../src/renderer/src/features/FeatureButtonTable'

// The Photoshop stand-in is Node code, outside this web project: reached at run time only.
interface JournalEntry {
  api?: string
  args?: unknown[]
}
interface StandInHost {
  runScript(text: string): Promise<{ ok: boolean; value?: unknown; error?: { message: string } }>
  journal(): JournalEntry[]
  reset(options: { documents: unknown[] }): void
  stop(): Promise<void>
}

const FACE = { x: 120, y: 160, w: 640, h: 720 }
const LIBRARY = decodeURIComponent(new URL('../../fakes/photoshop/api/index.js', import.meta.url).pathname)

/** The call texts of every shortcut action, found by running each one. */
async function shortcutCalls(): Promise<string[]> {
  const deps: LauncherDeps = {
    bridge: () =>
      ({
        invoke: async (channel: string) => {
          if (channel === 'pele-perfeita-v2:get-engine') return { success: true, useV2Engine: false }
          if (channel === 'face-detection:native') return { success: true, box: FACE }
          return { success: true }
        },
        send: () => {},
        receive: () => {}
      }) as unknown as ReturnType<LauncherDeps['bridge']>,
    api: () =>
      ({
        cleanMaskFile: () => {},
        saveBase64Image: () => {},
        imageSaver: { saveTempImageAdaptive: async () => ({ success: true, path: '/tmp/varnelDoZanth.jpg' }) }
      }) as unknown as ReturnType<LauncherDeps['api']>,
    withLoading: (operation) => operation(),
    callPsAsync: (script) => void handedOver.push(script),
    showError: (message) => {
      throw new Error(message)
    },
    report: () => {},
    wait: async () => {}
  }
  const runners = {
    detectAndRunFacial: (options: FacialRunOptions) => detectAndRunFacial(options, deps),
    runPelePerfeita: (title: string, message: string) => runPelePerfeita(title, message, deps),
    t: ((key: string) => key) as never
  }
  handedOver.length = 0
  const perAction: string[] = []
  for (const [event, action] of Object.entries(shortcutActions)) {
    const before = handedOver.length
    await action(runners)
    expect(handedOver.length, `${event} hands over one call`).toBe(before + 1)
    perAction.push(handedOver[handedOver.length - 1])
  }
  return perAction
}

let host: StandInHost
let portrait: unknown

beforeAll(async () => {
  const hostModule: string = '@fakes/photoshop/host/Host'
  const modelModule: string = '@fakes/photoshop/host/model'
  const { FakePhotoshopHost } = (await import(/* @vite-ignore */ hostModule)) as { FakePhotoshopHost: new (o: object) => StandInHost }
  const { PORTRAIT } = (await import(/* @vite-ignore */ modelModule)) as { PORTRAIT: unknown }
  host = new FakePhotoshopHost({ documents: [PORTRAIT] })
  portrait = PORTRAIT
})
afterAll(() => host?.stop())

describe('the stand-in library covers every call of the panel', () => {
  it('every call text of the buttons, the cards and the shortcuts runs and is journalled under its name', async () => {
    const calls = new Set<string>([
      ...FeatureButtonTable.map((row) => row.script),
      ...FeatureButtonTable.flatMap((row) => (row.shortcut ? [row.shortcut.functionCode] : [])),
      ...Object.values(automaticCardRows).map((row) => row.script),
      // The in-window shortcuts a fresh configuration holds; the special ones are no library call.
      ...defaultShortcuts.map((record) => record.function).filter((call) => !specialShortcutFunctions.includes(call)),
      ...(await shortcutCalls())
    ])
    // The shortcut functions named by the shortcut events, and the face call, are among them.
    expect([...calls]).toEqual(expect.arrayContaining(['colorCreator()', 'exportacao()', 'vz17()', `pelePerfeita(${FACE.x},${FACE.y},${FACE.w},${FACE.h})`]))

    const failures: string[] = []
    for (const call of calls) {
      host.reset({ documents: [portrait] })
      const result = await host.runScript(`$.evalFile(${JSON.stringify(LIBRARY)});\n${call}`)
      const name = /^([A-Za-z_$][\w$]*)\(/.exec(call)?.[1]
      const journalled = host.journal().filter((e) => e.api !== undefined).map((e) => e.api)
      if (!result.ok) failures.push(`${call}: ${result.error?.message}`)
      else if (journalled.join() !== name) failures.push(`${call}: journalled ${journalled.join() || 'nothing'}`)
    }
    expect(failures).toEqual([])
  })
})
