import { describe, expect, it } from 'vitest'
import i18next from 'i18next'
import { languageCodes, supportedLanguages } from '@shared/languages'
import { globalShortcutGroups, globalShortcutLabelKey } from '@shared/globalShortcutFunctions'
import { globalShortcutRefusalReasons } from '@shared/ipc/windows'
import { refusalTextKey } from '../components/Shortcuts/ShortcutInput'
import { resources } from './resources'
import { newsItemKeys } from '../components/NewsScreen/NewsScreen'
import { PerformanceLevels } from '../components/User/panelSettings'
import { colorPresetIds, colorPresetKey } from '../components/Batch/colorPresets'
import { BLEND_OPTIONS, blendKey, categoryKey, COLOR_THEMES, SCENE_CATEGORIES, themeKey } from '../components/dialog/StudioBackground/sceneCatalog'

type Code = keyof typeof resources
type Node = string | readonly string[] | { readonly [key: string]: Node }

const codes = Object.keys(resources) as Code[]
const tableOf = (code: Code): Node => resources[code].translation as Node
const others = codes.filter((c) => c !== 'pt-BR')

// The one key only en carries (no screen reads it; the others fall back to it).
const EN_ONLY = 'dialogs.cleanBackground.deleteAdjust'

/** Dotted paths of every text (or list of texts), in table order. */
function leafPaths(node: Node, prefix = ''): string[] {
  if (typeof node === 'string' || Array.isArray(node)) return [prefix]
  return Object.entries(node).flatMap(([key, child]) => leafPaths(child as Node, prefix ? `${prefix}.${key}` : key))
}

function lookup(code: Code, path: string): Node | undefined {
  let node: Node | undefined = tableOf(code)
  for (const part of path.split('.')) {
    if (node === undefined || typeof node === 'string' || Array.isArray(node)) return undefined
    node = (node as { [key: string]: Node })[part]
  }
  return node
}

/** Every text of a table with its path; list entries as path[index]. */
function texts(code: Code): Array<[string, string]> {
  return leafPaths(tableOf(code)).flatMap((path): Array<[string, string]> => {
    const value = lookup(code, path)
    if (Array.isArray(value)) return value.map((text, i) => [`${path}[${i}]`, text])
    return [[path, value as string]]
  })
}

const placeholders = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort()

describe('the four catalogues hold the same keys', () => {
  const ptBrPaths = leafPaths(tableOf('pt-BR'))

  it.each(others)('%s has the keys of pt-BR in the same order (en: plus its one extra key)', (code) => {
    const paths = leafPaths(tableOf(code))
    const expected = code === 'en' ? paths.filter((p) => p !== EN_ONLY) : paths
    expect(expected).toEqual(ptBrPaths)
    if (code === 'en') expect(paths).toContain(EN_ONLY)
  })

  it('the en-only key sits where en puts it and falls back for the others', () => {
    const en = leafPaths(tableOf('en'))
    expect(en[en.indexOf(EN_ONLY) - 1]).toBe('dialogs.cleanBackground.excludeAdjust')
    for (const code of others.filter((c) => c !== 'en')) expect(lookup(code, EN_ONLY)).toBeUndefined()
  })

  it.each(codes)('%s starts with its own language name and code', (code) => {
    const [first, second] = leafPaths(tableOf(code))
    expect([first, second]).toEqual(['language', 'languageCode'])
    expect(lookup(code, 'languageCode')).toBe(code)
  })

  it('there is one table per supported language, in the order of the language select', () => {
    expect(codes).toEqual([...languageCodes])
  })

  it.each(codes)('%s names itself as the language select names it', (code) => {
    expect(lookup(code, 'language')).toBe(supportedLanguages[code])
  })
})

