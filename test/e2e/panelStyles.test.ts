// The panel's style sheets in Chromium: the measures that matter, read as computed styles of the
// built pages on fixture markup and on the panel itself (the whole panel in every language is
// measured in panelLanguages.test.ts).
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { fakeControl, type FakeBrowserWindow } from '../helpers/shellControl'
import { builtPage, builtPreload, openPanelWindow, rect, rects, registerPanelMainSide, screensDir, style } from '../helpers/panelPage'

// The page functions below run in Chromium; the Node project has no DOM types.
/* eslint-disable @typescript-eslint/no-explicit-any */
declare const document: any
declare const window: any
declare function getComputedStyle(element: unknown, pseudo?: string): any
/* eslint-enable @typescript-eslint/no-explicit-any */

const { BrowserWindow } = fakeControl.electron
const openWindow = openPanelWindow

/** The pixel ratio the page's media queries see. */
async function setPixelRatio(page: Page, ratio: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  const size = page.viewportSize() ?? { width: 280, height: 850 }
  await cdp.send('Emulation.setDeviceMetricsOverride', { width: size.width, height: size.height, deviceScaleFactor: ratio, mobile: false })
}

/** Puts fixture markup inside the panel sheet's wrapper, over the loaded page. */
async function fixture(page: Page, html: string): Promise<void> {
  await page.evaluate((markup: string) => {
    document.getElementById('style-fixture')?.remove()
    const host = document.createElement('div')
    host.id = 'style-fixture'
    host.style.cssText = 'position:fixed;inset:0;z-index:99999;background:#000;display:flex;flex-direction:column'
    host.innerHTML = markup
    document.body.appendChild(host)
  }, html)
}

const LONG = 'UM TEXTO DE BOTÃO MUITO MAIS LONGO QUE OS OUTROS DO GRUPO'

beforeAll(() => {
  fakeControl.reset({ renderer: 'chromium' })
  registerPanelMainSide()
  mkdirSync(screensDir, { recursive: true })
})

afterEach(() => {
  for (const w of BrowserWindow.getAllWindows()) w.destroy()
})

afterAll(async () => {
  await fakeControl.shutdown()
  fakeControl.reset()
})

async function homePage(): Promise<Page> {
  const { page } = await openWindow('/home')
  await page.waitForSelector('.main-panel-styles .Container')
  return page
}

