import { useTranslate } from '../../contexts/LanguageContext'
import { useBatchPanelStore } from '../Batch/batchStores'
import { useShortcutContextMenu } from '../../services/shortcuts/useShortcutContextMenu'
import { ShortcutContextMenu } from '../../services/shortcuts/ShortcutContextMenu'
import { sendMain } from '../Home/pageBridge'
import { MagicButton } from './MagicButton'
import { FineTuneButton } from './FineTuneButton'
import { useAutomationFunctions } from './useAutomationFunctions'

const img = (file: string): string => './public/img/' + file

function send(channel: string, ...args: unknown[]): void {
  try {
    sendMain(channel, ...args)
  } catch (error) {
    console.error('❌ ' + channel + ' falhou:', error)
  }
}

// Unreachable while its card is disabled; kept so enabling the card is a one-word change.
function openStudioBackground(): void {
  try {
    sendMain('open-studio-background-window')
  } catch (error) {
    console.error('❌ Erro ao abrir fundo de estúdio:', error)
  }
}

export function Automation(): React.JSX.Element {
  const t = useTranslate()
  const fns = useAutomationFunctions()
  const openBatchPanel = useBatchPanelStore((s) => s.open)
  const { contextMenu, hideContextMenu, handleRightClick } = useShortcutContextMenu()

  const startBatch = (): void => {
    openBatchPanel()
    send('batch-panel-visibility-changed', true)
  }

  return (
    <div className="autoTab">
      <MagicButton Header Title={t('automatic.batchEditing')} onClick={startBatch} />
      <div className="pele-perfeita-automation-wrapper">
        <MagicButton
          Image={img('ImgIcon1.svg')}
          Title={t('automatic.perfectSkin')}
          onClick={() => void fns.handlePelePerfeita()}
          onContextMenu={handleRightClick(t('loading.automatic.perfectSkinAuto'), 'pelePerfeita-auto', 'automation')}
        />
        <FineTuneButton />
      </div>
      <MagicButton Image={img('ImgIcon7.svg')} Title={t('automatic.blending')} onClick={() => void fns.handleMesclagem()} />
      <MagicButton Image={img('ImgIcon6.svg')} Title={t('automatic.copyColors')} onClick={() => void fns.handleCopiarCores()} />
      <MagicButton
        Image={img('ImgIcon8.svg')}
        Title={t('automatic.cleanStudioBackground')}
        onClick={() => void fns.handleCleanBackground()}
      />
      <MagicButton
        Image={img('ImgIcon10.svg')}
        Title={t('automatic.colorStudioBackground')}
        onClick={() => void fns.handleColorirFundo()}
      />
      <MagicButton Image={img('ImgIcon13.svg')} Title={t('automatic.skinTexture')} onClick={() => void fns.handleTexturaAuto()} />
      <MagicButton Image={img('ImgIcon2.svg')} Title={t('automatic.removeSpots')} onClick={() => void fns.handleRemoverManchasAuto()} />
      <MagicButton Disabled Image={img('ImgIcon9.svg')} Title="Trocador de Cenário" onClick={openStudioBackground} />
      <MagicButton Disabled Image={img('ImgIcon11.svg')} Title="Maquiagem" />
      {contextMenu && (
        <ShortcutContextMenu
          x={contextMenu.x}
          y={contextMenu.y}
          functionName={contextMenu.functionName}
          functionCode={contextMenu.functionCode}
          category={contextMenu.category}
          onClose={hideContextMenu}
        />
      )}
    </div>
  )
}
