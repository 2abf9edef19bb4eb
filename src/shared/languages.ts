// The four languages of the pages, shared by the main process (detection, stored preference)
// and the pages (catalogue, language select). Order matters: the select lists them so.

export type LanguageCode = 'pt-BR' | 'pt-PT' | 'es' | 'en'

export const supportedLanguages: Readonly<Record<LanguageCode, string>> = Object.freeze({
  'pt-BR': 'Português (Brasil)',
  'pt-PT': 'Português (Portugal)',
  es: 'Español',
  en: 'English'
})

export const languageCodes: readonly LanguageCode[] = Object.freeze(
  Object.keys(supportedLanguages) as LanguageCode[]
)

/** True only for one of the four codes, written exactly so (case counts). */
export function isSupportedLanguage(code: unknown): code is LanguageCode {
  return typeof code === 'string' && (languageCodes as readonly string[]).includes(code)
}
