import { lazy, Suspense, type ComponentType } from 'react'
import { createHashRouter, Route, RouterProvider, Routes } from 'react-router'
import { Loading } from './components/Loading'
import { sendIpc } from './lib/callPs'
import { HomeScreen } from './components/Home/HomeScreen'
import { BatchPanel } from './components/Batch/BatchPanel'
import { DialogCleanBackground } from './components/dialog/CleanBackground/DialogCleanBackground'

type ScreenModule = Record<string, unknown>

/**
 * A screen fetched the first time its route renders and kept afterwards. Some modules offer
 * the screen as their default export, the others under its name; either is taken.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function lazyScreen<P = any>(load: () => Promise<ScreenModule>, name: string): ComponentType<P> {
  return lazy(async () => {
    const module = await load()
    const screen = (module.default ?? module[name]) as ComponentType<P> | undefined
    if (!screen) throw new Error(`Tela ausente no módulo: ${name}`)
    return { default: screen }
  })
}

const notImplemented = (): never => {
  throw new Error('Function not implemented.')
}

const StartButton = lazyScreen<{ onClick: () => void }>(() => import('./components/Placeholders/StartButton'), 'StartButton')
const CloseButton = lazyScreen<{ onClick: () => void }>(() => import('./components/AutomaticBatch/CloseButton'), 'CloseButton')
const AutomaticScreenBatch = lazyScreen(() => import('./components/AutomaticBatch/AutomaticScreenBatch'), 'AutomaticScreenBatch')
const FunctionsLoteAutomatico = lazyScreen(() => import('./components/AutomaticBatch/FunctionsLoteAutomatico'), 'FunctionsLoteAutomatico')
const Shortcuts = lazyScreen(() => import('./components/Shortcuts/Shortcuts'), 'Shortcuts')
const ShortcutsManager = lazyScreen(() => import('./components/ShortcutsManager/ShortcutsManager'), 'ShortcutsManager')
const DialogInputRange = lazyScreen(() => import('./components/Placeholders/DialogInputRange'), 'DialogInputRange')
const SearchField = lazyScreen(() => import('./components/Placeholders/SearchField'), 'SearchField')
// Part of the page bundle (the Automatic tab mounts it too), resolved through the same loader.
const CleanBackground = lazyScreen(async () => ({ DialogCleanBackground }), 'DialogCleanBackground')
const PhotoshopOverlay = lazyScreen(() => import('./components/Placeholders/PhotoshopOverlay'), 'PhotoshopOverlay')
const NewsScreen = lazyScreen(() => import('./components/NewsScreen/NewsScreen'), 'NewsScreen')
const OverlayDialog = lazyScreen(() => import('./components/dialog/Overlay/OverlayDialog'), 'OverlayDialog')
const StudioBackgroundDialog = lazyScreen(() => import('./components/dialog/StudioBackground/StudioBackgroundDialog'), 'StudioBackgroundDialog')
const SkinTextureDialog = lazyScreen(() => import('./components/dialog/SkinTexture/SkinTextureDialog'), 'SkinTextureDialog')
const PelePerfeitaV2Dialog = lazyScreen(() => import('./components/dialog/PelePerfeitaV2/PelePerfeitaV2Dialog'), 'PelePerfeitaV2Dialog')
const GeneratorInstallOverlay = lazyScreen(
  () => import('./components/GeneratorInstallOverlay/GeneratorInstallOverlay'),
  'GeneratorInstallOverlay'
)

/** The route table; a hash without its leading "/" is the same route, and there is no catch-all. */
export function AppRoutes(): React.JSX.Element {
  return (
    <Suspense fallback={<Loading />}>
      <Routes>
        <Route path="/StartButton" element={<StartButton onClick={notImplemented} />} />
        <Route path="/CloseButton" element={<CloseButton onClick={notImplemented} />} />
        <Route path="/AutomaticScreen" element={<AutomaticScreenBatch />} />
        <Route path="/FunctionsLoteAutomatico" element={<FunctionsLoteAutomatico />} />
        <Route path="/Shortcuts" element={<Shortcuts />} />
        <Route path="/ShortcutsManager" element={<ShortcutsManager />} />
        <Route path="/DialogInputRange" element={<DialogInputRange />} />
        <Route path="/SearchField" element={<SearchField />} />
        <Route path="/CleanBackground" element={<CleanBackground />} />
        <Route path="/PhotoshopOverlay" element={<PhotoshopOverlay />} />
        <Route path="/home" element={<HomeScreen />} />
        <Route path="/news" element={<NewsScreen />} />
        <Route path="/loading" element={<Loading />} />
        <Route path="/batch-dialog" element={<BatchPanel onBack={() => sendIpc('close-dialog-window')} />} />
        <Route path="/overlay-dialog" element={<OverlayDialog />} />
        <Route path="/studio-background" element={<StudioBackgroundDialog />} />
        <Route path="/skin-texture" element={<SkinTextureDialog />} />
        <Route path="/pele-perfeita-v2" element={<PelePerfeitaV2Dialog />} />
      </Routes>
    </Suspense>
  )
}

let pageRouter: ReturnType<typeof createHashRouter> | null = null

/** The page's one hash router; its screen is fixed by the hash for the window's whole life. */
export function getPageRouter(): ReturnType<typeof createHashRouter> {
  pageRouter ??= createHashRouter([{ path: '*', element: <AppRoutes /> }])
  return pageRouter
}

export function resetPageRouterForTests(): void {
  pageRouter?.dispose()
  pageRouter = null
}

export function AppRouter(): React.JSX.Element {
  return (
    <div className="flex h-full min-h-0 w-full flex-1 flex-col">
      <Suspense fallback={null}>
        <GeneratorInstallOverlay />
      </Suspense>
      <RouterProvider router={getPageRouter()} />
    </div>
  )
}
