// Placing overlays on the Photoshop stand-in: the scripts run on it as the loop would run them, and
// the tests read its layers, masks and journal, the files left behind and the messages the
// overlay dialog's page receives.
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { BrowserWindow } from 'electron'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeControl } from '@fakes/electron/control'
import type { OverlayCloud } from '@fakes/overlay-cloud'
import type { FakePhotoshop } from '@fakes/photoshop'
import { scriptRunnerOn, useOverlayStandIns, type Runner } from '../../../helpers/overlayStandIns'
import type { LayerModel } from '@fakes/photoshop/host/model'
import { setBatchBusy } from '../../../../src/main/batchBusy'
import { RENDERER_DIR } from '../../../../src/main/windowSecurity'
import { chooseOverlayBlend, insertOverlay, overlayTempDir } from '../../../../src/main/overlays/overlayPlacement'
import { mainProcessWatchDeps, watchTransformEnd } from '../../../../src/main/overlays/overlayTransformWatch'
import { overlaysCacheDir } from '../../../../src/main/overlays/overlaySources'
import { placedOverlay } from '../../../../src/main/overlays/placedOverlay'
import { userOverlaysDir } from '../../../../src/main/overlays/userImageLibrary'

const loop = vi.hoisted(() => ({ run: null as null | Runner }))
vi.mock('../../../../src/main/ps-socket-loop', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../../src/main/ps-socket-loop')>()),
  runOnPsLoop: (code: string, timeoutMs?: number) => loop.run!(code, timeoutMs)
}))

const standIns = useOverlayStandIns(loop, 'overlay-place-tmp-')
let ps: FakePhotoshop
let cloud: OverlayCloud
let onStandIn: Runner
const pictures: Record<string, Buffer> = {}

beforeAll(async () => {
  ;({ ps, cloud } = standIns)
  onStandIn = scriptRunnerOn(ps)
  const make = (width: number, height: number) => sharp({ create: { width, height, channels: 4, background: { r: 250, g: 200, b: 90, alpha: 0.5 } } })
  pictures.halfPng = await make(800, 1000).png().toBuffer()
  pictures.exactJpg = await make(1600, 2000).jpeg().toBuffer()
  pictures.nearlyJpg = await make(1596, 1995).jpeg().toBuffer()
  pictures.wideJpg = await make(3200, 1000).jpeg().toBuffer()
  cloud.route('/newOverlays/Sol/luz.jpg', { kind: 'file', body: pictures.wideJpg })
})
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

/** A picture the user added to the overlays folder. */
function userOverlay(name: string, data: Buffer | string): string {
  const file = path.join(userOverlaysDir(), name)
  fs.writeFileSync(file, data)
  return file
}

/** An overlay dialog window and another window, each with the messages its page received. */
async function windows() {
  const open = async (hash: string) => {
    const win = new BrowserWindow({ show: false })
    await win.loadFile(path.join(RENDERER_DIR, 'index.html'), { hash })
    return fakeControl.page(win as never)
  }
  return { dialog: await open('/overlay-dialog'), other: await open('/home') }
}

const nextTurn = () => new Promise((resolve) => setImmediate(resolve))
const doc = async () => (await ps.documents())[0]
const top = async (): Promise<LayerModel> => (await doc()).layers[0]
const events = async (name: string) => (await ps.journal()).filter((e) => e.event === name)
const stagedCopies = () => (fs.existsSync(overlayTempDir(standIns.tempDir)) ? fs.readdirSync(overlayTempDir(standIns.tempDir)) : [])

describe('the blend of an overlay', () => {
  it.each([
    ['.PNG', 'sun', 'Nrml'],
    ['.jpg', 'flowers', 'Nrml'],
    ['.jpeg', 'object', 'Nrml'],
    ['.webp', 'leaves', 'Nrml'],
    ['.jpg', 'texture', 'Nrml'],
    ['.jpg', 'sun', 'Scrn'],
    ['.webp', undefined, 'Scrn'],
    ['.JPEG', 'Flowers', 'Scrn'],
    ['.jpg', 7, 'Scrn']
  ])('%s of category %s is laid over in %s', (extension, categoria, blend) => {
    expect(chooseOverlayBlend(extension, categoria)).toBe(blend)
  })
})

