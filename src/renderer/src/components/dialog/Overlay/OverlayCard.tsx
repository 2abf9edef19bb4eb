// One tile of the overlay window's grid: its thumbnail, loaded near the view, hover controls and a
// menu on right click. It neither places nor stores anything; it calls back into the dialog.
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { createPortal } from 'react-dom'
import { LoadingSkeleton, TwinRings } from './LoadingSkeleton'
import { HeartFilledIcon, HeartIcon, SimilarIcon } from './overlayIcons'
import { catalogueRow, type OverlayItem } from './overlayItems'
import type { PlacementMode } from './overlayBanner'
import { useLazyImage, type LazyImageOptions } from './useLazyImage'

export interface OverlayCardProps {
  effect: OverlayItem
  isFavorite: boolean
  onToggleFavorite: (id: number) => void
  onSelect: (id: number, mode: PlacementMode) => void
  onFindSimilar?: (id: number) => void
  isApplying?: boolean
}

export interface MenuEntry {
  rotulo: string
  acao: () => void
}

/** Distance the menu keeps from the window's right and bottom edges. */
export const MENU_EDGE_MARGIN = 8

const CARD_IMAGE: LazyImageOptions = {
  rootMargin: '100px',
  revokeOnLeave: true,
  useBlob: true,
  useThumbnail: true,
  thumbnailOptions: { maxWidth: 200, maxHeight: 112, quality: 0.7 }
}

/** The close operation of the one card menu open in the page. */
let openMenuClose: (() => void) | null = null

function CardMenu({
  x,
  y,
  label,
  header,
  entries,
  onClose
}: {
  x: number
  y: number
  label: string
  header: { name: string; color: string } | null
  entries: MenuEntry[]
  onClose: () => void
}): React.JSX.Element {
  const menuRef = useRef<HTMLDivElement>(null)
  const [position, setPosition] = useState({ x, y })

  // Moved inwards once laid out when it would cross the right or bottom edge; then its first entry takes the focus.
  useLayoutEffect(() => {
    const menu = menuRef.current
    if (!menu) return
    const box = menu.getBoundingClientRect()
    let nx = position.x
    let ny = position.y
    if (position.x + box.width > window.innerWidth - MENU_EDGE_MARGIN) nx = Math.max(MENU_EDGE_MARGIN, window.innerWidth - MENU_EDGE_MARGIN - box.width)
    if (position.y + box.height > window.innerHeight - MENU_EDGE_MARGIN) ny = Math.max(MENU_EDGE_MARGIN, window.innerHeight - MENU_EDGE_MARGIN - box.height)
    if (nx !== position.x || ny !== position.y) {
      setPosition({ x: nx, y: ny })
      return
    }
    menu.querySelector<HTMLElement>('[role="menuitem"]')?.focus()
  }, [position])

  // Seen before the page's own handlers: a press outside, Escape, any scroll, a resize.
  useEffect(() => {
    const onPress = (event: MouseEvent): void => {
      if (!menuRef.current?.contains(event.target as Node)) onClose()
    }
    const onKey = (event: KeyboardEvent): void => {
      if (event.key === 'Escape') {
        event.preventDefault()
        onClose()
      }
    }
    window.addEventListener('mousedown', onPress, true)
    window.addEventListener('keydown', onKey, true)
    window.addEventListener('scroll', onClose, true)
    window.addEventListener('resize', onClose)
    return () => {
      window.removeEventListener('mousedown', onPress, true)
      window.removeEventListener('keydown', onKey, true)
      window.removeEventListener('scroll', onClose, true)
      window.removeEventListener('resize', onClose)
    }
  }, [onClose])

  const onKeyDown = (event: React.KeyboardEvent): void => {
    const items = Array.from(menuRef.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])
    if (items.length === 0) return
    const at = items.indexOf(document.activeElement as HTMLElement)
    const focus = (i: number): void => items[(i + items.length) % items.length].focus()
    switch (event.key) {
      case 'ArrowDown':
        focus(at + 1)
        break
      case 'ArrowUp':
        focus(at < 0 ? items.length - 1 : at - 1)
        break
      case 'Home':
        focus(0)
        break
      case 'End':
        focus(items.length - 1)
        break
      case 'Tab':
        onClose()
        break
      default:
        return
    }
    event.preventDefault()
  }

  return createPortal(
    <div
      ref={menuRef}
      role="menu"
      aria-label={label}
      onKeyDown={(event) => {
        event.stopPropagation()
        onKeyDown(event)
      }}
      // The menu lives in the card's tree: its presses must not reach the tile.
      onClick={(event) => event.stopPropagation()}
      onMouseDown={(event) => event.stopPropagation()}
      onContextMenu={(event) => {
        event.preventDefault()
        event.stopPropagation()
      }}
      style={{ left: position.x, top: position.y }}
      className="fixed z-[1000] min-w-44 rounded-lg border border-white/10 bg-neutral-900/95 py-1 text-sm text-neutral-100 shadow-2xl backdrop-blur"
    >
      {header && (
        <>
          <div data-testid="menu-header" className="flex items-center gap-2 px-3 py-1.5 text-xs font-semibold text-neutral-300">
            {header.color && <span data-testid="menu-dot" className="h-2.5 w-2.5 shrink-0 rounded-full" style={{ background: header.color }} />}
            <span className="truncate">{header.name}</span>
          </div>
          <div className="my-1 h-px bg-white/10" role="separator" />
        </>
      )}
      {entries.map((entry) => (
        <button
          key={entry.rotulo}
          type="button"
          role="menuitem"
          tabIndex={-1}
          onClick={() => {
            onClose()
            entry.acao()
          }}
          className="block w-full px-3 py-1.5 text-left hover:bg-white/10 focus:bg-white/10 focus:outline-none"
        >
          {entry.rotulo}
        </button>
      ))}
    </div>,
    document.body
  )
}