describe('main panel sheet: compact grids and flash', () => {
  it('compact groups have two equal columns whatever the labels; the group title spans both above the buttons', async () => {
    const page = await homePage()
    await fixture(
      page,
      `<div class="main-panel-styles"><div class="efeitosTab"><div class="contentButtonsEffectsTab compact">
         <div class="backgroundTitle">GRUPO</div>
         <button class="btnAba compact"><span class="caption">A</span></button>
         <button class="btnAba compact"><span class="caption">${LONG}</span></button>
         <button class="btnAba compact"><span class="caption">B</span></button>
       </div></div>
       <div class="finalTab"><div class="sessionEfeitos compact">
         <p>TÍTULO</p>
         <button class="btnsAbaDosEfeitos compact"><span class="caption">${LONG}</span></button>
         <button class="btnsAbaDosEfeitos compact"><span class="caption">C</span></button>
       </div></div></div>`
    )
    for (const [group, title, card] of [
      ['.contentButtonsEffectsTab', '.backgroundTitle', '.btnAba'],
      ['.sessionEfeitos', 'p', '.btnsAbaDosEfeitos']
    ]) {
      const g = await rect(page, `#style-fixture ${group}`)
      const t = await rect(page, `#style-fixture ${group} > ${title}`)
      const cards = await rects(page, `#style-fixture ${group} > ${card}`)
      expect(Math.round(cards[0].width)).toBe(Math.round(cards[1].width))
      expect(Math.round(t.width)).toBe(Math.round(g.width))
      expect(t.bottom).toBeLessThanOrEqual(cards[0].top)
      expect(cards[0].top).toBe(cards[1].top)
      // Two columns with the 6 px gap between them.
      expect(Math.round(cards[1].left - (cards[0].left + cards[0].width))).toBe(6)
    }
    // The long label wraps inside its cell; the row's cells grow together.
    const fx = await rects(page, '#style-fixture .contentButtonsEffectsTab > .btnAba')
    expect(fx[1].height).toBeGreaterThan(44)
    expect(fx[0].height).toBe(fx[1].height)
    const after = await style(page, '#style-fixture .btnAba', ['content'], '::after')
    expect(after.content).toBe('none')
  })

  it('pill cards of Effects and Finalisation draw "Aplicar" after the title, compact ones do not', async () => {
    const page = await homePage()
    await fixture(
      page,
      `<div class="main-panel-styles"><div class="efeitosTab"><div class="contentButtonsEffectsTab">
         <button class="btnAba"><span class="caption">A</span></button></div></div>
       <div class="finalTab"><div class="sessionEfeitos"><p>T</p>
         <button class="btnsAbaDosEfeitos"><span class="caption">B</span></button></div></div></div>`
    )
    for (const sel of ['#style-fixture .btnAba', '#style-fixture .btnsAbaDosEfeitos']) {
      const s = await style(page, sel, ['content', 'min-width', 'min-height', 'font-size'], '::after')
      expect(s).toEqual({ content: '"Aplicar"', 'min-width': '60px', 'min-height': '25px', 'font-size': '9px' })
      expect((await style(page, sel, ['min-height']))['min-height']).toBe('52px')
    }
  })

  it('the flash forces a solid red border, ring and glow on compact cards only', async () => {
    const page = await homePage()
    await fixture(
      page,
      `<div class="main-panel-styles"><div class="ContentButtons compact">
         <button class="retouch-action-card compact just-applied" style="border-color: blue"><span class="retouch-action-title">X</span></button>
       </div><div class="ContentButtons">
         <button class="retouch-action-card just-applied"><span class="retouch-action-title">Y</span><span class="retouch-action-apply">OK</span></button>
       </div></div>`
    )
    const compact = await style(page, '#style-fixture .retouch-action-card.compact', ['border-top-color', 'border-top-style', 'box-shadow'])
    expect(compact['border-top-color']).toBe('rgb(239, 68, 68)')
    expect(compact['border-top-style']).toBe('solid')
    expect(compact['box-shadow']).toMatch(/^rgb\(239, 68, 68\) 0px 0px 0px 2px, rgba\(239, 68, 68, [\d.]+\) 0px 0px 20px/)
    const pill = await style(page, '#style-fixture .ContentButtons:not(.compact) .retouch-action-card', ['border-top-color', 'box-shadow'])
    expect(pill['border-top-color']).not.toBe('rgb(239, 68, 68)')
    expect(pill['box-shadow']).not.toContain('239, 68, 68')
  })

  it('compact Retouch: the strip touches the perfect-skin card, spans both columns and leaves the cell beside it empty', async () => {
    const page = await homePage()
    await fixture(
      page,
      `<div class="main-panel-styles"><div class="retoqueTab"><div class="ContentButtons compact">
         <button class="retouch-action-card compact featured"><span class="retouch-action-title">ZAZA</span></button>
         <button class="pele-perfeita-ajustar-button compact">Ajustar intensidade</button>
         <button class="retouch-action-card compact"><span class="retouch-action-title">A</span></button>
         <button class="retouch-action-card compact"><span class="retouch-action-title">B</span></button>
       </div></div></div>`
    )
    const grid = await rect(page, '#style-fixture .ContentButtons')
    const [card, , third] = await rects(page, '#style-fixture .ContentButtons > *')
    const strip = await rect(page, '#style-fixture .pele-perfeita-ajustar-button')
    expect(Math.round(strip.top)).toBe(Math.round(card.bottom))
    expect(Math.round(strip.width)).toBe(Math.round(grid.width))
    expect(third.top).toBeGreaterThanOrEqual(strip.bottom)
    const featured = await style(page, '#style-fixture .featured', ['border-bottom-left-radius', 'border-bottom-right-radius'])
    expect(featured).toEqual({ 'border-bottom-left-radius': '0px', 'border-bottom-right-radius': '0px' })
  })

  it('pill Retouch grid is one column at 280 px; disabled cards do not move on hover', async () => {
    const page = await homePage()
    await fixture(
      page,
      `<div class="main-panel-styles" style="width:280px"><div class="retoqueTab" style="width:280px"><div class="ContentButtons">
         <button class="retouch-action-card"><span class="retouch-action-title">A</span><span class="retouch-action-apply">APLICAR</span></button>
         <button class="retouch-action-card" disabled><span class="retouch-action-title">B</span><span class="retouch-action-apply">APLICAR</span></button>
       </div></div></div>`
    )
    const [a, b] = await rects(page, '#style-fixture .retouch-action-card')
    expect(a.left).toBe(b.left)
    expect(b.top).toBeGreaterThan(a.top)
    await page.hover('#style-fixture .retouch-action-card[disabled]', { force: true })
    await page.waitForTimeout(250)
    const s = await style(page, '#style-fixture .retouch-action-card[disabled]', ['transform', 'cursor', 'opacity'])
    expect(s).toEqual({ transform: 'none', cursor: 'not-allowed', opacity: '0.5' })
  })
})

