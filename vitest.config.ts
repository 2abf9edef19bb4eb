import { resolve } from 'node:path'
import { defineConfig } from 'vitest/config'
import react from '@vitejs/plugin-react'

const root = import.meta.dirname
const alias = {
  '@shared': resolve(root, 'src/shared'),
  '@renderer': resolve(root, 'src/renderer/src'),
  // Tests reach the stand-ins' control surfaces through this alias; product code never does.
  '@fakes': resolve(root, 'fakes'),
  // The product imports 'electron' as usual; here it is the desktop-shell stand-in.
  electron: resolve(root, 'fakes/electron/index.ts')
}

export default defineConfig({
  test: {
    projects: [
      {
        resolve: { alias },
        test: {
          name: 'node',
          environment: 'node',
          // Some tests load the whole main-process graph or a page; a loaded machine needs the room.
          testTimeout: 15_000,
          include: ['src/main/**/*.test.ts', 'src/shared/**/*.test.ts', 'fakes/**/*.test.ts', 'test/unit/**/*.test.ts'],
          setupFiles: [resolve(root, 'fakes/electron/vitest-setup.ts')]
        }
      },
      {
        plugins: [react()],
        resolve: { alias },
        test: {
          name: 'dom',
          environment: 'happy-dom',
          testTimeout: 15_000,
          include: ['src/renderer/**/*.test.{ts,tsx}', 'src/preload/**/*.test.ts', 'test/renderer/**/*.test.{ts,tsx}']
        }
      },
      {
        resolve: { alias },
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['test/e2e/**/*.test.ts'],
          // The tests drive the built output: build it first when a source is newer.
          globalSetup: [resolve(root, 'test/helpers/electronBuild.ts')],
          testTimeout: 60_000,
          hookTimeout: 60_000,
          setupFiles: [resolve(root, 'fakes/electron/vitest-setup.ts')]
        }
      }
    ]
  }
})
