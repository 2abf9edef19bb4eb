// The pages' language set-up: one i18next instance per page, all four tables in memory,
// starting in Brazilian Portuguese with English as the fallback. No detector: the page's
// language changes only when the language provider applies the main process's choice.
import i18next, { type i18n as I18n } from 'i18next'
import { initReactI18next } from 'react-i18next'
import { isSupportedLanguage, supportedLanguages, type LanguageCode } from '@shared/languages'
import { resources } from './resources'

export { isSupportedLanguage, supportedLanguages, type LanguageCode }

export const INITIAL_LANGUAGE: LanguageCode = 'pt-BR'
export const FALLBACK_LANGUAGE: LanguageCode = 'en'

/** Sets up `instance` (the page's shared one by default) once; synchronous, tables in memory. */
export function initTextCatalogue(instance: I18n = i18next): I18n {
  if (instance.isInitialized) return instance
  void instance.use(initReactI18next).init({
    resources,
    lng: INITIAL_LANGUAGE,
    fallbackLng: FALLBACK_LANGUAGE,
    ns: ['translation'],
    defaultNS: 'translation',
    debug: false,
    initAsync: false,
    // React renders every text as text, so values are never HTML-escaped here.
    interpolation: { escapeValue: false },
    react: { useSuspense: false }
  })
  return instance
}

/** A separate catalogue instance, as another window's page would have. */
export function createTextCatalogue(): I18n {
  return initTextCatalogue(i18next.createInstance())
}

/** Switches the page to `code`; resolves when the switch is done, rejects on failure. */
export async function applyLanguage(code: LanguageCode, instance: I18n = i18next): Promise<void> {
  await instance.changeLanguage(code)
}

export const i18n = initTextCatalogue()
export default i18n
