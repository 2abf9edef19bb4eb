// What the main panel's sheets fix, measured in the built panel at 280 x 850 in each of its four
// languages and both button forms: the tab cards inside the column and filling the body, their
// veil and "Selecionar" badge, the remove-skin-colour swatch before its caption, and no label
// broken inside a word where the sheets do not allow it. A screenshot of every screen is kept
// under test-artifacts/screens/panel/ beside the measures, for a person to look at.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { fakeControl } from '../helpers/shellControl'
import { catalogue, openPanelWindow, rect, rects, registerPanelMainSide, screensDir, style, text, type Catalogue } from '../helpers/panelPage'

// The page functions below run in Chromium; the Node project has no DOM types.
/* eslint-disable @typescript-eslint/no-explicit-any */
declare const document: any
declare const window: any
declare const localStorage: any
/* eslint-enable @typescript-eslint/no-explicit-any */

const { BrowserWindow } = fakeControl.electron
const shots = join(screensDir, 'panel')

beforeAll(() => {
  fakeControl.reset({ renderer: 'chromium' })
  registerPanelMainSide()
  mkdirSync(shots, { recursive: true })
})
afterEach(() => {
  for (const w of BrowserWindow.getAllWindows()) w.destroy()
})
afterAll(async () => {
  await fakeControl.shutdown()
  fakeControl.reset()
})

const tabs = [
  ['Automation', 'btnHomeAbaAT'],
  ['Retouch', 'btnHomeAbaRT'],
  ['Face', 'btnHomeAbaFC'],
  ['Colors', 'btnHomeAbaCR'],
  ['Effects', 'btnHomeAbaEF'],
  ['Final', 'btnHomeAbaFN']
] as const
// Labels the sheets may break inside a word: only the pill Retouch card's and the ordinary
// Automatic card's titles. Every other text of the panel wraps between words.
const LABELS = [
  '.home-tab-card h2', '.home-tab-card .badge', '.selectOptionText', '.nameAbaAberta',
  '.btn-magic-header .btn-magic-title', '.retouch-action-card.compact .retouch-action-title', '.retouch-action-apply',
  '.sumarioBtnAba', '.navBarRostoTab', '.coresNavBar button', '.bannerName', '.PretoBranco', '.caption',
  '.backgroundTitle', '.sessionEfeitos > p', '.effects-overlays-title', '.effects-overlays-apply', '.pp-title', '.pele-perfeita-ajustar-button'
].join(', ')

/** The words of the shown labels that are laid out over more than one line. */
const brokenWords = (page: Page) =>
  page.evaluate((selector: string) => {
    const broken: string[] = []
    for (const el of Array.from(document.querySelectorAll(selector)) as (typeof document)[]) {
      if (el.getClientRects().length === 0) continue
      const walker = document.createTreeWalker(el, 4)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        for (const m of String(node.textContent).matchAll(/[^\s\-/]+/g)) {
          const range = document.createRange()
          range.setStart(node, m.index)
          range.setEnd(node, m.index + m[0].length)
          const lines = new Set(Array.from(range.getClientRects() as ArrayLike<{ width: number; top: number }>).filter((r) => r.width > 0).map((r) => Math.round(r.top)))
          if (lines.size > 1) broken.push(m[0])
        }
      }
    }
    return broken
  }, LABELS)

const alpha = (colour: string): number => {
  const m = /rgba?\(([^)]+)\)|oklab\([^/]+\/\s*([\d.]+)\)/.exec(colour)
  if (!m) return colour === 'transparent' ? 0 : 1
  if (m[2] !== undefined) return Number(m[2])
  const parts = m[1].split(/[\s,/]+/).filter(Boolean)
  return parts.length === 4 ? Number(parts[3]) : 1
}

