// Starts a thread on the face detection's entry: the built file beside the main script, or, from
// the sources (tests, tools), the TypeScript entry behind the same TypeScript loader the tools run
// under. The thread gets none of the process's command line options: a loader meant for the main
// thread must not run again in it.
import { existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { SHARE_ENV, Worker, type WorkerOptions } from 'node:worker_threads'

/** The thread's entry beside the built main script (its own build entry). */
export const WORKER_BUNDLE_FILE = 'faceDetectionWorker.js'
const WORKER_SOURCE_FILE = 'faceDetectionWorker.ts'

export function startDetectionThread(workerData: unknown): Worker {
  const here = fileURLToPath(import.meta.url)
  const dir = path.dirname(here)
  const options: WorkerOptions = { env: SHARE_ENV, execArgv: [], workerData }
  if (!here.endsWith('.ts')) {
    // Code shared by two entries may sit one folder down, among the bundle's chunks.
    const built = [path.join(dir, WORKER_BUNDLE_FILE), path.join(dir, '..', WORKER_BUNDLE_FILE)]
    return new Worker(built.find((file) => existsSync(file)) ?? built[0], options)
  }
  const tsxDir = path.dirname(createRequire(import.meta.url).resolve('tsx/package.json'))
  const loader = pathToFileURL(path.join(tsxDir, 'dist', 'esm', 'api', 'index.mjs')).href
  const entry = pathToFileURL(path.join(dir, WORKER_SOURCE_FILE)).href
  const boot = `import(${JSON.stringify(loader)}).then((m) => { m.register(); return import(${JSON.stringify(entry)}) })`
  return new Worker(boot, { ...options, eval: true })
}
