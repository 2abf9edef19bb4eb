import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// A stand-in page bridge: records sends, answers invokes from a table (a function per
// channel), and lets the test deliver main-process messages to the page's listeners.
type Answer = (() => unknown) | undefined
interface FakeBridge {
  sent: Array<[string, ...unknown[]]>
  invoked: string[]
  answers: Record<string, Answer>
  listeners: Map<string, Array<(...args: unknown[]) => void>>
  deliver(channel: string, ...args: unknown[]): void
  send: (channel: string, ...args: unknown[]) => void
  invoke: (channel: string) => Promise<unknown>
  receive: (channel: string, fn: (...args: unknown[]) => void) => void
}

function makeBridge(answers: Record<string, Answer> = {}): FakeBridge {
  const b: FakeBridge = {
    sent: [],
    invoked: [],
    answers: {
      'check-photoshop-status': () => ({ isRunning: true, message: 'Photoshop detectado e rodando' }),
      'get-custom-photoshop-path': () => ({ success: false, path: null }),
      ...answers
    },
    listeners: new Map(),
    deliver(channel, ...args) {
      for (const fn of b.listeners.get(channel) ?? []) fn(...args)
    },
    send: (channel, ...args) => {
      b.sent.push([channel, ...args])
    },
    invoke: async (channel) => {
      b.invoked.push(channel)
      const answer = b.answers[channel]
      if (!answer) throw new Error(`no answer for ${channel}`)
      return answer()
    },
    receive: (channel, fn) => {
      b.listeners.set(channel, [...(b.listeners.get(channel) ?? []), fn])
    }
  }
  return b
}

type PageWindow = { messageBridge?: unknown; toolkitBridge?: unknown }
const pageWindow = window as unknown as PageWindow

let events: Array<{ type: string; detail: unknown }>
const eventTypes = ['ps-loading-start', 'ps-loading-end']
const record = (e: Event): void => {
  events.push({ type: e.type, detail: (e as CustomEvent).detail })
}

// Each test loads the module afresh, as a page does when its bundle loads.
async function loadPage(bridge: FakeBridge | undefined) {
  pageWindow.messageBridge = bridge
  vi.resetModules()
  return import('./callPs')
}

const calls = (b: FakeBridge) => b.sent.filter(([c]) => c === 'openPhotoshop').map(([, call]) => call)
const starts = () => events.filter((e) => e.type === 'ps-loading-start')
const ends = () => events.filter((e) => e.type === 'ps-loading-end')

beforeEach(() => {
  vi.useFakeTimers()
  localStorage.clear()
  events = []
  for (const t of eventTypes) window.addEventListener(t, record)
})

afterEach(() => {
  for (const t of eventTypes) window.removeEventListener(t, record)
  // Listeners of earlier page loads stay on the window: a cancel must not reach them all.
  vi.useRealTimers()
  vi.restoreAllMocks()
  delete pageWindow.messageBridge
  delete pageWindow.toolkitBridge
})