describe('texts', () => {
  it.each(codes)('%s has no empty or blank text', (code) => {
    const blank = texts(code).filter(([, text]) => typeof text !== 'string' || text.trim() === '')
    expect(blank).toEqual([])
  })

  it.each(codes)('%s writes placeholders only in the {{name}} form', (code) => {
    const malformed = texts(code).filter(([, text]) => /[{}]/.test(text.replace(/\{\{\w+\}\}/g, '')))
    expect(malformed).toEqual([])
  })

  it.each(others)('%s has the same placeholders as pt-BR, key by key', (code) => {
    const ptBr = new Map(texts('pt-BR'))
    const differing = texts(code)
      .filter(([path]) => ptBr.has(path))
      .filter(([path, text]) => placeholders(text).join() !== placeholders(ptBr.get(path)!).join())
    expect(differing).toEqual([])
  })

  // The callers fill exactly these; a placeholder anywhere else would show raw.
  it('only the keys that callers fill hold placeholders', () => {
    const withPlaceholders = Object.fromEntries(
      texts('en').filter(([, text]) => placeholders(text).length > 0).map(([path, text]) => [path, placeholders(text)])
    )
    expect(withPlaceholders).toEqual({
      'photoshop.versionChanged': ['version'],
      'dialogs.featureAccess.message.openDocument': ['feature'],
      'dialogs.featureAccess.message.photoshopCheckFailed': ['error'],
      'newsScreen.varnelDoZanth': ['version'],
      'batchProgress.cancelledMsg': ['processed', 'total'],
      'batchProgress.successMsg': ['processed', 'total'],
      'batchProgress.editingPhoto': ['current', 'total']
    })
  })

  // Conversions and editors tend to lose these: each is part of the text.
  it.each([
    { key: 'loading.retouch.solarCurve', holds: '\u2600\uFE0F ' },
    { key: 'loading.retouch.changeColor', holds: '\u{1F441}\uFE0F ' },
    { key: 'loading.retouch.dbEyes', holds: '\u{1F441}\uFE0F ' },
    { key: 'dialogs.featureAccess.message.photoshopCheckFailed', holds: '.\n' },
    { key: 'dialogs.featureAccess.message.photoshopCheckFailed', holds: '{{error}}\n\n' },
    { key: 'dialogs.featureAccess.message.openDocument', holds: '"{{feature}}"' },
    { key: 'batchDialog.outputDefaultHint', holds: '"Varnel do Zanth - Editados"' },
    { key: 'dialogs.cleanBackground.confirmDeleteMessage', holds: '"Subject / Assunto"' }
  ])('$key keeps $holds in every language', ({ key, holds }) => {
    for (const code of codes) expect(lookup(code, key), code).toContain(holds)
  })

  // Screens add their own comma, colon or "..." after these labels.
  it.each(codes)('%s labels that screens punctuate end without punctuation', (code) => {
    const labels = texts(code).filter(([path]) =>
      /^(home\.(hello|utilities)|tabs\.|retouch\.|face\.|colors\.|effects\.|finalization\.)/.test(path)
    )
    expect(labels.length).toBeGreaterThan(0)
    expect(labels.filter(([, text]) => /[.,:;!?…]\s*$/.test(text))).toEqual([])
  })

  // The main process tells shortcut functions apart by label only, so these pairs share one combination.
  it.each([
    ['items.automatic.skinTexture', 'items.retouch.skinTexture'],
    ['items.retouch.changeColor', 'items.retouch.changeLipstickColor'],
    ['items.effects.lowLight', 'items.finalization.lowLight']
  ])('shortcutsScreen.%s and %s read the same in every language', (a, b) => {
    for (const code of codes) expect(lookup(code, `shortcutsScreen.${a}`), code).toBe(lookup(code, `shortcutsScreen.${b}`))
  })

  it.each(codes)('%s shortcut labels are unique apart from those pairs', (code) => {
    const labels = texts(code).filter(([p]) => p.startsWith('shortcutsScreen.items.')).map(([, t]) => t)
    expect(labels).toHaveLength(131)
    expect(new Set(labels).size).toBe(131 - 3)
  })
})

describe('loading-screen tips', () => {
  const labelsOf = (code: Code) => new Set(texts(code).filter(([p]) => !p.startsWith('loadingScreen.tips')).map(([, t]) => t))
  // 'LABEL' in single quotes; a closing quote is followed by a blank, punctuation or the end ("'ZANTH'S SKIN'").
  const quoted = (tip: string) => [...tip.matchAll(/(?<=^|\s)'(.+?)'(?=[\s.,:;!?]|$)/g)].map((m) => m[1])

  it.each(codes)('%s has 25 tips of one or two short sentences', (code) => {
    const tips = lookup(code, 'loadingScreen.tips') as string[]
    expect(Array.isArray(tips)).toBe(true)
    expect(tips).toHaveLength(25)
    for (const tip of tips) {
      expect(tip.length, tip).toBeGreaterThanOrEqual(50)
      expect(tip.length, tip).toBeLessThanOrEqual(105)
      expect(tip).not.toMatch(/\n/)
    }
  })

  it.each(codes)('%s tips 3 to 18 name real labels of the same language', (code) => {
    const tips = lookup(code, 'loadingScreen.tips') as string[]
    const labels = labelsOf(code)
    for (const tip of tips.slice(3, 19)) {
      const names = quoted(tip)
      expect(names.length, tip).toBeGreaterThan(0)
      for (const name of names) expect(labels.has(name), `${code}: '${name}' in "${tip}"`).toBe(true)
    }
  })

  it.each(codes)('%s tips 22 and 24 name the product as Varnel', (code) => {
    const tips = lookup(code, 'loadingScreen.tips') as string[]
    expect(tips[22]).toContain('Varnel')
    expect(tips[24]).toContain('Varnel')
  })
})

describe('news items', () => {
  it.each(codes)('%s items have a heading in capitals and a one-paragraph description', (code) => {
    const items = lookup(code, 'newsScreen.items') as { [id: string]: { title: string; description: string } }
    expect(Object.keys(items)).toHaveLength(8)
    for (const [id, { title, description }] of Object.entries(items)) {
      expect(Object.keys(items[id])).toEqual(['title', 'description'])
      expect(title, id).toBe(title.toLocaleUpperCase(code))
      expect(description, id).not.toMatch(/\n/)
      expect(description.length, id).toBeGreaterThan(title.length)
    }
  })
})

