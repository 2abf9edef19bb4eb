import pageMarkup from '../../news.html?raw'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { applyTranslations, currentVersion, getLanguageFromURL, handleClose, startNewsPage, type NewsPageEnv } from './newsPage'
import { translations } from './translations'

// The page's own markup, without its script: the test runs the script's functions itself.
const markup = pageMarkup.replace(/<script[^>]*><\/script>/, '')

interface Harness {
  env: NewsPageEnv
  closed: number
  reloaded: number
  sent: unknown[][]
  store: Map<string, string>
}

function harness(search: string, stored: Record<string, string>, withBridge: boolean): Harness {
  document.open()
  document.write(markup)
  document.close()
  const h: Harness = { closed: 0, reloaded: 0, sent: [], store: new Map(Object.entries(stored)), env: null as never }
  h.env = {
    window: {
      close: () => void h.closed++,
      addEventListener: window.addEventListener.bind(window),
      location: { search, reload: () => void h.reloaded++ }
    },
    document,
    storage: { getItem: (k) => h.store.get(k) ?? null, setItem: (k, v) => void h.store.set(k, String(v)) },
    bridge: () => (withBridge ? { send: (...args: unknown[]) => void h.sent.push(args) } : undefined)
  }
  return h
}

const text = (id: string) => document.getElementById(id)?.textContent
const closeButton = () => document.getElementById('closeBtn') as HTMLButtonElement

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => vi.restoreAllMocks())

describe('update notes page at load', () => {
  it('with appVersion "2.5.8" stored it closes at once: no texts applied, no block', () => {
    const h = harness('?lang=en', { appVersion: '2.5.8' }, true)
    expect(startNewsPage(h.env)).toBe(false)
    expect(h.closed).toBe(1)
    expect(h.sent).toEqual([])
    expect(text('updated')).toBe('100% Atualizada')
  })

  it.each<{ search: string; stored: Record<string, string>; updated: string; close: string }>([
    { search: '?lang=en', stored: { appVersion: '3.0.0-beta.28' }, updated: '100% Updated', close: 'CLOSE' },
    { search: '?lang=es', stored: {}, updated: '100% Actualizada', close: 'CERRAR' },
    { search: '?lang=pt-PT', stored: {}, updated: '100% Atualizada', close: 'FECHAR' },
    { search: '?lang=fr', stored: {}, updated: '100% Atualizada', close: 'FECHAR' },
    { search: '', stored: {}, updated: '100% Atualizada', close: 'FECHAR' }
  ])('$search with $stored shows the notes: $updated', ({ search, stored, updated, close }) => {
    const h = harness(search, stored, true)
    expect(startNewsPage(h.env)).toBe(true)
    expect(h.closed).toBe(0)
    expect(text('updated')).toBe(updated)
    expect(text('close')).toBe(close)
    expect(text('title')).toBe('VARNEL DO ZANTH')
    // The document has loaded in the test page, so the panel is veiled at once.
    expect(h.sent).toEqual([['varnel:block']])
  })

  it('sets every text of the English entry, improvement lines included, as text', () => {
    const h = harness('?lang=en', {}, false)
    startNewsPage(h.env)
    const en = translations.en
    expect(text('congrats')).toBe(en.congrats)
    expect(text('footer')).toBe(en.footer)
    for (const [key, line] of Object.entries(en.improvements)) expect(text('improvement-' + key)).toBe(line)
    expect(document.querySelectorAll('.news-improvements li')).toHaveLength(4)
    expect(document.title).toBe('Varnel do Zanth - Atualizada')
    expect(document.querySelector('.news-badge')?.textContent).toBe('V 2.5.8')
  })

  it('logs the language it took and refuses an unknown table', () => {
    expect(getLanguageFromURL('?lang=es')).toBe('es')
    expect(console.log).toHaveBeenCalledWith('🌍 Idioma da URL:', 'es')
    expect(getLanguageFromURL('?lang=xx')).toBe('pt-BR')
    expect(console.log).toHaveBeenCalledWith('🌍 Idioma padrão: pt-BR')
    harness('', {}, false)
    applyTranslations('fr', document)
    expect(console.error).toHaveBeenCalledWith('❌ Traduções não encontradas para:', 'fr')
    expect(text('updated')).toBe('100% Atualizada')
  })

  it('waits for the document to load before blocking', () => {
    const h = harness('', {}, true)
    const doc = h.env.document
    const listeners: Array<() => void> = []
    h.env.document = new Proxy(doc, { get: (t, p) => (p === 'readyState' ? 'interactive' : Reflect.get(t, p, t)) }) as Document
    h.env.window.addEventListener = ((type: string, fn: () => void) => {
      if (type === 'load') listeners.push(fn)
    }) as never
    startNewsPage(h.env)
    expect(h.sent).toEqual([])
    listeners.forEach((fn) => fn())
    expect(h.sent).toEqual([['varnel:block']])
  })
})

describe('close button', () => {
  it('inside the shell: defaults stored, base size asked, version stored, window closed and page reloaded', () => {
    const h = harness('?lang=en', { interfaceSize: '120', applicationPerformance: '4', appVersion: '2.5.7' }, true)
    startNewsPage(h.env)
    const marks: string[] = []
    h.env.window.close = () => {
      h.closed++
      marks.push(closeButton().className + '|' + closeButton().disabled)
    }
    closeButton().click()
    expect(h.store.get('interfaceSize')).toBe('100')
    expect(h.store.get('applicationPerformance')).toBe('1')
    expect(h.store.get('appVersion')).toBe(currentVersion)
    expect(h.sent).toEqual([['varnel:block'], ['resize-window', { width: 280, height: 850, percent: 100 }]])
    expect(h.closed).toBe(1)
    expect(h.reloaded).toBe(1)
    // Marked while it works, released within the same step.
    expect(marks).toEqual(['news-close closing|true'])
    expect(closeButton().classList.contains('closing')).toBe(false)
    expect(closeButton().disabled).toBe(false)
  })

  it('without the page bridge: only the two settings are stored; nothing is closed, the version is not stored', () => {
    const h = harness('', { interfaceSize: '80', applicationPerformance: 'Alto' }, false)
    startNewsPage(h.env)
    handleClose(h.env)
    expect(Object.fromEntries(h.store)).toEqual({ interfaceSize: '100', applicationPerformance: '1' })
    expect(h.sent).toEqual([])
    expect(h.closed).toBe(0)
    expect(h.reloaded).toBe(0)
    expect(closeButton().disabled).toBe(false)
  })
})
