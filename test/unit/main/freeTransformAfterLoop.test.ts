// Real loop session and sockets, real time (about 1.6 s): Free Transform asked for right after a
// loop command must wait for the listener to leave Photoshop, which does not answer Apple Events
// while the listener's script holds it.
import { systemPreferences } from 'electron'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { RawListener } from '../../helpers/rawLoopClient'
import { failed, playTools, scriptOf, stopPlayingTools } from '../../helpers/toolScript'
import { createLoopSession, type LoopSession } from '../../../src/main/ps-socket-loop'
import { setLoopLink } from '../../../src/main/freeTransformLoopLink'
import { isBatchBusy } from '../../../src/main/batchBusy'
import { MAC_APPLE_EVENTS_PROBE_SCRIPT, MAC_MENU_ITEM_SCRIPT, MAC_PROCESS_NAME_SCRIPT, openFreeTransform } from '../../../src/main/freeTransform'
import { setPlatformForTests } from '../../../src/main/platform'

const prefs = systemPreferences as unknown as { trustedAccessibilityClient: boolean; resetForTests(): void }
let loop: LoopSession | null = null
const APPLE_EVENT_TIMEOUT_MS = 2000

afterEach(() => {
  loop?.shutdown()
  loop = null
  stopPlayingTools()
  setLoopLink(null)
  setPlatformForTests(null)
  prefs.resetForTests()
  vi.restoreAllMocks()
})

/** Plays the listener script inside Photoshop: greets, runs what it is given, leaves on QUIT. */
function photoshopListener(port: number, token: string, state: { holding: boolean; leftAt: number }): void {
  const ps = new RawListener(port, token)
  void (async () => {
    if ((await ps.hello()) !== 'OK') return
    state.holding = true
    for (;;) {
      const answer = await ps.poll()
      if (answer.startsWith('RUN ')) {
        const id = answer.slice(4, answer.indexOf('\n'))
        await ps.done(id, 'OK::26.2.0')
      } else if (answer === 'WAIT') {
        await new Promise((resolve) => setTimeout(resolve, 20))
      } else {
        break
      }
    }
    state.holding = false
    state.leftAt = Date.now()
  })()
}

describe('Free Transform right after a loop command', () => {
  it('waits until the listener has gone, then opens through Apple Events', async () => {
    setPlatformForTests('darwin')
    // Without Accessibility a busy Photoshop would end in SEM_PERMISSAO_TECLADO: only the wait succeeds.
    prefs.trustedAccessibilityClient = false
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const state = { holding: false, leftAt: 0 }
    const session = createLoopSession({
      libraryPath: '/tmp/quorvanstide/Api/index.js',
      staged: () => Promise.resolve(),
      launch: (port, token) => photoshopListener(port, token, state)
    })
    loop = session
    setLoopLink({ getLoopStatus: () => session.getLoopStatus(), isBatchBusy })

    const probes: Array<{ at: number; held: boolean; waited: number }> = []
    const calls = playTools((call) => {
      const script = scriptOf(call)
      if (script === MAC_PROCESS_NAME_SCRIPT) return 'Adobe Photoshop 2025\n'
      if (script === MAC_APPLE_EVENTS_PROBE_SCRIPT) {
        // As Photoshop does: an Apple Event waits while a script holds it, and times out only if
        // the script is still running after the event's time-out.
        return (async () => {
          const asked = Date.now()
          while (state.holding && Date.now() - asked < APPLE_EVENT_TIMEOUT_MS) await new Promise((r) => setTimeout(r, 5))
          probes.push({ at: Date.now(), held: state.holding, waited: Date.now() - asked })
          return state.holding ? failed('Command failed', { code: 1, stderr: 'AppleEvent timed out. (-1712)' }) : '26.2.0\n'
        })()
      }
      if (script === MAC_MENU_ITEM_SCRIPT) return ''
      return failed('unexpected tool')
    })

    expect(await session.runOnPsLoop('app.version', 5000)).toBe('OK::26.2.0')
    expect(session.getLoopStatus().listenerAlive).toBe(true)
    const result = await openFreeTransform()

    expect(result).toEqual({ ok: true })
    expect(probes).toHaveLength(1)
    expect(probes[0].held).toBe(false)
    expect(probes[0].at).toBeGreaterThanOrEqual(state.leftAt)
    // The opener asked only once the loop had let the listener go: Photoshop, at most finishing the
    // listener's last step, answered at once rather than after the event's time-out.
    expect(probes[0].waited).toBeLessThan(APPLE_EVENT_TIMEOUT_MS / 2)
    expect(calls.map((call) => scriptOf(call))).toContain(MAC_MENU_ITEM_SCRIPT)
  })
})
