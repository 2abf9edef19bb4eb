import { afterEach, describe, expect, it } from 'vitest'
import { FakeApp } from './app'
import { localeFromEnvironment, namesLanguage, preferredLanguagesFromEnvironment } from './locale'

describe('app.getLocale() from the environment, as Electron on Linux', () => {
  it.each([
    // One variable at a time.
    [{ LANG: 'pt_BR.UTF-8' }, 'pt-BR'],
    [{ LC_MESSAGES: 'pt_PT.UTF-8' }, 'pt-PT'],
    [{ LC_ALL: 'es_ES.UTF-8' }, 'es'],
    [{ LANGUAGE: 'en_US' }, 'en-US'],
    // Precedence: LANGUAGE, then LC_ALL, then LC_MESSAGES, then LANG.
    [{ LANGUAGE: 'es', LC_ALL: 'pt_BR.UTF-8', LC_MESSAGES: 'pt_PT.UTF-8', LANG: 'en_US.UTF-8' }, 'es'],
    [{ LC_ALL: 'pt_BR.UTF-8', LC_MESSAGES: 'pt_PT.UTF-8', LANG: 'en_US.UTF-8' }, 'pt-BR'],
    [{ LC_MESSAGES: 'pt_PT.UTF-8', LANG: 'en_US.UTF-8' }, 'pt-PT'],
    // An empty variable counts as unset.
    [{ LANGUAGE: '', LC_ALL: '', LANG: 'pt_BR.UTF-8' }, 'pt-BR'],
    // LANGUAGE is a list: the first language with a translation wins.
    [{ LANGUAGE: 'xx_YY:pt_BR', LANG: 'en_US.UTF-8' }, 'pt-BR'],
    [{ LANGUAGE: ':es_ES:' }, 'es'],
    // Chromium's regional fallbacks.
    [{ LANG: 'es_MX.UTF-8' }, 'es-419'],
    [{ LANG: 'pt_AO.UTF-8' }, 'pt-PT'],
    [{ LANG: 'pt' }, 'pt-BR'],
    [{ LANG: 'en_AU.UTF-8' }, 'en-GB'],
    [{ LANG: 'en' }, 'en-US'],
    [{ LANG: 'de_CH.UTF-8@euro' }, 'de'],
    // No language named, or none translated: en-US.
    [{}, 'en-US'],
    [{ LANG: 'C.UTF-8' }, 'en-US'],
    [{ LC_ALL: 'POSIX' }, 'en-US'],
    [{ LANG: 'xx_YY.UTF-8' }, 'en-US'],
    [{ LANGUAGE: '', LC_ALL: '', LC_MESSAGES: '', LANG: '' }, 'en-US']
  ] as Array<[NodeJS.ProcessEnv, string]>)('%o gives %s', (env, locale) => {
    expect(localeFromEnvironment(env)).toBe(locale)
  })

  it.each([
    [{}, false],
    [{ LANG: 'C.UTF-8' }, false],
    [{ LC_ALL: 'POSIX', LANG: 'pt_BR.UTF-8' }, false],
    [{ LANGUAGE: '', LANG: '' }, false],
    [{ LANG: 'xx_YY.UTF-8' }, true],
    [{ LANGUAGE: 'C:es' }, true]
  ] as Array<[NodeJS.ProcessEnv, boolean]>)('%o names a language: %s', (env, named) => {
    expect(namesLanguage(env)).toBe(named)
  })

  it('the preferred languages keep the whole list, translated or not', () => {
    expect(preferredLanguagesFromEnvironment({ LANGUAGE: 'xx_YY:pt_BR.UTF-8:C' })).toEqual(['xx-YY', 'pt-BR'])
    expect(preferredLanguagesFromEnvironment({})).toEqual(['en-US'])
  })
})

describe('the stand-in app reads the environment it starts in', () => {
  const saved = { LANGUAGE: process.env.LANGUAGE, LC_ALL: process.env.LC_ALL, LC_MESSAGES: process.env.LC_MESSAGES, LANG: process.env.LANG }
  afterEach(() => {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name]
      else process.env[name] = value
    }
  })

  it('LANG=pt_BR.UTF-8 starts it in pt-BR; a test reset goes back to en-US', () => {
    delete process.env.LANGUAGE
    delete process.env.LC_ALL
    delete process.env.LC_MESSAGES
    process.env.LANG = 'pt_BR.UTF-8'
    const app = new FakeApp()
    expect([app.getLocale(), app.getSystemLocale(), app.getLocaleCountryCode()]).toEqual(['pt-BR', 'pt-BR', 'BR'])
    app.resetForTests({ ready: false })
    expect(app.getLocale()).toBe('en-US')
  })
})