describe('the home layout in the panel', () => {
  it('an open tab fills the space between its bar and the next, scrolls inside it, and the six bars stay stacked', async () => {
    const { page } = await openWindow('/home')
    await page.waitForFunction(() => document.getElementById('app-splash') === null)
    await page.click('#btnHomeAbaRT')
    await page.waitForSelector('.tab-content.rendered.open > .retoqueTab')
    await page.waitForTimeout(400)
    const bars = await rects(page, '.content-tabs > .btnRetoqueAberto')
    expect(bars).toHaveLength(6)
    const body = await rect(page, '.tab-content.open')
    // Retouch is the second tab: its body lies between the second and third bars.
    expect(Math.round(body.top)).toBe(Math.round(bars[1].bottom))
    expect(Math.round(body.bottom)).toBe(Math.round(bars[2].top))
    const layer = await rect(page, '.content-tabs')
    expect(Math.round(bars[5].bottom)).toBe(Math.round(layer.bottom))
    const scroll = await page.evaluate(() => {
      const tab = document.querySelector('.retoqueTab')
      return { overflowY: getComputedStyle(tab).overflowY, overflowX: getComputedStyle(tab).overflowX, taller: tab.scrollHeight > tab.clientHeight }
    })
    expect(scroll).toEqual({ overflowY: 'scroll', overflowX: 'hidden', taller: true })
    // Every section's grid is as wide as the first one's, whatever box the section sits in.
    const grids = await rects(page, '.retoqueTab .ContentButtons')
    expect(grids.length).toBeGreaterThan(1)
    for (const g of grids) expect([Math.round(g.left), Math.round(g.width)]).toEqual([Math.round(grids[0].left), Math.round(grids[0].width)])
    await page.evaluate(() => document.querySelector('.retoqueTab').scrollBy(0, 400))
    expect(await rects(page, '.content-tabs > .btnRetoqueAberto')).toEqual(bars)
  })

  it('the profile strip lets clicks through to the header, and a long name is cut with an ellipsis', async () => {
    const { page } = await openWindow('/home')
    await page.waitForFunction(() => document.getElementById('app-splash') === null)
    await page.waitForSelector('#configButton button')
    const strip = await rect(page, '#configButton')
    const under = await page.evaluate(([x, y]: number[]) => document.elementFromPoint(x, y)?.closest('#configButton') === null, [strip.left + 5, strip.top + 10])
    expect(under).toBe(true)
    await fixture(page, `<div class="main-panel-styles"><div id="configButton"><button><span class="profileButtonIcon">A</span><span class="profileButtonName">ALEXANDRA MARIA DE ALBUQUERQUE</span></button></div></div>`)
    const name = await style(page, '#style-fixture .profileButtonName', ['max-width', 'text-overflow', 'white-space'])
    expect(name).toEqual({ 'max-width': '96px', 'text-overflow': 'ellipsis', 'white-space': 'nowrap' })
    expect((await rect(page, '#style-fixture .profileButtonName')).width).toBe(96)
    expect((await rect(page, '#style-fixture #configButton button')).height).toBe(28)
  })
})

describe('open-tab bars by pixel ratio', () => {
  it.each([
    [1, 32],
    [1.25, 32],
    [1.5, 36],
    [2, 40],
    [3, 40]
  ])('at %s the bars are %s px high', async (ratio, height) => {
    // Set before the page loads, as a display's ratio is.
    const { page } = await openWindow('/home', { before: (p) => setPixelRatio(p, ratio) })
    await page.waitForSelector('.main-panel-styles .Container')
    expect(await page.evaluate(() => window.devicePixelRatio)).toBe(ratio)
    await fixture(page, `<div class="main-panel-styles"><div class="btnRetoqueAberto"><div class="nameAbaAberta">RETOQUE</div></div></div>`)
    expect((await rect(page, '#style-fixture .btnRetoqueAberto')).height).toBe(height)
  })
})