/** Fails unless every key leads straight to a text in every table (no fallback, not a group). */
function expectTextInEveryLanguage(keys: readonly string[]) {
  expect(keys.length).toBeGreaterThan(0)
  const missing = codes.flatMap((code) =>
    keys.filter((key) => {
      const value = lookup(code, key)
      return typeof value !== 'string' || value === ''
    }).map((key) => `${code}: ${key}`)
  )
  expect(missing).toEqual([])
}

// Each set is computed from the constant the building code itself uses, never from a copy.
// A set whose code has not landed yet stays a todo: replace it with { name, keys } importing the constant.
const runTimeKeySets: Array<{ name: string; keys?: () => readonly string[] }> = [
  {
    name: 'batch colour presets: "batchDialog.presets." + each key of colorPresetIds (batch panel)',
    keys: () => colorPresetIds.map((_key, i) => colorPresetKey(i + 1))
  },
  {
    name: 'news items: "newsScreen.items." + each of newsItemKeys + ".title" / ".description" (news screen)',
    keys: () => newsItemKeys.flatMap((key) => [`newsScreen.items.${key}.title`, `newsScreen.items.${key}.description`])
  },
  {
    name: 'processing levels: "settings." + the key of each of PerformanceLevels (settings screen)',
    keys: () => PerformanceLevels.map((level) => `settings.${level.key}`)
  },
  {
    name: 'blend modes: "studioBg.blend" + each of BLEND_OPTIONS, first letter upper-cased (scene catalogue)',
    keys: () => BLEND_OPTIONS.map(blendKey)
  },
  {
    name: 'scene categories: "studioBg.cat" + each of SCENE_CATEGORIES, first letter upper-cased (scene catalogue)',
    keys: () => SCENE_CATEGORIES.map(categoryKey)
  },
  {
    name: 'colour themes: "studioBg." + the themeKey of each of COLOR_THEMES (scene catalogue)',
    keys: () => COLOR_THEMES.map(themeKey)
  },
  {
    name: 'refusals: refusalTextKey of each of globalShortcutRefusalReasons (shortcuts screen rows)',
    keys: () => globalShortcutRefusalReasons.map(refusalTextKey)
  },
  {
    name: 'shortcut groups: "shortcutsScreen.items." + section + "." + item of buildShortcutGroups (shortcuts screen)',
    keys: () => globalShortcutGroups.flatMap(({ section, items }) => items.map((item) => globalShortcutLabelKey(section, item)))
  }
]

describe('keys built at run time exist in every language', () => {
  for (const set of runTimeKeySets) {
    if (set.keys) it(set.name, () => expectTextInEveryLanguage(set.keys!()))
    else it.todo(set.name)
  }

  it('the check rejects a missing key, a group and a key only en holds', () => {
    expect(() => expectTextInEveryLanguage(['settings.automatic'])).not.toThrow()
    for (const bad of [['settings.nonexistent'], ['studioBg'], [EN_ONLY], []]) {
      expect(() => expectTextInEveryLanguage(bad), bad.join()).toThrow()
    }
  })
})

describe('the catalogue as i18next reads it', () => {
  const make = async (lng: Code) => {
    const instance = i18next.createInstance()
    await instance.init({ resources, lng, fallbackLng: 'en', interpolation: { escapeValue: false } })
    return instance
  }

  it.each([
    { lng: 'pt-BR' as Code, key: 'loading.retouch.dodge', expected: '💡 Dodge' },
    { lng: 'pt-PT' as Code, key: 'finalization.darken', expected: 'ESCURURECER' },
    { lng: 'es' as Code, key: 'newsScreen.close', expected: 'CERRAR' },
    { lng: 'pt-BR' as Code, key: EN_ONLY, expected: 'Delete Adjust' },
    { lng: 'es' as Code, key: EN_ONLY, expected: 'Delete Adjust' }
  ])('$lng: $key reads "$expected"', async ({ lng, key, expected }) => {
    const t = (await make(lng)).t as (key: string) => string
    expect(t(key)).toBe(expected)
  })

  it('fills placeholders without escaping', async () => {
    const { t } = await make('pt-BR')
    expect(t('dialogs.featureAccess.message.openDocument', { feature: 'Preto & Branco 01 <b>"x"</b>' })).toBe(
      'Para usar "Preto & Branco 01 <b>"x"</b>", você precisa ter uma imagem aberta no Photoshop!'
    )
    expect(t('batchProgress.editingPhoto', { current: 1, total: 3 })).toBe('Editando foto 1 de 3')
  })

  it.each(codes)('%s gives the tips as a list', async (code) => {
    const { t } = await make(code)
    const tips = t('loadingScreen.tips', { returnObjects: true })
    expect(tips).toEqual(lookup(code, 'loadingScreen.tips'))
  })
})
