import { useEffect, useState } from 'react'
import type { GeneratorInstallPayload } from '@shared/pluginInstall'
import { PRODUCT_NAME } from '../../appInfo'

/** Where users write when the plug-in could not be installed. */
export const SUPPORT_ADDRESS = 'suporte@varneldozanth.com.br'
const LOGO_SRC = 'public/img/LOGO LOGIN.png'

type BusyView = 'native' | 'restart' | null

interface Choice {
  label: string
  value: boolean
  view?: Exclude<BusyView, null>
}

interface View {
  title: string
  body: React.ReactNode
  choices: Choice[]
}

function questionView(q: GeneratorInstallPayload): View {
  switch (q.mode) {
    case 'welcome':
      return {
        title: 'Precisa de permissão',
        body: (
          <p>
            {'Para continuar, aceite a permissão de instalação do plugin no Photoshop. '}
            {q.isWindows
              ? 'Clique em Começar e depois em "Sim" na janela do Windows.'
              : 'Clique em Começar e digite sua senha do macOS.'}
          </p>
        ),
        choices: [{ label: 'Começar', value: true, view: 'native' }]
      }
    case 'retry':
      return {
        title: 'Permissão não concedida',
        body: (
          <>
            <p>Quer tentar de novo?</p>
            {q.attempt !== undefined && <p className="text-xs opacity-70">Tentativa {q.attempt}</p>}
          </>
        ),
        choices: [
          { label: 'Tentar de novo', value: true, view: 'native' },
          { label: 'Cancelar por enquanto', value: false }
        ]
      }
    case 'gaveUp':
      return {
        title: q.psName ? `Vidizaz ur Adar indisponível no ${q.psName}` : 'Vidizaz ur Adar indisponível',
        body: (
          <>
            <p>A instalação não foi permitida.</p>
            <p>
              Reabra a Varnel pra tentar de novo, ou fale com o suporte: <b>{SUPPORT_ADDRESS}</b>
            </p>
          </>
        ),
        choices: [{ label: 'OK', value: false }]
      }
    case 'restart-prompt':
      return {
        title: 'Extensão instalada!',
        body: <p>O Photoshop precisa reiniciar pra funcionar.</p>,
        choices: [
          { label: 'Reiniciar agora', value: true, view: 'restart' },
          { label: 'Depois eu reinicio', value: false }
        ]
      }
  }
}

const BUSY_VIEWS: Record<Exclude<BusyView, null>, { title: string; text: string }> = {
  native: {
    title: 'Localizando a permissão no seu sistema',
    text: 'Procure na tela uma janela pedindo sua senha - às vezes abre atrás de outro app aberto.'
  },
  restart: { title: 'Reiniciando o Photoshop', text: 'Só um instante, a extensão já vai estar pronta.' }
}

/** Covers the main window while the Generator plug-in installer asks the user something. */
export default function GeneratorInstallOverlay(): React.JSX.Element | null {
  const [question, setQuestion] = useState<GeneratorInstallPayload | null>(null)
  const [busy, setBusy] = useState<BusyView>(null)

  useEffect(() => {
    const bridge = window.messageBridge
    if (!bridge) return
    const offPayload = bridge.receive('generator-install:payload', (payload) => {
      setBusy(null)
      setQuestion(payload)
    })
    const offDone = bridge.receive('generator-install:restart-complete', () => {
      setBusy(null)
      setQuestion(null)
    })
    return () => {
      offPayload()
      offDone()
    }
  }, [])

  if (!question) return null

  const answer = (choice: Choice): void => {
    if (choice.value && choice.view) setBusy(choice.view)
    else setQuestion(null)
    void window.messageBridge?.invoke('generator-install:respond', choice.value).catch(() => undefined)
  }

  const busyView = busy ? BUSY_VIEWS[busy] : null
  const view = busyView ? null : questionView(question)

  return (
    <div
      role="dialog"
      aria-modal="true"
      data-testid="generator-install-overlay"
      className="fixed inset-0 flex items-center justify-center bg-neutral-950 p-4 text-neutral-100"
      style={{ zIndex: 9999 }}
    >
      <div className="flex w-full max-w-xs flex-col items-center gap-3 text-center">
        <img src={LOGO_SRC} alt="" className="h-14 w-auto" />
        <div className="text-[10px] tracking-widest uppercase opacity-70">{PRODUCT_NAME}</div>
        {busyView ? (
          <>
            <h2 className="text-base font-semibold">{busyView.title}</h2>
            <p className="text-sm opacity-80">{busyView.text}</p>
            <div role="status" aria-label="Aguarde" className="h-6 w-6 animate-spin rounded-full border-2 border-white/30 border-t-white" />
          </>
        ) : (
          view && (
            <>
              <h2 className="text-base font-semibold">{view.title}</h2>
              <div className="flex flex-col gap-2 text-sm opacity-80">{view.body}</div>
              <div className="flex w-full flex-col gap-2">
                {view.choices.map((choice, i) => (
                  <button
                    key={choice.label}
                    type="button"
                    onClick={() => answer(choice)}
                    className={
                      i === 0
                        ? 'rounded-md bg-white px-3 py-2 text-sm font-medium text-neutral-900'
                        : 'rounded-md border border-white/60 px-3 py-2 text-sm'
                    }
                  >
                    {choice.label}
                  </button>
                ))}
              </div>
            </>
          )
        )}
      </div>
    </div>
  )
}
