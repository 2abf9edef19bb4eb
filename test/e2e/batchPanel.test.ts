// The batch end to end in the built panel, as the run here starts it: the Automatic tab's card
// opens the batch panel, a folder of three photos goes through the V2 skin engine stand-in, a
// colour preset and sharpening to saved files; then the progress view's other outcomes. Each
// state is kept as a screenshot under test-artifacts/screens.
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
// Loaded first, with the machine's own platform: the run below plays macOS.
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeControl } from '../../fakes/electron/control'
import { startBuiltProduct, type BuiltProduct } from '../helpers/builtProduct'
import { builtPage, projectRoot } from '../helpers/electronShell'
import { freePort, SKIN_ENGINE_BIN } from '../helpers/skinEngine'

/* eslint-disable @typescript-eslint/no-explicit-any */
declare const window: any
declare const document: any
/* eslint-enable @typescript-eslint/no-explicit-any */

const screensDir = join(projectRoot, 'test-artifacts', 'screens')
const savedEnv = { ...process.env }
let product: BuiltProduct
let page: Page
let work: string
// While this file exists the engine holds its answer: a cancel then lands during photo 1 on any machine.
const engineHold = join(tmpdir(), `batch-engine-hold-${process.pid}`)

beforeAll(async () => {
  process.env.PP_MOTOR_BIN = SKIN_ENGINE_BIN
  process.env.PP_MOTOR_PORT = String(await freePort())
  // A slower engine keeps each photo on screen long enough to see the run under way.
  process.env.FAKE_MOTOR_DELAY_MS = '400'
  process.env.FAKE_MOTOR_HOLD_FILE = engineHold
  product = await startBuiltProduct('darwin')
  page = product.panelPage
  // The panel in its own language, whatever this machine's locale: chosen, then the page anew.
  await page.evaluate(() => window.messageBridge.invoke('language:savePreference', 'pt-BR'))
  await product.panel.loadFile(builtPage, { query: { language: 'pt-BR' }, hash: 'home' })
  await page.waitForSelector('#btnHomeAbaAT')
  work = join(product.root, 'batch')
  mkdirSync(work, { recursive: true })
  mkdirSync(screensDir, { recursive: true })
}, 90_000)

afterAll(async () => {
  rmSync(engineHold, { force: true })
  await product?.stop()
  process.env = savedEnv
})

async function photos(folder: string, names: string[]): Promise<void> {
  mkdirSync(folder, { recursive: true })
  for (const [i, name] of names.entries()) {
    await sharp({ create: { width: 120 + i * 10, height: 160, channels: 3, background: { r: 190, g: 150, b: 130 } } })
      .jpeg()
      .toFile(join(folder, name))
  }
}

const shoot = async (name: string) => writeFileSync(join(screensDir, `batch-${name}.png`), await page.screenshot({ type: 'png' }))
const view = () => page.getByRole('dialog', { name: 'Progresso do lote automático' })
const stateOf = () => view().getAttribute('data-state')

async function openPanel(): Promise<void> {
  if ((await page.locator('[data-screen="BatchPanel"]').count()) > 0) return
  if ((await page.getByText('EDIÇÃO EM LOTE AUTOMÁTICA').count()) === 0) await page.click('#btnHomeAbaAT')
  await page.getByText('EDIÇÃO EM LOTE AUTOMÁTICA').click()
  await page.locator('[data-screen="BatchPanel"]').waitFor()
  // The engine choice comes from the stored settings: V2 unless the user chose the classic one.
  await page.getByRole('button', { name: 'V2', pressed: true }).waitFor()
}

async function pickFolder(button: string, folder: string): Promise<void> {
  fakeControl.answerOpenDialog({ canceled: false, filePaths: [folder] })
  await page.getByRole('button', { name: button }).click()
  await page.getByTitle(folder).waitFor()
}

async function folderRun(folder: string, out: string, { colours = false } = {}): Promise<void> {
  await openPanel()
  await page.getByRole('button', { name: 'Selecionar Pasta', exact: true }).click()
  await pickFolder('Nenhuma pasta selecionada', folder)
  await pickFolder('Selecionar Pasta de Saída...', out)
  if (colours) {
    await page.getByRole('switch', { name: 'Color Grading' }).click()
    await page.getByRole('button', { name: 'Selecionar Color Grading...' }).click()
    await page.getByRole('option', { name: 'TEAL AND ORANGE' }).click()
  }
}

async function finish(): Promise<void> {
  await page.waitForFunction(() => document.querySelector('[data-state]')?.getAttribute('data-state') !== 'running', null, { timeout: 40_000 })
  await page.waitForTimeout(150)
}

async function close(): Promise<void> {
  await view().getByRole('button', { name: 'Fechar' }).click()
  await view().waitFor({ state: 'detached' })
}

