import { describe, expect, it } from 'vitest'
import {
  defaultShortcutConfig,
  importReplacements,
  isAllowedShortcutFunction,
  mergeImportedShortcuts,
  NAME_MAX,
  parseShortcutImport,
  parseStoredShortcutConfig,
  sameKeySet,
  shortcutCategoryLabels,
  shortcutExportFileName,
  shortcutExportText,
  validateShortcutConfig,
  validateShortcutRecord,
  type ShortcutRecord
} from './shortcutRecords'

const NOW = new Date('2025-03-04T05:06:07.089Z')
const now = () => NOW

const good = {
  id: 'shortcut-1',
  name: 'Dodge',
  description: 'clareia',
  keys: ['ctrl', 'd'],
  function: 'vz10();',
  category: 'retouch',
  enabled: false,
  createdAt: 'a',
  modifiedAt: 'b'
}

const record = (over: Record<string, unknown>) => validateShortcutRecord({ ...good, ...over }, now)
const x = (n: number) => 'x'.repeat(n)

describe('record rules', () => {
  it('keeps a good record as it is and drops fields it does not know', () => {
    expect(validateShortcutRecord({ ...good, extra: 1 }, now)).toEqual({ success: true, value: good })
  })

  it.each([
    ['id of 120 after trimming', { id: '  ' + x(120) + '\n' }, { id: x(120) }],
    ['name of 120', { name: x(120) }, { name: x(120) }],
    ['function of 120', { function: x(120) }, { function: x(120) }],
    ['function with blanks around it', { function: '  vz1();  ' }, { function: 'vz1();' }],
    ['description of 500, untrimmed', { description: ' ' + x(499) }, { description: ' ' + x(499) }],
    ['description of 501', { description: x(501) }, { description: '' }],
    ['description missing', { description: undefined }, { description: '' }],
    ['description a number', { description: 5 }, { description: '' }],
    ['key names trimmed', { keys: [' ctrl ', '\tk'] }, { keys: ['ctrl', 'k'] }],
    ['six keys', { keys: ['a', 'b', 'c', 'd', 'e', 'f'] }, { keys: ['a', 'b', 'c', 'd', 'e', 'f'] }],
    ['enabled as a text', { enabled: 'false' }, { enabled: true }],
    ['enabled missing', { enabled: undefined }, { enabled: true }],
    ['createdAt a number', { createdAt: 5 }, { createdAt: NOW.toISOString() }],
    ['modifiedAt missing', { modifiedAt: undefined }, { modifiedAt: NOW.toISOString() }],
    ['a time stamp that is no date', { createdAt: 'ontem' }, { createdAt: 'ontem' }]
  ])('valid: %s', (_name, over, expected) => {
    expect(record(over)).toEqual({ success: true, value: { ...good, ...expected } })
  })

  it.each([
    ['id of 121', { id: x(121) }],
    ['name of blanks', { name: ' \n ' }],
    ['name missing', { name: undefined }],
    ['function of 121', { function: x(121) }],
    ['no keys', { keys: [] }],
    ['seven keys', { keys: ['a', 'b', 'c', 'd', 'e', 'f', 'g'] }],
    ['a key of blanks', { keys: ['ctrl', '  '] }],
    ['a key of 21', { keys: [x(21)] }],
    ['a key that is a number', { keys: ['ctrl', 1] }],
    ['keys as a text', { keys: 'ctrl+k' }],
    ['category with a capital', { category: 'Retouch' }],
    ['category outside the six', { category: 'misc' }]
  ])('invalid: %s', (_name, over) => {
    expect(record(over)).toEqual({ success: false })
  })

  it.each([[null], [5], ['texto'], [[good]]])('a record that is not an object (%j) is invalid', (value) => {
    expect(validateShortcutRecord(value)).toEqual({ success: false })
  })
})

describe('configuration rules', () => {
  it.each([
    ['without flags: they stay absent', { shortcuts: [] }, { success: true, value: { shortcuts: [] } }],
    ['with flags', { enabled: false, workWithVarnelOpen: true, shortcuts: [1], other: 2 }, { success: true, value: { enabled: false, workWithVarnelOpen: true, shortcuts: [1] } }],
    ['enabled as the word true', { enabled: 'true', shortcuts: [] }, { success: false }],
    ['enabled null', { enabled: null, shortcuts: [] }, { success: false }],
    ['without shortcuts', { enabled: true }, { success: false }],
    ['shortcuts not a list', { shortcuts: {} }, { success: false }],
    ['a list', [], { success: false }],
    ['null', null, { success: false }]
  ])('%s', (_name, value, expected) => {
    expect(validateShortcutConfig(value)).toEqual(expected)
  })
})

