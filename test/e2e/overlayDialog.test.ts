// The overlay window over the built panel, as a user has it: opened from the Effects tab, browsed,
// searched, resized, favourites kept across a reload, look-alikes, the card menu by keyboard, own
// overlays uploaded, and an overlay picked and placed in the Photoshop stand-in (the Windows road,
// where the after-place message comes at once).
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import sharp from 'sharp'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeControl } from '../../fakes/electron/control'
import { overlayPictureSvg } from '../../fakes/overlay-cloud/pictures'
import { visibleCatalogue } from '../../src/renderer/src/components/dialog/Overlay/overlayCatalogue'
import { startBuiltProduct, type BuiltProduct } from '../helpers/builtProduct'
import { projectRoot } from '../helpers/electronShell'

/* eslint-disable @typescript-eslint/no-explicit-any */
declare const document: any
declare const window: any
declare const localStorage: any
// What page-side callbacks receive: this project's Node types have no DOM.
type El = any
/* eslint-enable @typescript-eslint/no-explicit-any */

const screens = join(projectRoot, 'test-artifacts', 'screens')
let product: BuiltProduct
let dialog: Page
let picks: string

const dust4 = visibleCatalogue.find((row) => row.effectId === 800)!

async function shot(name: string): Promise<void> {
  mkdirSync(screens, { recursive: true })
  await dialog.screenshot({ path: join(screens, 'overlay-dialog-' + name + '.png') })
}

const cards = () => dialog.locator('[data-overlay-id]')
const cardIds = () => dialog.$$eval('[data-overlay-id]', (els: El[]) => els.map((e) => Number(e.getAttribute('data-overlay-id'))))
const title = () => dialog.textContent('[data-testid="overlay-title"]')
const count = () => dialog.textContent('[data-testid="overlay-count"]')
const bannerText = () => dialog.locator('[data-banner]').textContent({ timeout: 15_000 })
const sidebarCount = (label: string) => dialog.locator('nav button', { hasText: label }).locator('span').last().textContent()

/** Keeps every banner text the dialog shows from now on. */
async function recordBanners(): Promise<void> {
  await dialog.evaluate(() => {
    window.__banners = []
    const current = (): string | null => document.querySelector('[data-banner] span[title]')?.textContent ?? null
    // The banner already shown is not news.
    let last = current()
    const seen = (): void => {
      const text = current()
      if (text !== null && text !== last) window.__banners.push(text)
      last = text
    }
    window.__bannerWatch?.disconnect()
    window.__bannerWatch = new window.MutationObserver(seen)
    window.__bannerWatch.observe(document.body, { subtree: true, childList: true, characterData: true })
  })
}
const banners = () => dialog.evaluate(() => window.__banners as string[])

/**
 * How many favourites the two databases hold now. A heart shows as soon as it is clicked and its
 * write commits a moment later: a reload before then would drop the write, as a closed page does.
 */
const storedFavourites = (): Promise<number> =>
  dialog.evaluate(async () => {
    const count = (name: string): Promise<number> =>
      new Promise((resolve) => {
        const open = window.indexedDB.open(name)
        // A database the product has not made yet is not made here: the product's own upgrade must make it.
        open.onupgradeneeded = () => open.transaction.abort()
        open.onerror = () => resolve(0)
        open.onsuccess = () => {
          const db = open.result
          if (!db.objectStoreNames.contains('favorites')) {
            db.close()
            return resolve(0)
          }
          const request = db.transaction('favorites', 'readonly').objectStore('favorites').count()
          request.onsuccess = () => {
            db.close()
            resolve(request.result)
          }
          request.onerror = () => {
            db.close()
            resolve(0)
          }
        }
      })
    return (await count('EffectsLibraryDB')) + (await count('OverlayUserLibraryDB'))
  })

async function reopen(): Promise<void> {
  await dialog.reload()
  await dialog.waitForSelector('[data-overlay-id]', { timeout: 20_000 })
}