describe('placing an overlay', () => {
  it.each([
    { label: 'a PNG of half the size', file: 'meio.png', data: () => pictures.halfPng, blend: 'Nrml', mode: 'NORMAL', bounds: [0, 0, 1600, 2000], resized: true },
    { label: 'a JPEG of the canvas size', file: 'igual.jpg', data: () => pictures.exactJpg, blend: 'Scrn', mode: 'SCREEN', bounds: [0, 0, 1600, 2000], resized: false },
    { label: 'a JPEG within half a per cent', file: 'quase.jpg', data: () => pictures.nearlyJpg, blend: 'Scrn', mode: 'SCREEN', bounds: [2, 2.5, 1598, 1997.5], resized: false },
    { label: 'a wide JPEG', file: 'largo.jpg', data: () => pictures.wideJpg, blend: 'Scrn', mode: 'SCREEN', bounds: [-2400, 0, 4000, 2000], resized: true }
  ])('covers the canvas with $label, with its blend and a white unlinked mask', async ({ file, data, blend, mode, bounds, resized }) => {
    const { dialog, other } = await windows()
    const answer = await insertOverlay(userOverlay(file, data()))
    // Free Transform cannot open on this system: the reply says why, and the message follows it.
    expect(answer).toEqual({ success: true, blend, transformacaoLivre: false, motivoTransformacao: 'FALHOU' })
    const layer = await top()
    expect(layer).toMatchObject({ kind: 'SMARTOBJECT', blendMode: mode, bounds, mask: { from: 'revealAll', linked: false } })
    expect((await doc()).layers.map((l) => l.name)).toEqual([expect.stringMatching(/^overlay_\d+$/), 'Background'])
    expect(await events('transform')).toHaveLength(resized ? 1 : 0)
    expect(placedOverlay).toMatchObject({ layerId: layer.id, docId: (await doc()).id })
    expect(stagedCopies()).toEqual([])
    expect(dialog.messages('overlay:mascara-pronta')).toEqual([])
    await nextTurn()
    expect(dialog.messages('overlay:mascara-pronta')).toEqual([[]])
    expect(other.received).toEqual([])
  })

  it('places a cloud overlay from its cache, downloading it only the first time', async () => {
    expect(await insertOverlay('./public/public/newOverlays/Sol/luz.jpg', 'sun')).toMatchObject({ success: true, blend: 'Scrn' })
    expect(await insertOverlay('./public/public/newOverlays/Sol/luz.jpg', 'sun')).toMatchObject({ success: true, blend: 'Scrn' })
    expect(cloud.requests).toHaveLength(1)
    expect(fs.existsSync(path.join(overlaysCacheDir(), 'newOverlays', 'Sol', 'luz.jpg'))).toBe(true)
    expect((await doc()).layers).toHaveLength(3)
  })

  it('keeps an existing mask of the placed layer and unlinks it', async () => {
    await insertOverlay(userOverlay('meio.png', pictures.halfPng))
    const first = (await events('make')).length
    placedOverlay.subjectFoundByDoc.set(1, true)
    const { ensureOverlayMask } = await import('../../../../src/main/overlays/overlayMask')
    expect(await ensureOverlayMask()).toBe(true)
    expect(await events('make')).toHaveLength(first)
    expect((await top()).mask).toMatchObject({ from: 'revealAll', linked: false })
  })

  it('places only on the background: the person is painted black on the mask before Free Transform', async () => {
    const { dialog } = await windows()
    // An earlier version left its subject channels behind; the user's own channel stays.
    await ps.runScript(
      ['VZ_ASSUNTO', 'Minha', 'VZ_ASSUNTO']
        .map((name) => `var d = new ActionDescriptor(); var c = new ActionDescriptor(); c.putString(charIDToTypeID("Nm  "), "${name}"); d.putObject(charIDToTypeID("Nw  "), charIDToTypeID("Chnl"), c); executeAction(charIDToTypeID("Mk  "), d, DialogModes.NO);`)
        .join('\n')
    )
    expect(await insertOverlay(userOverlay('meio.png', pictures.halfPng), undefined, true)).toMatchObject({ success: true })
    const d = await doc()
    expect(d.layers[0]).toMatchObject({ visible: true, mask: { from: 'hideSelection', linked: false, bounds: [400, 200, 1200, 2000] } })
    expect(d.selection).toBeNull()
    expect((d.channels ?? []).map((c) => c.name)).toEqual(['Minha'])
    expect((await events('autoCutout'))[0].desc).toEqual({ sampleAllLayers: true })
    // Before the transform the script hands the composite back as the target.
    const journal = await ps.journal()
    const fill = journal.findIndex((e) => e.event === 'fill')
    expect(journal.slice(fill).some((e) => e.dom === 'Document.activeChannels')).toBe(true)
    expect(placedOverlay.subjectFoundByDoc.get(d.id)).toBe(true)
    await nextTurn()
    expect(dialog.messages('overlay:so-no-fundo-automatico')).toEqual([[{ success: true }]])
    expect(dialog.messages('overlay:mascara-pronta')).toEqual([])
  })

  it('during a batch places the overlay without a mask, and says so only in the background mode', async () => {
    const { dialog } = await windows()
    setBatchBusy(true)
    expect(await insertOverlay(userOverlay('meio.png', pictures.halfPng))).toMatchObject({ success: true, transformacaoLivre: false })
    expect(await insertOverlay(userOverlay('igual.jpg', pictures.exactJpg), undefined, true)).toMatchObject({ success: true })
    expect((await doc()).layers.map((l) => l.mask)).toEqual([null, null, null])
    await nextTurn()
    expect(dialog.received).toEqual([
      {
        channel: 'overlay:so-no-fundo-automatico',
        args: [{ success: false, error: 'O overlay foi inserido, mas a mascara nao ficou pronta, entao ele continua por cima de tudo.' }]
      }
    ])
  })

  it('refuses while a transform is being watched, before touching anything', async () => {
    await insertOverlay(userOverlay('meio.png', pictures.halfPng))
    const remembered = { ...placedOverlay }
    const never = new Promise<never>(() => undefined)
    void watchTransformEnd({ mascaraPronta: true }, { ...mainProcessWatchDeps, getProcessName: () => never })
    await ps.clearJournal()
    expect(await insertOverlay(userOverlay('igual.jpg', pictures.exactJpg))).toEqual({ success: false, error: 'TRANSFORM_ABERTO' })
    expect(await insertOverlay('newOverlays/Sol/luz.jpg')).toEqual({ success: false, error: 'TRANSFORM_ABERTO' })
    expect(await ps.journal()).toEqual([])
    expect(cloud.requests).toEqual([])
    expect(placedOverlay).toMatchObject({ layerId: remembered.layerId, docId: remembered.docId })
  })
})

