import { cpSync, existsSync, mkdirSync, readdirSync } from 'node:fs'
import { resolve } from 'node:path'
import { defineConfig } from 'electron-vite'
import type { Plugin } from 'vite'
import react from '@vitejs/plugin-react'
import tailwindcss from '@tailwindcss/vite'

const root = import.meta.dirname
const shared = resolve(root, 'src/shared')

/**
 * The Photoshop-side script folder beside the pages ("out/renderer/Api"), from which the main
 * process stages it: the shipped function library (src/renderer/Api, dropped in by packaging and
 * copied byte for byte), then the plain scripts of our own (resources/api).
 */
function photoshopScripts(): Plugin {
  return {
    name: 'photoshop-scripts',
    apply: 'build',
    closeBundle() {
      const target = resolve(root, 'out/renderer/Api')
      mkdirSync(target, { recursive: true })
      for (const source of [resolve(root, 'src/renderer/Api'), resolve(root, 'resources/api')]) {
        if (!existsSync(source)) continue
        for (const name of readdirSync(source)) cpSync(resolve(source, name), resolve(target, name))
      }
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