describe('callPs', () => {
  it('sends the call record with the overlay asked only of the page', async () => {
    localStorage.setItem('psVersion', 'Adobe Photoshop 2025')
    const b = makeBridge()
    const page = await loadPage(b)
    await page.callPs('callColors(3)', 'dialog')
    expect(calls(b)).toEqual([
      { Script: 'callColors(3)', Version: 'Adobe Photoshop 2025', ShowOverlay: false, OverlayMessage: 'Processando...', OverlayTitle: 'Aguarde' }
    ])
    expect(starts()).toEqual([{ type: 'ps-loading-start', detail: { id: 'ps-action', title: 'Aguarde', message: 'Processando...' } }])
    expect(b.invoked).not.toContain('get-custom-photoshop-path')
  })

  it('names the document a call is for, when the caller does', async () => {
    const b = makeBridge()
    const page = await loadPage(b)
    await page.callPs('pelePerfeita(1,2,3,4)', 'close', { documentId: 17 })
    expect(calls(b)).toMatchObject([{ Script: 'pelePerfeita(1,2,3,4)', DocumentId: 17 }])
  })

  describe('version label', () => {
    it.each([
      ['no custom path', { success: false, path: null }, 'Encontrar Automaticamente'],
      ['a custom path', { success: true, path: 'C:\\PS\\Photoshop.exe' }, 'C:\\PS\\Photoshop.exe'],
      ['success without a path', { success: true, path: '' }, 'Encontrar Automaticamente']
    ])('missing label is stored on first use; %s', async (_label, answer, version) => {
      const b = makeBridge({ 'get-custom-photoshop-path': () => answer })
      const page = await loadPage(b)
      await page.callPs('vz1();')
      expect(localStorage.getItem('psVersion')).toBe('Encontrar Automaticamente')
      expect(calls(b)).toMatchObject([{ Version: version }])
    })

    it('a failed custom-path lookup keeps the label and is logged', async () => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
      const b = makeBridge({ 'get-custom-photoshop-path': undefined })
      const page = await loadPage(b)
      await page.callPs('vz1();')
      expect(calls(b)).toMatchObject([{ Version: 'Encontrar Automaticamente' }])
      expect(warn).toHaveBeenCalledWith('⚠️ Não foi possível verificar caminho personalizado:', expect.any(Error))
    })
  })

  describe('busy flag', () => {
    it('drops a second call until the reply, then lets the next through', async () => {
      const b = makeBridge()
      const page = await loadPage(b)
      await page.callPs('vz1();')
      await page.callPs('vz2();')
      expect(calls(b)).toMatchObject([{ Script: 'vz1();' }])
      expect(starts()).toHaveLength(1)

      b.deliver('openPhotoshop-reply', 'SUCESSO!')
      expect(ends()).toEqual([{ type: 'ps-loading-end', detail: { id: 'ps-action' } }])
      await page.callPs('vz3();')
      expect(calls(b)).toMatchObject([{ Script: 'vz1();' }, { Script: 'vz3();' }])
    })

    it('a reply carrying an error clears the flag as well', async () => {
      const b = makeBridge()
      const page = await loadPage(b)
      await page.callPs('vz1();')
      b.deliver('openPhotoshop-reply', { error: 'NO_DOCUMENT_OPEN' })
      await page.callPs('vz2();')
      expect(calls(b)).toHaveLength(2)
    })

    it('cancel frees the page at once; the first reply still ends the overlay entry', async () => {
      const b = makeBridge()
      const page = await loadPage(b)
      await page.callPs('vz1();')
      window.dispatchEvent(new Event('ps-loading-cancel'))
      await page.callPs('vz2();')
      expect(calls(b)).toMatchObject([{ Script: 'vz1();' }, { Script: 'vz2();' }])
      b.deliver('openPhotoshop-reply', 'SUCESSO!')
      expect(ends()).toHaveLength(1)
      expect(page.isCallPsBusy()).toBe(false)
    })

    it('is not set while the checks are awaited: two quick calls both go out', async () => {
      const b = makeBridge()
      const page = await loadPage(b)
      const first = page.callPs('vz1();')
      const second = page.callPs('vz2();')
      await Promise.all([first, second])
      expect(calls(b)).toHaveLength(2)
    })

    it('stays clear and ends the overlay it started when the send itself fails, so the page is not locked', async () => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {})
      const b = makeBridge()
      const page = await loadPage(b)
      const realSend = b.send
      b.send = () => {
        throw new Error('gone')
      }
      page.callPsAsync('vz1();')
      await vi.advanceTimersByTimeAsync(0)
      expect(error).toHaveBeenCalledWith('❌ Erro na callPsAsync (não bloqueante):', expect.objectContaining({ message: 'gone' }))
      expect(page.isCallPsBusy()).toBe(false)
      expect(starts()).toHaveLength(1)
      expect(ends()).toEqual([{ type: 'ps-loading-end', detail: { id: 'ps-action' } }])
      b.send = realSend
      await page.callPs('vz2();')
      expect(calls(b)).toMatchObject([{ Script: 'vz2();' }])
    })
  })

  describe('overlay', () => {
    it.each([
      ['shown', undefined, 1],
      ['not asked for', { showOverlay: false }, 0]
    ])('with no bridge to send through, the call fails and ends the overlay (%s) it started', async (_name, options, overlays) => {
      const b = makeBridge()
      const page = await loadPage(b)
      // The bridge loses its send after the checks (a page being torn down).
      const send = b.send
      ;(b as { send?: unknown }).send = undefined
      await expect(page.callPs('vz1();', undefined, options)).rejects.toThrow('messageBridge indisponível')
      b.send = send
      expect(starts()).toHaveLength(overlays)
      expect(ends()).toHaveLength(overlays)
      expect(page.isCallPsBusy()).toBe(false)
    })

    it.each([
      ['showOverlay false', { showOverlay: false }, 0],
      ['showOverlay true', { showOverlay: true }, 1],
      ['no options', undefined, 1]
    ])('%s: %s start events; the reply always ends "ps-action"', async (_label, options, startCount) => {
      const b = makeBridge()
      const page = await loadPage(b)
      await page.callPs('vz1();', undefined, options)
      expect(starts()).toHaveLength(startCount)
      expect(calls(b)).toHaveLength(1)
      b.deliver('openPhotoshop-reply', 'x')
      expect(ends()).toEqual([{ type: 'ps-loading-end', detail: { id: 'ps-action' } }])
    })

    it('a dropped call shows nothing and logs nothing', async () => {
      const error = vi.spyOn(console, 'error')
      const b = makeBridge()
      const page = await loadPage(b)
      await page.callPs('vz1();')
      page.callPsAsync('vz2();')
      await vi.advanceTimersByTimeAsync(0)
      expect(starts()).toHaveLength(1)
      expect(error).not.toHaveBeenCalled()
    })
  })

  describe('Photoshop check and launch', () => {
    it('launches a closed Photoshop and waits 2000 ms before sending', async () => {
      let running = false
      const b = makeBridge({
        'check-photoshop-status': () => ({ isRunning: running }),
        'launch-photoshop': () => {
          running = true
          return { success: true, message: 'Photoshop aberto com sucesso' }
        }
      })
      const page = await loadPage(b)
      const done = page.callPs('vz1();')
      await vi.advanceTimersByTimeAsync(1999)
      expect(calls(b)).toHaveLength(0)
      expect(b.invoked).toEqual(['get-custom-photoshop-path', 'check-photoshop-status', 'launch-photoshop'])
      await vi.advanceTimersByTimeAsync(1)
      await done
      expect(b.invoked.slice(3)).toEqual(['check-photoshop-status'])
      expect(calls(b)).toHaveLength(1)
    })

    type LaunchCase = [string, Record<string, Answer>, 'warn' | 'error', unknown[], number]
    it.each<LaunchCase>([
      [
        'still not running after the launch',
        { 'check-photoshop-status': () => ({ isRunning: false }), 'launch-photoshop': () => ({ success: true }) },
        'warn',
        ['⚠️ Photoshop foi aberto mas ainda não está acessível via callPs'],
        2000
      ],
      [
        'launch refused',
        { 'check-photoshop-status': () => ({ isRunning: false }), 'launch-photoshop': () => ({ success: false, message: 'Nenhuma instalação do Photoshop foi encontrada' }) },
        'warn',
        ['⚠️ Não foi possível abrir Photoshop automaticamente via callPs:', 'Nenhuma instalação do Photoshop foi encontrada'],
        0
      ],
      [
        'no status answer',
        { 'check-photoshop-status': () => undefined, 'launch-photoshop': () => ({ success: false, message: 'x' }) },
        'warn',
        ['⚠️ Não foi possível abrir Photoshop automaticamente via callPs:', 'x'],
        0
      ],
      [
        'status request fails',
        { 'check-photoshop-status': undefined },
        'error',
        ['❌ Erro ao verificar/abrir Photoshop na callPs:', expect.any(Error)],
        0
      ]
    ])('%s: logged, and the call still goes on', async (_label, answers, level, logged, waited) => {
      const spy = vi.spyOn(console, level).mockImplementation(() => {})
      const b = makeBridge(answers)
      const page = await loadPage(b)
      const done = page.callPs('vz1();')
      if (waited > 0) {
        await vi.advanceTimersByTimeAsync(waited - 1)
        expect(calls(b)).toHaveLength(0)
      }
      await vi.advanceTimersByTimeAsync(1)
      await done
      expect(spy).toHaveBeenCalledWith(...logged)
      expect(calls(b)).toHaveLength(1)
    })

    it('autoOpenPhotoshop false sends at once without asking', async () => {
      const b = makeBridge({ 'check-photoshop-status': () => ({ isRunning: false }), 'launch-photoshop': () => ({ success: true }) })
      const page = await loadPage(b)
      await page.callPs('vz1();', undefined, { autoOpenPhotoshop: false })
      expect(b.invoked).not.toContain('check-photoshop-status')
      expect(b.invoked).not.toContain('launch-photoshop')
      expect(calls(b)).toHaveLength(1)
    })
  })
})

