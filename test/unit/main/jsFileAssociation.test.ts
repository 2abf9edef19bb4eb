import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeControl } from '@fakes/electron/control'
import { setElevatedRunnerForTests } from '../../../src/main/elevate'
import { ensureJsFileAssociation, isJsAssociatedWithCscript } from '../../../src/main/jsFileAssociation'
import { setToolRunnerForTests, toolError } from '../../../src/main/runTool'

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

/**
 * What cmd.exe makes of one line before running it, by its percent rules. In a batch file "%%" is
 * one "%", "%1".."%9" and "%*" are the batch file's arguments and "%NAME%" a variable (empty when
 * unset); on the command line (cmd /c) only a set "%NAME%" changes.
 */
function expandPercents(line: string, where: 'batch' | 'commandLine', args: string[], env: Record<string, string>): string {
  let out = ''
  for (let i = 0; i < line.length; i++) {
    if (line[i] !== '%') {
      out += line[i]
      continue
    }
    const next = line[i + 1]
    if (where === 'batch' && next === '%') {
      out += '%'
      i++
    } else if (where === 'batch' && next === '*') {
      out += args.join(' ')
      i++
    } else if (where === 'batch' && next !== undefined && /[1-9]/.test(next)) {
      out += args[Number(next) - 1] ?? ''
      i++
    } else {
      const end = line.indexOf('%', i + 1)
      const name = end > i + 1 ? line.slice(i + 1, end).toUpperCase() : null
      if (name !== null && /^[^\s%]+$/.test(name) && (name in env || where === 'batch')) {
        out += env[name] ?? ''
        i = end
      } else if (where === 'commandLine') {
        out += '%'
      }
    }
  }
  return out
}

describe('cmd percent rules', () => {
  const env = { PATH: 'C:\\bin' }
  it.each([
    ['batch', '"%1"', ['a.js'], '"a.js"'],
    ['batch', '"%1"', [], '""'],
    ['batch', '"%%1"', [], '"%1"'],
    ['batch', 'x %* y', [], 'x  y'],
    ['batch', 'x %%* y', [], 'x %* y'],
    ['batch', '%PATH%;%UNSET%', [], 'C:\\bin;'],
    ['commandLine', '"%1" %*', [], '"%1" %*'],
    ['commandLine', '%PATH%;%UNSET%', [], 'C:\\bin;%UNSET%']
  ] as const)('%s: %s with arguments %j -> %s', (where, line, args, expected) => {
    expect(expandPercents(line, where, [...args], env)).toBe(expected)
  })
})

/** The value "ftype" stores from each "ftype JSFile=..." part of a line cmd has expanded. */
function storedFtype(expanded: string): string | null {
  const part = expanded.split(' && ').find((p) => p.startsWith('ftype JSFile='))
  return part ? part.slice('ftype JSFile='.length) : null
}

describe('isJsAssociatedWithCscript', () => {
  it.each([
    ['.js=JSFile', RIGHT_FTYPE, true],
    ['.js=JSFile', 'JSFile="C:\\WINDOWS\\system32\\cscript.exe" //NoLogo "%1" %*', true],
    ['.js=JSFile', 'JSFile="C:\\Windows\\System32\\cscript.exe" //Nologo "" ', false],
    ['.js=JSFile', 'JSFile=C:\\Windows\\System32\\cscript.exe //Nologo "%1"', false],
    ['.js=JSFile', 'JSFile=D:\\tools\\cscript.exe //Nologo "%1" %*', false],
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

  it('"Sim" runs one elevated command whose association survives the batch file, and confirms', async () => {
    windowsAnswers('.js=VSCode.js', '')
    fakeControl.answerMessageBox({ response: 0 }, { response: 0 })
    await ensureJsFileAssociation()
    expect(elevated).toHaveLength(1)
    expect(fakeControl.shownDialogs().map((d) => d.options.title)).toEqual(['Permissão Necessária', 'Configuração aplicada'])
    // The elevation library writes the text as a line of its "command.bat" and runs that with
    // `call` and no arguments.
    const expanded = expandPercents(elevated[0], 'batch', [], { SYSTEMROOT: 'C:\\Windows' })
    expect(expanded.startsWith('assoc .js=JSFile && ')).toBe(true)
    const stored = storedFtype(expanded)
    expect(stored).toBe('"C:\\Windows\\System32\\cscript.exe" //Nologo "%1" %*')
    // The next start finds it right and asks nothing.
    windowsAnswers('.js=JSFile', `JSFile=${stored}`)
    expect(await isJsAssociatedWithCscript()).toBe(true)
  })

  it('repairs an association that names cscript but lost its arguments', async () => {
    windowsAnswers('.js=JSFile', 'JSFile="C:\\Windows\\System32\\cscript.exe" //Nologo "" ')
    fakeControl.answerMessageBox({ response: 0 }, { response: 0 })
    await ensureJsFileAssociation()
    expect(elevated).toHaveLength(1)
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
    expect(lines.slice(1, 2)).toEqual(['assoc .js=JSFile'])
    expect(fakeControl.shownDialogs()).toEqual([])
    // cmd /c leaves "%1" and "%*" alone on its command line: the stored value is right.
    const stored = storedFtype(expandPercents(lines[2], 'commandLine', [], { SYSTEMROOT: 'C:\\Windows' }))
    windowsAnswers('.js=JSFile', `JSFile=${stored}`)
    expect(await isJsAssociatedWithCscript()).toBe(true)
  })
})
