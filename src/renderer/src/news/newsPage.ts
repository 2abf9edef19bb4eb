// The update notes page: shown once per release, it veils the main panel while open and,
// closed with its button, returns two panel settings to their defaults.
import { improvementKeys, translations, type NewsLanguage } from './translations'

export const currentVersion = '2.5.8'
const LANGUAGES: readonly string[] = ['pt-BR', 'pt-PT', 'es', 'en']

interface NewsBridge {
  send(channel: string, ...args: unknown[]): void
}

export interface NewsPageEnv {
  window: Pick<Window, 'close' | 'addEventListener'> & { location: Pick<Location, 'search' | 'reload'> }
  document: Document
  storage: Pick<Storage, 'getItem' | 'setItem'>
  /** The page bridge, when the page runs inside the desktop shell. */
  bridge: () => NewsBridge | undefined
}

export function getLanguageFromURL(search: string): NewsLanguage {
  const lang = new URLSearchParams(search).get('lang')
  if (lang !== null && LANGUAGES.includes(lang)) {
    console.log('🌍 Idioma da URL:', lang)
    return lang as NewsLanguage
  }
  console.log('🌍 Idioma padrão: pt-BR')
  return 'pt-BR'
}

function setText(doc: Document, id: string, text: string): void {
  const el = doc.getElementById(id)
  // Text, never markup.
  if (el) el.textContent = text
}

export function applyTranslations(code: string, doc: Document): void {
  const texts = (translations as Record<string, (typeof translations)[NewsLanguage] | undefined>)[code]
  if (!texts) {
    console.error('❌ Traduções não encontradas para:', code)
    return
  }
  console.log('✅ Aplicando traduções para:', code)
  setText(doc, 'title', texts.title)
  setText(doc, 'updated', texts.updated)
  setText(doc, 'congrats', texts.congrats)
  for (const key of improvementKeys) setText(doc, 'improvement-' + key, texts.improvements[key])
  setText(doc, 'close', texts.close)
  setText(doc, 'footer', texts.footer)
}

/** The close button's work, in one step: the window closes after it, when the shell handles it. */
export function handleClose(env: NewsPageEnv): void {
  const button = env.document.getElementById('closeBtn') as HTMLButtonElement | null
  button?.classList.add('closing')
  if (button) button.disabled = true
  try {
    env.storage.setItem('interfaceSize', '100')
    env.storage.setItem('applicationPerformance', '1')
    const bridge = env.bridge()
    if (bridge) {
      bridge.send('resize-window', { width: 280, height: 850, percent: 100 })
      env.storage.setItem('appVersion', currentVersion)
      env.window.close()
      env.window.location.reload()
    }
  } catch (error) {
    console.error('❌ Erro ao fechar as novidades:', error)
  } finally {
    button?.classList.remove('closing')
    if (button) button.disabled = false
  }
}

/** Runs once the markup is in place. Answers false when the notes were already seen. */
export function startNewsPage(env: NewsPageEnv): boolean {
  if (env.storage.getItem('appVersion') === currentVersion) {
    env.window.close()
    return false
  }
  applyTranslations(getLanguageFromURL(env.window.location.search), env.document)
  env.document.getElementById('closeBtn')?.addEventListener('click', () => handleClose(env))

  const block = (): void => {
    console.log('📰 Novidades abertas: o painel principal fica bloqueado')
    env.bridge()?.send('varnel:block')
  }
  if (env.document.readyState === 'complete') block()
  else env.window.addEventListener('load', block, { once: true })
  return true
}
