import { useEffect, type CSSProperties } from 'react'
import { getIpcClient, isIpcReady, sendIpc } from '../lib/callPs'
import { APP_VERSION, PRODUCT_NAME } from '../appInfo'

const dialogRoutes = [
  '/news',
  '/dialog',
  '/help',
  '/shortcuts',
  '/Shortcuts',
  '/batch-dialog',
  '/overlay-dialog',
  '/pele-perfeita-v2',
  '/studio-background',
  '/skin-texture'
]

/** Whether this page is a tool window's: its hash (first "#" removed) starts with a dialog route. */
export function isDialogRoute(hash: string = window.location.hash): boolean {
  const route = hash.startsWith('#') ? hash.slice(1) : hash
  return dialogRoutes.some((prefix) => route.startsWith(prefix))
}

/** The page's platform name as the page bridge reports it, else the browser's. */
export function pagePlatform(): string {
  return window.toolkitBridge?.process?.platform ?? navigator.platform ?? ''
}

/** "darwin" is the bridge's (Node's) name for macOS; browsers say "MacIntel" and the like. */
export function isMacOS(platform: string = pagePlatform()): boolean {
  const name = platform.toLowerCase()
  return name === 'darwin' || name.includes('mac')
}

const drag = { WebkitAppRegion: 'drag' } as CSSProperties
const noDrag = { WebkitAppRegion: 'no-drag' } as CSSProperties
const logo = './img/ICONVARNELCIRCULAR.png'

export function TitleBar(): React.JSX.Element {
  useEffect(() => {
    if (!isIpcReady()) getIpcClient().forceRecheck()
  }, [])

  const mac = isMacOS()
  const dialog = isDialogRoute()
  const button = 'flex h-8 w-8 items-center justify-center text-neutral-300 transition-colors'

  return (
    <header
      data-testid="title-bar"
      className="flex h-8 w-full shrink-0 select-none items-center border-b border-white/5 bg-black/90 backdrop-blur-md"
    >
      {mac && <div data-testid="mac-buttons-area" className="h-full w-20 shrink-0" />}
      <div className="flex h-full min-w-0 flex-1 items-center gap-2 px-2" style={drag}>
        <img src={logo} alt="Logo" width={24} height={24} className="h-6 w-6 shrink-0" />
        <span className="truncate text-[11px] font-bold text-white">{PRODUCT_NAME}</span>
        <span className="shrink-0 text-[9px] text-neutral-500">v{APP_VERSION}</span>
      </div>
      {!mac && (
        <div className="flex h-full shrink-0" style={noDrag}>
          {!dialog && (
            <button type="button" aria-label="Minimizar" className={`${button} hover:bg-white/10`} onClick={() => sendIpc('minimize-window')}>
              <span className="block h-px w-2.5 bg-current" />
            </button>
          )}
          <button type="button" aria-label="Maximizar" disabled className={`${button} cursor-not-allowed opacity-30`}>
            <span className="block h-2.5 w-2.5 border border-current" />
          </button>
          {dialog ? (
            <button type="button" aria-label="Fechar janela" className={`${button} hover:bg-orange-500`} onClick={() => sendIpc('close-dialog-window')}>
              <CloseGlyph />
            </button>
          ) : (
            <button type="button" aria-label="Fechar aplicativo" className={`${button} hover:bg-red-600`} onClick={() => sendIpc('close-window')}>
              <CloseGlyph />
            </button>
          )}
        </div>
      )}
    </header>
  )
}

function CloseGlyph(): React.JSX.Element {
  return (
    <span className="relative block h-2.5 w-2.5">
      <span className="absolute left-1/2 top-0 h-full w-px -translate-x-1/2 rotate-45 bg-current" />
      <span className="absolute left-1/2 top-0 h-full w-px -translate-x-1/2 -rotate-45 bg-current" />
    </span>
  )
}
