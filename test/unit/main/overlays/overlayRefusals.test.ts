// Every refusal of the overlay channels, as a page meets it: through the registered channels of
// the main window, the real placement, mask and library code, and the Photoshop stand-in. Each
// row names the answer the page gets and every line the main process logs, in order, so a text
// that drifts, a line that is missing and a line that is logged twice all show.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { app, BrowserWindow } from 'electron'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeControl } from '@fakes/electron/control'
import type { OverlayCloud } from '@fakes/overlay-cloud'
import type { FakePhotoshop } from '@fakes/photoshop'
import { scriptRunnerOn, useOverlayStandIns, type Runner } from '../../../helpers/overlayStandIns'
import type { InvokeChannel } from '@shared/ipc'
import { setBatchBusy } from '../../../../src/main/batchBusy'
import { setMainWindow } from '../../../../src/main/mainWindow'
import { registerMainWindowSizeIpc, setupIPC } from '../../../../src/main/mainWindowIpc'
import { RENDERER_DIR } from '../../../../src/main/windowSecurity'
import { mainProcessWatchDeps, watchTransformEnd } from '../../../../src/main/overlays/overlayTransformWatch'
import { overlaysCacheDir } from '../../../../src/main/overlays/overlaySources'
import { userOverlaysDir } from '../../../../src/main/overlays/userImageLibrary'

const loop = vi.hoisted(() => ({ run: null as null | Runner }))
vi.mock('../../../../src/main/ps-socket-loop', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../../src/main/ps-socket-loop')>()),
  runOnPsLoop: (code: string, timeoutMs?: number) => loop.run!(code, timeoutMs)
}))

const standIns = useOverlayStandIns(loop, 'overlay-refusals-')
let ps: FakePhotoshop
let cloud: OverlayCloud
let jpeg: Buffer
let logged: unknown[][]
let onStandIn: Runner

beforeAll(async () => {
  ;({ ps, cloud } = standIns)
  onStandIn = scriptRunnerOn(ps)
  jpeg = await sharp({ create: { width: 400, height: 500, channels: 3, background: '#fc0' } }).jpeg().toBuffer()
})
beforeEach(() => {
  logged = []
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => void logged.push(['error', ...args]))
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void logged.push(['warn', ...args]))
})
afterEach(() => setMainWindow(null))

/** The main window with its channels, and the overlay dialog's page that sends the requests. */
async function dialogPage() {
  const open = async (hash: string) => {
    const win = new BrowserWindow({ show: false })
    await win.loadFile(path.join(RENDERER_DIR, 'index.html'), { hash })
    return win
  }
  const main = await open('home')
  setMainWindow(main)
  setupIPC(main)
  registerMainWindowSizeIpc(main)
  return fakeControl.page((await open('/overlay-dialog')) as never)
}

const fileOutside = (): string => {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'fora-')), 'x.png')
  fs.writeFileSync(file, 'x')
  return file
}
const transformOpen = (): void => {
  void watchTransformEnd({ mascaraPronta: true }, { ...mainProcessWatchDeps, getProcessName: () => new Promise<never>(() => undefined) })
}
const downloadText = 'Nao foi possivel baixar esse efeito. Confira sua internet e tente de novo.'
const failed = (error: string) => ['error', '❌ "place-overlay" falhou:', error]
const anError = (message: string | RegExp) => expect.objectContaining({ message: typeof message === 'string' ? message : expect.stringMatching(message) })

interface Refusal {
  label: string
  /** Puts the system in the state of the refusal; gives the request's payload. */
  given: () => unknown | Promise<unknown>
  channel: InvokeChannel
  answer: (payload: unknown) => unknown
  logs: (payload: unknown) => unknown[][]
}

