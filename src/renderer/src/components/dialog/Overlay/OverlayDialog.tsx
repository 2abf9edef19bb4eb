// The overlay window: browse the shipped catalogue and the user's own overlays, search, favourites,
// look-alikes, uploads, and place one over the open Photoshop document.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import type { UserOverlay } from '@shared/ipc/windows'
import { TwinRings } from './LoadingSkeleton'
import { OverlayCard } from './OverlayCard'
import {
  AUTO_ONLY_BACKGROUND_FAILED,
  bannerDuration,
  MASK_READY,
  ONLY_BACKGROUND_DONE,
  ONLY_BACKGROUND_FAILED,
  PLACEMENT_REQUEST_FAILED,
  placementBanner,
  progressBanner,
  type OverlayBanner,
  type PlacementMode
} from './overlayBanner'
import { invokeOverlay, receiveOverlay } from './overlayBridge'
import { OVERLAY_CATEGORY_LABELS, type OverlaySidebarKey } from './overlayCatalogue'
import { CloseIcon, OVERLAY_CATEGORY_ICONS, SearchIcon, ShuffleIcon, SparklesIcon, StarIcon, UploadIcon, type OverlayIcon } from './overlayIcons'
import {
  buildItemMap,
  catalogueRow,
  isUserOverlayId,
  itemKey,
  USER_OVERLAY_ID_BASE,
  userItems as toUserItems,
  type ItemKey,
  type OverlayItem
} from './overlayItems'
import {
  buildVisibleList,
  clampSidebarWidth,
  normalisedQuery,
  OVERLAY_PAGE_SIZE,
  readSidebarWidth,
  saveSidebarWidth,
  SIDEBAR_KEY_STEP,
  SIDEBAR_MAX_WIDTH,
  SIDEBAR_MIN_WIDTH,
  sidebarRows,
  type SimilarTarget
} from './overlayList'
import { precomputeEmbeddings, rankBySimilarity } from './overlaySimilarity'
import { forgetUserFavoritesExcept, getFavorites, getUserFavorites, toggleFavorite as storeToggleFavorite, toggleUserFavorite } from './favoritesStore'

const nonEmpty = (text: unknown): string | undefined => (typeof text === 'string' && text !== '' ? text : undefined)

const BANNER_LOOK: Record<OverlayBanner['type'], string> = {
  progress: 'border-sky-500/40 bg-sky-500/15 text-sky-100',
  success: 'border-green-500/40 bg-green-500/15 text-green-100',
  warning: 'border-amber-500/40 bg-amber-500/15 text-amber-100',
  error: 'border-red-500/40 bg-red-500/15 text-red-100'
}

function Spinner({ className = 'h-3.5 w-3.5' }: { className?: string }): React.JSX.Element {
  return <span className={'inline-block shrink-0 animate-spin rounded-full border-2 border-current border-t-transparent ' + className} aria-hidden="true" />
}

function SidebarRow({
  icon: Icon,
  label,
  count,
  selected,
  onSelect
}: {
  icon: OverlayIcon
  label: string
  count: number
  selected: boolean
  onSelect: () => void
}): React.JSX.Element {
  return (
    <button
      type="button"
      onClick={onSelect}
      aria-current={selected ? 'true' : undefined}
      className={
        'flex w-full items-center gap-2 rounded-md px-2 py-1.5 text-left text-xs transition ' +
        (selected ? 'bg-orange-500/20 text-orange-100' : 'text-neutral-300 hover:bg-white/5 hover:text-white')
      }
    >
      <Icon size={18} className="shrink-0" />
      <span className="min-w-0 flex-1 truncate">{label}</span>
      <span className="shrink-0 rounded-full bg-white/10 px-1.5 py-px text-[10px] tabular-nums text-neutral-300">{count}</span>
    </button>
  )
}

