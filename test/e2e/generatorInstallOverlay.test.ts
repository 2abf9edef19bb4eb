// The Generator install overlay on the built panel page in Chromium: a question from the main
// process covers the whole window; the answer returns over the page bridge.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { fakeControl } from '../../fakes/electron/control'
import { projectRoot, startBuiltMain, waitFor, type BuiltMain } from '../helpers/electronShell'

let main: BuiltMain
beforeAll(async () => {
  main = await startBuiltMain()
})
afterAll(() => fakeControl.shutdown())

it('shows the welcome question over the panel, answers through the bridge and keeps a screenshot', async () => {
  const page = await fakeControl.chromiumPage(main.panel)
  if (main.panel.webContents.isLoading()) await new Promise((r) => main.panel.webContents.once('did-finish-load', r))
  await page.waitForFunction('document.body.textContent.length > 0')

  const { ipcMain } = fakeControl.electron
  const answers: unknown[] = []
  ipcMain.removeHandler('generator-install:respond')
  ipcMain.handle('generator-install:respond', (_event, value) => {
    answers.push(value)
    return true
  })
  // The overlay is loaded on demand: ask again until it has subscribed (the installer itself waits
  // for the page to finish loading, which the stand-in cannot tell apart from the lazy module).
  const overlay = page.getByTestId('generator-install-overlay')
  for (let i = 0; i < 50 && !(await overlay.count()); i++) {
    main.panel.webContents.send('generator-install:payload', { mode: 'welcome', userName: 'joao', isWindows: false })
    await new Promise((r) => setTimeout(r, 100))
  }
  await overlay.waitFor({ timeout: 2000 })
  const box = (await overlay.boundingBox())!
  expect(box).toMatchObject({ x: 0, y: 0, width: 280, height: 850 })
  expect(await overlay.textContent()).toContain('Clique em Começar e digite sua senha do macOS.')

  const dir = join(projectRoot, 'test-artifacts')
  mkdirSync(dir, { recursive: true })
  await page.screenshot({ path: join(dir, 'generator-install-overlay.png') })

  await page.getByRole('button', { name: 'Começar' }).click()
  await waitFor(() => answers.length > 0, 5000, 'the answer')
  expect(answers).toEqual([true])
  expect(await page.getByRole('heading').first().textContent()).toBe('Localizando a permissão no seu sistema')
})
