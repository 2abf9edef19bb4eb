import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react'
import { I18nextProvider, useTranslation } from 'react-i18next'
import type { TFunction, i18n as I18n } from 'i18next'
import type { MessageBridge } from '@shared/bridge'
import defaultI18n, { applyLanguage, isSupportedLanguage, supportedLanguages, type LanguageCode } from '../i18n'

export interface LanguageContextValue {
  currentLanguage: LanguageCode
  changeAppLanguage: (code: string) => Promise<void>
  isChanging: boolean
  supportedLanguages: Readonly<Record<LanguageCode, string>>
  t: TFunction
}

export const LanguageContext = createContext<LanguageContextValue | null>(null)

interface LanguageProviderProps {
  children: ReactNode
  /** The page's catalogue instance; another window has its own. */
  i18n?: I18n
  /** The page's request object; looked up on the window when not given. */
  bridge?: () => MessageBridge | undefined
}

const pageBridge = (): MessageBridge | undefined => window.messageBridge

function requireBridge(get: () => MessageBridge | undefined): MessageBridge {
  const bridge = get()
  if (!bridge) throw new Error('messageBridge indisponível')
  return bridge
}

export function LanguageProvider({ children, i18n = defaultI18n, bridge = pageBridge }: LanguageProviderProps): React.JSX.Element {
  return (
    <I18nextProvider i18n={i18n}>
      <LanguageState i18n={i18n} bridge={bridge}>
        {children}
      </LanguageState>
    </I18nextProvider>
  )
}

function LanguageState({ children, i18n, bridge }: Required<LanguageProviderProps>): React.JSX.Element {
  const { t } = useTranslation()
  const [currentLanguage, setCurrentLanguage] = useState<LanguageCode>(() =>
    isSupportedLanguage(i18n.language) ? i18n.language : 'pt-BR'
  )
  const [isChanging, setIsChanging] = useState(false)
  const asked = useRef(false)

  useEffect(() => {
    const follow = (lng: string): void => {
      if (isSupportedLanguage(lng)) setCurrentLanguage(lng)
    }
    i18n.on('languageChanged', follow)
    follow(i18n.language)
    return () => i18n.off('languageChanged', follow)
  }, [i18n])

  useEffect(() => {
    if (asked.current) return
    asked.current = true
    void (async () => {
      try {
        const code = await requireBridge(bridge).invoke('language:getOrDetect')
        if (isSupportedLanguage(code)) await applyLanguage(code, i18n)
      } catch (error) {
        console.error('❌ [LanguageContext] Erro ao inicializar idioma:', error)
      }
    })()
  }, [bridge, i18n])

  const changeAppLanguage = useCallback(
    async (code: string): Promise<void> => {
      if (!isSupportedLanguage(code)) {
        console.error('❌ [LanguageContext] Idioma não suportado: ' + code)
        return
      }
      if (code === currentLanguage) return
      setIsChanging(true)
      try {
        await applyLanguage(code, i18n)
        await requireBridge(bridge).invoke('language:savePreference', code)
        setCurrentLanguage(code)
      } catch (error) {
        console.error('❌ [LanguageContext] Erro ao trocar idioma:', error)
      } finally {
        setIsChanging(false)
      }
    },
    [bridge, i18n, currentLanguage]
  )

  const value = useMemo<LanguageContextValue>(
    () => ({ currentLanguage, changeAppLanguage, isChanging, supportedLanguages, t }),
    [currentLanguage, changeAppLanguage, isChanging, t]
  )
  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>
}

export function useLanguage(): LanguageContextValue {
  const value = useContext(LanguageContext)
  if (!value) throw new Error('useLanguage deve ser usado dentro de um LanguageProvider')
  return value
}

export function useTranslate(): TFunction {
  return useLanguage().t
}