beforeAll(async () => {
  product = await startBuiltProduct('win32')
  // A cloud overlay already in the cache, as after an earlier download.
  const cached = join(fakeControl.electron.app.getPath('userData'), 'overlays-cache', dust4.url.slice(dust4.url.indexOf('newOverlays/')))
  mkdirSync(join(cached, '..'), { recursive: true })
  writeFileSync(cached, await sharp(Buffer.from(overlayPictureSvg(dust4, 1600, 900))).jpeg().toBuffer())
  picks = mkdtempSync(join(tmpdir(), 'overlay-dialog-picks-'))
  // A PNG keeps the normal blend; the other pictures take the screen blend.
  for (const [file, color] of [['Areia.jpg', '#d2b48c'], ['Brilho.png', '#ffd700'], ['Chuva.jpg', '#5e60ce']] as const) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360"><rect width="100%" height="100%" fill="#000"/><circle cx="320" cy="180" r="150" fill="${color}"/></svg>`
    await sharp(Buffer.from(svg)).toFile(join(picks, file))
  }

  await product.panelPage.click('#btnHomeAbaEF')
  await product.panelPage.click('.effects-overlays-card')
  dialog = (await product.windowAt('#/overlay-dialog')).page
  await dialog.waitForSelector('[data-overlay-id]', { timeout: 20_000 })
}, 120_000)

afterAll(async () => {
  await product?.stop()
})

