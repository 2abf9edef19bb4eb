import { cpSync, existsSync, mkdirSync, readdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { defineConfig } from 'electron-vite'
import type { Plugin } from 'vite'
import react from '@vitejs/plugin-react'
import tailwindcss from '@tailwindcss/vite'
import { OWN_SCRIPTS_DIR, ownScriptNames, placeFunctionLibrary } from './scripts/functionLibrary'

const root = import.meta.dirname
const shared = resolve(root, 'src/shared')

/**
 * The Photoshop-side script folder beside the pages ("out/renderer/Api"), from which the main
 * process stages it: the shipped function library (src/renderer/Api, dropped in by packaging and
 * copied byte for byte), then the plain scripts of our own (resources/api). A library file named
 * like one of our own scripts fails the build: one would silently replace the other.
 */
function photoshopScripts(): Plugin {
  // The pages' own output folder: a build into another folder (--outDir) gets its Api there too.
  let pagesOut = resolve(root, 'out/renderer')
  return {
    name: 'photoshop-scripts',
    apply: 'build',
    configResolved(config) {
      pagesOut = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      const target = resolve(pagesOut, 'Api')
      mkdirSync(target, { recursive: true })
      const shipped = resolve(root, 'src/renderer/Api')
      if (existsSync(shipped) && readdirSync(shipped).some((name) => !name.startsWith('.'))) placeFunctionLibrary(shipped, target)
      for (const name of ownScriptNames()) cpSync(resolve(OWN_SCRIPTS_DIR, name), resolve(target, name))
    }
  }
}

export default defineConfig({
  main: {
    resolve: { alias: { '@shared': shared } },
    build: {
      rollupOptions: {
        input: {
          index: resolve(root, 'src/main/index.ts'),
          // Face detection runs in a worker thread of its own, started from this file beside index.js.
          faceDetectionWorker: resolve(root, 'src/main/faceDetection/faceDetectionWorker.ts')
        }
      }
    }
  },
  preload: {
    resolve: { alias: { '@shared': shared } },
    build: {
      rollupOptions: {
        input: { index: resolve(root, 'src/preload/index.ts') },
        // Electron loads a sandbox-free preload with require(); keep it CommonJS.
        output: { format: 'cjs', entryFileNames: '[name].cjs' }
      }
    }
  },
  renderer: {
    root: resolve(root, 'src/renderer'),
    resolve: {
      alias: { '@renderer': resolve(root, 'src/renderer/src'), '@shared': shared }
    },
    plugins: [react(), tailwindcss(), photoshopScripts()],
    build: {
      rollupOptions: {
        input: {
          index: resolve(root, 'src/renderer/index.html'),
          splash: resolve(root, 'src/renderer/splash.html'),
          news: resolve(root, 'src/renderer/news.html')
        }
      }
    }
  }
})
