import { useCallback, useMemo } from 'react'
import { useTranslate } from '../../contexts/LanguageContext'
import { useFeatureAccess } from '../../hooks/useComDocumentoAberto'
import { retouchRows } from '../../features/FeatureButtonTable'
import { useFeatureButtonHandler } from '../../features/useFeatureButtonHandler'
import { usePelePerfeita } from '../../services/perfectSkin/usePelePerfeita'

/** The perfect-skin handler and one named handler per Retouch row, all sharing one loading entry. */
export function useRetouchFunctions(): Record<string, () => Promise<void>> & { handlePelePerfeita: () => Promise<void> } {
  const t = useTranslate()
  const checkFeatureAccess = useFeatureAccess()
  const { run } = useFeatureButtonHandler()
  const { runPelePerfeita } = usePelePerfeita()

  const handlePelePerfeita = useCallback(async () => {
    if (!(await checkFeatureAccess(t('retouch.perfectSkin')))) return
    await runPelePerfeita(t('loading.retouch.perfectSkin'), t('loading.retouch.perfectSkinMessage'))
  }, [checkFeatureAccess, runPelePerfeita, t])

  return useMemo(() => {
    const handlers: Record<string, () => Promise<void>> = {}
    for (const row of retouchRows) handlers[row.handlerName as string] = () => run(row)
    return { ...handlers, handlePelePerfeita }
  }, [run, handlePelePerfeita])
}
