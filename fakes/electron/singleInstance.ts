// The single-instance lock between processes: a lock file created exclusively in the user-data
// folder, holding the owner's pid (a lock whose owner died is taken over). A refused process leaves
// its arguments as a message file that the owner watches for, and gets "false" at once.
import { closeSync, mkdirSync, openSync, readdirSync, readFileSync, renameSync, rmSync, watch, writeSync, type FSWatcher } from 'node:fs'
import { join } from 'node:path'

const LOCK = 'SingletonLock'
const INBOX = 'SingletonMessages'

export interface SecondInstanceMessage {
  argv: string[]
  cwd: string
  additionalData: unknown
}

function alive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM'
  }
}

export class SingleInstanceLock {
  private held: string | null = null
  private watcher: FSWatcher | null = null
  private seen = new Set<string>()
  private exitHook = (): void => this.release()

  constructor(private readonly onSecondInstance: (message: SecondInstanceMessage) => void) {}

  isHeld(): boolean {
    return this.held !== null
  }

  request(dir: string, additionalData: unknown): boolean {
    if (this.held) return true
    mkdirSync(dir, { recursive: true })
    const lockPath = join(dir, LOCK)
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        const fd = openSync(lockPath, 'wx', 0o600)
        writeSync(fd, String(process.pid))
        closeSync(fd)
        this.held = dir
        this.listen(dir)
        process.once('exit', this.exitHook)
        return true
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
      }
      let owner = NaN
      try {
        owner = Number(readFileSync(lockPath, 'utf8').trim())
      } catch {
        // Vanished between our attempt and the read: try again.
        continue
      }
      if (alive(owner) && owner !== process.pid) {
        this.tell(dir, additionalData)
        return false
      }
      // A stale lock left by a process that ended without releasing it.
      rmSync(lockPath, { force: true })
    }
    return false
  }

  private tell(dir: string, additionalData: unknown): void {
    const inbox = join(dir, INBOX)
    mkdirSync(inbox, { recursive: true })
    const message: SecondInstanceMessage = { argv: [...process.argv], cwd: process.cwd(), additionalData: additionalData ?? {} }
    const name = `${process.pid}-${Date.now()}-${Math.random().toString(16).slice(2)}`
    const tmp = join(inbox, `${name}.tmp`)
    // Written whole, then renamed, so the owner never reads half a message.
    const fd = openSync(tmp, 'w', 0o600)
    writeSync(fd, JSON.stringify(message))
    closeSync(fd)
    renameSync(tmp, join(inbox, `${name}.json`))
  }

  private listen(dir: string): void {
    const inbox = join(dir, INBOX)
    mkdirSync(inbox, { recursive: true })
    for (const f of readdirSync(inbox)) rmSync(join(inbox, f), { force: true })
    this.watcher = watch(inbox, () => this.drain(inbox))
    this.watcher.unref()
  }

  private drain(inbox: string): void {
    let names: string[]
    try {
      names = readdirSync(inbox).filter((n) => n.endsWith('.json')).sort()
    } catch {
      return
    }
    for (const name of names) {
      if (this.seen.has(name)) continue
      this.seen.add(name)
      const file = join(inbox, name)
      try {
        const message = JSON.parse(readFileSync(file, 'utf8')) as SecondInstanceMessage
        rmSync(file, { force: true })
        this.onSecondInstance(message)
      } catch {
        rmSync(file, { force: true })
      }
    }
  }

  release(): void {
    if (!this.held) return
    const lockPath = join(this.held, LOCK)
    try {
      if (Number(readFileSync(lockPath, 'utf8').trim()) === process.pid) rmSync(lockPath, { force: true })
    } catch {
      // Already gone.
    }
    this.watcher?.close()
    this.watcher = null
    this.held = null
    process.removeListener('exit', this.exitHook)
  }
}
