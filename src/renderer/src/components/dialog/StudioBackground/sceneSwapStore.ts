// The scene-swap dialog's state and operations, one store per opening of the window. The
// operations read the store's current state, never a render's copy of it, so two releases in the
// same moment, or a key commit right after its change, act on the newest values.
import { createStore, type StoreApi } from 'zustand/vanilla'
import type { SceneBlend, SceneSwapRequest, UserScenario } from '@shared/ipc/windows'
import { closeOwnWindow, invokeChannel } from '../../../lib/dialogBridge'
import { createUpdateQueue } from '../../../lib/updateQueue'
import { INITIAL_COLOR, type SceneFilter } from './sceneCatalog'
import {
  buildColorRequest,
  buildImageParams,
  INITIAL_SCENE_VALUES,
  INITIAL_SHADOW_VALUES,
  type PickedScene,
  type SceneValues,
  type ShadowValues
} from './sceneRequests'

export type StudioBgTab = 'color' | 'scenarios' | 'mine'
export type StudioBgSection = 'scene' | 'light' | 'shadow'

/** The catalogue texts a banner can show when the main side gave no text of its own. */
export type StudioBgBannerKey =
  | 'studioBg.errNoDoc'
  | 'studioBg.errNoDocApply'
  | 'studioBg.errComm'
  | 'studioBg.errUpload'
  | 'studioBg.errPickScene'
  | 'studioBg.errPreview'
  | 'studioBg.errPosition'
  | 'studioBg.errApply'
  | 'studioBg.applied'
  | 'studioBg.appliedFull'

/** A line under the tab bar: a text as it stands (the main side's, or a fixed one), or a catalogue text. */
export type StudioBgBanner = { type: 'success' | 'error' } & ({ text: string; key?: undefined } | { key: StudioBgBannerKey; text?: undefined })

export const BANNER_MS = 4000
/** The success banner of a preview apply is read this long before the window closes. */
export const CLOSE_AFTER_PREVIEW_APPLY_MS = 800
export const NO_DOCUMENT_OPEN = 'NO_DOCUMENT_OPEN'
export const NO_PREVIEW_SESSION = 'NO_PREVIEW_SESSION'
/** Said when a removal fails without a text of the main side's own. */
export const REMOVE_FAILED = 'Não foi possível remover esse fundo.'

export interface SceneSwapState {
  tab: StudioBgTab
  color: string
  category: SceneFilter
  picked: PickedScene | null
  myBackgrounds: UserScenario[]
  uploading: boolean
  scene: SceneValues
  shadow: ShadowValues
  previewActive: boolean
  opening: boolean
  updating: boolean
  applying: boolean
  positioning: boolean
  pickingAnother: boolean
  banner: StudioBgBanner | null
  openSections: Record<StudioBgSection, boolean>
}

export interface SceneSwapActions {
  loadMyBackgrounds(): Promise<void>
  buildImageParams(imagePath?: string): SceneSwapRequest
  startPreview(src: string): Promise<void>
  pickScene(src: string): void
  pushUpdate(): void
  runUpdate(request: SceneSwapRequest): void
  startPositioning(): Promise<void>
  commitPositioning(): Promise<void>
  cancelPreview(): Promise<void>
  uploadMyBackgrounds(): Promise<void>
  removeMyBackground(path: string): Promise<void>
  switchTab(tab: StudioBgTab): void
  apply(): Promise<void>
  /** The header's close button: cancel without waiting, then close the window. */
  close(): void
  setColor(color: string): void
  setCategory(category: SceneFilter): void
  setScene<K extends keyof SceneValues>(field: K, value: SceneValues[K]): void
  setShadow<K extends keyof ShadowValues>(field: K, value: ShadowValues[K]): void
  /** The controls that update the preview at once instead of on release. */
  setSceneBlend(blend: SceneBlend): void
  setColorMatch(on: boolean): void
  setShadowEnabled(on: boolean): void
  setShadowBlend(blend: SceneBlend): void
  setPickingAnother(on: boolean): void
  toggleSection(section: StudioBgSection): void
  /** The page is shown: its own backgrounds are listed. */
  mount(): void
  /** The page leaves the screen: the preview is cancelled and every late answer ignored. */
  dispose(): void
}

export type SceneSwapStore = StoreApi<SceneSwapState & SceneSwapActions>

export const initialSceneSwapState = (): SceneSwapState => ({
  tab: 'scenarios',
  color: INITIAL_COLOR,
  category: 'all',
  picked: null,
  myBackgrounds: [],
  uploading: false,
  scene: { ...INITIAL_SCENE_VALUES },
  shadow: { ...INITIAL_SHADOW_VALUES },
  previewActive: false,
  opening: false,
  updating: false,
  applying: false,
  positioning: false,
  pickingAnother: false,
  banner: null,
  openSections: { scene: true, light: false, shadow: false }
})