const refusals: Refusal[] = [
  {
    label: 'a placement without a url',
    given: () => ({ categoria: 'sun' }),
    channel: 'place-overlay',
    answer: () => ({ success: false, error: 'Efeito inválido.' }),
    logs: () => [['error', '❌ "place-overlay" recusado: url ausente ou não é string']]
  },
  {
    label: 'a blank url while a transform is open (the url check comes first)',
    given: () => (transformOpen(), { url: '   ' }),
    channel: 'place-overlay',
    answer: () => ({ success: false, error: 'Efeito inválido.' }),
    logs: () => [['error', '❌ "place-overlay" recusado: url ausente ou não é string']]
  },
  {
    label: 'a placement while a transform is open',
    given: () => (transformOpen(), { url: 'newOverlays/Sol/luz.jpg' }),
    channel: 'place-overlay',
    answer: () => ({ success: false, error: 'TRANSFORM_ABERTO' }),
    logs: () => [failed('TRANSFORM_ABERTO')]
  },
  {
    label: 'a file outside the overlay folders',
    given: () => ({ url: fileOutside() }),
    channel: 'place-overlay',
    answer: () => ({ success: false, error: 'Esse efeito nao pode ser inserido.' }),
    logs: (p) => [
      ['error', '❌ "place-overlay" recusado: caminho fora das pastas de overlay:', (p as { url: string }).url],
      failed('Esse efeito nao pode ser inserido.')
    ]
  },
  {
    label: 'a catalogue url with a ".." segment',
    given: () => ({ url: './public/public/newOverlays/a/../../../segredo.jpg' }),
    channel: 'place-overlay',
    answer: () => ({ success: false, error: 'Esse efeito nao pode ser inserido.' }),
    logs: (p) => [
      ['error', '❌ "place-overlay" recusado: caminho fora das pastas de overlay:', (p as { url: string }).url],
      failed('Esse efeito nao pode ser inserido.')
    ]
  },
  {
    label: 'a cloud overlay the cloud does not have',
    given: () => ({ url: './public/public/newOverlays/Sol/sumiu.jpg', categoria: 'sun' }),
    channel: 'place-overlay',
    answer: () => ({ success: false, error: downloadText }),
    logs: () => [['error', '❌ Erro ao baixar overlay:', anError(`OVERLAY_DOWNLOAD_FAILED: 404 ao buscar ${cloud.url}/newOverlays/Sol/sumiu.jpg`)], failed(downloadText)]
  },
  {
    label: "a captive portal's page answered for a cloud overlay",
    given: () => {
      cloud.route('/newOverlays/Sol/portal.jpg', { kind: 'file', body: Buffer.from('<html><body>Entre na rede</body></html>') })
      return { url: 'newOverlays/Sol/portal.jpg', categoria: 'sun' }
    },
    channel: 'place-overlay',
    answer: () => ({ success: false, error: downloadText }),
    logs: () => [['error', '❌ Erro ao baixar overlay:', anError(/^OVERLAY_DOWNLOAD_FAILED: recebidos 39 bytes que nao sao uma imagem \.jpg/)], failed(downloadText)]
  },
  {
    label: 'a cache folder that cannot be made',
    given: () => {
      fs.mkdirSync(overlaysCacheDir(), { recursive: true })
      fs.writeFileSync(path.join(overlaysCacheDir(), 'newOverlays'), 'not a folder')
      return { url: 'newOverlays/Sol/luz.jpg', categoria: 'sun' }
    },
    channel: 'place-overlay',
    answer: () => ({ success: false, error: downloadText }),
    logs: () => [['error', '❌ Erro ao baixar overlay:', anError(/^OVERLAY_DOWNLOAD_FAILED: (EEXIST|ENOTDIR): /)], failed(downloadText)]
  },
  {
    label: 'a url of another form',
    given: () => ({ url: 'https://cdn.example/fotos/x.png' }),
    channel: 'place-overlay',
    answer: () => ({ success: false, error: 'URL de overlay em formato inesperado: https://cdn.example/fotos/x.png' }),
    logs: () => [
      ['error', '❌ Erro ao inserir overlay:', anError('URL de overlay em formato inesperado: https://cdn.example/fotos/x.png')],
      failed('URL de overlay em formato inesperado: https://cdn.example/fotos/x.png')
    ]
  },
  {
    label: 'a folder where the picture should be',
    given: () => {
      fs.mkdirSync(path.join(userOverlaysDir(), 'pasta.png'))
      return { url: path.join(userOverlaysDir(), 'pasta.png') }
    },
    channel: 'place-overlay',
    answer: () => ({ success: false, error: 'Arquivo do overlay nao encontrado: ' + path.join(userOverlaysDir(), 'pasta.png') }),
    logs: () => [failed('Arquivo do overlay nao encontrado: ' + path.join(userOverlaysDir(), 'pasta.png'))]
  },
  {
    label: 'a placement with no document open',
    given: async () => {
      fs.writeFileSync(path.join(userOverlaysDir(), 'sol.jpg'), jpeg)
      await ps.closeAllDocuments()
      return { url: path.join(userOverlaysDir(), 'sol.jpg') }
    },
    channel: 'place-overlay',
    answer: () => ({ success: false, error: 'NO_DOCUMENT_OPEN' }),
    logs: () => [failed('NO_DOCUMENT_OPEN')]
  },
  {
    label: 'the background-only button while a transform is open',
    given: () => transformOpen(),
    channel: 'overlay:aplicar-so-no-fundo',
    answer: () => ({ success: false, error: 'Confirme (Enter) ou cancele (Esc) a transformação no Photoshop antes de continuar.' }),
    logs: () => []
  },
  {
    label: 'the background-only button during a batch',
    given: () => setBatchBusy(true),
    channel: 'overlay:aplicar-so-no-fundo',
    answer: () => ({ success: false, error: 'Termine o lote automatico antes de usar essa opcao.' }),
    logs: () => []
  },
  {
    label: 'the background-only button before any overlay',
    given: () => undefined,
    channel: 'overlay:aplicar-so-no-fundo',
    answer: () => ({ success: false, error: 'Insira um overlay antes de aplicar so no fundo.' }),
    logs: () => []
  },
  {
    label: 'removing a path that is no text',
    given: () => 42,
    channel: 'user-overlays:remove',
    answer: () => ({ success: false, removed: false, overlays: [], error: 'Caminho inválido.' }),
    logs: () => [['error', '❌ "user-overlays:remove" recusado: caminho ausente ou não é string']]
  },
  {
    label: 'removing a file outside the user overlays folder',
    given: fileOutside,
    channel: 'user-overlays:remove',
    answer: () => ({ success: false, removed: false, overlays: [], error: 'Não foi possível remover esse overlay.' }),
    logs: (p) => [['error', '❌ "user-overlays:remove" recusado (fora da pasta de overlays):', p]]
  },
  {
    label: 'a listing whose folder cannot be made',
    given: () => {
      fs.mkdirSync(app.getPath('userData'), { recursive: true })
      fs.writeFileSync(path.join(app.getPath('userData'), 'user-overlays'), 'not a folder')
    },
    channel: 'user-overlays:list',
    answer: () => ({ success: false, overlays: [], error: expect.stringMatching(/^Error: EEXIST: /) }),
    logs: () => [['error', '❌ "user-overlays:list" falhou:', anError(/^EEXIST: /)]]
  },
  {
    label: 'an upload of a picked file that has gone',
    given: () => fakeControl.answerOpenDialog({ canceled: false, filePaths: [path.join(os.tmpdir(), 'sumiu.jpg')] }),
    channel: 'user-overlays:add',
    answer: () => ({ success: false, added: 0, overlays: [], error: expect.stringMatching(/^Error: ENOENT: /) }),
    logs: () => [['error', '❌ "user-overlays:add" falhou:', anError(/^ENOENT: /)]]
  }
]

