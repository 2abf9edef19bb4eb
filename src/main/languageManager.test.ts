import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LanguageDetection } from './languageManager'
import { fileStore, type KeyValueStore } from './services/settingsStore'

let dir: string
let file: string

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lang-'))
  file = path.join(dir, 'app-settings.json')
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
  fs.rmSync(dir, { recursive: true, force: true })
})

function manager(locale: string, openStore: () => KeyValueStore = () => fileStore(file)): LanguageDetection {
  return new LanguageDetection({ openStore, systemLocale: () => locale })
}

function stored(): unknown {
  return fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')).appLanguage : undefined
}

const brokenStore = (): KeyValueStore => {
  throw new Error('EACCES: store cannot be opened')
}

describe('system language detection', () => {
  it.each([
    ['pt-BR', 'pt-BR'],
    ['PT_BR', 'pt-BR'],
    ['ptb', 'pt-BR'],
    ['pt-PT', 'pt-PT'],
    ['pt', 'pt-PT'],
    ['pt-AO', 'pt-PT'],
    ['pt-MZ', 'pt-PT'],
    ['es', 'es'],
    ['es-419', 'es'],
    ['es_MX', 'es'],
    ['es_419', 'en'],
    ['en-AU', 'en'],
    ['en_GB', 'en'],
    ['eng', 'en'],
    ['fr-FR', 'en'],
    ['zh-CN', 'en'],
    ['de', 'en'],
    ['', 'en']
  ])('%s -> %s', (locale, code) => {
    expect(manager(locale).detectSystemLanguage()).toBe(code)
  })

  it('answers "en" when the platform cannot tell its locale', () => {
    const m = new LanguageDetection({
      openStore: () => fileStore(file),
      systemLocale: () => {
        throw new Error('no locale')
      }
    })
    expect(m.detectSystemLanguage()).toBe('en')
  })
})

describe('stored language', () => {
  it('first start detects and stores; later starts keep the stored code over the locale', async () => {
    expect(await manager('es-AR').getOrDetectLanguage()).toBe('es')
    expect(stored()).toBe('es')
    expect(await manager('en-US').getOrDetectLanguage()).toBe('es')
  })

  it('a stored "pt-PT" wins over an en-US system', async () => {
    fs.writeFileSync(file, JSON.stringify({ appLanguage: 'pt-PT' }))
    expect(await manager('en-US').getOrDetectLanguage()).toBe('pt-PT')
  })

  it('a hand-edited unsupported code is replaced by getOrDetect but not by getCurrent', async () => {
    fs.writeFileSync(file, JSON.stringify({ appLanguage: 'de' }))
    expect(manager('es').getCurrentLanguage()).toBe('pt-BR')
    expect(stored()).toBe('de')
    expect(await manager('es').getOrDetectLanguage()).toBe('es')
    expect(stored()).toBe('es')
  })

  it.each(['de', 'pt-br', '', 'EN'])('savePreference(%j) answers false and stores nothing', async (code) => {
    expect(await manager('en').saveLanguagePreference(code)).toBe(false)
    expect(stored()).toBeUndefined()
    expect(console.error).toHaveBeenCalledWith(`❌ [LanguageDetection] Idioma não suportado: ${code}`)
  })

  it('savePreference of a supported code stores it', async () => {
    expect(await manager('en').saveLanguagePreference('pt-PT')).toBe(true)
    expect(stored()).toBe('pt-PT')
  })

  it('resetToAuto answers the detected code and leaves the key absent', async () => {
    fs.writeFileSync(file, JSON.stringify({ appLanguage: 'es', other: 1 }))
    expect(await manager('pt-BR').resetToAuto()).toBe('pt-BR')
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ other: 1 })
    expect(manager('pt-BR').getCurrentLanguage()).toBe('pt-BR')
    expect(manager('es').getCurrentLanguage()).toBe('pt-BR')
  })

  it('lists the four languages in their order', () => {
    expect(Object.entries(manager('en').getSupportedLanguages())).toEqual([
      ['pt-BR', 'Português (Brasil)'],
      ['pt-PT', 'Português (Portugal)'],
      ['es', 'Español'],
      ['en', 'English']
    ])
  })
})

describe('store failures', () => {
  it.each([
    ['cannot be opened', brokenStore],
    [
      'holds unreadable content',
      () => {
        fs.writeFileSync(file, '{not json')
        return fileStore(file)
      }
    ]
  ])('a store that %s: each operation answers its own fall-back and nothing is written', async (_label, open) => {
    const m = manager('es', open)
    expect(await m.getOrDetectLanguage()).toBe('en')
    expect(m.getCurrentLanguage()).toBe('pt-BR')
    expect(await m.saveLanguagePreference('es')).toBe(false)
    expect(await m.resetToAuto()).toBe('en')
    expect(console.error).toHaveBeenCalledWith('❌ [LanguageDetection] Erro ao obter idioma:', expect.any(Error))
    expect(console.error).toHaveBeenCalledWith('❌ [language:getCurrent] Erro ao obter idioma:', expect.any(Error))
    expect(console.error).toHaveBeenCalledWith('❌ [LanguageDetection] Erro ao salvar preferência:', expect.any(Error))
    expect(console.error).toHaveBeenCalledWith('❌ [LanguageDetection] Erro ao resetar:', expect.any(Error))
    if (fs.existsSync(file)) expect(fs.readFileSync(file, 'utf8')).toBe('{not json')
  })
})