describe('the overlay window over the built panel', () => {
  it('opens from the Effects tab on every overlay, 30 cards at a time, more as the list scrolls', async () => {
    expect(await title()).toBe('Todos os overlays')
    expect(await count()).toBe(visibleCatalogue.length + ' overlays')
    expect(await cards().count()).toBe(30)
    // The thumbnails are drawn on the page at the card size.
    await dialog.waitForFunction(() => document.querySelectorAll('img[src^="blob:"]').length >= 6, null, { timeout: 20_000 })
    const size = await dialog.$eval('img[src^="blob:"]', (img: El) => [img.naturalWidth, img.naturalHeight])
    expect(size).toEqual([199, 112])
    await shot('all')
    await dialog.$eval('[data-testid="overlay-list"]', (el: El) => el.scrollTo(0, el.scrollHeight))
    await dialog.waitForFunction(() => document.querySelectorAll('[data-overlay-id]').length === 60, null, { timeout: 10_000 })
  })

  it('searches by name in any case, and an emptied search returns to the category at the top', async () => {
    await dialog.click('nav button:has-text("Poeira")')
    expect(await title()).toBe('Poeira')
    await dialog.fill('input[placeholder="Buscar overlay por nome..."]', 'POEIRA')
    expect(await title()).toBe('Resultados para "POEIRA"')
    expect(await count()).toBe('58 overlays')
    await dialog.fill('input[placeholder="Buscar overlay por nome..."]', 'poeira 61')
    expect(await cardIds()).toEqual([857])
    await shot('search')
    await dialog.click('button[aria-label="Limpar busca"]')
    expect(await title()).toBe('Poeira')
    expect((await cardIds()).slice(0, 3)).toEqual([800, 801, 802])
    expect(await cards().count()).toBe(30)
  })

  it('resizes the sidebar by keys within 120 to 220 and reads a stored width back clamped', async () => {
    const separator = dialog.locator('[role="separator"][aria-label="Redimensionar a lista de categorias"]')
    expect(await separator.getAttribute('aria-valuenow')).toBe('140')
    await separator.focus()
    await dialog.keyboard.press('ArrowRight')
    expect(await separator.getAttribute('aria-valuenow')).toBe('156')
    expect(await dialog.evaluate(() => localStorage.getItem('varnel.overlayDialog.larguraSidebar'))).toBe('156')
    for (const [stored, read] of [['500', '220'], ['abc', '140'], ['99.6', '120']]) {
      await dialog.evaluate((v: string) => localStorage.setItem('varnel.overlayDialog.larguraSidebar', v), stored)
      await reopen()
      expect(await separator.getAttribute('aria-valuenow')).toBe(read)
      expect(await dialog.$eval('nav[aria-label="Categorias"]', (el: El) => el.getBoundingClientRect().width)).toBe(Number(read))
    }
    await separator.focus()
    await dialog.keyboard.press('ArrowLeft')
    expect(await separator.getAttribute('aria-valuenow')).toBe('120')
    // A drag with the mouse follows the pointer and stores the width where it ends.
    const box = (await separator.boundingBox())!
    await dialog.mouse.move(box.x + 2, box.y + 100)
    await dialog.mouse.down()
    await dialog.mouse.move(box.x + 42, box.y + 100, { steps: 4 })
    await dialog.mouse.up()
    expect(await separator.getAttribute('aria-valuenow')).toBe('160')
    expect(await dialog.evaluate(() => localStorage.getItem('varnel.overlayDialog.larguraSidebar'))).toBe('160')
  })

  it('keeps a favourite across a reload and lists it under "Suas Favoritas"', async () => {
    await dialog.click('nav button:has-text("Poeira")')
    const card = dialog.locator('[data-overlay-id="803"]')
    await card.hover()
    await card.locator('button[aria-label="Adicionar aos favoritos"]').click()
    expect(await sidebarCount('Suas Favoritas')).toBe('1')
    await expect.poll(storedFavourites, { timeout: 10_000 }).toBe(1)
    await reopen()
    expect(await sidebarCount('Suas Favoritas')).toBe('1')
    await dialog.click('nav button:has-text("Suas Favoritas")')
    expect(await cardIds()).toEqual([803])
    // The heart of a favourite shows without the mouse over it.
    await dialog.mouse.move(5, 5)
    expect(await dialog.locator('[data-overlay-id="803"] button[aria-label="Remover dos favoritos"]').isVisible()).toBe(true)
    await shot('favourites')
  })

  it('lists the whole library by likeness to a chosen overlay, the overlay itself first', async () => {
    await dialog.click('nav button:has-text("Poeira")')
    // Give the background vectors a moment; items not reached yet only come last.
    await dialog.waitForTimeout(1500)
    const card = dialog.locator('[data-overlay-id="800"]')
    await card.hover()
    await card.locator('button[aria-label="Encontrar parecidos"]').click()
    expect(await title()).toBe('Parecidos com "' + dust4.name + '"')
    await dialog.waitForFunction(() => document.querySelectorAll('[data-overlay-id]').length === 30, null, { timeout: 20_000 })
    expect(await count()).toBe(visibleCatalogue.length + ' overlays')
    const ids = await cardIds()
    expect(ids[0]).toBe(800)
    // The order follows the stored vectors: each shown card's dot product with the target's, read
    // back from the page's database, never rises down the list.
    const scores = (await dialog.evaluate(
      (shown: number[]) =>
        new Promise((resolve, reject) => {
          const open = window.indexedDB.open('OverlayEmbeddingsDB', 1)
          open.onerror = () => reject(open.error)
          open.onsuccess = () => {
            const store = open.result.transaction('embeddings', 'readonly').objectStore('embeddings')
            const vectors: Array<number[] | undefined> = []
            let left = shown.length
            shown.forEach((id, i) => {
              const get = store.get(id)
              get.onsuccess = () => {
                vectors[i] = get.result
                if (--left === 0) {
                  const target = vectors[0]!
                  resolve(vectors.map((v) => (v ? v.reduce((sum, x, k) => sum + x * target[k], 0) : null)))
                }
              }
            })
          }
        }),
      ids
    )) as Array<number | null>
    expect(scores.every((score) => score !== null)).toBe(true)
    expect(scores[0]).toBeCloseTo(1, 5)
    for (let i = 1; i < scores.length; i++) expect(scores[i]!).toBeLessThanOrEqual(scores[i - 1]! + 1e-6)
    await shot('similar')
    // Typing leaves similar mode.
    await dialog.fill('input[placeholder="Buscar overlay por nome..."]', 'x')
    expect(await title()).toBe('Resultados para "x"')
    await dialog.click('button[aria-label="Limpar busca"]')
  })

  it('opens the card menu on a right click and walks it by keyboard', async () => {
    await dialog.click('nav button:has-text("Poeira")')
    const card = dialog.locator('[data-overlay-id="801"]')
    await card.click({ button: 'right' })
    const menu = dialog.locator('[role="menu"][aria-label="Opções do overlay Poeira 5"]')
    await menu.waitFor()
    const focused = () => dialog.evaluate(() => document.activeElement?.textContent)
    expect(await focused()).toBe('Aplicar')
    await dialog.keyboard.press('ArrowUp')
    expect(await focused()).toBe('Adicionar aos favoritos')
    await dialog.keyboard.press('ArrowDown')
    expect(await focused()).toBe('Aplicar')
    await dialog.keyboard.press('End')
    await dialog.keyboard.press('Enter')
    expect(await menu.count()).toBe(0)
    expect(await sidebarCount('Suas Favoritas')).toBe('2')
    // A second card's menu replaces the first's; Escape closes it.
    await card.click({ button: 'right' })
    await dialog.locator('[data-overlay-id="802"]').click({ button: 'right' })
    expect(await dialog.locator('[role="menu"]').count()).toBe(1)
    await shot('menu')
    // A press outside closes it (Escape closes the whole tool window, before the page hears it).
    await dialog.mouse.click(5, 300)
    expect(await dialog.locator('[role="menu"]').count()).toBe(0)
  })

  it('uploads own overlays with a banner, and a favourite stays on its picture when another is removed', async () => {
    fakeControl.answerOpenDialog({ canceled: false, filePaths: ['Areia.jpg', 'Brilho.png', 'Chuva.jpg'].map((file) => join(picks, file)) })
    await dialog.click('button:has-text("Enviar")')
    // The banner shown before (a placement's mask message, say) stays until the upload's replaces it.
    await expect.poll(bannerText, { timeout: 15_000 }).toBe('3 overlay(s) adicionado(s) em "Meus overlays".')
    expect(await title()).toBe('Meus overlays')
    expect(await cardIds()).toEqual([1000000, 1000001, 1000002])
    await shot('uploaded')
    const brilho = dialog.locator('[data-overlay-id="1000001"]')
    await brilho.hover()
    await brilho.locator('button[aria-label="Adicionar aos favoritos"]').click()
    expect(await sidebarCount('Suas Favoritas')).toBe('3')
    await expect.poll(storedFavourites, { timeout: 10_000 }).toBe(3)
    // "Areia" leaves the folder: "Brilho" moves to the first place and keeps its heart.
    const list = (await dialog.evaluate(() => window.messageBridge.invoke('user-overlays:list'))) as { overlays: Array<{ path: string }> }
    await dialog.evaluate((path: string) => window.messageBridge.invoke('user-overlays:remove', path), list.overlays[0].path)
    await reopen()
    await dialog.click('nav button:has-text("Meus overlays")')
    expect(await cardIds()).toEqual([1000000, 1000001])
    expect(await dialog.locator('[data-overlay-id="1000000"] button[aria-label="Remover dos favoritos"]').count()).toBe(1)
    expect(await dialog.locator('[data-overlay-id="1000001"] button[aria-label="Adicionar aos favoritos"]').count()).toBe(1)
    await dialog.click('nav button:has-text("Suas Favoritas")')
    // The catalogue's favourites by effect id, then the user's own.
    expect(await cardIds()).toEqual([801, 803, 1000000])
  })

  it('places a picked catalogue overlay in Photoshop and offers the background-only step', async () => {
    await dialog.click('nav button:has-text("Poeira")')
    const layersBefore = (await product.ps.activeDocument())!.layers.length
    await recordBanners()
    await dialog.locator('[data-overlay-id="800"]').click()
    // On this road the mask message follows the reply at once and takes the banner's place.
    await dialog.waitForSelector('[data-banner] button:has-text("Aplicar só no fundo")', { timeout: 60_000 })
    // (The reply's own banner may never be drawn between the two.)
    const shown = await banners()
    expect(shown[0]).toBe('Inserindo ' + dust4.name + ' no Photoshop...')
    expect(shown.slice(1, -1)).toEqual(shown.length > 2 ? [dust4.name + ' inserido (Tela).'] : [])
    expect(shown[shown.length - 1]).toBe('Máscara pronta: pinte de preto pra esconder o overlay onde não quiser.')
    const doc = (await product.ps.activeDocument())!
    expect(doc.layers).toHaveLength(layersBefore + 1)
    expect(doc.layers[0]).toMatchObject({ kind: 'SMARTOBJECT', blendMode: 'SCREEN' })
    await shot('placed')
    await dialog.click('[data-banner] button:has-text("Aplicar só no fundo")')
    await dialog.waitForSelector('[data-banner]:has-text("Overlay aplicado só no fundo.")', { timeout: 60_000 })
    expect((await product.ps.activeDocument())!.layers[0].mask).toMatchObject({ from: 'hideSelection' })
  })

  it('places the user\'s own PNG overlay in normal blend', async () => {
    await dialog.click('nav button:has-text("Meus overlays")')
    await recordBanners()
    await dialog.locator('[data-overlay-id="1000000"]').click()
    // The placement's last word is the mask's message: the next case must not meet it instead of its own banner.
    const mask = 'Máscara pronta: pinte de preto pra esconder o overlay onde não quiser.'
    await dialog.waitForFunction((last: string) => window.__banners.includes(last), mask, { timeout: 30_000 })
    const shown = await banners()
    expect(shown[0]).toBe('Inserindo Brilho no Photoshop...')
    expect(shown.slice(1, -1)).toEqual(shown.length > 2 ? ['Brilho inserido (Normal).'] : [])
    expect(shown[shown.length - 1]).toBe(mask)
    expect((await product.ps.activeDocument())!.layers[0]).toMatchObject({ kind: 'SMARTOBJECT', blendMode: 'NORMAL' })
  })

  it('keeps the look-alikes of an own overlay on their pictures when an upload sorts before it', async () => {
    await dialog.click('nav button:has-text("Meus overlays")')
    expect(await cardIds()).toEqual([1000000, 1000001])
    const brilho = dialog.locator('[data-overlay-id="1000000"]')
    await brilho.hover()
    await brilho.locator('button[aria-label="Encontrar parecidos"]').click()
    expect(await title()).toBe('Parecidos com "Brilho"')
    await dialog.waitForFunction(() => document.querySelectorAll('[data-overlay-id]').length === 30, null, { timeout: 20_000 })
    expect((await cardIds())[0]).toBe(1000000)

    // "Aurora" sorts before "Brilho", so every own overlay moves one place down.
    const aurora = join(picks, 'Aurora.jpg')
    await sharp({ create: { width: 640, height: 360, channels: 3, background: '#2ec4b6' } }).jpeg().toFile(aurora)
    fakeControl.answerOpenDialog({ canceled: false, filePaths: [aurora] })
    await dialog.click('button:has-text("Enviar")')
    // The banner shown before (a placement's mask message, say) stays until the upload's replaces it.
    await expect.poll(bannerText, { timeout: 15_000 }).toBe('1 overlay(s) adicionado(s) em "Meus overlays".')
    expect(await title()).toBe('Parecidos com "Brilho"')
    // Ranked again over the whole library, the new overlay included, "Brilho" still first.
    await dialog.waitForFunction((n: number) => document.querySelector('[data-testid="overlay-count"]')?.textContent === n + ' overlays', visibleCatalogue.length + 3, {
      timeout: 20_000
    })
    expect((await cardIds())[0]).toBe(1000001)

    // The top card places "Brilho" (a PNG: normal blend), not the overlay that took its old place.
    await recordBanners()
    await dialog.locator('[data-overlay-id="1000001"]').click()
    await dialog.waitForFunction(() => window.__banners.length >= 2, null, { timeout: 30_000 }).catch(() => undefined)
    expect((await banners())[0]).toBe('Inserindo Brilho no Photoshop...')
    expect((await product.ps.activeDocument())!.layers[0]).toMatchObject({ kind: 'SMARTOBJECT', blendMode: 'NORMAL' })
    await shot('similar-after-upload')
  })
})
