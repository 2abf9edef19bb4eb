// The four text catalogues, one per language, each the only namespace ("translation")
// registered with i18next. The tables are plain JSON so that translators can edit them
// without touching code; the tests beside them keep the four in step.
import ptBR from './locales/pt-BR.json'
import ptPT from './locales/pt-PT.json'
import es from './locales/es.json'
import en from './locales/en.json'

export const resources = {
  'pt-BR': { translation: ptBR },
  'pt-PT': { translation: ptPT },
  es: { translation: es },
  en: { translation: en }
} as const

/** One language's tree of texts. The en table is the widest: it alone holds one extra key. */
export type LanguageTable = typeof en

/** Every language's table under the one namespace i18next knows. */
export type TextCatalogue = typeof resources