// An answer counts as a success only when its `success` is true; a missing one is a failure without a text.
type Answer = { success?: unknown; error?: unknown } | null | undefined
const answer = (reply: unknown): Answer => (typeof reply === 'object' ? (reply as Answer) : undefined)
const errorText = (reply: unknown): string | undefined => {
  const error = answer(reply)?.error
  return typeof error === 'string' && error !== '' ? error : undefined
}
const succeeded = (reply: unknown): boolean => answer(reply)?.success === true
const failedWith = (reply: unknown, code: string): boolean => answer(reply)?.success === false && answer(reply)?.error === code

export function createSceneSwapStore(): SceneSwapStore {
  // Every cancel, tab switch to the colour, new open and the page's removal starts a new epoch;
  // an answer to a request of an older one is late, and nobody shows it.
  let epoch = 0
  // The epoch of the newest open: the main side lets a newer open replace an older preview.
  let newestOpen = 0
  let disposed = false
  let bannerTimer: ReturnType<typeof setTimeout> | null = null
  let closeTimer: ReturnType<typeof setTimeout> | null = null

  return createStore<SceneSwapState & SceneSwapActions>()((set, get) => {
    const updates = createUpdateQueue(
      (request: SceneSwapRequest) => invokeChannel('scene-swap:preview-update', request),
      (busy) => {
        if (!disposed) set({ updating: busy })
      },
      'Erro no preview-update:'
    )

    const setBanner = (banner: StudioBgBanner | null): void => {
      if (disposed) return
      if (bannerTimer !== null) clearTimeout(bannerTimer)
      bannerTimer = null
      set({ banner })
      if (banner !== null) {
        bannerTimer = setTimeout(() => {
          bannerTimer = null
          set({ banner: null })
        }, BANNER_MS)
      }
    }
    const errorBanner = (reply: unknown, fallback: StudioBgBannerKey): StudioBgBanner => {
      const text = errorText(reply)
      return text !== undefined ? { type: 'error', text } : { type: 'error', key: fallback }
    }

    const params = (imagePath?: string): SceneSwapRequest => {
      const s = get()
      return buildImageParams(s.scene, s.shadow, s.picked, imagePath)
    }
    const previewShowsScene = (): boolean => get().previewActive && get().picked !== null
    const imageTab = (): boolean => get().tab !== 'color'

    const startPreview = async (src: string): Promise<void> => {
      if (get().opening) return
      const mine = ++epoch
      newestOpen = mine
      set({ picked: { src }, opening: true })
      setBanner(null)
      try {
        const reply = await invokeChannel('scene-swap:preview-open', params(src))
        if (mine !== epoch) {
          // Opened after all: close it, unless a newer preview took its place on the main side.
          if (succeeded(reply) && newestOpen === mine) {
            invokeChannel('scene-swap:preview-cancel').catch(() => {})
          }
          return
        }
        if (succeeded(reply)) set({ previewActive: true })
        else if (failedWith(reply, NO_DOCUMENT_OPEN)) setBanner({ type: 'error', key: 'studioBg.errNoDoc' })
        else setBanner(errorBanner(reply, 'studioBg.errPreview'))
      } catch (error) {
        if (mine !== epoch) return
        console.error('Erro no preview-open:', error)
        setBanner({ type: 'error', key: 'studioBg.errComm' })
      } finally {
        if (mine === epoch && !disposed) set({ opening: false })
      }
    }

    const cancelPreview = async (): Promise<void> => {
      const mine = ++epoch
      updates.dropWaiting()
      // Nothing is left to place by hand either: the overlay must not outlive the preview.
      set({ previewActive: false, picked: null, pickingAnother: false, positioning: false })
      try {
        await invokeChannel('scene-swap:preview-cancel')
      } catch (error) {
        console.error('Erro no preview-cancel:', error)
      } finally {
        // A preview opened meanwhile keeps its own flags.
        if (mine === epoch && !disposed) set({ updating: false, opening: false })
      }
    }

    return {
      ...initialSceneSwapState(),

      loadMyBackgrounds: async () => {
        try {
          const reply = await invokeChannel('user-scenarios:list')
          if (succeeded(reply) && !disposed) set({ myBackgrounds: reply.scenarios ?? [] })
        } catch (error) {
          console.error('Erro ao listar Meus fundos:', error)
        }
      },

      buildImageParams: params,
      startPreview,

      pickScene: (src) => {
        if (get().previewActive) {
          set({ picked: { src }, pickingAnother: false })
          updates.run(params(src))
        } else {
          void startPreview(src)
        }
      },

      pushUpdate: () => {
        if (previewShowsScene()) updates.run(params())
      },

      runUpdate: (request) => updates.run(request),

      startPositioning: async () => {
        if (!get().previewActive || get().positioning) return
        const mine = epoch
        set({ positioning: true })
        try {
          const reply = await invokeChannel('scene-swap:preview-position-start')
          if (mine !== epoch || succeeded(reply)) return
          set({ positioning: false })
          setBanner(errorBanner(reply, 'studioBg.errPosition'))
        } catch (error) {
          if (mine !== epoch) return
          set({ positioning: false })
          console.error('Erro no position-start:', error)
        }
      },

      commitPositioning: async () => {
        const mine = epoch
        try {
          const reply = await invokeChannel('scene-swap:preview-position-commit')
          if (mine !== epoch) return
          if (succeeded(reply)) {
            set({ positioning: false })
            return
          }
          // Without a preview on the main side there is nothing left to commit: leave the overlay.
          if (failedWith(reply, NO_PREVIEW_SESSION)) set({ positioning: false })
          setBanner(errorBanner(reply, 'studioBg.errPosition'))
        } catch (error) {
          if (mine !== epoch) return
          console.error('Erro no position-commit:', error)
          set({ positioning: false })
        }
      },

      cancelPreview,

      uploadMyBackgrounds: async () => {
        if (get().uploading) return
        set({ uploading: true })
        try {
          const reply = await invokeChannel('user-scenarios:add')
          if (disposed) return
          if (succeeded(reply)) {
            set({ myBackgrounds: reply.scenarios ?? [] })
            const added = typeof reply.added === 'number' ? reply.added : 0
            if (added > 0) {
              set({ tab: 'mine' })
              setBanner({ type: 'success', text: `${added} fundo(s) adicionado(s).` })
            }
          } else {
            setBanner(errorBanner(reply, 'studioBg.errUpload'))
          }
        } catch (error) {
          console.error('Erro ao enviar fundos:', error)
          setBanner({ type: 'error', key: 'studioBg.errUpload' })
        } finally {
          if (!disposed) set({ uploading: false })
        }
      },

      removeMyBackground: async (path) => {
        try {
          const reply = await invokeChannel('user-scenarios:remove', path)
          if (disposed) return
          if (succeeded(reply)) {
            set({ myBackgrounds: reply.scenarios ?? [] })
            if (get().picked?.src === path) set({ picked: null })
          } else {
            setBanner({ type: 'error', text: errorText(reply) ?? REMOVE_FAILED })
          }
        } catch (error) {
          console.error('Erro ao remover fundo:', error)
          setBanner({ type: 'error', text: REMOVE_FAILED })
        }
      },

      switchTab: (tab) => {
        if (tab === 'color' && (get().previewActive || get().opening)) void cancelPreview()
        set({ tab })
      },

      apply: async () => {
        if (get().applying) return
        if (imageTab() && get().picked === null) {
          setBanner({ type: 'error', key: 'studioBg.errPickScene' })
          return
        }
        set({ applying: true })
        setBanner(null)
        try {
          if (imageTab() && get().previewActive) {
            const reply = await invokeChannel('scene-swap:preview-apply', params())
            if (succeeded(reply)) {
              setBanner({ type: 'success', key: 'studioBg.appliedFull' })
              set({ previewActive: false, picked: null })
              if (!disposed) closeTimer = setTimeout(closeOwnWindow, CLOSE_AFTER_PREVIEW_APPLY_MS)
            } else {
              setBanner(errorBanner(reply, 'studioBg.errApply'))
            }
          } else {
            const s = get()
            const request = s.tab === 'color' ? buildColorRequest(s.color, s.shadow) : params()
            const reply = await invokeChannel('scene-swap:apply', request)
            if (succeeded(reply)) setBanner({ type: 'success', key: 'studioBg.applied' })
            else if (failedWith(reply, NO_DOCUMENT_OPEN)) setBanner({ type: 'error', key: 'studioBg.errNoDocApply' })
            else setBanner(errorBanner(reply, 'studioBg.errApply'))
          }
        } catch (error) {
          console.error('Erro ao aplicar fundo:', error)
          setBanner({ type: 'error', key: 'studioBg.errComm' })
        } finally {
          if (!disposed) set({ applying: false })
        }
      },

      close: () => {
        invokeChannel('scene-swap:preview-cancel').catch(() => {})
        closeOwnWindow()
      },

      setColor: (color) => set({ color }),
      setCategory: (category) => set({ category }),
      setScene: (field, value) => set({ scene: { ...get().scene, [field]: value } }),
      setShadow: (field, value) => set({ shadow: { ...get().shadow, [field]: value } }),

      setSceneBlend: (blend) => {
        get().setScene('bgBlend', blend)
        if (previewShowsScene()) updates.run(params())
      },
      setColorMatch: (on) => {
        get().setScene('colorMatch', on)
        if (previewShowsScene()) updates.run(params())
      },
      setShadowEnabled: (on) => {
        get().setShadow('enabled', on)
        if (imageTab() && previewShowsScene()) updates.run(params())
      },
      setShadowBlend: (blend) => {
        get().setShadow('blend', blend)
        if (imageTab() && previewShowsScene()) updates.run(params())
      },

      setPickingAnother: (on) => set({ pickingAnother: on }),
      toggleSection: (section) => set({ openSections: { ...get().openSections, [section]: !get().openSections[section] } }),

      mount: () => {
        disposed = false
        void get().loadMyBackgrounds()
      },

      dispose: () => {
        if (disposed) return
        epoch++
        updates.dropWaiting()
        invokeChannel('scene-swap:preview-cancel').catch(() => {})
        disposed = true
        for (const timer of [bannerTimer, closeTimer]) if (timer !== null) clearTimeout(timer)
        bannerTimer = closeTimer = null
      }
    }
  })
}
