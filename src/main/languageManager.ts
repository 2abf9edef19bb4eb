// Which language the pages speak: the user's stored choice, else the system locale.
import { app } from 'electron'
import { isSupportedLanguage, supportedLanguages, type LanguageCode } from '@shared/languages'
import { openSettingsStore, type KeyValueStore } from './services/settingsStore'

export const LANGUAGE_STORE_NAME = 'app-settings'

/** Lower-case locale texts and the language each one means. */
export const localeTable: Readonly<Record<string, LanguageCode>> = Object.freeze({
  'pt-br': 'pt-BR',
  pt_br: 'pt-BR',
  ptb: 'pt-BR',
  'pt-pt': 'pt-PT',
  pt_pt: 'pt-PT',
  pt: 'pt-PT',
  es: 'es',
  'es-es': 'es',
  es_mx: 'es',
  'es-mx': 'es',
  es_ar: 'es',
  'es-ar': 'es',
  es_co: 'es',
  'es-co': 'es',
  es_cl: 'es',
  'es-cl': 'es',
  en: 'en',
  'en-us': 'en',
  en_us: 'en',
  'en-gb': 'en',
  en_gb: 'en',
  eng: 'en'
})

function lookUp(key: string): LanguageCode | null {
  return Object.prototype.hasOwnProperty.call(localeTable, key) ? localeTable[key] : null
}

export interface LanguageDetectionDeps {
  openStore(): KeyValueStore
  systemLocale(): string
}

export class LanguageDetection {
  readonly storeKey = 'appLanguage'
  private readonly deps: LanguageDetectionDeps

  constructor(deps?: Partial<LanguageDetectionDeps>) {
    this.deps = {
      openStore: deps?.openStore ?? (() => openSettingsStore(LANGUAGE_STORE_NAME)),
      systemLocale: deps?.systemLocale ?? (() => app.getLocale())
    }
  }

  detectSystemLanguage(): LanguageCode {
    let locale = ''
    try {
      locale = String(this.deps.systemLocale() ?? '').toLowerCase()
    } catch {
      locale = ''
    }
    // Only a hyphen splits: "es_419" is not a key and has no hyphen, so it falls to "en".
    return lookUp(locale) ?? lookUp(locale.split('-')[0]) ?? 'en'
  }

  async getOrDetectLanguage(): Promise<LanguageCode> {
    try {
      const store = this.deps.openStore()
      const stored = store.get(this.storeKey)
      if (isSupportedLanguage(stored)) return stored
      const detected = this.detectSystemLanguage()
      store.set(this.storeKey, detected)
      return detected
    } catch (error) {
      console.error('❌ [LanguageDetection] Erro ao obter idioma:', error)
      return 'en'
    }
  }

  /** What the pages asked for last, never detected: "pt-BR" when nothing usable is stored. */
  getCurrentLanguage(): LanguageCode {
    try {
      const stored = this.deps.openStore().get(this.storeKey)
      return isSupportedLanguage(stored) ? stored : 'pt-BR'
    } catch (error) {
      console.error('❌ [language:getCurrent] Erro ao obter idioma:', error)
      return 'pt-BR'
    }
  }

  async saveLanguagePreference(code: string): Promise<boolean> {
    if (!this.isSupportedLanguage(code)) {
      console.error(`❌ [LanguageDetection] Idioma não suportado: ${String(code)}`)
      return false
    }
    try {
      this.deps.openStore().set(this.storeKey, code)
      return true
    } catch (error) {
      console.error('❌ [LanguageDetection] Erro ao salvar preferência:', error)
      return false
    }
  }

  isSupportedLanguage(code: unknown): code is LanguageCode {
    return isSupportedLanguage(code)
  }

  getSupportedLanguages(): Readonly<Record<LanguageCode, string>> {
    return supportedLanguages
  }

  async resetToAuto(): Promise<LanguageCode> {
    try {
      this.deps.openStore().delete(this.storeKey)
      return this.detectSystemLanguage()
    } catch (error) {
      console.error('❌ [LanguageDetection] Erro ao resetar:', error)
      return 'en'
    }
  }
}