describe('card-button sheet', () => {
  it('the apply label text stays 9 px over the label and over the card; a disabled card shows no lift and a grey label', async () => {
    const page = await homePage()
    await fixture(
      page,
      `<div class="main-panel-styles"><div class="autoTab">
        <div class="magic-button-styles"><div class="btn-magic" id="ok"><img class="btn-magic-img" alt=""><div class="btn-magic-text"><p class="btn-magic-title">MESCLAGEM</p></div>
          <div class="background-btnMagic"><div class="gradient-layer"></div><button class="btn-magic-apply"><p id="p-aply">APLICAR</p></button></div></div></div>
        <div class="magic-button-styles"><div class="btn-magic btn-magic-disabled" id="off"><img class="btn-magic-img" alt=""><div class="btn-magic-text"><p class="btn-magic-title">MAQUIAGEM</p></div>
          <div class="background-btnMagic"><div class="gradient-layer"></div><button class="btn-magic-apply" disabled><p id="p-soon">EM BREVE</p></button></div></div></div>
      </div></div>`
    )
    const label = (id: string) => style(page, `#style-fixture #${id}`, ['font-size', 'line-height', 'transform'])
    expect(await label('p-aply')).toEqual({ 'font-size': '9px', 'line-height': '9px', transform: 'none' })
    await page.hover('#style-fixture #ok .btn-magic-title')
    await page.waitForTimeout(250)
    expect((await label('p-aply'))['font-size']).toBe('9px')
    await page.hover('#style-fixture #p-aply')
    await page.waitForTimeout(250)
    expect((await label('p-aply'))['font-size']).toBe('9px')
    expect((await style(page, '#style-fixture #ok .btn-magic-apply', ['background-color']))['background-color']).toBe('rgb(239, 68, 68)')

    await page.hover('#style-fixture #off', { force: true })
    await page.waitForTimeout(250)
    const off = await style(page, '#style-fixture #off', ['transform', 'opacity', 'cursor'])
    expect(off).toEqual({ transform: 'none', opacity: '0.55', cursor: 'not-allowed' })
    expect((await style(page, '#style-fixture #off', ['opacity'], '::before')).opacity).toBe('0')
    expect((await style(page, '#style-fixture #off .btn-magic-apply', ['background-color']))['background-color']).not.toBe('rgb(239, 68, 68)')
    const grid = await style(page, '#style-fixture #ok', ['grid-template-columns', 'min-height'])
    expect(grid['grid-template-columns'].split(' ')[0]).toBe('34px')
    expect(grid['min-height']).toBe('44px')
  })
})

describe('loading screen sheet', () => {
  it('in the 280 x 850 panel the narrow sizes apply and the title is 34 px', async () => {
    const { page } = await openWindow('/loading')
    await page.waitForSelector('.loading-screen-styles .title')
    expect(await style(page, '.title', ['font-size'])).toEqual({ 'font-size': '34px' })
    expect((await rect(page, '.brand-mark')).width).toBe(128)
    expect((await style(page, '.subtitle', ['font-size']))['font-size']).toBe('15px')
    expect((await style(page, '.Loading', ['align-items', 'padding-top']))).toEqual({ 'align-items': 'center', 'padding-top': '20px' })
  })

  it('a window 700 px high or lower starts the panel at the top with a 104 px mark', async () => {
    const { page } = await openWindow('/loading', { height: 650 })
    await page.waitForSelector('.loading-screen-styles .title')
    expect((await style(page, '.Loading', ['align-items', 'padding-top']))).toEqual({ 'align-items': 'flex-start', 'padding-top': '16px' })
    expect((await rect(page, '.brand-mark')).width).toBe(104)
    expect((await style(page, '.subtitle', ['margin-top']))['margin-top']).toBe('16px')
  })

  const motion = (page: Page) =>
    page.evaluate(() => ({
      ring: getComputedStyle(document.querySelector('.spinner')).animationName,
      bar: getComputedStyle(document.querySelector('.progress-bar')).animationName,
      willChange: getComputedStyle(document.querySelector('.spinner')).willChange
    }))

  it('with reduced motion asked before the page loads, neither the ring nor the bar moves', async () => {
    const { page } = await openWindow('/loading', { before: (p) => p.emulateMedia({ reducedMotion: 'reduce' }) })
    await page.waitForSelector('.loading-screen-styles .title')
    expect(await motion(page)).toEqual({ ring: 'none', bar: 'none', willChange: 'transform' })
    await page.emulateMedia({ reducedMotion: 'no-preference' })
  })

  it('asked after the page has loaded, both keep moving until the page loads again', async () => {
    const { page } = await openWindow('/loading', { before: (p) => p.emulateMedia({ reducedMotion: 'no-preference' }) })
    await page.waitForSelector('.loading-screen-styles .title')
    expect(await motion(page)).toEqual({ ring: 'vz-loading-turn', bar: 'vz-loading-slide', willChange: 'transform' })
    await page.emulateMedia({ reducedMotion: 'reduce' })
    await page.waitForTimeout(50)
    expect((await motion(page)).ring).toBe('vz-loading-turn')
    await page.emulateMedia({ reducedMotion: 'no-preference' })
  })
})

