// Loads an element's image only once the element nears the view, as a thumbnail, a fetched copy or
// the address itself, and releases the in-memory addresses it made.
import { useCallback, useEffect, useRef, useState } from 'react'
import { fetchImageBlob, getThumbnail, type ThumbnailOptions } from './overlayThumbnails'

export interface LazyImageOptions {
  rootMargin?: string
  revokeOnLeave?: boolean
  useBlob?: boolean
  useThumbnail?: boolean
  thumbnailOptions?: Partial<ThumbnailOptions>
}

export interface LazyImage<E extends Element> {
  imgSrc: string | null
  fullSrc: string | null
  isInView: boolean
  isLoaded: boolean
  isError: boolean
  isThumbnail: boolean
  ref: React.RefCallback<E>
  markAsLoaded: () => void
  loadFullImage: () => Promise<void>
}

/** What is shown, and for which source: a picture of an earlier source is never shown. */
interface Shown {
  source: string
  src: string
  full: boolean
  thumbnail: boolean
  loaded: boolean
  error: boolean
}

export function useLazyImage<E extends Element = HTMLElement>(source: string, options: LazyImageOptions = {}): LazyImage<E> {
  const { rootMargin = '200px', revokeOnLeave = true, useBlob = true, useThumbnail = false, thumbnailOptions } = options
  const [element, setElement] = useState<E | null>(null)
  const [shown, setShown] = useState<Shown | null>(null)
  const [isInView, setIsInView] = useState(false)

  // Read by the observer and the loads, which outlive the render that started them.
  const current = useRef({ source, useBlob, useThumbnail, thumbnailOptions })
  const shownSource = useRef<string | null>(null)
  /** The source whose load runs, if any. */
  const loading = useRef<string | null>(null)
  const fetchedAddress = useRef<string | null>(null)
  const fullAddress = useRef<string | null>(null)
  useEffect(() => {
    current.current = { source, useBlob, useThumbnail, thumbnailOptions }
  })

  const releaseFetched = useCallback((): void => {
    if (fetchedAddress.current) URL.revokeObjectURL(fetchedAddress.current)
    fetchedAddress.current = null
  }, [])
  const releaseFull = useCallback((): void => {
    if (fullAddress.current) URL.revokeObjectURL(fullAddress.current)
    fullAddress.current = null
  }, [])

  const load = useCallback(async (forSource: string): Promise<void> => {
    if (loading.current === forSource) return
    loading.current = forSource
    const { useBlob: blob, useThumbnail: thumb, thumbnailOptions: thumbOptions } = current.current
    const stillCurrent = (): boolean => current.current.source === forSource
    setShown((s) => (s && s.source === forSource ? { ...s, error: false } : s))
    try {
      let address: string
      if (thumb) {
        address = await getThumbnail(forSource, thumbOptions)
      } else if (blob) {
        address = URL.createObjectURL(await fetchImageBlob(forSource))
        if (!stillCurrent()) {
          URL.revokeObjectURL(address)
          return
        }
        releaseFetched()
        fetchedAddress.current = address
      } else {
        address = forSource
      }
      if (!stillCurrent()) return
      shownSource.current = forSource
      setShown({ source: forSource, src: address, full: false, thumbnail: thumb, loaded: false, error: false })
    } catch (error) {
      if (!stillCurrent()) return
      console.error('Error loading image:', forSource, error)
      shownSource.current = forSource
      setShown({ source: forSource, src: forSource, full: false, thumbnail: false, loaded: false, error: true })
    } finally {
      if (loading.current === forSource) loading.current = null
    }
  }, [releaseFetched])

  useEffect(() => {
    if (!element || typeof IntersectionObserver === 'undefined') return
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (entry.isIntersecting) {
            if (shownSource.current === source || loading.current === source) continue
            setIsInView(true)
            void load(source)
          } else if (revokeOnLeave && (fetchedAddress.current || fullAddress.current)) {
            releaseFetched()
            shownSource.current = null
            setShown(null)
            setIsInView(false)
          }
        }
      },
      { rootMargin, threshold: 0.01 }
    )
    observer.observe(element)
    return () => {
      observer.disconnect()
      releaseFetched()
      releaseFull()
    }
  }, [element, source, rootMargin, revokeOnLeave, load, releaseFetched, releaseFull])

  // The element leaving the page releases what is still owned.
  useEffect(
    () => () => {
      releaseFetched()
      releaseFull()
    },
    [releaseFetched, releaseFull]
  )

  const markAsLoaded = useCallback(() => setShown((s) => (s ? { ...s, loaded: true } : s)), [])

  const loadFullImage = useCallback(async (): Promise<void> => {
    const forSource = current.current.source
    setShown((s) => (s ? { ...s, loaded: false, error: false } : s))
    releaseFetched()
    try {
      const owned = URL.createObjectURL(await fetchImageBlob(forSource))
      releaseFull()
      fullAddress.current = owned
      shownSource.current = forSource
      setShown({ source: forSource, src: owned, full: true, thumbnail: false, loaded: false, error: false })
    } catch (error) {
      console.error('Error loading full image:', error)
      shownSource.current = forSource
      setShown({ source: forSource, src: forSource, full: true, thumbnail: false, loaded: false, error: true })
    }
  }, [releaseFetched, releaseFull])

  const ref = useCallback((node: E | null) => setElement(node), [])

  const mine = shown !== null && shown.source === source ? shown : null
  return {
    imgSrc: mine?.src ?? null,
    fullSrc: mine?.full ? mine.src : null,
    isInView,
    isLoaded: mine?.loaded ?? false,
    isError: mine?.error ?? false,
    isThumbnail: mine?.thumbnail ?? false,
    ref,
    markAsLoaded,
    loadFullImage
  }
}
