import { useCallback } from 'react'
import { useLanguage } from '../../contexts/LanguageContext'
import { useFeatureAccess } from '../../hooks/useComDocumentoAberto'
import { useAlertStore } from '../../stores/alertStore'
import { DEFAULT_INTENSITY, DEFAULT_NOISE_AMOUNT, cleanRadius, readDialogData } from '../../stores/DialogDataStore'
import { reportException } from '../../crashReports'
import { automaticCardRows } from '../../features/FeatureButtonTable'
import { useFeatureButtonHandler } from '../../features/useFeatureButtonHandler'
import { usePelePerfeita } from '../../services/perfectSkin/usePelePerfeita'
import { invokeMain, sendMain } from '../Home/pageBridge'
import { isCleanBackgroundDialogOpen, mountCleanBackgroundDialog } from './mountCleanBackgroundDialog'

interface LayersAnswer {
  success?: boolean
  layersExist?: boolean
}
interface CleanAnswer {
  success?: boolean
  error?: string
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

export function useAutomationFunctions() {
  const { t } = useLanguage()
  const checkFeatureAccess = useFeatureAccess()
  // One loading entry for the whole tab, as for every tab.
  const { run, withLoading } = useFeatureButtonHandler()
  const { runPelePerfeita } = usePelePerfeita()
  const showAlert = useAlertStore((s) => s.showAlert)

  const handlePelePerfeita = useCallback(async () => {
    if (!(await checkFeatureAccess(t('automatic.perfectSkin')))) return
    await runPelePerfeita(t('loading.automatic.perfectSkinAuto'), t('loading.automatic.perfectSkinMessage'))
  }, [checkFeatureAccess, runPelePerfeita, t])

  const handleMesclagem = useCallback(() => run(automaticCardRows.handleMesclagem), [run])
  const handleCopiarCores = useCallback(() => run(automaticCardRows.handleCopiarCores), [run])
  const handleColorirFundo = useCallback(() => run(automaticCardRows.handleColorirFundo), [run])
  const handleRemoverManchasAuto = useCallback(() => run(automaticCardRows.handleRemoverManchasAuto), [run])

  const handleTexturaAuto = useCallback(async () => {
    if (!(await checkFeatureAccess(t('automatic.skinTexture')))) return
    try {
      sendMain('open-skin-texture-window')
    } catch (error) {
      console.error('❌ open-skin-texture-window falhou:', error)
    }
  }, [checkFeatureAccess, t])

  const handleCleanBackground = useCallback(async () => {
    // The card is under the open dialog, but its shortcut is not: the cleaning on screen is finished first.
    if (isCleanBackgroundDialogOpen()) return
    if (!(await checkFeatureAccess(t('automatic.cleanStudioBackground')))) return
    try {
      const layers = await invokeMain<LayersAnswer | undefined>('check-existing-layers')
      if (layers?.success !== true) throw new Error('Falha ao verificar camadas existentes')
      if (layers.layersExist !== true) {
        await withLoading(
          async () => {
            const data = readDialogData()
            const intensity = data.intensity ?? DEFAULT_INTENSITY
            const noise = data.noiseAmount ?? DEFAULT_NOISE_AMOUNT
            const answer = await invokeMain<CleanAnswer | undefined>('clean-studio-background', cleanRadius(intensity), noise)
            if (answer?.success !== true) throw new Error(answer?.error || 'Workflow falhou')
          },
          t('loading.automatic.cleanBackground'),
          t('loading.automatic.cleanBackgroundMessage')
        )
      }
      mountCleanBackgroundDialog()
    } catch (error) {
      console.error('❌ Erro ao executar workflow:', error)
      reportException(error, { location: 'automation_clean_background' })
      showAlert({ title: t('common.error'), message: 'Erro: ' + messageOf(error), type: 'error' })
    }
  }, [checkFeatureAccess, showAlert, t, withLoading])

  return {
    handlePelePerfeita,
    handleCleanBackground,
    handleMesclagem,
    handleCopiarCores,
    handleColorirFundo,
    handleTexturaAuto,
    handleRemoverManchasAuto
  }
}