describe('fonts and the user screens', () => {
  it('buttons take Inter from the pages themselves; titles keep the base family', async () => {
    const page = await homePage()
    await fixture(page, `<div class="main-panel-styles"><button id="fx-button">X</button><h2 id="fx-title">T</h2></div>`)
    const button = await style(page, '#fx-button', ['font-family', 'width', 'height', 'margin-top', 'font-size'])
    expect(button['font-family']).toMatch(/^Inter, ui-sans-serif, system-ui, "Segoe UI", sans-serif$/)
    expect(button).toMatchObject({ height: '30px', 'margin-top': '4px', 'font-size': '12px' })
    expect((await style(page, '#fx-title', ['font-family']))['font-family']).toBe('neusa')
    const loaded = await page.evaluate(async () => (await document.fonts.load('700 12px Inter')).length)
    expect(loaded).toBeGreaterThan(0)
    expect(await page.evaluate(() => document.fonts.check('700 12px Inter'))).toBe(true)
  })

  it('the user screen buttons enter one after another, the settings open inside the panel sheet', async () => {
    const { page } = await openWindow('/home')
    await page.waitForFunction(() => document.getElementById('app-splash') === null)
    await page.click('#configButton button')
    await page.waitForSelector('.main-panel-styles .user-screen')
    const delays = await page.evaluate(() =>
      Array.from(document.querySelectorAll('.user-screen-actions > button')).map((b: typeof document) => getComputedStyle(b).animationDelay)
    )
    expect(delays).toEqual(['0.08s', '0.12s', '0.16s', '0.2s', '0.24s'])
    expect((await style(page, '.user-screen-back', ['animation-delay', 'animation-duration']))).toEqual({
      'animation-delay': '0.4s',
      'animation-duration': '0.42s'
    })
    await page.waitForTimeout(700)
    writeFileSync(join(screensDir, 'panel-user-screen.png'), await page.screenshot({ type: 'png' }))
    await page.click('.user-screen-actions > button:first-child')
    await page.waitForSelector('.main-panel-styles .user-config')
    await page.waitForTimeout(200)
    writeFileSync(join(screensDir, 'panel-settings.png'), await page.screenshot({ type: 'png' }))
    await page.click('.user-config-back')
    await page.waitForSelector('.user-screen-actions')
    await page.click('.user-screen-back button')
    const leaving = await page.evaluate(() =>
      Array.from(document.querySelectorAll('.user-screen-actions.is-leaving > button')).map((b: typeof document) => getComputedStyle(b).animationDelay)
    )
    expect(leaving).toEqual(['0.28s', '0.24s', '0.2s', '0.16s', '0.12s'])
    await page.waitForSelector('.main-panel-styles #homeScreen', { timeout: 2000 })
  })
})

describe("what's-new screen", () => {
  it.each([
    [600, 280, 320, '18px'],
    [1200, 360, 840, '25px']
  ])('in a %s px window the left column is %s px, the right one %s px, the title %s', async (width, left, right, titleSize) => {
    const win = new BrowserWindow({
      width,
      height: 700,
      show: false,
      webPreferences: { preload: builtPreload, contextIsolation: true, nodeIntegration: false }
    }) as unknown as FakeBrowserWindow
    const page = await fakeControl.chromiumPage(win)
    await win.loadFile(builtPage, { hash: '/news' })
    await page.waitForSelector('.news-screen-styles #infoDiv')
    const info = await rect(page, '#infoDiv')
    const screenSide = await rect(page, '#ScreenNewsScreen')
    expect(Math.round(info.width)).toBe(left)
    expect(Math.round(screenSide.width)).toBe(right)
    const header = await rect(page, '#HeaderNewsScreen')
    expect(header.height).toBeGreaterThanOrEqual(150)
    expect(await style(page, '.news-header-title', ['font-size'])).toEqual({ 'font-size': titleSize })
    await page.waitForTimeout(300)
    writeFileSync(join(screensDir, `news-screen-${width}.png`), await page.screenshot({ type: 'png' }))
  })
})
