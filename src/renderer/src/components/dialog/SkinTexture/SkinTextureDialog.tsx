import { useCallback, useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { SkinTextureParams } from '@shared/ipc/windows'
import { createUpdateQueue } from '../../../lib/updateQueue'
import { closeOwnWindow } from '../../../lib/dialogBridge'
import { invokeTexture } from './textureBridge'

/** The values the preview always opens with, in Photoshop and on the sliders. */
export const OPEN_PARAMS: Readonly<SkinTextureParams> = Object.freeze({ texture: 12, volume: 10, atenuar: 0 })
/** The success banner is read this long before the window closes. */
export const CLOSE_AFTER_APPLY_MS = 1200
export const BANNER_MS = 4000

type SliderKey = keyof SkinTextureParams
type TextKey =
  | 'skinTexture.errNoDoc'
  | 'skinTexture.errOpen'
  | 'skinTexture.errComm'
  | 'skinTexture.successApplied'
  | 'skinTexture.errApply'

/** A banner shows the main process's own text when it sent one, else its catalogue text. */
interface Banner {
  type: 'success' | 'error'
  text?: string
  key: TextKey
}

const SLIDERS: ReadonlyArray<{ key: SliderKey; label: 'skinTexture.sliderTexture' | 'skinTexture.sliderVolume' | 'skinTexture.sliderAtenuar' }> = [
  { key: 'texture', label: 'skinTexture.sliderTexture' },
  { key: 'volume', label: 'skinTexture.sliderVolume' },
  { key: 'atenuar', label: 'skinTexture.sliderAtenuar' }
]

const nonEmpty = (text: unknown): string | undefined => (typeof text === 'string' && text !== '' ? text : undefined)

function Cross({ className = 'h-3.5 w-3.5' }: { className?: string }): React.JSX.Element {
  return (
    <svg viewBox="0 0 16 16" className={className} aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round">
      <path d="M4 4l8 8M12 4l-8 8" />
    </svg>
  )
}

function Tick(): React.JSX.Element {
  return (
    <svg viewBox="0 0 16 16" className="h-4 w-4" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round">
      <path d="M3 8.5l3.2 3.2L13 5" />
    </svg>
  )
}

/** The skin texture window: opens the preview in Photoshop, adjusts it live, applies or cancels it. */
export function SkinTextureDialog(): React.JSX.Element {
  const { t } = useTranslation()
  const [values, setValues] = useState<SkinTextureParams>({ ...OPEN_PARAMS })
  const [visualize, setVisualize] = useState(true)
  const [previewOpen, setPreviewOpenState] = useState(false)
  // The preview opens as soon as the window shows.
  const [opening, setOpening] = useState(true)
  const [updating, setUpdating] = useState(false)
  const [applying, setApplying] = useState(false)
  const [banner, setBanner] = useState<Banner | null>(null)

  // Read by the release handlers and the apply guard, which may run before the next render.
  const valuesRef = useRef<SkinTextureParams>({ ...OPEN_PARAMS })
  const previewOpenRef = useRef(false)
  const applyingRef = useRef(false)
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null)
  const [updates] = useState(() => createUpdateQueue((params: SkinTextureParams) => invokeTexture('texture:preview-update', params), setUpdating, 'Erro no texture:preview-update:'))

  const setPreviewOpen = useCallback((open: boolean) => {
    previewOpenRef.current = open
    setPreviewOpenState(open)
  }, [])

  useEffect(() => {
    let current = true
    let left = false
    // Leaving the window for any reason ends the preview; the answer no longer matters.
    const leave = (): void => {
      if (left) return
      left = true
      invokeTexture('texture:preview-cancel').catch(() => {})
    }
    window.addEventListener('pagehide', leave)
    invokeTexture('texture:preview-open', { ...OPEN_PARAMS })
      .then(
        (reply) => {
          if (!current) return
          if (reply?.success === true) setPreviewOpen(true)
          else if (reply?.error === 'NO_DOCUMENT_OPEN') setBanner({ type: 'error', key: 'skinTexture.errNoDoc' })
          // A cancel or another window's open ended it: nothing went wrong to tell about.
          else if (reply?.error === 'PREVIEW_CANCELLED') return
          else setBanner({ type: 'error', text: nonEmpty(reply?.error), key: 'skinTexture.errOpen' })
        },
        (error: unknown) => {
          if (!current) return
          console.error('Erro no texture:preview-open:', error)
          setBanner({ type: 'error', key: 'skinTexture.errComm' })
        }
      )
      .finally(() => {
        if (current) setOpening(false)
      })
    return () => {
      current = false
      window.removeEventListener('pagehide', leave)
      if (closeTimer.current !== null) clearTimeout(closeTimer.current)
      leave()
    }
  }, [setPreviewOpen])

  useEffect(() => {
    if (!previewOpen) return
    invokeTexture('texture:preview-visibility', visualize).catch((error: unknown) => console.error('Erro no texture:preview-visibility:', error))
  }, [previewOpen, visualize])

  useEffect(() => {
    if (banner === null) return
    const timer = setTimeout(() => setBanner(null), BANNER_MS)
    return () => clearTimeout(timer)
  }, [banner])

  const moveSlider = (key: SliderKey, value: number): void => {
    valuesRef.current = { ...valuesRef.current, [key]: value }
    setValues(valuesRef.current)
  }

  const pushUpdate = (): void => {
    if (previewOpenRef.current) updates.run({ ...valuesRef.current })
  }

  const apply = (): void => {
    if (applyingRef.current || !previewOpenRef.current) return
    applyingRef.current = true
    setApplying(true)
    setBanner(null)
    invokeTexture('texture:preview-apply')
      .then(
        (reply) => {
          if (reply?.success === true) {
            setPreviewOpen(false)
            setBanner({ type: 'success', key: 'skinTexture.successApplied' })
            closeTimer.current = setTimeout(closeOwnWindow, CLOSE_AFTER_APPLY_MS)
          } else {
            setBanner({ type: 'error', text: nonEmpty(reply?.error), key: 'skinTexture.errApply' })
          }
        },
        (error: unknown) => {
          console.error('Erro no texture:preview-apply:', error)
          setBanner({ type: 'error', key: 'skinTexture.errComm' })
        }
      )
      .finally(() => {
        applyingRef.current = false
        setApplying(false)
      })
  }

  const cancel = async (): Promise<void> => {
    setPreviewOpen(false)
    setUpdating(false)
    try {
      await invokeTexture('texture:preview-cancel')
    } catch (error) {
      console.error('Erro no texture:preview-cancel:', error)
    }
    closeOwnWindow()
  }

  const veiled = opening || updating || applying
  const veilText = opening ? t('skinTexture.preparing') : applying ? t('skinTexture.applyingPhotoshop') : t('skinTexture.applyingAdjust')
  const canApply = previewOpen && !applying && !updating

  return (
    <main data-screen="SkinTextureDialog" className="relative flex h-full min-h-0 w-full flex-col bg-[#1a1a1d] text-neutral-100">
      {veiled && (
        <div data-testid="texture-veil" className="absolute inset-0 z-20 flex flex-col items-center justify-center gap-4 bg-black/70 backdrop-blur-sm">
          <div className="h-10 w-10 animate-spin rounded-full border-4 border-orange-500/30 border-t-orange-500" aria-hidden="true" />
          <p className="text-sm font-medium text-neutral-200">{veilText}</p>
          {!applying && (
            <button
              type="button"
              onClick={() => void cancel()}
              className="flex items-center gap-1.5 rounded-md border border-white/15 px-3 py-1.5 text-xs text-neutral-200 hover:bg-white/10"
            >
              <Cross className="h-3 w-3" />
              {t('common.cancel')}
            </button>
          )}
        </div>
      )}

      <header className="flex items-start justify-between gap-4 border-b border-white/5 px-8 pb-5 pt-7">
        <div>
          <h1 className="text-2xl font-bold tracking-tight text-white">{t('skinTexture.title')}</h1>
          <p className="mt-1 text-sm text-neutral-400">{t('skinTexture.subtitle')}</p>
        </div>
        <button
          type="button"
          title={t('common.close')}
          aria-label={t('common.close')}
          onClick={() => void cancel()}
          className="flex h-8 w-8 shrink-0 items-center justify-center rounded-md text-neutral-400 hover:bg-white/10 hover:text-white"
        >
          <Cross />
        </button>
      </header>

      <div className="flex min-h-0 flex-1 flex-col gap-5 overflow-y-auto px-8 py-6">
        {banner && (
          <div
            role={banner.type === 'error' ? 'alert' : 'status'}
            data-banner={banner.type}
            className={
              'rounded-lg border px-4 py-3 text-sm ' +
              (banner.type === 'success' ? 'border-green-500/40 bg-green-500/15 text-green-200' : 'border-red-500/40 bg-red-500/15 text-red-200')
            }
          >
            {banner.text ?? t(banner.key)}
          </div>
        )}

        {previewOpen && (
          <div data-testid="texture-previewing" className="flex items-center justify-between rounded-lg border border-orange-500/30 bg-orange-500/10 px-4 py-2.5">
            <span className="flex items-center gap-2.5 text-sm text-orange-100">
              <span className="relative flex h-2.5 w-2.5" aria-hidden="true">
                <span className="absolute inline-flex h-full w-full animate-ping rounded-full bg-orange-400 opacity-75" />
                <span className="relative inline-flex h-2.5 w-2.5 rounded-full bg-orange-500" />
              </span>
              {t('skinTexture.previewing')}
            </span>
            <button
              type="button"
              onClick={() => void cancel()}
              className="flex items-center gap-1 rounded px-2 py-1 text-xs text-orange-100 hover:bg-orange-500/20"
            >
              <Cross className="h-3 w-3" />
              {t('common.cancel')}
            </button>
          </div>
        )}

        <section className="flex flex-col gap-6 rounded-xl border border-white/5 bg-white/[0.03] p-6">
          {SLIDERS.map(({ key, label }) => (
            <div key={key} className="flex flex-col gap-2.5">
              <div className="flex items-center justify-between text-sm">
                <label htmlFor={'texture-slider-' + key} className="font-medium text-neutral-200">
                  {t(label)}
                </label>
                <span data-testid={'texture-value-' + key} className="min-w-10 rounded bg-white/5 px-2 py-0.5 text-center font-mono text-xs text-neutral-300">
                  {values[key]}
                </span>
              </div>
              <input
                id={'texture-slider-' + key}
                type="range"
                min={0}
                max={100}
                step={1}
                value={values[key]}
                onChange={(event) => moveSlider(key, Number(event.currentTarget.value))}
                onPointerUp={pushUpdate}
                onKeyUp={pushUpdate}
                className="h-1.5 w-full cursor-pointer accent-orange-500"
              />
            </div>
          ))}

          <label className="flex cursor-pointer items-center gap-3 text-sm text-neutral-200">
            <input
              type="checkbox"
              checked={visualize}
              onChange={(event) => setVisualize(event.currentTarget.checked)}
              className="h-4 w-4 accent-orange-500"
            />
            {t('skinTexture.visualize')}
          </label>
        </section>

        <p className="rounded-lg border border-sky-500/25 bg-sky-500/10 px-4 py-3 text-sm leading-relaxed text-sky-100">{t('skinTexture.brushHint')}</p>
      </div>

      <footer className="flex items-center justify-end gap-3 border-t border-white/5 px-8 py-5">
        <button
          type="button"
          disabled={applying}
          onClick={() => void cancel()}
          className="rounded-lg border border-white/15 px-5 py-2.5 text-sm text-neutral-200 hover:bg-white/10 disabled:cursor-not-allowed disabled:opacity-40"
        >
          {t('common.cancel')}
        </button>
        <button
          type="button"
          disabled={!canApply}
          onClick={apply}
          className="flex items-center gap-2 rounded-lg bg-orange-500 px-6 py-2.5 text-sm font-bold text-white hover:bg-orange-400 disabled:cursor-not-allowed disabled:opacity-40"
        >
          <Tick />
          {t('common.apply')}
        </button>
      </footer>
    </main>
  )
}