describe('IpcClient', () => {
  it('is ready at once when the page bridge is there; sendIpc sends without payload', async () => {
    const b = makeBridge()
    const page = await loadPage(b)
    expect(page.isIpcReady()).toBe(true)
    page.sendIpc('minimize-window')
    expect(b.sent).toEqual([['minimize-window']])
  })

  it('checks ten times 100 ms apart, then gives up with one log line', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { IpcClient } = await loadPage(undefined).then(() => import('./IpcClient'))
    const client = IpcClient.getInstance()
    expect(client.getStatus()).toBe(false)
    await vi.advanceTimersByTimeAsync(900)
    expect(client.retryCount).toBe(10)
    expect(error).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(100)
    expect(error.mock.calls).toEqual([['❌ IPC não ficou pronto após múltiplas tentativas']])
    await vi.advanceTimersByTimeAsync(5000)
    expect(error).toHaveBeenCalledTimes(1)
    // A bridge appearing now is not noticed without a recheck.
    pageWindow.messageBridge = makeBridge()
    await vi.advanceTimersByTimeAsync(1000)
    expect(client.getStatus()).toBe(false)
  })

  it('becomes ready when the bridge appears within the ten checks', async () => {
    const page = await loadPage(undefined)
    await vi.advanceTimersByTimeAsync(350)
    expect(page.isIpcReady()).toBe(false)
    pageWindow.messageBridge = makeBridge()
    await vi.advanceTimersByTimeAsync(100)
    expect(page.isIpcReady()).toBe(true)
  })

  it('a send before readiness logs and retries every 500 ms until a recheck finds the bridge', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const page = await loadPage(undefined)
    await vi.advanceTimersByTimeAsync(1000)
    error.mockClear()
    page.sendIpc('close-window')
    await vi.advanceTimersByTimeAsync(1499)
    const notReady = error.mock.calls.filter(([m]) => m === '❌ IPC não está pronto, tentando reinicializar...')
    expect(notReady).toHaveLength(3)
    const b = makeBridge()
    pageWindow.messageBridge = b
    page.getIpcClient().forceRecheck()
    expect(page.isIpcReady()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(b.sent).toEqual([['close-window']])
    await vi.advanceTimersByTimeAsync(2000)
    expect(b.sent).toHaveLength(1)
  })

  it('checks and resends still queued when the page is gone end quietly', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const page = await loadPage(undefined)
    page.sendIpc('close-window')
    vi.stubGlobal('window', undefined)
    try {
      await expect(vi.advanceTimersByTimeAsync(3000)).resolves.not.toThrow()
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('falls back to the toolkit bridge, and says so when neither can send', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const toolkitSent: unknown[][] = []
    pageWindow.toolkitBridge = { ipcRenderer: { send: (...a: unknown[]) => toolkitSent.push(a) } }
    const page = await loadPage(undefined)
    expect(page.isIpcReady()).toBe(true)
    page.sendIpc('close-dialog-window', { a: 1 })
    expect(toolkitSent).toEqual([['close-dialog-window', { a: 1 }]])

    pageWindow.toolkitBridge = {}
    pageWindow.messageBridge = {}
    page.sendIpc('close-window')
    expect(error).toHaveBeenCalledWith('❌ Nenhuma instância de IPC Renderer encontrada')
  })

  it('logs a send that throws, naming the channel', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const b = makeBridge()
    b.send = () => {
      throw new Error('boom')
    }
    const page = await loadPage(b)
    page.sendIpc('minimize-window')
    expect(error).toHaveBeenCalledWith('❌ Erro ao enviar mensagem IPC (minimize-window):', expect.objectContaining({ message: 'boom' }))
  })

  it('registers listeners only when ready and the bridge can receive', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const page = await loadPage(undefined)
    const client = page.getIpcClient()
    client.on('remove-loading', () => {})
    expect(error).toHaveBeenLastCalledWith('❌ IPC não está pronto para registrar listeners')

    const b = makeBridge()
    pageWindow.messageBridge = b
    client.forceRecheck()
    const got: unknown[] = []
    client.on('remove-loading', (x) => got.push(x))
    b.deliver('remove-loading', 'now')
    expect(got).toEqual(['now'])

    pageWindow.messageBridge = { send: () => {} }
    client.on('remove-loading', () => {})
    expect(error).toHaveBeenLastCalledWith('❌ Não foi possível registrar listener IPC')
  })

  it('is one instance per page', async () => {
    const page = await loadPage(makeBridge())
    const { IpcClient } = await import('./IpcClient')
    expect(page.getIpcClient()).toBe(IpcClient.getInstance())
  })
})