describe('the refusals of the overlay channels', () => {
  it.each(refusals)('$label', async ({ given, channel, answer, logs }) => {
    const page = await dialogPage()
    const payload = await given()
    const args = payload === undefined ? [] : [payload]
    expect(await (page.invoke as (c: string, ...a: unknown[]) => Promise<unknown>)(channel, ...args)).toEqual(answer(payload))
    expect(logged).toEqual(logs(payload))
  })

  it('a background-only run that fails in Photoshop answers its own text and logs the error once', async () => {
    const page = await dialogPage()
    fs.writeFileSync(path.join(userOverlaysDir(), 'sol.jpg'), jpeg)
    expect(await page.invoke('place-overlay', { url: path.join(userOverlaysDir(), 'sol.jpg') })).toMatchObject({ success: true })
    logged = []
    loop.run = async (code, timeoutMs) => {
      if (code.includes('autoCutout')) throw new Error('PS_LOOP_COMMAND_TIMEOUT')
      return onStandIn(code, timeoutMs)
    }
    expect(await page.invoke('overlay:aplicar-so-no-fundo')).toEqual({ success: false, error: 'Nao foi possivel aplicar so no fundo.' })
    expect(logged).toEqual([['error', '❌ Erro ao aplicar overlay so no fundo:', anError('PS_LOOP_COMMAND_TIMEOUT')]])
  })
})
