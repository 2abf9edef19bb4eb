import { shell, systemPreferences } from 'electron'
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { setPlatformForTests } from './platform'
import {
  ACCESSIBILITY_SETTINGS_URL,
  AUTOMATION_SETTINGS_URL,
  describeExecError,
  handleOpenAccessibilitySettings,
  handleOpenAutomationSettings,
  isAccessibilityTrusted,
  isAppleEventsDenied,
  isKeystrokeDenied,
  isKilledByOwnTimeout
} from './macPermissions'

const fakePrefs = systemPreferences as unknown as {
  trustedAccessibilityClient: boolean
  accessibilityPrompts: boolean[]
  resetForTests(): void
}
const fakeShell = shell as unknown as { calls: Array<{ fn: string; args: unknown[] }>; resetForTests(): void }

let warnings: MockInstance<(...args: unknown[]) => void>
let errors: MockInstance<(...args: unknown[]) => void>

beforeEach(() => {
  fakePrefs.resetForTests()
  fakeShell.resetForTests()
  warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

afterEach(() => {
  setPlatformForTests(null)
  vi.restoreAllMocks()
})

describe('reading osascript failures', () => {
  it.each([
    { text: 'execution error: Not authorized to send Apple events to Adobe Photoshop 2025. (-1743)', denied: true },
    { text: 'NOT AUTHORIZED TO SEND APPLE EVENTS', denied: true },
    { text: 'erro: (-1743)', denied: true },
    { text: 'O aplicativo não está autorizado a enviar eventos Apple para o Photoshop.', denied: true },
    { text: 'NÃO ESTÁ AUTORIZADO A ENVIAR EVENTOS APPLE', denied: true },
    // Decomposed accents (as some tools print them) count the same.
    { text: 'na\u0303o esta\u0301 autorizado a enviar eventos apple', denied: true },
    { text: 'nao esta autorizado a enviar eventos apple', denied: true },
    { text: "Application isn't running. (-600)", denied: false },
    { text: 'AppleEvent timed out. (-1712)', denied: false },
    { text: '', denied: false }
  ])('Apple Events denial in "$text": $denied', ({ text, denied }) => {
    expect(isAppleEventsDenied(text)).toBe(denied)
  })

  it.each([
    { text: 'System Events got an error: osascript is not allowed to send keystrokes. (1002)', denied: true },
    { text: 'erro (1002)', denied: true },
    { text: 'O osascript não tem permissão para acionar teclas.', denied: true },
    { text: 'osascript is not allowed assistive access.', denied: true },
    { text: 'ASSISTIVE ACCESS', denied: true },
    { text: 'execution error: SEM_FOCO (9001)', denied: false },
    { text: '', denied: false },
    { text: undefined, denied: false },
    { text: null, denied: false }
  ])('keystroke denial in "$text": $denied', ({ text, denied }) => {
    expect(isKeystrokeDenied(text)).toBe(denied)
  })

  it.each([
    { value: Object.assign(new Error('Command failed: osascript'), { stderr: 'execution error (-1712)' }), text: 'execution error (-1712) Command failed: osascript' },
    { value: new Error('spawn osascript ENOENT'), text: ' spawn osascript ENOENT' },
    { value: { stderr: 'only stderr' }, text: 'only stderr ' },
    { value: 'plain text', text: 'plain text' },
    { value: 42, text: '42' }
  ])('describeExecError($value)', ({ value, text }) => {
    expect(describeExecError(value)).toBe(text)
  })

  it.each([
    { value: { killed: true }, killed: true },
    { value: { killed: false, signal: 'SIGTERM' }, killed: true },
    { value: { killed: false, signal: 'SIGKILL' }, killed: false },
    { value: { code: 1 }, killed: false },
    { value: 'SIGTERM', killed: false },
    { value: null, killed: false }
  ])('isKilledByOwnTimeout($value): $killed', ({ value, killed }) => {
    expect(isKilledByOwnTimeout(value)).toBe(killed)
  })
})

describe('Accessibility trust', () => {
  it.each([
    { platform: 'darwin', trusted: false, answer: false, asked: [false] },
    { platform: 'darwin', trusted: true, answer: true, asked: [false] },
    { platform: 'win32', trusted: false, answer: true, asked: [] },
    { platform: 'linux', trusted: false, answer: true, asked: [] }
  ] as const)('$platform with trust $trusted: $answer', ({ platform, trusted, answer, asked }) => {
    setPlatformForTests(platform)
    fakePrefs.trustedAccessibilityClient = trusted
    expect(isAccessibilityTrusted()).toBe(answer)
    expect(fakePrefs.accessibilityPrompts).toEqual(asked)
  })
})

describe('privacy settings openers', () => {
  const opened = (): unknown[] => fakeShell.calls.filter((call) => call.fn === 'openExternal').map((call) => call.args[0])

  it('Accessibility: asks with the prompt, then opens its pane', () => {
    setPlatformForTests('darwin')
    expect(handleOpenAccessibilitySettings()).toEqual({ success: true })
    expect(fakePrefs.accessibilityPrompts).toEqual([true])
    expect(opened()).toEqual(['x-apple.systempreferences:com.apple.preference.security?Privacy_Accessibility'])
    expect(ACCESSIBILITY_SETTINGS_URL).toBe(opened()[0])
  })

  it('Automation: opens its pane only', () => {
    setPlatformForTests('darwin')
    expect(handleOpenAutomationSettings()).toEqual({ success: true })
    expect(fakePrefs.accessibilityPrompts).toEqual([])
    expect(opened()).toEqual([AUTOMATION_SETTINGS_URL])
    expect(AUTOMATION_SETTINGS_URL).toBe('x-apple.systempreferences:com.apple.preference.security?Privacy_Automation')
  })

  it.each(['win32', 'linux'] as const)('%s: nothing opened, still success', (platform) => {
    setPlatformForTests(platform)
    expect(handleOpenAccessibilitySettings()).toEqual({ success: true })
    expect(handleOpenAutomationSettings()).toEqual({ success: true })
    expect(opened()).toEqual([])
  })

  it('a pane that fails to open is only logged', async () => {
    setPlatformForTests('darwin')
    vi.spyOn(shell, 'openExternal').mockRejectedValue(new Error('no handler'))
    expect(handleOpenAutomationSettings()).toEqual({ success: true })
    await vi.waitFor(() => expect(warnings).toHaveBeenCalled())
    expect(String(warnings.mock.calls[0][0])).toContain('Nao consegui abrir o painel de Automacao:')
  })

  it('a failing prompt is logged and the pane still opens', () => {
    setPlatformForTests('darwin')
    vi.spyOn(systemPreferences, 'isTrustedAccessibilityClient').mockImplementation(() => {
      throw new Error('denied')
    })
    expect(handleOpenAccessibilitySettings()).toEqual({ success: true })
    expect(String(warnings.mock.calls[0][0])).toContain('Nao consegui pedir a permissao de Acessibilidade:')
    expect(opened()).toEqual([ACCESSIBILITY_SETTINGS_URL])
    expect(errors).not.toHaveBeenCalled()
  })
})
