// The preview viewer: the picture fills it keeping its proportions; the wheel, a drag, a double
// click, the toolbar and the + - 0 keys zoom and move it. Zoom and pan change the image box's
// transform directly, so moving the picture never redraws the screen; only the percent does.
import { useCallback, useEffect, useRef, useState } from 'react'
import {
  FIT,
  isTypingTarget,
  panBy,
  transformOf,
  WHEEL_STEP,
  ZOOM_STEP,
  zoomAbout,
  zoomKey,
  zoomPercent,
  type ViewState
} from './viewerMath'

export const VIEWER_HINT = 'scroll = zoom · arrastar = mover · 2 cliques = ajustar · + − 0 no teclado'
export const PREVIEW_ALT = 'Prévia da Daze Vedudido V2'

function Icon({ d }: { d: string }): React.JSX.Element {
  return (
    <svg viewBox="0 0 16 16" className="h-3.5 w-3.5" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
      <path d={d} />
    </svg>
  )
}

/** The viewer's inner width and height. */
const innerSize = (viewer: HTMLElement | null): { width: number; height: number } => ({ width: viewer?.clientWidth ?? 0, height: viewer?.clientHeight ?? 0 })

const toolButton = 'flex h-7 items-center justify-center rounded-md px-2 text-xs text-neutral-200 hover:bg-white/10'

