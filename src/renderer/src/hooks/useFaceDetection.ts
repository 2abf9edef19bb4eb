/*
 * Binds the React-free launcher to the page by gathering its bridge, API, overlay, alert store and
 * crash reporter into one dependency object. `useFaceDetection` then closes the launcher functions
 * over that object, so components pass only the run's own options.
 */
import { useCallback, useMemo } from 'react'
import { useLoading } from './useLoading'
import { useAlertStore } from '../stores/alertStore'
import { useTranslate } from '../contexts/LanguageContext'
import { callPsAsync } from '../lib/callPs'
import { reportException } from '../crashReports'
import {
  detectAndRunFacial as runFacial,
  detectAndRunPelePerfeita as runClassic,
  type FacialRunOptions,
  type LauncherDeps
} from './faceRunner'

export type { FaceBox, FacialRunOptions } from './faceRunner'

/** The launcher's ties to this page: its bridge, this component's overlay entry, the alert. */
export function useLauncherDeps(): LauncherDeps {
  const { withLoading } = useLoading()
  const showAlert = useAlertStore((s) => s.showAlert)
  const t = useTranslate()
  // Memoised because the callbacks below depend on this object: a new one on each render would
  // change their identity too.
  return useMemo<LauncherDeps>(
    () => ({
      // Read from `window` at call time, so a bridge set after the render is still found.
      bridge: () => window.messageBridge,
      api: () => window.api,
      withLoading,
      callPsAsync,
      showError: (message) => showAlert({ title: t('common.error'), message, type: 'error' }),
      report: (error, tags) => reportException(error, tags)
    }),
    [withLoading, showAlert, t]
  )
}

export function useFaceDetection() {
  const deps = useLauncherDeps()
  const detectAndRunFacial = useCallback((options: FacialRunOptions) => runFacial(options, deps), [deps])
  const detectAndRunPelePerfeita = useCallback(
    (loadingTitle: string, loadingMessage: string) => runClassic(loadingTitle, loadingMessage, deps),
    [deps]
  )
  return { detectAndRunFacial, detectAndRunPelePerfeita }
}