function OverlayCardView({ effect, isFavorite, onToggleFavorite, onSelect, onFindSimilar, isApplying = false }: OverlayCardProps): React.JSX.Element {
  const row = catalogueRow(effect.id)
  const title = row ? row.name : String(effect.id)
  const [hover, setHover] = useState(false)
  const [menu, setMenu] = useState<{ x: number; y: number } | null>(null)
  const { imgSrc, isInView, isLoaded, ref, markAsLoaded } = useLazyImage<HTMLDivElement>(effect.thumbnailUrl, CARD_IMAGE)

  const [closeMenu] = useState(() => {
    const close = (): void => {
      setMenu(null)
      if (openMenuClose === close) openMenuClose = null
    }
    return close
  })
  // A card that leaves the page takes its menu along.
  useEffect(() => closeMenu, [closeMenu])

  const openMenu = (event: React.MouseEvent): void => {
    event.preventDefault()
    if (isApplying) return
    if (openMenuClose && openMenuClose !== closeMenu) openMenuClose()
    openMenuClose = closeMenu
    setMenu({ x: event.clientX, y: event.clientY })
  }

  const place = (mode: PlacementMode): void => {
    if (!isApplying) onSelect(effect.id, mode)
  }
  const stop = (action: () => void) => (event: React.MouseEvent) => {
    event.stopPropagation()
    action()
  }

  const entries: MenuEntry[] = [
    { rotulo: 'Aplicar', acao: () => onSelect(effect.id, 'normal') },
    { rotulo: 'Aplicar só no fundo', acao: () => onSelect(effect.id, 'somente-fundo') }
  ]
  if (onFindSimilar) entries.push({ rotulo: 'Encontrar parecidos', acao: () => onFindSimilar(effect.id) })
  entries.push({ rotulo: isFavorite ? 'Remover dos favoritos' : 'Adicionar aos favoritos', acao: () => onToggleFavorite(effect.id) })

  const reveal = hover ? 'opacity-100' : 'pointer-events-none opacity-0'

  return (
    <div
      ref={ref}
      role="button"
      tabIndex={isApplying ? -1 : 0}
      aria-label={'Inserir efeito ' + title}
      aria-haspopup="menu"
      aria-disabled={isApplying || undefined}
      data-overlay-id={effect.id}
      onClick={() => place('normal')}
      onKeyDown={(event) => {
        if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return
        event.preventDefault()
        place('normal')
      }}
      onContextMenu={openMenu}
      onMouseEnter={() => setHover(true)}
      onMouseLeave={() => setHover(false)}
      className={
        'group relative aspect-video cursor-pointer overflow-hidden rounded-lg bg-neutral-900 outline-none ring-orange-400 transition duration-200 focus-visible:ring-2 ' +
        (hover ? 'z-10 scale-[1.03] shadow-xl shadow-black/60' : '')
      }
    >
      {isInView && !isLoaded && <LoadingSkeleton aspectRatio="16/9" variant="shimmer" showIcon={false} className="absolute inset-0" />}
      {isInView && !imgSrc && (
        <div className="absolute inset-0 flex items-center justify-center">
          <TwinRings />
        </div>
      )}
      {imgSrc && (
        <img
          src={imgSrc}
          alt={'Effect ' + effect.id + ' - ' + (row ? row.name : 'Sem nome')}
          draggable={false}
          onLoad={markAsLoaded}
          className={
            'absolute inset-0 h-full w-full object-cover transition duration-500 ' + (isLoaded ? 'scale-100 opacity-100 blur-0' : 'scale-110 opacity-0 blur-md')
          }
        />
      )}
      <div
        className={'pointer-events-none absolute inset-x-0 bottom-0 h-2/3 bg-gradient-to-t from-black/80 to-transparent transition-opacity duration-200 ' + (hover ? 'opacity-100' : 'opacity-0')}
        aria-hidden="true"
      />

      {onFindSimilar && (
        <button
          type="button"
          aria-label="Encontrar parecidos"
          onClick={stop(() => onFindSimilar(effect.id))}
          className={'absolute left-1.5 top-1.5 z-20 flex items-center gap-1 rounded-full bg-black/65 px-2 py-0.5 text-[10px] font-semibold text-white transition-opacity hover:bg-black/85 ' + reveal}
        >
          <SimilarIcon size={13} />
          Parecidos
        </button>
      )}
      <button
        type="button"
        aria-label={isFavorite ? 'Remover dos favoritos' : 'Adicionar aos favoritos'}
        aria-pressed={isFavorite}
        onClick={stop(() => onToggleFavorite(effect.id))}
        className={
          'absolute right-1.5 top-1.5 z-20 flex h-6 w-6 items-center justify-center rounded-full bg-black/65 transition-opacity hover:bg-black/85 ' +
          (isFavorite ? 'text-red-500 opacity-100' : 'text-white ' + reveal)
        }
      >
        {isFavorite ? <HeartFilledIcon size={14} /> : <HeartIcon size={14} />}
      </button>

      {hover && !isApplying && (
        <div data-testid="card-actions" className="absolute inset-x-1.5 top-1/2 z-20 flex -translate-y-1/2 gap-1.5">
          <button
            type="button"
            aria-label="Aplicar overlay"
            onClick={stop(() => onSelect(effect.id, 'normal'))}
            className="flex-1 rounded-md bg-orange-500 px-1 py-1 text-[11px] font-bold text-white hover:bg-orange-400"
          >
            Aplicar
          </button>
          <button
            type="button"
            aria-label="Aplicar overlay só no fundo, removendo de cima da pessoa"
            onClick={stop(() => onSelect(effect.id, 'somente-fundo'))}
            className="flex-1 rounded-md bg-white/90 px-1 py-1 text-[11px] font-bold text-neutral-900 hover:bg-white"
          >
            Só fundo
          </button>
        </div>
      )}

      {isApplying && (
        <div data-testid="card-busy" className="absolute inset-0 z-30 flex items-center justify-center bg-black/70">
          <span className="h-7 w-7 animate-spin rounded-full border-2 border-white/20 border-t-orange-400" aria-hidden="true" />
        </div>
      )}

      {menu && (
        <CardMenu
          x={menu.x}
          y={menu.y}
          label={'Opções do overlay ' + title}
          header={row ? { name: row.name, color: row.color } : null}
          entries={entries}
          onClose={closeMenu}
        />
      )}
    </div>
  )
}

/** Drawn again only when its own inputs change. */
export const OverlayCard = memo(OverlayCardView)
