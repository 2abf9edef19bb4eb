import { useEffect, useRef } from 'react'
import type { TFunction } from 'i18next'
import type { ApplyState } from '@shared/ipc/pages'
import { TitleBar } from './components/TitleBar'
import { GlobalAlertDialog } from './components/GlobalAlertDialog'
import { LoadingDialogHost } from './components/LoadingDialogHost'
import { AppRouter } from './routes'
import { useTranslate } from './contexts/LanguageContext'
import { useAppearanceClasses } from './hooks/useAppearanceClasses'
import { callPsAsync } from './lib/callPs'
import { postRemoveLoading } from './pageSignals'
import { routePath } from './routePath'
import { useBatchPanelStore, useBatchRunStore } from './components/Batch/batchStores'
import { BatchPanel } from './components/Batch/BatchPanel'
import { BatchProgressOverlay } from './components/Batch/BatchProgressOverlay'
import { useShortcuts } from './hooks/useShortcuts'
import { useFaceDetection, type FacialRunOptions } from './hooks/useFaceDetection'
import { usePelePerfeita } from './hooks/usePelePerfeita'
import type { FeatureButton } from './features/FeatureButtonTable'
import { useFeatureButtonHandler } from './features/useFeatureButtonHandler'
import { CLEAN_STUDIO_BACKGROUND, shortcutButtons } from './features/shortcutButtons'
import { useAutomationFunctions } from './components/Tabs/useAutomationFunctions'

export const START_CHECK_DELAY_MS = 50
export const SHORTCUT_COOLDOWN_MS = 2000
export const PELE_V2_APPLY_ID = 'pele-v2-apply'

export const ensurePhotoshopSkipRoutes = [
  '/batch-dialog',
  '/overlay-dialog',
  '/Shortcuts',
  '/shortcuts',
  '/news',
  '/loading',
  '/DialogInputRange',
  '/CleanBackground',
  '/PhotoshopOverlay',
  '/pele-perfeita-v2',
  '/SearchField',
  '/ShortcutsManager'
]


interface Runners {
  detectAndRunFacial: (options: FacialRunOptions) => Promise<void>
  runPelePerfeita: (title: string, message: string) => Promise<void>
  t: TFunction
}

type ShortcutAction = (r: Runners) => void | Promise<void>

const psCall =
  (script: string): ShortcutAction =>
  () =>
    callPsAsync(script)

export const shortcutActions: Record<string, ShortcutAction> = {
  'shortcut-pele-perfeita': (r) =>
    r.runPelePerfeita(r.t('loading.automatic.perfectSkin'), r.t('loading.automatic.perfectSkinMessage')),
  'shortcut-color-creator': psCall('colorCreator()'),
  'shortcut-desfoque-fundo': psCall('backgroundBlur()'),
  'shortcut-dentes-brancos': (r) =>
    r.detectAndRunFacial({
      buildPsCall: () => 'vz17()',
      location: 'dentes_brancos',
      loadingTitle: r.t('loading.retouch.whiteTeeth'),
      loadingMessage: r.t('loading.retouch.whiteTeethMessage')
    }),
  'shortcut-pele-zanth': psCall('vz2();'),
  'shortcut-removedor-manchas': psCall('removedorManchas()'),
  'shortcut-frequency-separation': psCall('vz1();'),
  'shortcut-textura-pele': psCall('vz3();'),
  'shortcut-limpar-background': psCall('limparBackground()'),
  'shortcut-olhos-magicos': (r) =>
    r.detectAndRunFacial({
      buildPsCall: () => 'vz13()',
      location: 'olhos_magicos',
      loadingTitle: r.t('loading.retouch.magicEyes'),
      loadingMessage: r.t('loading.retouch.magicEyesMessage')
    }),
  'shortcut-presets-automaticos': psCall('presetsAutomaticos()'),
  'shortcut-tonalizacao': psCall('tonalizacao()'),
  'shortcut-filtros': psCall('filtros()'),
  'shortcut-efeito-sol': psCall('efeitoSol()'),
  'shortcut-efeito-raio': psCall('efeitoRaio()'),
  'shortcut-efeito-poeira': psCall('efeitoPoeira()'),
  'shortcut-efeito-neve': psCall('efeitoNeve()'),
  'shortcut-efeito-vinheta': psCall('efeitoVinheta()'),
  'shortcut-finalizacao': psCall('finalizacao()'),
  'shortcut-exportacao': psCall('exportacao()')
}

interface ButtonRunners {
  pressButton: (row: FeatureButton) => Promise<void>
  cleanStudioBackground: () => Promise<void>
}

// Every other function of the shortcuts screen runs what its button in the panel runs; the
// actions above keep their own events.
const pageShortcutActions: Record<string, (r: Runners & ButtonRunners) => void | Promise<void>> = {
  ...Object.fromEntries(
    [...shortcutButtons].map(([event, button]) => [
      event,
      button === CLEAN_STUDIO_BACKGROUND ? (r: ButtonRunners) => r.cleanStudioBackground() : (r: ButtonRunners) => r.pressButton(button)
    ])
  ),
  ...shortcutActions
}

/** The events the page root runs an action for. */
export const pageShortcutEvents: readonly string[] = Object.keys(pageShortcutActions)

