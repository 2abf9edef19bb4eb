// The locale Electron answers in app.getLocale() on Linux: Chromium asks GLib for the user's
// languages (LANGUAGE, a colon-separated list, else the first set of LC_ALL, LC_MESSAGES, LANG),
// and takes the first one it has a translation for, with its own fallbacks ("es_MX" gives
// "es-419", "pt" gives "pt-BR", "en_AU" gives "en-GB"); with none, "en-US".

/** The locales Electron ships translations for. */
export const ELECTRON_LOCALES = [
  'af', 'am', 'ar', 'bg', 'bn', 'ca', 'cs', 'da', 'de', 'el', 'en-GB', 'en-US', 'es', 'es-419', 'et', 'fa', 'fi',
  'fil', 'fr', 'gu', 'he', 'hi', 'hr', 'hu', 'id', 'it', 'ja', 'kn', 'ko', 'lt', 'lv', 'ml', 'mr', 'ms', 'nb', 'nl',
  'pl', 'pt-BR', 'pt-PT', 'ro', 'ru', 'sk', 'sl', 'sr', 'sv', 'sw', 'ta', 'te', 'th', 'tr', 'uk', 'ur', 'vi',
  'zh-CN', 'zh-TW'
] as const

const FALLBACK = 'en-US'
const LOCALE_VARIABLES = ['LANGUAGE', 'LC_ALL', 'LC_MESSAGES', 'LANG'] as const

function available(locale: string): string | null {
  const lower = locale.toLowerCase()
  return ELECTRON_LOCALES.find((l) => l.toLowerCase() === lower) ?? null
}

/** "pt_BR.UTF-8@euro" -> "pt-BR"; "C" and "POSIX" name no language. */
function canonical(entry: string): string | null {
  const name = entry.replace(/\..*$/, '').replace(/@.*$/, '')
  if (name === '' || name === 'C' || name === 'POSIX') return null
  return name.replace(/_/g, '-')
}

/** Chromium's match of one locale against its translations, with its regional fallbacks. */
export function resolveLocale(locale: string): string | null {
  const exact = available(locale)
  if (exact) return exact
  const [lang, ...rest] = locale.split('-')
  const region = rest.join('-').toLowerCase()
  const language = lang.toLowerCase()
  if (region !== '') {
    let regional = language
    if (language === 'es' && region !== 'es') regional = 'es-419'
    else if (language === 'pt' && region !== 'br') regional = 'pt-PT'
    else if (language === 'zh') regional = region === 'hk' || region === 'mo' ? 'zh-TW' : 'zh-CN'
    else if (language === 'en') regional = region === 'lr' || region === 'ph' ? 'en-US' : 'en-GB'
    const found = available(regional)
    if (found) return found
  }
  const aliases: Record<string, string> = { en: 'en-US', iw: 'he', no: 'nb', pt: 'pt-BR', tl: 'fil', zh: 'zh-CN' }
  return aliases[language] ? available(aliases[language]) : null
}

/** The user's languages in order, as GLib reads them from the environment. */
export function languagesFromEnvironment(env: NodeJS.ProcessEnv): string[] {
  for (const name of LOCALE_VARIABLES) {
    const value = env[name]
    if (value === undefined || value === '') continue
    return value.split(':').filter((entry) => entry !== '')
  }
  return []
}

/** Whether the environment names a language at all ("C", "POSIX" and empty values name none). */
export function namesLanguage(env: NodeJS.ProcessEnv = process.env): boolean {
  return languagesFromEnvironment(env).some((entry) => canonical(entry) !== null)
}

/** What app.getLocale() answers for this environment. */
export function localeFromEnvironment(env: NodeJS.ProcessEnv = process.env): string {
  for (const entry of languagesFromEnvironment(env)) {
    const name = canonical(entry)
    if (name === null) continue
    const resolved = resolveLocale(name)
    if (resolved) return resolved
  }
  return FALLBACK
}

/** The user's languages in BCP 47 form (app.getPreferredSystemLanguages()), translated or not. */
export function preferredLanguagesFromEnvironment(env: NodeJS.ProcessEnv = process.env): string[] {
  const names = languagesFromEnvironment(env)
    .map(canonical)
    .filter((name): name is string => name !== null)
  return names.length > 0 ? names : [FALLBACK]
}

/** The system's own locale (app.getSystemLocale()): the first of the user's languages. */
export function systemLocaleFromEnvironment(env: NodeJS.ProcessEnv = process.env): string {
  return preferredLanguagesFromEnvironment(env)[0]
}
