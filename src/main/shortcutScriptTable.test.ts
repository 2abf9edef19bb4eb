import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { globalShortcutGroups, shortcutSlug } from '@shared/globalShortcutFunctions'
import { languageCodes } from '@shared/languages'
import { buildShortcutScript, shortcutRowForLabel, shortcutScriptTable } from './shortcutScriptTable'

// The Brazilian Portuguese labels of the functions, in the screen's order, as the table is keyed.
const LABELS = [
  'ZAZA REZURIVE', 'MESCLAGEM', 'COPIAR CORES', 'LIMPAR FUNDO DE ESTÚDIO', 'COLORIR FUNDO DE ESTÚDIO', 'TEXTURA DE PELE',
  'REMOVER MANCHAS', 'SEPARAÇÃO DE FREQUÊNCIAS', 'PELE DO ZANTH', 'GLAMOUR GLOW', 'TOM DE PELE', 'REMOVER CABELO DO ROSTO',
  'CHECK LAYER', 'SOLAR CURVE', 'DB CURVAS', 'DODGE', 'BURN', 'TROCAR COR', 'OLHOS MÁGICOS', 'DB OLHOS', 'NITIDEZ', 'CONTORNO',
  'DENTES BRANCOS', 'BATOM', 'VOLUME DO BATOM', 'TESTA +', 'TESTA -', 'QUEIXO +', 'QUEIXO -', 'MAXILAR +', 'MAXILAR -',
  'TAMANHO DOS OLHOS +', 'TAMANHO DOS OLHOS -', 'LARGURA DOS OLHOS +', 'LARGURA DOS OLHOS -', 'SORRISO BOCA +', 'SORRISO BOCA -',
  'LÁBIO SUPERIOR +', 'LÁBIO SUPERIOR -', 'LÁBIO INFERIOR +', 'LÁBIO INFERIOR -', 'LARGURA BOCA +', 'LARGURA BOCA -',
  'ALTURA BOCA +', 'ALTURA BOCA -', 'ALTURA NARIZ +', 'ALTURA NARIZ -', 'LARGURA NARIZ +', 'LARGURA NARIZ -', 'QUENTE FRIO',
  'BROWN', 'TEAL AND ORANGE', 'SUMMIT', 'FILM WARM', 'AUTUMN COLORS', 'VERDE', 'AZUL MATTE', 'COLOR INCREASE', 'TERRAIN',
  'PORTRAIT', 'WARM COLOR', 'BLUE DASH', 'AZUL LAB', 'RED', 'COFFEE', 'GOLD', 'ROSE', 'INFRA BLUE', 'GOLDEN HOUR', 'BLACK BROWN',
  'PB 1', 'PB 2', 'PB 3', 'REMOVER COR DA PELE',
  ...Array.from({ length: 15 }, (_, i) => 'TONALIZAÇÃO ' + (i + 1)),
  'WARM', 'COLD', 'ICE', 'ORANGE', 'DEEP BLUE', 'COLLING', 'UNDERWATER', 'SÉPIA', 'SOL 1', 'SOL 2', 'SOL 3', 'RAIO 1', 'RAIO 2',
  'RAIO 3', 'POEIRA 1', 'POEIRA 2', 'POEIRA 3', 'NEVE 1', 'NEVE 2', 'NEVE 3', 'ESCURA 1', 'ESCURA 2', 'CURVAS', 'CURVA MATTE',
  'BLUE YELLOW', 'LUZ BAIXA', 'EXTRATOR DE DETALHES', 'GRÃO', 'NITIDEZ 1.2', 'SUPER NITIDEZ', 'DESFOQUE', 'DESTAQUE',
  'CONTRASTE DE FUNDO', 'COR INDIRETA', 'ESCURECER', 'CONTRASTE FINAL', 'SALVAR FOTO', 'SALVAR COMO', 'SALVAR PARA INTERNET'
]

type Items = Record<string, Record<string, string>>
const catalogueItems = (code: string): Items =>
  JSON.parse(fs.readFileSync(path.join(import.meta.dirname, '../renderer/src/i18n/locales', code + '.json'), 'utf8')).shortcutsScreen.items

