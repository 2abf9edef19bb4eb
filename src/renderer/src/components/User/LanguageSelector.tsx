import { useState } from 'react'
import * as Select from '@radix-ui/react-select'
import { useLanguage } from '../../contexts/LanguageContext'
import { supportedLanguages, type LanguageCode } from '../../i18n'
import { mergeClassNames } from '../../lib/mergeClassNames'

const ORDER: readonly LanguageCode[] = ['pt-BR', 'pt-PT', 'es', 'en']

/** The language choice over the page's language context; the context saves the choice. */
export function LanguageSelector({ className = '', showLabel = false }: { className?: string; showLabel?: boolean }): React.JSX.Element {
  const { currentLanguage, changeAppLanguage, isChanging, t } = useLanguage()
  const [busy, setBusy] = useState(false)
  const working = busy || isChanging

  const choose = async (code: string): Promise<void> => {
    setBusy(true)
    try {
      await changeAppLanguage(code)
    } finally {
      setBusy(false)
    }
  }

  return (
    <div className={mergeClassNames('language-selector', className)}>
      {showLabel && <span className="language-selector-label">{t('settings.language')}</span>}
      <Select.Root value={currentLanguage} onValueChange={(code) => void choose(code)} disabled={working}>
        <Select.Trigger className="config-select language-selector-trigger" aria-label={t('settings.language')}>
          {working ? (
            <span className="language-selector-busy">
              <span className="language-selector-spinner" aria-hidden="true" />
              {t('common.loading')}
            </span>
          ) : (
            <Select.Value placeholder={t('settings.selectLanguage')}>{supportedLanguages[currentLanguage]}</Select.Value>
          )}
          <Select.Icon className="language-selector-chevron">▾</Select.Icon>
        </Select.Trigger>
        <Select.Portal>
          <Select.Content className="language-selector-content" position="popper" sideOffset={4}>
            <Select.Viewport>
              {ORDER.map((code) => (
                <Select.Item key={code} value={code} className="language-selector-item">
                  <Select.ItemText>{supportedLanguages[code]}</Select.ItemText>
                </Select.Item>
              ))}
            </Select.Viewport>
          </Select.Content>
        </Select.Portal>
      </Select.Root>
    </div>
  )
}
