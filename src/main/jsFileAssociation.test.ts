import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeControl } from '@fakes/electron/control'
import { setElevatedRunnerForTests } from './elevate'
import { ensureJsFileAssociation, isJsAssociatedWithCscript } from './jsFileAssociation'
import { setToolRunnerForTests, toolError } from './runTool'

let lines: string[]
let elevated: string[]

/** Plays cmd.exe's assoc and ftype with the given current answers. */
function windowsAnswers(assoc: string, ftype: string): void {
  setToolRunnerForTests(async (_file, args) => {
    const line = args[args.length - 1].replace(/^"|"$/g, '')
    lines.push(line)
    if (line === 'assoc .js') return { stdout: `${assoc}\r\n`, stderr: '' }
    if (line === 'ftype JSFile') {
      if (!ftype) throw toolError('File type not found', { code: 2 })
      return { stdout: `${ftype}\r\n`, stderr: '' }
    }
    return { stdout: '', stderr: '' }
  })
}

beforeEach(() => {
  fakeControl.reset()
  fakeControl.setPackaged(true)
  lines = []
  elevated = []
  process.env.SYSTEMROOT = 'C:\\Windows'
  setElevatedRunnerForTests(async (command) => {
    elevated.push(command)
    return { stdout: '', stderr: '' }
  })
})

afterEach(() => {
  setToolRunnerForTests(null)
  setElevatedRunnerForTests(null)
  vi.restoreAllMocks()
})

const RIGHT_FTYPE = 'JSFile=C:\\Windows\\System32\\cscript.exe //Nologo "%1" %*'

describe('isJsAssociatedWithCscript', () => {
  it.each([
    ['.js=JSFile', RIGHT_FTYPE, true],
    ['.js=JSFile', 'JSFile=C:\\Windows\\System32\\WScript.exe "%1" %*', false],
    ['.js=VSCode.js', RIGHT_FTYPE, false],
    ['.js=JSFile', '', false]
  ])('assoc %s, ftype %s -> %s', async (assoc, ftype, expected) => {
    windowsAnswers(assoc, ftype)
    expect(await isJsAssociatedWithCscript()).toBe(expected)
  })
})

describe('ensureJsFileAssociation', () => {
  it('shows nothing when the association is right', async () => {
    windowsAnswers('.js=JSFile', RIGHT_FTYPE)
    await ensureJsFileAssociation()
    expect(fakeControl.shownDialogs()).toEqual([])
    expect(elevated).toEqual([])
  })

  it('"Sim" runs one elevated command and confirms', async () => {
    windowsAnswers('.js=VSCode.js', '')
    fakeControl.answerMessageBox({ response: 0 }, { response: 0 })
    await ensureJsFileAssociation()
    expect(elevated).toEqual(['assoc .js=JSFile && ftype JSFile="C:\\Windows\\System32\\cscript.exe" //Nologo "%1" %*'])
    expect(fakeControl.shownDialogs().map((d) => d.options.title)).toEqual(['Permissão Necessária', 'Configuração aplicada'])
  })

  it('"Não" shows the limited-functionality box and goes on', async () => {
    windowsAnswers('.js=VSCode.js', '')
    fakeControl.answerMessageBox({ response: 1 }, { response: 0 })
    await ensureJsFileAssociation()
    expect(elevated).toEqual([])
    const [, warning] = fakeControl.shownDialogs()
    expect(warning.options).toMatchObject({ title: 'Funcionalidade Limitada', message: 'Algumas funcionalidades podem não estar disponíveis.', buttons: ['Entendi'] })
  })

  it('a failed or declined elevation shows the error box and fails', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    windowsAnswers('.js=VSCode.js', '')
    setElevatedRunnerForTests(async () => {
      throw new Error('User did not grant permission.')
    })
    fakeControl.answerMessageBox({ response: 0 }, { response: 0 })
    await expect(ensureJsFileAssociation()).rejects.toThrow('User did not grant permission.')
    const [, box] = fakeControl.shownDialogs()
    expect(box.options).toMatchObject({ title: 'Erro ao configurar', detail: 'User did not grant permission.' })
  })

  it('in a development build runs the two commands without any box', async () => {
    fakeControl.setPackaged(false)
    windowsAnswers('.js=VSCode.js', '')
    await ensureJsFileAssociation()
    expect(lines.slice(1)).toEqual(['assoc .js=JSFile', 'ftype JSFile=C:\\Windows\\System32\\cscript.exe //Nologo "%1" %*'])
    expect(fakeControl.shownDialogs()).toEqual([])
  })
})