describe('the shortcut script table', () => {
  it('has a row for each function label and the two aliases; 128 distinct events', () => {
    const table = shortcutScriptTable()
    expect([...table.keys()]).toEqual([...LABELS, 'FREQUENCY SEPARATION', 'ABA RETOQUE - SEPARAÇÃO DE FREQUÊNCIAS'])
    expect(new Set([...table.values()].map((r) => r.event)).size).toBe(128)
  })

  it.each([
    ['TESTA +', 'shortcut-testa-mais'],
    ['TAMANHO DOS OLHOS -', 'shortcut-tamanho-olhos-menos'],
    ['LIMPAR FUNDO DE ESTÚDIO', 'shortcut-limpar-fundo-estudio'],
    ['TEAL AND ORANGE', 'shortcut-teal-orange'],
    ['NITIDEZ 1.2', 'shortcut-nitidez-1-2'],
    ['SALVAR PARA INTERNET', 'shortcut-salvar-internet'],
    ['PELE DO ZANTH', 'shortcut-pele-zanth'],
    ['TONALIZAÇÃO 10', 'shortcut-tonalizacao-10'],
    ['REMOVER COR DA PELE', 'shortcut-remover-cor-pele'],
    ['GRÃO', 'shortcut-grao'],
    ['OLHOS MÁGICOS', 'shortcut-olhos-magicos'],
    ['SEPARAÇÃO DE FREQUÊNCIAS', 'shortcut-separacao-frequencias']
  ])('%s dispatches %s', (label, event) => {
    expect(shortcutRowForLabel(label)).toEqual({ label, loggedName: label, event })
    expect('shortcut-' + shortcutSlug(label)).toBe(event)
  })

  it.each([
    ['ZAZA REZURIVE', 'ZAZA REZURIVE', 'shortcut-pele-perfeita'],
    ['FREQUENCY SEPARATION', 'FREQUENCY SEPARATION', 'shortcut-separacao-frequencias'],
    ['ABA RETOQUE - SEPARAÇÃO DE FREQUÊNCIAS', 'SEPARAÇÃO DE FREQUÊNCIAS', 'shortcut-separacao-frequencias'],
    ['AUTUMN COLORS', 'AUTUM COLORS', 'shortcut-autum-colors']
  ])('%s logs %s and dispatches %s', (label, loggedName, event) => {
    expect(shortcutRowForLabel(label)).toEqual({ label, loggedName, event })
  })

  it('reaches each of the five functions the page root runs', () => {
    const events = new Set([...shortcutScriptTable().values()].map((r) => r.event))
    for (const e of ['shortcut-pele-perfeita', 'shortcut-textura-pele', 'shortcut-dentes-brancos', 'shortcut-pele-zanth', 'shortcut-olhos-magicos']) {
      expect(events).toContain(e)
    }
  })

  it.each(['Zaza Rezurive', 'ZAZA REZURIVE ', '', undefined, 42])('has no row for %j', (label) => {
    expect(shortcutRowForLabel(label)).toBeUndefined()
    expect(buildShortcutScript(label)).toBeUndefined()
  })
})

describe('labels saved in any language', () => {
  const base = catalogueItems('pt-BR')

  it.each(languageCodes)('every %s label reaches the event of its function', (code) => {
    const own = catalogueItems(code)
    for (const { section, items } of globalShortcutGroups) {
      for (const item of items) {
        const event = shortcutRowForLabel(base[section][item])!.event
        expect(shortcutRowForLabel(own[section][item])?.event, `${code} ${section}.${item}`).toBe(event)
      }
    }
  })

  it('no label stands for two functions across the four catalogues', () => {
    const meaning = new Map<string, string>()
    for (const code of languageCodes) {
      const own = catalogueItems(code)
      for (const { section, items } of globalShortcutGroups) {
        for (const item of items) {
          const label = own[section][item]
          const event = shortcutRowForLabel(base[section][item])!.event
          expect(meaning.get(label) ?? event, `${code} "${label}"`).toBe(event)
          meaning.set(label, event)
        }
      }
    }
  })
})