describe('the batch in the built panel', () => {
  it('runs three photos from a folder to saved files, showing the panel and each state on the way', async () => {
    const folder = join(work, 'ensaio')
    const out = join(work, 'saida')
    mkdirSync(out)
    await photos(folder, ['IMG_01.jpg', 'IMG_02.jpg', 'IMG_03.jpg'])
    const narrow = product.panel.getBounds().width
    await folderRun(folder, out, { colours: true })
    expect(product.panel.getBounds().width).toBeGreaterThan(narrow)
    await shoot('panel')

    await page.getByRole('button', { name: 'INICIAR EDIÇÃO' }).click()
    await page.getByText(/Editando foto [12] de 3/).waitFor({ timeout: 20_000 })
    expect(await stateOf()).toBe('running')
    await shoot('progress-running')
    expect(product.panel.getBounds().width).toBe(narrow)
    await finish()
    expect(await stateOf()).toBe('success')
    await page.getByText('3 de 3 fotos processadas com sucesso.').waitFor()
    await shoot('progress-success')

    expect(readdirSync(out).sort()).toEqual(['IMG_01.jpg', 'IMG_02.jpg', 'IMG_03.jpg'])
    const sizes = await Promise.all(readdirSync(out).sort().map(async (n) => sharp(join(out, n)).metadata()))
    expect(sizes.map((m) => [m.format, m.width, m.height])).toEqual([
      ['jpeg', 120, 160],
      ['jpeg', 130, 160],
      ['jpeg', 140, 160]
    ])
    // Every photo went through the library's colour preset in Photoshop.
    expect((await product.apiCalls()).filter((c) => c.startsWith('callColors'))).toEqual(['callColors(3)', 'callColors(3)', 'callColors(3)'])
    await view().getByRole('button', { name: 'abrir pasta dos resultados' }).click()
    await close()
  })

  it('a photo that will not open ends with warnings; a cancel stops after the photo under way', async () => {
    const folder = join(work, 'misto')
    const out = join(work, 'saida-misto')
    mkdirSync(out)
    await photos(folder, ['A.jpg', 'C.jpg'])
    writeFileSync(join(folder, 'B.jpg'), 'not a picture')
    await folderRun(folder, out)
    await page.getByRole('button', { name: 'INICIAR EDIÇÃO' }).click()
    await finish()
    expect(await stateOf()).toBe('warning')
    await page.getByText('Fotos com problema').waitFor()
    expect(await view().textContent()).toContain(
      'B.jpg: Abrir foto: o arquivo não é uma imagem válida: está vazio, corrompido ou não é do tipo que o nome indica'
    )
    await shoot('progress-warning')
    await close()

    await folderRun(folder, join(work, 'saida-misto'))
    writeFileSync(engineHold, '')
    try {
      await page.getByRole('button', { name: 'INICIAR EDIÇÃO' }).click()
      await page.getByText('Editando foto 1 de 3').waitFor({ timeout: 20_000 })
      await view().getByRole('button', { name: 'Cancelar' }).click()
      await page.getByRole('button', { name: 'cancelando... (termina a foto atual)' }).waitFor()
    } finally {
      rmSync(engineHold, { force: true })
    }
    await finish()
    expect(await stateOf()).toBe('cancelled')
    await page.getByText('Cancelado pelo usuário - 1 de 3 fotos processadas.').waitFor()
    await shoot('progress-cancelled')
    await close()
  })

  it('the progress bar follows the photo under way: 20 % while photo 1 of 5 is worked on, and so on', async () => {
    const folder = join(work, 'cinco')
    await photos(folder, ['1.jpg', '2.jpg', '3.jpg', '4.jpg', '5.jpg'])
    await folderRun(folder, join(work, 'saida-cinco'))
    // What the photographer sees: the photo in the title and the filled part against the whole
    // track, read by the page itself a moment later, with nobody else asking the page to paint.
    const shown = async () =>
      page.getByTestId('batch-progress-bar').evaluate(
        (bar) =>
          new Promise<{ photo: number; filled: number }>((resolve) =>
            setTimeout(() => {
              const title = bar.closest('[role="dialog"]')!.querySelector('h2')!.textContent ?? ''
              const fill = bar.getBoundingClientRect().width
              const track = bar.parentElement!.getBoundingClientRect().width
              resolve({ photo: Number(/Editando foto (\d+) de 5/.exec(title)?.[1]), filled: Math.round((fill / track) * 1000) / 10 })
            }, 700)
          )
      )
    writeFileSync(engineHold, '')
    try {
      await page.getByRole('button', { name: 'INICIAR EDIÇÃO' }).click()
      await page.getByText('Editando foto 1 de 5').waitFor({ timeout: 20_000 })
      expect(await shown()).toEqual({ photo: 1, filled: 20 })
      await shoot('progress-one-of-five')
      // Photo 1 goes on; the engine holds the next answer once photo 2 is under way.
      rmSync(engineHold, { force: true })
      await page.getByText('Editando foto 2 de 5').waitFor({ timeout: 20_000 })
      writeFileSync(engineHold, '')
      const later = await shown()
      expect(later.photo).toBeGreaterThanOrEqual(2)
      expect(later.filled).toBe(later.photo * 20)
      await view().getByRole('button', { name: 'Cancelar' }).click()
    } finally {
      rmSync(engineHold, { force: true })
    }
    await finish()
    expect(await stateOf()).toBe('cancelled')
    await close()
  })

  it('Photoshop input without an open document fails as a whole', async () => {
    await product.ps.closeAllDocuments()
    await openPanel()
    await page.getByRole('button', { name: 'INICIAR EDIÇÃO' }).click()
    await finish()
    expect(await stateOf()).toBe('error')
    await page.getByText('Erro no lote').waitFor()
    await page.getByText('Algo deu errado ao rodar o lote. Tente de novo - se persistir, fale com o suporte.').waitFor()
    await shoot('progress-error')
    await close()
  })
})