describe('isAllowedShortcutFunction', () => {
  it.each([
    'vz1();',
    'callColors(3);',
    'pelePerfeita-auto',
    '  vz1();  ',
    'vz1',
    'vz1()',
    'vz1( )',
    '_x',
    'callColors( -1.5 , 2 ,3 );',
    'semEssaFuncaoNaBiblioteca();',
    'a' + x(63)
  ])('allows %j', (text) => {
    expect(isAllowedShortcutFunction(text)).toBe(true)
  })

  it.each([
    'vz1 ();',
    'vz1() ;',
    'callColors(+3);',
    'callColors(1e3);',
    'callColors(1,);',
    'callColors(,1);',
    'callColors(1,,2);',
    'callColors(.5);',
    'callColors(5.);',
    'callColors("a");',
    'callColors(x);',
    'vz1();vz2();',
    'vz1(); // nada',
    'app.quit();',
    'a[0]();',
    'pelePerfeita-auto;',
    'PelePerfeita-auto',
    '1vz();',
    'função();',
    'a' + x(64),
    '',
    '   '
  ])('refuses %j', (text) => {
    expect(isAllowedShortcutFunction(text)).toBe(false)
  })

  it('refuses what is not a text', () => {
    expect(isAllowedShortcutFunction(undefined)).toBe(false)
    expect(isAllowedShortcutFunction(5)).toBe(false)
  })
})

describe('the defaults and the labels', () => {
  it('two records, the frequency separation off and the perfect skin on', () => {
    const config = defaultShortcutConfig()
    expect(config).toMatchObject({ enabled: true, workWithVarnelOpen: true, workWithVarnelClosed: true })
    expect(config.shortcuts.map((r) => [r.id, r.keys.join('+'), r.function, r.category, r.enabled])).toEqual([
      ['sep-freq', 'ctrl+shift+f', 'vz1();', 'retouch', false],
      ['pele-perfeita', 'ctrl+shift+p', 'pelePerfeita-auto', 'automation', true]
    ])
    // A change to one copy does not reach the next.
    config.shortcuts[0].keys.push('x')
    expect(defaultShortcutConfig().shortcuts[0].keys).toEqual(['ctrl', 'shift', 'f'])
  })

  it('six categories in their order with fixed labels', () => {
    expect(Object.entries(shortcutCategoryLabels)).toEqual([
      ['retouch', '🔧 Retoque'],
      ['colors', '🎨 Cores'],
      ['effects', '✨ Efeitos'],
      ['face', '👤 Rosto'],
      ['final', '🏁 Finalização'],
      ['automation', '🤖 Automático']
    ])
  })
})

describe('parseStoredShortcutConfig', () => {
  it('fills absent flags with true and drops the records that break the rules, silently', () => {
    const stored = JSON.stringify({ shortcuts: [5, null, good, { ...good, id: 'b', keys: [] }, { ...good, id: 'c', function: 'alert(1)' }] })
    const config = parseStoredShortcutConfig(stored)
    expect(config).toMatchObject({ enabled: true, workWithVarnelOpen: true, workWithVarnelClosed: true })
    // No function rule when reading storage: the run refuses it later.
    expect(config?.shortcuts.map((r) => r.id)).toEqual(['shortcut-1', 'c'])
  })

  it.each(['{', 'null', '[]', '{"enabled":null,"shortcuts":[]}', '{"enabled":true}'])('reads %j as nothing', (text) => {
    expect(parseStoredShortcutConfig(text)).toBeUndefined()
  })
})

describe('parseShortcutImport', () => {
  it('gives each entry its verdict in file order, and the flags the file has', () => {
    const file = {
      enabled: false,
      shortcuts: [
        good,
        7,
        { ...good, id: 'b', name: '  Com espaços  ', category: 'outra' },
        { ...good, id: 'c', name: 'Chamada', function: 'vz1(); app.quit()' },
        { ...good, name: 'Repetido' },
        { ...good, id: 'd', name: '   ', keys: 'x' },
        { ...good, id: '  e ', name: 'Ok', function: ' callColors(2); ' }
      ]
    }
    const result = parseShortcutImport(JSON.stringify(file))
    expect(result.total).toBe(7)
    expect(result.enabled).toBe(false)
    expect('workWithVarnelOpen' in result).toBe(false)
    expect(result.accepted.map((r) => [r.id, r.function])).toEqual([
      ['shortcut-1', 'vz10();'],
      ['e', 'callColors(2);']
    ])
    expect(result.rejected).toEqual([
      { name: 'Atalho 2', reason: 'estrutura do atalho inválida' },
      { name: 'Com espaços', reason: 'estrutura do atalho inválida' },
      { name: 'Chamada', reason: 'função não permitida (só funções do app são aceitas)' },
      { name: 'Repetido', reason: 'id repetido dentro do arquivo' },
      { name: 'Atalho 6', reason: 'estrutura do atalho inválida' }
    ])
  })

  it('a refused entry’s name is cut to the length of an accepted record’s name, never through a character', () => {
    const emoji = '😀'.repeat(NAME_MAX)
    const result = parseShortcutImport(
      JSON.stringify({
        shortcuts: [
          { ...good, name: 'n'.repeat(100_000), category: 'x' },
          { ...good, name: 'a' + emoji, category: 'x' },
          { ...good, name: '  ' + 'b'.repeat(NAME_MAX) + '  ', category: 'x' }
        ]
      })
    )
    expect(result.rejected.map((r) => r.name.length)).toEqual([NAME_MAX, NAME_MAX - 1, NAME_MAX])
    expect(result.rejected[0].name).toBe('n'.repeat(NAME_MAX))
    expect(result.rejected[1].name).toBe('a' + '😀'.repeat((NAME_MAX - 2) / 2))
    expect(result.rejected[2].name).toBe('b'.repeat(NAME_MAX))
  })

  it('an id whose first entry was refused is free for a later one', () => {
    const result = parseShortcutImport(JSON.stringify({ shortcuts: [{ ...good, category: 'x' }, good] }))
    expect(result.accepted.map((r) => r.id)).toEqual(['shortcut-1'])
    expect(result.rejected).toHaveLength(1)
  })

  it.each([
    ['text that is not JSON', 'nada', 'Arquivo inválido: não é um JSON válido'],
    ['a list', '[]', 'Arquivo inválido: não parece um arquivo de atalhos da Varnel do Zanth'],
    ['enabled null', '{"enabled":null,"shortcuts":[]}', 'Arquivo inválido: não parece um arquivo de atalhos da Varnel do Zanth']
  ])('fails on %s', (_name, text, message) => {
    expect(() => parseShortcutImport(text)).toThrow(message)
  })

  it('an export file reads back as the same configuration', () => {
    const config = defaultShortcutConfig()
    const result = parseShortcutImport(shortcutExportText(config))
    expect(result).toMatchObject({ enabled: true, workWithVarnelOpen: true, workWithVarnelClosed: true, total: 2, rejected: [] })
    expect(result.accepted).toEqual(config.shortcuts)
  })
})