export function PreviewViewer(props: {
  image: string | null
  loading: boolean
  updating: boolean
  durationMs: number | null
  holdingOriginal: boolean
  onHoldOriginal(holding: boolean): void
}): React.JSX.Element {
  const viewerRef = useRef<HTMLDivElement | null>(null)
  const boxRef = useRef<HTMLDivElement | null>(null)
  const view = useRef<ViewState>({ ...FIT })
  const drag = useRef<{ x: number; y: number } | null>(null)
  const [zoomShown, setZoomShown] = useState(1)
  const hasImage = props.image !== null

  const show = useCallback((next: ViewState): void => {
    view.current = next
    if (boxRef.current) boxRef.current.style.transform = transformOf(next)
    setZoomShown(next.zoom)
  }, [])

  const zoomAt = useCallback(
    (factor: number, point?: { x: number; y: number }): void => {
      const s = innerSize(viewerRef.current)
      const next = zoomAbout(view.current, point ?? { x: s.width / 2, y: s.height / 2 }, factor, s)
      if (next) show(next)
    },
    [show]
  )

  const fit = useCallback(() => show({ ...FIT }), [show])

  // The box takes the current transform as soon as it exists (the first picture arrives later).
  const attachBox = useCallback((node: HTMLDivElement | null) => {
    boxRef.current = node
    if (node) node.style.transform = transformOf(view.current)
  }, [])

  // The wheel zooms about the pointer and the page must not scroll: a listener that may prevent it.
  useEffect(() => {
    const viewer = viewerRef.current
    if (!viewer || !hasImage) return
    const onWheel = (event: WheelEvent): void => {
      event.preventDefault()
      const rect = viewer.getBoundingClientRect()
      zoomAt(event.deltaY < 0 ? WHEEL_STEP : 1 / WHEEL_STEP, { x: event.clientX - rect.left - viewer.clientLeft, y: event.clientY - rect.top - viewer.clientTop })
    }
    viewer.addEventListener('wheel', onWheel, { passive: false })
    return () => viewer.removeEventListener('wheel', onWheel)
  }, [hasImage, zoomAt])

  useEffect(() => {
    if (!hasImage) return
    const onKey = (event: KeyboardEvent): void => {
      if (event.altKey || isTypingTarget(document.activeElement)) return
      const action = zoomKey(event.key)
      if (action === null) return
      event.preventDefault()
      if (action === 'fit') fit()
      else zoomAt(action)
    }
    window.addEventListener('keydown', onKey)
    return () => window.removeEventListener('keydown', onKey)
  }, [hasImage, fit, zoomAt])

  const onPointerDown = (event: React.PointerEvent<HTMLDivElement>): void => {
    if (!hasImage) return
    drag.current = { x: event.clientX, y: event.clientY }
    try {
      event.currentTarget.setPointerCapture(event.pointerId)
    } catch {
      // A pointer that is already gone cannot be captured; the drag still follows it.
    }
  }
  const onPointerMove = (event: React.PointerEvent<HTMLDivElement>): void => {
    const from = drag.current
    if (!from) return
    drag.current = { x: event.clientX, y: event.clientY }
    const next = panBy(view.current, event.clientX - from.x, event.clientY - from.y, innerSize(viewerRef.current))
    view.current = next
    if (boxRef.current) boxRef.current.style.transform = transformOf(next)
  }
  const endDrag = (): void => {
    drag.current = null
  }
  // Pressing or double-clicking the toolbar neither drags nor fits.
  const keepToToolbar = (event: React.SyntheticEvent): void => event.stopPropagation()

  return (
    <div
      ref={viewerRef}
      data-testid="pele-v2-viewer"
      className={`relative min-w-0 flex-1 touch-none select-none overflow-hidden bg-[#111113] ${hasImage ? 'cursor-grab active:cursor-grabbing' : ''}`}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
      onDoubleClick={() => hasImage && fit()}
    >
      {hasImage ? (
        <div ref={attachBox} data-testid="pele-v2-image-box" className="absolute inset-0 origin-top-left will-change-transform">
          <img src={props.image!} alt={PREVIEW_ALT} draggable={false} className="h-full w-full object-contain" />
        </div>
      ) : (
        <div className="absolute inset-0 flex items-center justify-center text-sm text-neutral-500">
          {props.loading ? 'Exportando a foto do Photoshop...' : 'Sem prévia disponível'}
        </div>
      )}

      {(props.loading || props.updating) && (
        <div data-testid="pele-v2-busy" className="absolute left-1/2 top-14 flex -translate-x-1/2 items-center gap-2 rounded-full bg-black/70 px-3.5 py-1.5 text-xs text-neutral-200 shadow-lg">
          <span className="h-3.5 w-3.5 animate-spin rounded-full border-2 border-orange-500/30 border-t-orange-500" aria-hidden="true" />
          {props.loading ? 'Preparando a prévia...' : 'Atualizando a prévia...'}
        </div>
      )}

      {hasImage && (
        <>
          <div
            data-testid="pele-v2-toolbar"
            className="absolute left-1/2 top-3 flex -translate-x-1/2 items-center gap-0.5 rounded-lg border border-white/10 bg-black/75 p-1 shadow-lg"
            onPointerDown={keepToToolbar}
            onDoubleClick={keepToToolbar}
          >
            <button type="button" title="Menos zoom" aria-label="Menos zoom" className={toolButton} onClick={() => zoomAt(1 / ZOOM_STEP)}>
              <Icon d="M3.5 8h9" />
            </button>
            <span data-testid="pele-v2-zoom" className="w-12 text-center font-mono text-xs tabular-nums text-neutral-300">
              {zoomPercent(zoomShown)}
            </span>
            <button type="button" title="Mais zoom" aria-label="Mais zoom" className={toolButton} onClick={() => zoomAt(ZOOM_STEP)}>
              <Icon d="M3.5 8h9M8 3.5v9" />
            </button>
            <button type="button" title="Ajustar à tela" className={toolButton} onClick={fit}>
              Ajustar
            </button>
            <button
              type="button"
              title="Segure para ver o original"
              aria-pressed={props.holdingOriginal}
              className={`${toolButton} ${props.holdingOriginal ? 'bg-orange-500 text-white hover:bg-orange-500' : ''}`}
              onPointerDown={() => props.onHoldOriginal(true)}
              onPointerUp={() => props.onHoldOriginal(false)}
              onPointerLeave={() => props.onHoldOriginal(false)}
              onPointerCancel={() => props.onHoldOriginal(false)}
            >
              Ver original
            </button>
          </div>
          <p className="pointer-events-none absolute bottom-3 left-1/2 -translate-x-1/2 rounded bg-black/60 px-2.5 py-1 text-[11px] text-neutral-400">{VIEWER_HINT}</p>
          {!props.updating && props.durationMs !== null && (
            <p data-testid="pele-v2-duration" className="pointer-events-none absolute bottom-3 left-3 rounded bg-black/60 px-2 py-1 font-mono text-[11px] text-neutral-400">
              {(props.durationMs / 1000).toFixed(2)}s
            </p>
          )}
        </>
      )}
    </div>
  )
}