function isTextInput(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false
  const tag = target.tagName
  return tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT' || (target as HTMLElement).isContentEditable
}

async function ensurePhotoshopOnStart(): Promise<void> {
  try {
    const bridge = window.messageBridge
    if (!bridge) throw new Error('messageBridge indisponível')
    const status = await bridge.invoke('check-photoshop-status')
    if (status?.isRunning !== true) {
      const launched = await bridge.invoke('launch-photoshop')
      if (!launched?.success) console.error('❌ ERRO: Photoshop não encontrado')
    }
  } catch (error) {
    console.error('❌ Erro ao verificar/abrir Photoshop:', error)
  } finally {
    postRemoveLoading()
  }
}

/** Every page's root inside its providers: title bar, routed screen and the page-wide duties. */
export function AppInner(): React.JSX.Element {
  const t = useTranslate()
  const { detectAndRunFacial } = useFaceDetection()
  const { runPelePerfeita } = usePelePerfeita()
  const { run: pressButton } = useFeatureButtonHandler()
  const { handleCleanBackground: cleanStudioBackground } = useAutomationFunctions()
  const runners = useRef<Runners & ButtonRunners>({ detectAndRunFacial, runPelePerfeita, t, pressButton, cleanStudioBackground })
  useEffect(() => {
    runners.current = { detectAndRunFacial, runPelePerfeita, t, pressButton, cleanStudioBackground }
  }, [detectAndRunFacial, runPelePerfeita, t, pressButton, cleanStudioBackground])

  const batchPanelOpen = useBatchPanelStore((s) => s.isOpen)
  const closeBatchPanel = useBatchPanelStore((s) => s.close)
  const batchRunning = useBatchRunStore((s) => s.isRunning)
  const batchResult = useBatchRunStore((s) => s.result)

  useShortcuts()
  useAppearanceClasses()

  useEffect(() => {
    const route = routePath(window.location.hash)
    if (ensurePhotoshopSkipRoutes.some((prefix) => route.startsWith(prefix))) return
    const timer = setTimeout(() => void ensurePhotoshopOnStart(), START_CHECK_DELAY_MS)
    return () => clearTimeout(timer)
  }, [])

  useEffect(() => {
    const bridge = window.messageBridge
    if (!bridge) return
    return bridge.receive('pele-v2:apply-state', (state?: ApplyState) => {
      if (!state) return
      if (state.state === 'start') {
        window.dispatchEvent(
          new CustomEvent('ps-loading-start', {
            detail: { id: PELE_V2_APPLY_ID, title: 'Daze Vedudido V2', message: 'Processando na resolução original...' }
          })
        )
        return
      }
      window.dispatchEvent(new CustomEvent('ps-loading-end', { detail: { id: PELE_V2_APPLY_ID } }))
      if ('success' in state && state.success === false) {
        window.alert('❌ ' + (state.error || 'Erro na Daze Vedudido V2'))
      }
    })
  }, [])

  useEffect(() => {
    const report = (focused: boolean) => (event: FocusEvent) => {
      if (isTextInput(event.target)) window.messageBridge?.send('text-input-focus-changed', focused)
    }
    const onIn = report(true)
    const onOut = report(false)
    document.addEventListener('focusin', onIn)
    document.addEventListener('focusout', onOut)
    return () => {
      document.removeEventListener('focusin', onIn)
      document.removeEventListener('focusout', onOut)
    }
  }, [])

  useEffect(() => {
    const busy = new Map<string, boolean>()
    const timers = new Set<ReturnType<typeof setTimeout>>()
    const listeners = Object.entries(pageShortcutActions).map(([event, action]) => {
      const listener = (): void => {
        if (busy.get(event)) return
        busy.set(event, true)
        const release = (): void => {
          const timer = setTimeout(() => {
            timers.delete(timer)
            busy.set(event, false)
          }, SHORTCUT_COOLDOWN_MS)
          timers.add(timer)
        }
        void (async () => {
          try {
            await action(runners.current)
          } catch (error) {
            console.error('❌ Erro no atalho ' + event + ':', error)
          } finally {
            release()
          }
        })()
      }
      window.addEventListener(event, listener)
      return [event, listener] as const
    })
    return () => {
      for (const [event, listener] of listeners) window.removeEventListener(event, listener)
      for (const timer of timers) clearTimeout(timer)
    }
  }, [])

  const backFromBatchPanel = (): void => {
    closeBatchPanel()
    window.messageBridge?.send('batch-panel-visibility-changed', false)
  }

  return (
    <>
      <div className="flex h-full w-full flex-col overflow-hidden">
        <TitleBar />
        <div className="flex min-h-0 flex-1">
          <AppRouter />
        </div>
      </div>
      <GlobalAlertDialog />
      <LoadingDialogHost />
      {batchPanelOpen && (
        <div data-testid="batch-panel-layer" className="fixed inset-0 z-50">
          <BatchPanel onBack={backFromBatchPanel} />
        </div>
      )}
      {(batchRunning || batchResult) && (
        <div data-testid="batch-progress-layer" className="fixed inset-0 z-50">
          <BatchProgressOverlay />
        </div>
      )}
    </>
  )
}