async function checkHome(page: Page, table: Catalogue): Promise<void> {
  const body = await rect(page, '#BodyItens')
  const column = await rect(page, '#homeScreen')
  const cards = await rects(page, '.home-tab-card')
  expect(cards).toHaveLength(6)
  for (const card of cards) {
    // Inside the column, not cut by the panel's edge, and at least 64 px high.
    expect(card.left).toBeGreaterThanOrEqual(column.left)
    expect(card.left + card.width).toBeLessThanOrEqual(column.left + column.width)
    expect(card.left + card.width).toBeLessThanOrEqual(280)
    expect(Math.round(card.width)).toBe(Math.round(column.width))
    expect(card.height).toBeGreaterThanOrEqual(64)
  }
  // The six fill the body: no strip of it is left empty below them.
  expect(body.bottom - cards[5].bottom).toBeLessThan(12)
  for (let i = 1; i < 6; i++) expect(Math.round(cards[i].height)).toBe(Math.round(cards[0].height))
  // Icons and texts keep clear of the card's edges.
  const fronts = await rects(page, '.home-tab-card-front')
  for (let i = 0; i < 6; i++) {
    expect(fronts[i].left - cards[i].left).toBeGreaterThanOrEqual(10)
    expect(cards[i].bottom - fronts[i].bottom).toBeGreaterThanOrEqual(6)
  }

  // The darkening veil over each picture.
  const veil = await style(page, '#btnHomeAbaRT .home-tab-card-veil', ['background-image', 'position', 'opacity', 'pointer-events'])
  expect(veil).toMatchObject({ position: 'absolute', opacity: '1', 'pointer-events': 'none' })
  expect(veil['background-image']).toMatch(/gradient\(.*rgba\(0, 0, 0, 0\.[1-9]/)
  // It covers the whole picture, inside the card's 1 px border.
  const veilBox = await rect(page, '#btnHomeAbaRT .home-tab-card-veil')
  const edges = (b: { left: number; top: number; width: number; height: number }) => [b.left, b.top, b.left + b.width, b.top + b.height]
  const [cl, ct, cr, cb] = edges(cards[1])
  const [vl, vt, vr, vb] = edges(veilBox)
  expect([vl - cl, cr - vr, vt - ct, cb - vb].map(Math.round)).toEqual([1, 1, 1, 1])

  // The "Selecionar" badge is a small rounded label.
  const badge = await style(page, '#btnHomeAbaRT .badge', ['display', 'border-top-left-radius', 'padding-left', 'padding-top', 'background-color', 'border-top-width', 'font-size', 'white-space'])
  // A flex item of the card's column, so blockified; as wide as its text.
  expect(badge.display).toMatch(/flex$/)
  expect(parseFloat(badge['border-top-left-radius'])).toBeGreaterThanOrEqual(4)
  expect(parseFloat(badge['padding-left'])).toBeGreaterThanOrEqual(6)
  expect(parseFloat(badge['padding-top'])).toBeGreaterThan(0)
  expect(alpha(badge['background-color'])).toBeGreaterThan(0.2)
  expect(badge['border-top-width']).toBe('1px')
  expect(badge).toMatchObject({ 'font-size': '10px', 'white-space': 'nowrap' })
  const badgeBox = await rect(page, '#btnHomeAbaRT .badge')
  expect(badgeBox.height).toBeLessThan(24)
  expect(badgeBox.width).toBeLessThan(cards[1].width / 2)
  expect((await page.locator('#btnHomeAbaRT .badge').textContent())?.trim()).toBe(text(table, 'common.select'))
}

async function checkOpenTab(page: Page, tab: string, mode: 'pill' | 'compact'): Promise<void> {
  const bars = await rects(page, '.content-tabs > .btnRetoqueAberto')
  expect(bars).toHaveLength(6)
  const barVeil = await style(page, '.btnRetoqueAberto .home-tab-card-veil', ['background-image', 'position'])
  expect(barVeil.position).toBe('absolute')
  expect(barVeil['background-image']).toMatch(/gradient\(.*rgba\(0, 0, 0, 0\.[1-9]/)
  if (tab === 'Automation') {
    expect((await style(page, '.btn-magic-header .btn-magic-title', ['word-break']))['word-break']).toBe('normal')
  }
  if (tab === 'Effects') {
    // The all-overlays card's red label holds its whole caption, which does not wrap: the text
    // never runs past the label, nor the label past the card.
    const fit = await page.evaluate(() => {
      const label = document.querySelector('.effects-overlays-apply')
      return { text: label.scrollWidth, box: label.clientWidth }
    })
    expect(fit.text).toBeLessThanOrEqual(fit.box)
    const card = await rect(page, '.effects-overlays-card')
    const label = await rect(page, '.effects-overlays-apply')
    expect(label.left + label.width).toBeLessThanOrEqual(card.left + card.width)
    expect(label.width).toBeGreaterThanOrEqual(118)
  }
  if (tab === 'Colors' && mode === 'compact') {
    // The remove-skin-colour swatch is drawn before the caption, as every other swatch is.
    const button = await rect(page, '#btnC25')
    const caption = await rect(page, '#btnC25 .caption')
    const other = await rect(page, '#btnC24 .caption')
    expect(Math.round(caption.left - button.left)).toBe(Math.round(other.left - (await rect(page, '#btnC24')).left))
    expect((await style(page, '#btnC25', ['order'], '::after')).order).toBe('-1')
  }
}


async function openHome(code: string, mode: 'pill' | 'compact'): Promise<Page> {
  const { page } = await openPanelWindow('/home', {
    language: code,
    before: async (p) => void (await p.addInitScript((m: string) => localStorage.setItem('vz_buttonDisplayMode', m), mode))
  })
  await page.waitForSelector('.main-panel-styles #homeScreen')
  await page.waitForFunction(() => document.getElementById('app-splash') === null)
  await expect.poll(() => page.locator('#btnHomeAbaRT h2').textContent()).toBe(text(catalogue(code), 'tabs.retouch'))
  await page.waitForTimeout(200)
  return page
}

describe('the panel at 280 x 850 in each language', () => {
  it.each(['pt-BR', 'pt-PT', 'es', 'en'])('%s: cards, veil, badge and unbroken labels in both button forms', async (code) => {
    const table = catalogue(code)
    const shoot = async (page: Page, name: string): Promise<void> => {
      writeFileSync(join(shots, `${code}-${name}.png`), await page.screenshot({ type: 'png' }))
    }
    for (const mode of ['pill', 'compact'] as const) {
      const page = await openHome(code, mode)
      expect(await page.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([280, 850])
      if (mode === 'pill') {
        await checkHome(page, table)
        expect(await brokenWords(page)).toEqual([])
        await shoot(page, 'home')
      }
      for (const [name, id] of tabs) {
        // The chooser may still be settling from the last return home; a person clicks anyway.
        await page.click('#' + id, { force: true })
        await page.waitForSelector('.tab-content.rendered.open > *')
        // The slot's fade and rise take 0.13 s.
        await page.waitForTimeout(160)
        await checkOpenTab(page, name, mode)
        expect({ tab: name, mode, broken: await brokenWords(page) }).toEqual({ tab: name, mode, broken: [] })
        await shoot(page, `${mode}-${name}`)
        // Back home through the open tab's own bar.
        await page.click('.btnRetoqueAberto[aria-expanded="true"]')
        await page.waitForSelector('.home-tabs.open')
      }
      await page.close()
    }
  })

  it('the veil of a card and of an open-tab bar lightens while hovered', async () => {
    const page = await openHome('pt-BR', 'compact')
    const veilOpacity = async (selector: string) => Number((await style(page, selector + ' > .home-tab-card-veil', ['opacity'])).opacity)
    expect(await veilOpacity('#btnHomeAbaRT')).toBe(1)
    await page.hover('#btnHomeAbaRT')
    await expect.poll(() => veilOpacity('#btnHomeAbaRT')).toBeLessThan(0.6)
    await page.click('#btnHomeAbaRT')
    await page.waitForSelector('.tab-content.rendered.open > *')
    await page.mouse.move(140, 800)
    const bar = '.content-tabs > .btnRetoqueAberto:nth-of-type(1)'
    await expect.poll(() => veilOpacity(bar)).toBe(1)
    await page.hover(bar)
    await expect.poll(() => veilOpacity(bar)).toBeLessThan(0.6)
  })
})