describe('when a placement fails', () => {
  it.each([
    {
      label: 'a file outside the overlay folders',
      url: () => {
        const file = path.join(fs.mkdtempSync(path.join(standIns.tempDir, 'fora-')), 'x.png')
        fs.writeFileSync(file, pictures.halfPng)
        return file
      },
      error: 'Esse efeito nao pode ser inserido.',
      log: ['❌ "place-overlay" recusado: caminho fora das pastas de overlay:', expect.stringContaining('x.png')]
    },
    {
      label: 'a cloud file the cloud lacks',
      url: () => 'newOverlays/Sol/sumiu.jpg',
      error: 'Nao foi possivel baixar esse efeito. Confira sua internet e tente de novo.',
      log: ['❌ Erro ao baixar overlay:', expect.objectContaining({ message: expect.stringMatching(/^OVERLAY_DOWNLOAD_FAILED: 404 ao buscar /) })]
    },
    {
      label: 'a cache folder that cannot be made',
      url: () => {
        // A file where the cloud overlay's folder should be.
        fs.mkdirSync(path.join(overlaysCacheDir(), 'newOverlays'), { recursive: true })
        fs.writeFileSync(path.join(overlaysCacheDir(), 'newOverlays', 'Bloqueado'), 'not a folder')
        return 'newOverlays/Bloqueado/luz.jpg'
      },
      error: 'Nao foi possivel baixar esse efeito. Confira sua internet e tente de novo.',
      log: ['❌ Erro ao baixar overlay:', expect.objectContaining({ message: expect.stringMatching(/^OVERLAY_DOWNLOAD_FAILED: EEXIST: file already exists, mkdir /) })]
    },
    {
      label: 'a url of another form',
      url: () => 'https://cdn.example/fotos/x.png',
      error: 'URL de overlay em formato inesperado: https://cdn.example/fotos/x.png',
      log: ['❌ Erro ao inserir overlay:', expect.any(Error)]
    },
    {
      label: 'a folder where the picture should be',
      url: () => {
        const folder = path.join(userOverlaysDir(), 'pasta.png')
        fs.mkdirSync(folder, { recursive: true })
        return folder
      },
      error: 'Arquivo do overlay nao encontrado: ' + path.join('$user', 'pasta.png'),
      log: null
    },
    {
      label: 'a text file named like a picture',
      url: () => userOverlay('notas.png', 'not a picture'),
      error: 'Esse efeito nao pode ser inserido.',
      log: ['❌ "place-overlay" recusado: caminho fora das pastas de overlay:', expect.stringContaining('notas.png')]
    },
    {
      label: 'a picture Photoshop cannot read',
      url: () => userOverlay('quebrado.png', Buffer.concat([pictures.halfPng.subarray(0, 8), Buffer.from('cut')])),
      error: expect.stringMatching(/^Error: General Photoshop error occurred.*file format module cannot parse the file/s),
      log: ['❌ Erro ao inserir overlay:', expect.any(Error)]
    }
  ])('$label answers its text and leaves nothing placed or staged', async ({ url, error, log }) => {
    await insertOverlay(userOverlay('meio.png', pictures.halfPng))
    const layersBefore = (await doc()).layers.length
    const target = url()
    const expected = typeof error === 'string' ? error.replace('$user', userOverlaysDir()) : error
    expect(await insertOverlay(target)).toEqual({ success: false, error: expected })
    if (log) expect(console.error).toHaveBeenCalledWith(...log)
    expect((await doc()).layers).toHaveLength(layersBefore)
    expect(stagedCopies()).toEqual([])
    const cached = fs.existsSync(overlaysCacheDir()) ? fs.readdirSync(overlaysCacheDir(), { recursive: true }) : []
    expect(cached.filter((f) => String(f).endsWith('.part'))).toEqual([])
  })

  it('removes a cached cloud copy that Photoshop cannot place, so the next try downloads it again', async () => {
    // A JPEG's first bytes and nothing Photoshop can read after them: the download keeps it.
    const broken = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('corrupt middle of a picture')])
    cloud.route('/newOverlays/Sol/quebrada.jpg', { kind: 'file', body: broken })
    const cached = path.join(overlaysCacheDir(), 'newOverlays', 'Sol', 'quebrada.jpg')
    const first = await insertOverlay('newOverlays/Sol/quebrada.jpg', 'sun')
    expect(first).toEqual({ success: false, error: expect.stringMatching(/file format module cannot parse the file/) })
    expect(fs.existsSync(cached)).toBe(false)
    cloud.route('/newOverlays/Sol/quebrada.jpg', { kind: 'file', body: pictures.wideJpg })
    expect(await insertOverlay('newOverlays/Sol/quebrada.jpg', 'sun')).toMatchObject({ success: true, blend: 'Scrn' })
    expect(cloud.requests).toHaveLength(2)
    expect(fs.readFileSync(cached)).toEqual(pictures.wideJpg)
  })

  it('keeps the cached copy when the placement fails for another reason than the picture', async () => {
    const cached = path.join(overlaysCacheDir(), 'newOverlays', 'Sol', 'luz.jpg')
    expect(await insertOverlay('newOverlays/Sol/luz.jpg', 'sun')).toMatchObject({ success: true })
    loop.run = async (code, timeoutMs) => {
      if (code.includes('vzOverlayFile')) throw new Error('PS_LOOP_COMMAND_TIMEOUT')
      return onStandIn(code, timeoutMs)
    }
    expect(await insertOverlay('newOverlays/Sol/luz.jpg', 'sun')).toEqual({ success: false, error: 'PS_LOOP_COMMAND_TIMEOUT' })
    // A user's own picture that Photoshop refuses stays theirs.
    loop.run = onStandIn
    const own = userOverlay('quebrado.jpg', 'not a picture')
    expect(await insertOverlay(own)).toMatchObject({ success: false })
    expect([fs.existsSync(cached), fs.existsSync(own)]).toEqual([true, true])
    expect(cloud.requests).toHaveLength(1)
  })

  it('answers NO_DOCUMENT_OPEN without a log, and forgets the previous overlay', async () => {
    await insertOverlay(userOverlay('meio.png', pictures.halfPng))
    await ps.closeAllDocuments()
    expect(await insertOverlay(userOverlay('igual.jpg', pictures.exactJpg))).toEqual({ success: false, error: 'NO_DOCUMENT_OPEN' })
    expect(console.error).not.toHaveBeenCalled()
    expect(placedOverlay.layerId).toBeNull()
    expect(stagedCopies()).toEqual([])
  })

  it('forgets the overlay when its ids cannot be recorded, and still answers success', async () => {
    await insertOverlay(userOverlay('meio.png', pictures.halfPng))
    loop.run = async (code, timeoutMs) => {
      if (code.includes('"ids:"')) throw new Error('VZ_ERR_COMMAND_TIMEOUT')
      return onStandIn(code, timeoutMs)
    }
    expect(await insertOverlay(userOverlay('igual.jpg', pictures.exactJpg))).toMatchObject({ success: true, blend: 'Scrn' })
    expect(placedOverlay).toMatchObject({ layerId: null, docId: null })
    // Without a remembered overlay no mask is made.
    expect((await top()).mask).toBeNull()
  })
})