function EmptyList({ icon: Icon, title, hint }: { icon: OverlayIcon; title: string; hint: string }): React.JSX.Element {
  return (
    <div data-testid="overlay-empty" className="flex flex-1 flex-col items-center justify-center gap-2 px-6 py-10 text-center">
      <Icon size={36} className="text-neutral-500" />
      <p className="text-sm font-semibold text-neutral-200">{title}</p>
      <p className="text-xs text-neutral-400">{hint}</p>
    </div>
  )
}

export function OverlayDialog(): React.JSX.Element {
  /** Catalogue favourites as stored, by effect id. */
  const [favorites, setFavorites] = useState<number[]>([])
  /** The user's own overlays that are favourites, by file. */
  const [userFavoritePaths, setUserFavoritePaths] = useState<string[]>([])
  const [query, setQuery] = useState('')
  const [category, setCategory] = useState<OverlaySidebarKey>('all')
  const [applying, setApplying] = useState<number | null>(null)
  const [userOverlays, setUserOverlays] = useState<UserOverlay[]>([])
  const [adding, setAdding] = useState(false)
  const [similarTarget, setSimilarTarget] = useState<SimilarTarget | null>(null)
  const [similarRanking, setSimilarRanking] = useState<ItemKey[]>([])
  const [banner, setBanner] = useState<OverlayBanner | null>(null)
  const [onlyBackgroundRunning, setOnlyBackgroundRunning] = useState(false)
  const [sidebarWidth, setSidebarWidth] = useState(readSidebarWidth)
  const [dragging, setDragging] = useState(false)

  // Read by handlers that may run again before the next render.
  const applyingRef = useRef<number | null>(null)
  const addingRef = useRef(false)
  const onlyBackgroundRef = useRef(false)
  const favoritesRef = useRef<number[]>([])
  const userFavoritePathsRef = useRef<string[]>([])
  const userOverlaysRef = useRef<UserOverlay[]>([])
  const similarRequest = useRef(0)
  const similarTargetRef = useRef<SimilarTarget | null>(null)
  const listRef = useRef<HTMLDivElement>(null)
  const sentinelRef = useRef<HTMLDivElement>(null)
  const dragRef = useRef<{ startX: number; startWidth: number; width: number } | null>(null)

  const users = useMemo(() => toUserItems(userOverlays), [userOverlays])
  const itemMap = useMemo(() => buildItemMap(users), [users])
  const itemMapRef = useRef(itemMap)
  useEffect(() => {
    itemMapRef.current = itemMap
    userOverlaysRef.current = userOverlays
  }, [itemMap, userOverlays])

  const favoriteIds = useMemo(() => {
    const ids = new Set(favorites)
    const paths = new Set(userFavoritePaths)
    userOverlays.forEach((overlay, i) => {
      if (paths.has(overlay.path)) ids.add(USER_OVERLAY_ID_BASE + i)
    })
    return ids
  }, [favorites, userFavoritePaths, userOverlays])
  const favoriteCount = favorites.length + userOverlays.filter((overlay) => userFavoritePaths.includes(overlay.path)).length

  const setFavoriteList = (ids: number[]): void => {
    favoritesRef.current = ids
    setFavorites(ids)
  }
  const setUserFavoriteList = (paths: string[]): void => {
    userFavoritePathsRef.current = paths
    setUserFavoritePaths(paths)
  }

  const showUserOverlays = (overlays: UserOverlay[]): void => {
    userOverlaysRef.current = overlays
    setUserOverlays(overlays)
    void forgetUserFavoritesExcept(overlays.map((overlay) => overlay.path)).catch(() => {})
  }

  // Opening: favourites, the user's overlays and the two messages, each on its own.
  useEffect(() => {
    let live = true
    getFavorites()
      // Ids of the user's own overlays never come from this store: they are list positions.
      .then((ids) => live && setFavoriteList(ids.filter((id) => !isUserOverlayId(id))))
      .catch((error: unknown) => console.error('Erro ao carregar favoritos:', error))
    getUserFavorites()
      .then((paths) => live && setUserFavoriteList(paths))
      .catch((error: unknown) => console.error('Erro ao carregar favoritos:', error))
    invokeOverlay('user-overlays:list')
      .then((reply) => {
        if (live && reply?.success === true) showUserOverlays(reply.overlays ?? [])
      })
      .catch((error: unknown) => console.error('Erro ao listar overlays do usuario:', error))
    const offMask = receiveOverlay('overlay:mascara-pronta', () => {
      onlyBackgroundRef.current = false
      setOnlyBackgroundRunning(false)
      setBanner(MASK_READY)
    })
    const offAuto = receiveOverlay('overlay:so-no-fundo-automatico', (result) => {
      if (result?.success === true) setBanner(ONLY_BACKGROUND_DONE)
      else setBanner({ type: 'warning', message: nonEmpty(result?.error) ?? AUTO_ONLY_BACKGROUND_FAILED, acao: 'aplicar-so-no-fundo' })
    })
    return () => {
      live = false
      offMask()
      offAuto()
    }
  }, [])

  // Vectors for find-similar, prepared whenever the items change; nobody waits for them.
  useEffect(() => {
    void precomputeEmbeddings(
      [...itemMap.values()].map((item) => ({ id: item.id, url: item.thumbnailUrl })),
      () => {}
    )
  }, [itemMap])

  // A banner goes by itself, except while the background-only call runs.
  useEffect(() => {
    if (!banner || onlyBackgroundRunning) return
    const timer = setTimeout(() => setBanner(null), bannerDuration(banner))
    return () => clearTimeout(timer)
  }, [banner, onlyBackgroundRunning])

  const list = useMemo(
    () => buildVisibleList({ category, query, similarTarget, similarRanking, favorites: favoriteIds, userItems: users, itemMap }),
    [category, query, similarTarget, similarRanking, favoriteIds, users, itemMap]
  )

  // Paging starts again at 30, at the top, whenever the mode's inputs change.
  const pagingToken = useMemo(() => ({ query, category, similarTarget, similarRanking }), [query, category, similarTarget, similarRanking])
  const [paging, setPaging] = useState({ token: pagingToken, count: OVERLAY_PAGE_SIZE })
  const visibleCount = paging.token === pagingToken ? paging.count : OVERLAY_PAGE_SIZE
  useEffect(() => {
    if (listRef.current) listRef.current.scrollTop = 0
  }, [pagingToken])

  const hasMore = list.length > visibleCount
  useEffect(() => {
    const sentinel = sentinelRef.current
    if (!hasMore || !sentinel || typeof IntersectionObserver === 'undefined') return
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          setPaging({ token: pagingToken, count: Math.min(visibleCount + OVERLAY_PAGE_SIZE, list.length) })
        }
      },
      { root: listRef.current, rootMargin: '400px 0px' }
    )
    observer.observe(sentinel)
    return () => observer.disconnect()
  }, [hasMore, visibleCount, list.length, pagingToken])

  const placeOverlay = useCallback(async (id: number, mode: PlacementMode = 'normal'): Promise<void> => {
    if (applyingRef.current !== null) return
    let source: string | undefined
    let name = ''
    let categoria: string | undefined
    if (isUserOverlayId(id)) {
      const overlay = userOverlaysRef.current[id - USER_OVERLAY_ID_BASE]
      source = overlay?.path
      name = overlay?.name ?? ''
    } else {
      const row = catalogueRow(id)
      source = row?.url
      name = row?.name ?? ''
      categoria = row?.category
    }
    if (!source) return
    applyingRef.current = id
    setApplying(id)
    setBanner(progressBanner(name, mode))
    try {
      const request = categoria === undefined ? { url: source, soNoFundo: mode === 'somente-fundo' } : { url: source, categoria, soNoFundo: mode === 'somente-fundo' }
      setBanner(placementBanner(await invokeOverlay('place-overlay', request), name, mode))
    } catch (error) {
      console.error('Erro ao inserir overlay:', error)
      setBanner(PLACEMENT_REQUEST_FAILED)
    } finally {
      applyingRef.current = null
      setApplying(null)
    }
  }, [])

  const onSelect = useCallback((id: number, mode: PlacementMode) => void placeOverlay(id, mode), [placeOverlay])

  const toggleFavorite = useCallback(async (raw: number): Promise<void> => {
    const id = Number(raw)
    if (!Number.isFinite(id) || id <= 0) return
    if (isUserOverlayId(id)) {
      const overlay = userOverlaysRef.current[id - USER_OVERLAY_ID_BASE]
      if (!overlay) return
      const before = userFavoritePathsRef.current
      const was = before.includes(overlay.path)
      setUserFavoriteList(was ? before.filter((path) => path !== overlay.path) : [...before, overlay.path])
      try {
        await toggleUserFavorite(overlay.path, was)
      } catch (error) {
        setUserFavoriteList(before)
        console.error('Erro ao salvar favorito:', error)
      }
      return
    }
    const before = favoritesRef.current
    const was = before.includes(id)
    setFavoriteList(was ? before.filter((other) => other !== id) : [...before, id])
    try {
      await storeToggleFavorite(id, was)
    } catch (error) {
      setFavoriteList(before)
      console.error('Erro ao salvar favorito:', error)
    }
  }, [])
  const onToggleFavorite = useCallback((id: number) => void toggleFavorite(id), [toggleFavorite])

  const showSimilarTarget = (target: SimilarTarget | null): void => {
    similarTargetRef.current = target
    setSimilarTarget(target)
  }

  const leaveSimilar = (): void => {
    // A ranking still on its way belongs to a request that is over.
    similarRequest.current++
    showSimilarTarget(null)
    setSimilarRanking([])
  }

  /**
   * Ranks the whole library by likeness to the target. The ids that come back are places in the
   * map the ranking was asked with, so they are turned into lasting keys against that same map:
   * a user list that changes meanwhile cannot point them at other pictures.
   */
  const rankSimilar = useCallback(async (key: ItemKey, map: ReadonlyMap<number, OverlayItem>): Promise<void> => {
    const target = [...map.values()].find((item) => itemKey(item) === key)
    if (!target) return
    const request = ++similarRequest.current
    const items = [...map.values()].map((other) => ({ id: other.id, url: other.thumbnailUrl }))
    let ranking: number[]
    try {
      ranking = await rankBySimilarity(target.id, target.thumbnailUrl, items)
    } catch {
      ranking = items.map((other) => other.id)
    }
    // Only the newest request's ranking is shown.
    if (request !== similarRequest.current) return
    setSimilarRanking(ranking.flatMap((id) => {
      const item = map.get(id)
      return item ? [itemKey(item)] : []
    }))
    const shown = similarTargetRef.current
    if (shown && shown.key === key && shown.id !== target.id) showSimilarTarget({ ...shown, id: target.id })
  }, [])

  const findSimilar = useCallback(
    async (id: number): Promise<void> => {
      const map = itemMapRef.current
      const item = map.get(id)
      if (!item) return
      showSimilarTarget({ id, name: item.name, key: itemKey(item) })
      setQuery('')
      await rankSimilar(itemKey(item), map)
    },
    [rankSimilar]
  )

  // The user list changed in similar mode (an upload): rank again, so new overlays join the
  // ranking; meanwhile the held ranking keeps showing the right pictures by their lasting keys.
  const rankedMap = useRef(itemMap)
  useEffect(() => {
    if (rankedMap.current === itemMap) return
    rankedMap.current = itemMap
    const target = similarTargetRef.current
    if (target) void rankSimilar(target.key, itemMap)
  }, [itemMap, rankSimilar])
  const onFindSimilar = useCallback((id: number) => void findSimilar(id), [findSimilar])

  const upload = async (): Promise<void> => {
    if (addingRef.current) return
    addingRef.current = true
    setAdding(true)
    try {
      const reply = await invokeOverlay('user-overlays:add')
      if (reply?.success === true) {
        showUserOverlays(reply.overlays ?? [])
        if ((reply.added ?? 0) > 0) {
          setCategory('user')
          setQuery('')
          setBanner({ type: 'success', message: reply.added + ' overlay(s) adicionado(s) em "' + OVERLAY_CATEGORY_LABELS.user + '".' })
        }
      } else {
        setBanner({ type: 'error', message: 'Não foi possível adicionar os overlays.' })
      }
    } catch (error) {
      console.error('Erro no upload de overlay:', error)
      setBanner({ type: 'error', message: 'Falha ao enviar overlays.' })
    } finally {
      addingRef.current = false
      setAdding(false)
    }
  }

  const runOnlyBackground = async (): Promise<void> => {
    if (onlyBackgroundRef.current) return
    onlyBackgroundRef.current = true
    setOnlyBackgroundRunning(true)
    try {
      const reply = await invokeOverlay('overlay:aplicar-so-no-fundo')
      setBanner(reply?.success === true ? ONLY_BACKGROUND_DONE : { type: 'error', message: nonEmpty(reply?.error) ?? ONLY_BACKGROUND_FAILED })
    } catch {
      setBanner({ type: 'error', message: ONLY_BACKGROUND_FAILED })
    } finally {
      onlyBackgroundRef.current = false
      setOnlyBackgroundRunning(false)
    }
  }

  const pickRandom = (): void => {
    if (applyingRef.current !== null || list.length === 0) return
    void placeOverlay(list[Math.floor(Math.random() * list.length)].id, 'normal')
  }

  const selectRow = (key: OverlaySidebarKey): void => {
    setQuery('')
    leaveSimilar()
    setCategory(key)
  }

  // Sidebar width: dragged on the separator (the primary button) or stepped by the arrow keys.
  const endDrag = useCallback((): void => {
    const drag = dragRef.current
    if (!drag) return
    dragRef.current = null
    document.body.style.cursor = ''
    document.body.style.userSelect = ''
    saveSidebarWidth(drag.width)
  }, [])
  useEffect(() => {
    if (!dragging) return
    const onMove = (event: MouseEvent): void => {
      const drag = dragRef.current
      if (!drag) return
      drag.width = clampSidebarWidth(drag.startWidth + event.clientX - drag.startX)
      setSidebarWidth(drag.width)
    }
    const onUp = (): void => {
      endDrag()
      setDragging(false)
    }
    window.addEventListener('mousemove', onMove)
    window.addEventListener('mouseup', onUp)
    return () => {
      window.removeEventListener('mousemove', onMove)
      window.removeEventListener('mouseup', onUp)
      // Closing the window mid-drag ends it the same way.
      endDrag()
    }
  }, [dragging, endDrag])

  const startDrag = (event: React.MouseEvent): void => {
    if (event.button !== 0) return
    event.preventDefault()
    dragRef.current = { startX: event.clientX, startWidth: sidebarWidth, width: sidebarWidth }
    document.body.style.cursor = 'col-resize'
    document.body.style.userSelect = 'none'
    setDragging(true)
  }
  const stepWidth = (event: React.KeyboardEvent): void => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return
    event.preventDefault()
    const width = clampSidebarWidth(sidebarWidth + (event.key === 'ArrowRight' ? SIDEBAR_KEY_STEP : -SIDEBAR_KEY_STEP))
    setSidebarWidth(width)
    saveSidebarWidth(width)
  }

  const trimmedQuery = query.trim()
  const searching = normalisedQuery(query) !== ''
  const title = similarTarget
    ? 'Parecidos com "' + similarTarget.name + '"'
    : searching
      ? 'Resultados para "' + trimmedQuery + '"'
      : OVERLAY_CATEGORY_LABELS[category]
  const rows = sidebarRows(favoriteCount, userOverlays.length)

  let empty: { icon: OverlayIcon; title: string; hint: string } | null = null
  if (list.length === 0) {
    if (searching) empty = { icon: SparklesIcon, title: 'Nenhum overlay encontrado', hint: 'Tente outro termo ou escolha uma categoria na lateral.' }
    else if (category === 'favorites')
      empty = { icon: StarIcon, title: 'Você ainda não favoritou nenhum overlay', hint: 'Passe o mouse sobre um overlay e clique no coração para salvá-lo aqui.' }
    else if (category === 'user')
      empty = {
        icon: UploadIcon,
        title: 'Você ainda não enviou nenhum overlay',
        hint: 'Clique em "Enviar" no topo para adicionar seus próprios overlays (JPG, PNG ou WEBP).'
      }
    else empty = { icon: SparklesIcon, title: 'Nenhum overlay nesta categoria', hint: 'Escolha outra categoria na lateral.' }
  }

  return (
    <main data-screen="OverlayDialog" className="flex h-full min-h-0 w-full flex-col bg-[#1a1a1d] text-neutral-100">
      <div className="flex shrink-0 items-center gap-2 border-b border-white/5 px-3 py-2.5">
        <div className="relative min-w-0 flex-1">
          <SearchIcon size={14} className="pointer-events-none absolute left-2.5 top-1/2 -translate-y-1/2 text-neutral-500" />
          <input
            type="text"
            autoFocus
            value={query}
            placeholder="Buscar overlay por nome..."
            onChange={(event) => {
              leaveSimilar()
              setQuery(event.currentTarget.value)
            }}
            className="w-full rounded-md border border-white/10 bg-black/30 py-1.5 pl-8 pr-7 text-xs text-neutral-100 placeholder:text-neutral-500 focus:border-orange-400/60 focus:outline-none"
          />
          {query !== '' && (
            <button
              type="button"
              aria-label="Limpar busca"
              onClick={() => {
                leaveSimilar()
                setQuery('')
              }}
              className="absolute right-1.5 top-1/2 flex h-5 w-5 -translate-y-1/2 items-center justify-center rounded text-neutral-400 hover:bg-white/10 hover:text-white"
            >
              <CloseIcon size={12} />
            </button>
          )}
        </div>
        <button
          type="button"
          title="Inserir um overlay aleatório desta lista"
          disabled={list.length === 0}
          onClick={pickRandom}
          className="flex shrink-0 items-center gap-1.5 rounded-md border border-white/10 px-2.5 py-1.5 text-xs text-neutral-200 hover:bg-white/10 disabled:cursor-not-allowed disabled:opacity-40"
        >
          <ShuffleIcon size={14} />
          Aleatório
        </button>
        <button
          type="button"
          title="Enviar seus próprios overlays"
          disabled={adding}
          onClick={() => void upload()}
          className="flex shrink-0 items-center gap-1.5 rounded-md bg-orange-500 px-2.5 py-1.5 text-xs font-semibold text-white hover:bg-orange-400 disabled:cursor-not-allowed disabled:opacity-60"
        >
          {adding ? <Spinner /> : <UploadIcon size={14} />}
          Enviar
        </button>
      </div>

      <div className="flex min-h-0 flex-1">
        <nav aria-label="Categorias" style={{ width: sidebarWidth }} className="flex shrink-0 flex-col gap-0.5 overflow-y-auto px-1.5 py-2">
          {rows.map((row) => (
            <SidebarRow
              key={row.key}
              icon={OVERLAY_CATEGORY_ICONS[row.key]}
              label={row.label}
              count={row.count}
              selected={row.key === category && !searching && !similarTarget}
              onSelect={() => selectRow(row.key)}
            />
          ))}
        </nav>
        <div
          role="separator"
          aria-orientation="vertical"
          aria-label="Redimensionar a lista de categorias"
          aria-valuenow={sidebarWidth}
          aria-valuemin={SIDEBAR_MIN_WIDTH}
          aria-valuemax={SIDEBAR_MAX_WIDTH}
          tabIndex={0}
          onMouseDown={startDrag}
          onKeyDown={stepWidth}
          className={
            'w-1.5 shrink-0 cursor-col-resize transition-colors focus:outline-none focus-visible:bg-orange-400/60 ' + (dragging ? 'bg-orange-400/70' : 'bg-white/5 hover:bg-white/15')
          }
        />

        <section className="flex min-h-0 min-w-0 flex-1 flex-col">
          <header className="flex shrink-0 items-center gap-2 px-3 pb-1.5 pt-2.5">
            <h1 data-testid="overlay-title" className="min-w-0 truncate text-sm font-bold text-white">
              {title}
            </h1>
            {similarTarget && (
              <button
                type="button"
                title="Sair de parecidos"
                onClick={leaveSimilar}
                className="flex shrink-0 items-center gap-1 rounded-full bg-white/10 px-2 py-0.5 text-[10px] text-neutral-200 hover:bg-white/20"
              >
                <CloseIcon size={10} />
                sair
              </button>
            )}
            <span data-testid="overlay-count" className="ml-auto shrink-0 text-[11px] tabular-nums text-neutral-400">
              {list.length + (list.length === 1 ? ' overlay' : ' overlays')}
            </span>
          </header>

          {banner && (
            <div
              role={banner.type === 'error' ? 'alert' : 'status'}
              aria-live={banner.type === 'error' ? 'assertive' : 'polite'}
              data-banner={banner.type}
              className={'mx-3 mb-2 flex shrink-0 items-center gap-2 rounded-md border px-2.5 py-1.5 text-xs ' + BANNER_LOOK[banner.type]}
            >
              {banner.type === 'progress' && <Spinner className="h-3 w-3" />}
              <span className="min-w-0 flex-1 truncate" title={banner.message}>
                {banner.message}
              </span>
              {banner.acao === 'permissao-automacao' && (
                <button
                  type="button"
                  onClick={() => void invokeOverlay('sistema:abrir-ajustes-automacao').catch(() => {})}
                  className="shrink-0 rounded bg-white/15 px-2 py-0.5 font-semibold hover:bg-white/25"
                >
                  Liberar controle
                </button>
              )}
              {banner.acao === 'permissao-teclado' && (
                <button
                  type="button"
                  onClick={() => void invokeOverlay('sistema:abrir-ajustes-acessibilidade').catch(() => {})}
                  className="shrink-0 rounded bg-white/15 px-2 py-0.5 font-semibold hover:bg-white/25"
                >
                  Liberar acesso
                </button>
              )}
              {banner.acao === 'aplicar-so-no-fundo' && (
                <button
                  type="button"
                  disabled={onlyBackgroundRunning}
                  onClick={() => void runOnlyBackground()}
                  className="shrink-0 rounded bg-white/15 px-2 py-0.5 font-semibold hover:bg-white/25 disabled:cursor-not-allowed disabled:opacity-60"
                >
                  {onlyBackgroundRunning ? 'Aplicando…' : 'Aplicar só no fundo'}
                </button>
              )}
            </div>
          )}

          {empty ? (
            <EmptyList icon={empty.icon} title={empty.title} hint={empty.hint} />
          ) : (
            <div ref={listRef} data-testid="overlay-list" className="min-h-0 flex-1 overflow-y-auto px-3 pb-3 pt-1">
              <div className="grid grid-cols-2 gap-2 min-[640px]:grid-cols-3">
                {list.slice(0, visibleCount).map((item) => (
                  <OverlayCard
                    key={item.id}
                    effect={item}
                    isFavorite={favoriteIds.has(item.id)}
                    isApplying={applying === item.id}
                    onSelect={onSelect}
                    onToggleFavorite={onToggleFavorite}
                    onFindSimilar={onFindSimilar}
                  />
                ))}
              </div>
              {hasMore && (
                <div ref={sentinelRef} data-testid="overlay-sentinel" className="flex justify-center py-4">
                  <TwinRings className="h-5 w-5" />
                </div>
              )}
            </div>
          )}
        </section>
      </div>
    </main>
  )
}
