import { useCallback } from 'react'
import type { TFunction } from 'i18next'
import type { ActiveDocumentStatus } from '@shared/ipc/photoshop'
import { useTranslate } from '../contexts/LanguageContext'
import { useAlertStore, type AlertRequest } from '../stores/alertStore'
import { invokeMain, sendMain } from '../components/Home/pageBridge'

// The two open-document gates. The strict one guards every scripted function and explains a
// refusal in the panel's alert; the lenient one guards only the skin-retouch window opener and
// lets the action run unless Photoshop has confirmed that no document is open.

export interface FeatureAccessDeps {
  t: TFunction
  showAlert: (alert: AlertRequest) => void
  check?: () => Promise<ActiveDocumentStatus | undefined>
  log?: (message: string) => void
}

const askActiveDocument = (): Promise<ActiveDocumentStatus | undefined> => invokeMain('check-active-document')
// The channel takes one value, the line itself: the main process logs its first argument.
const logToMain = (message: string): void => {
  try {
    sendMain('renderer:log', message)
  } catch (error) {
    console.error('❌ renderer:log falhou:', error)
  }
}

function failureText(error: unknown): string {
  if (error instanceof Error && error.message) return error.message
  if (error && typeof error === 'object' && 'message' in error && (error as { message: unknown }).message) {
    return String((error as { message: unknown }).message)
  }
  return String(error)
}

/** Answers true when the named feature may run now; never rejects. */
export async function checkFeatureAccess(feature: string, deps: FeatureAccessDeps): Promise<boolean> {
  const { t, showAlert, check = askActiveDocument, log = logToMain } = deps
  const noDocument = (): void =>
    showAlert({
      title: t('dialogs.featureAccess.title.attention'),
      message: t('dialogs.featureAccess.message.openDocument', { feature }),
      type: 'warning'
    })

  let status: ActiveDocumentStatus | undefined
  try {
    status = await check()
  } catch (error) {
    console.error('❌ Erro CRÍTICO ao verificar documento ativo:', error)
    log('checkFeatureAccess(' + feature + '): ' + failureText(error))
    showAlert({
      title: t('dialogs.featureAccess.title.criticalError'),
      message: t('dialogs.featureAccess.message.connectError'),
      type: 'error'
    })
    return false
  }
  if (!status || status.success !== true) {
    console.warn('⚠️ Falha na verificação do documento:', status?.error)
    noDocument()
    return false
  }
  if (status.hasActiveDocument !== true) {
    console.warn('🚫 Bloqueado: Sem documento aberto (' + feature + ')')
    noDocument()
    return false
  }
  return true
}

/** `checkFeatureAccess` bound to the current language and the page's alert store. */
export function useFeatureAccess(): (feature: string) => Promise<boolean> {
  const t = useTranslate()
  const showAlert = useAlertStore((s) => s.showAlert)
  return useCallback((feature: string) => checkFeatureAccess(feature, { t, showAlert }), [t, showAlert])
}

export interface RequireDocumentDeps {
  check?: () => Promise<ActiveDocumentStatus | undefined>
  showNoDocumentAlert?: () => Promise<unknown>
}

/** Runs `action` unless Photoshop confirmed that no document is open. */
export async function requireDocument(action: () => unknown, deps: RequireDocumentDeps = {}): Promise<void> {
  const { check = askActiveDocument, showNoDocumentAlert = () => invokeMain('show-no-document-alert') } = deps
  let status: ActiveDocumentStatus | undefined
  try {
    status = await check()
  } catch (error) {
    console.error('Erro ao checar documento aberto (Daze Vedudido V2):', error)
  }
  if (status?.success === true && status.hasActiveDocument === false) {
    // A confirmed "no document" never runs the action, even if the warning box fails.
    try {
      await showNoDocumentAlert()
    } catch (error) {
      console.error('Erro ao checar documento aberto (Daze Vedudido V2):', error)
    }
    return
  }
  await action()
}

export function useRequireDocument(): (action: () => unknown) => Promise<void> {
  return useCallback((action: () => unknown) => requireDocument(action), [])
}