describe('mergeImportedShortcuts', () => {
  it('replaces records of the same id in place, appends the others and takes only the flags the file has', () => {
    const config = defaultShortcutConfig()
    const incoming: ShortcutRecord = { ...config.shortcuts[0], name: 'Nova', enabled: true }
    const added = { ...(good as ShortcutRecord), id: 'novo' }
    const merged = mergeImportedShortcuts(config, { accepted: [incoming, added], rejected: [], total: 2, workWithVarnelClosed: false })
    expect(merged.shortcuts.map((r) => [r.id, r.name])).toEqual([
      ['sep-freq', 'Nova'],
      ['pele-perfeita', 'Zaza Rezurive Automática'],
      ['novo', 'Dodge']
    ])
    expect(merged).toMatchObject({ enabled: true, workWithVarnelOpen: true, workWithVarnelClosed: false })
  })
})

describe('sameKeySet: the same combination to the matching', () => {
  it.each([
    [['win', 'j'], ['cmd', 'j'], true],
    [['CMD', 'j'], ['win', 'J'], true],
    [['CTRL', 'Shift', 'F'], ['ctrl', 'shift', 'f'], true],
    [['ctrl', 'k'], ['k', 'ctrl'], true],
    [['ctrl', 'ctrl', 'k'], ['ctrl', 'k'], true],
    [['ctrl', 'k'], ['ctrl', 'shift', 'k'], false],
    [['alt', 'j'], ['cmd', 'j'], false],
    [['ctrl', 'j'], ['win', 'j'], false]
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameKeySet(a, b)).toBe(same)
    expect(sameKeySet(b, a)).toBe(same)
  })
})

describe('importReplacements', () => {
  it('names each record of the configuration an accepted record of the same id replaces, with its successor', () => {
    const config = defaultShortcutConfig()
    const incoming: ShortcutRecord = { ...config.shortcuts[1], name: 'Outra pele', keys: ['alt', 'p'] }
    const added = { ...(good as ShortcutRecord), id: 'novo' }
    expect(importReplacements(config, { accepted: [added, incoming], rejected: [], total: 2 })).toEqual([{ before: config.shortcuts[1], after: incoming }])
    expect(importReplacements(config, { accepted: [added], rejected: [], total: 1 })).toEqual([])
  })
})

describe('the export file', () => {
  it.each([
    ['2025-01-09T12:00:00.000Z', 'varnel-zanth-atalhos-2025-01-09.json'],
    // Late in the evening west of UTC it is already the next day.
    ['2025-12-31T23:30:00-03:00', 'varnel-zanth-atalhos-2026-01-01.json']
  ])('at %s is named %s', (when, name) => {
    expect(shortcutExportFileName(new Date(when))).toBe(name)
  })

  it('holds the fields in their order, indented by two spaces', () => {
    const text = shortcutExportText({ ...defaultShortcutConfig(), shortcuts: [good as ShortcutRecord] })
    expect(text.split('\n').slice(0, 6)).toEqual(['{', '  "enabled": true,', '  "workWithVarnelOpen": true,', '  "workWithVarnelClosed": true, ', '  "shortcuts": [', '    {'].map((l) => l.trimEnd()))
    expect(Object.keys(JSON.parse(text).shortcuts[0])).toEqual(['id', 'name', 'description', 'keys', 'function', 'category', 'enabled', 'createdAt', 'modifiedAt'])
  })
})
