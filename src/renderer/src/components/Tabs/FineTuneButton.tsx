import { useLoadingContext } from '../../contexts/LoadingContext'
import { useRequireDocument } from '../../hooks/useComDocumentoAberto'
import { sendMain } from '../Home/pageBridge'

// "Ajustar intensidade": opens the skin retouch window with its fine controls. Same text in
// every language. Disabled while any processing overlay is up; the lenient gate lets it open
// the window unless Photoshop confirmed that no document is open.

export const FINE_TUNE_TOOLTIP = 'Abre a prévia com os controles finos da Zaza Rezurive'

function openPeleV2Window(): void {
  try {
    sendMain('open-pele-perfeita-v2-window')
  } catch (error) {
    console.error('❌ open-pele-perfeita-v2-window falhou:', error)
  }
}

export function FineTuneButton({ compact = false }: { compact?: boolean }): React.JSX.Element {
  const { isAnyLoading } = useLoadingContext()
  const requireDocument = useRequireDocument()
  return (
    <button
      type="button"
      className={compact ? 'pele-perfeita-ajustar-button compact' : 'pele-perfeita-ajustar-button'}
      title={FINE_TUNE_TOOLTIP}
      disabled={isAnyLoading}
      onClick={() => void requireDocument(openPeleV2Window)}
    >
      Ajustar intensidade
    </button>
  )
}
