// The allocator setting that makes a Linux process return freed picture-sized blocks to the system
// as the panel's platforms (macOS, Windows) do: glibc's default threshold rises after the first
// large frees, and the blocks after that stay in its heaps. Read by glibc at start only, so a
// process that needs it must be started with it.
import { spawnSync } from 'node:child_process'

export const PLATFORM_MMAP_THRESHOLD = String(128 * 1024)

/** Starts this same script again with the setting when it lacks it; answers true in the child. */
export function withPlatformAllocator() {
  if (process.env.MALLOC_MMAP_THRESHOLD_ !== undefined || process.platform !== 'linux') return true
  const run = spawnSync(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, MALLOC_MMAP_THRESHOLD_: PLATFORM_MMAP_THRESHOLD }
  })
  process.exit(run.status ?? 1)
}
