// The fake Photoshop: documents, the one-script-at-a-time runner, the script thread's services and
// the journal. Runs on a thread that never blocks, so sockets and the control channel stay live
// while a script sleeps in a blocking read.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Worker, MessageChannel, type MessagePort } from 'node:worker_threads'
import { fileURLToPath } from 'node:url'
import { DocumentStore, clone, flatten, requireLayer, PORTRAIT, type DocumentFixture, type DocumentModel } from './model'
import { ScriptSockets } from './sockets'
import { renderDocument, readImageInfo, type SaveFormat } from './image'
import { executeAction, executeActionGet } from './actions'
import { writeBackContents } from './actions/studioCleaner'
import { joinClippingGroupBelow, scaleContents } from './actions/compositing'
import { clearMaskTargets, setMaskTarget } from './actions/skinTexture'
import { selectTool } from './actions/tools'
import type { WireDesc, WireRef } from './wire'
import { GENERAL_ERROR, cloneLayer, defaultApp, flattenDoc, insertAboveActive, removeWhere, type ActionHost, type Clipboard, type JournalEntry } from './hostModel'

/**
 * Resolved from this module's own URL, so the engine is found whatever the process's working
 * directory is.
 */
const ENGINE = fileURLToPath(new URL('../engine/worker.mjs', import.meta.url))

export interface ScriptError {
  name: string
  message: string
  line?: number
  fileName?: string
  number?: number
}

/**
 * A script that throws, or whose engine dies, is a normal result with ok false and error set, so
 * callers have to test ok and can't rely on a rejected promise.
 */
export interface RunResult {
  ok: boolean
  /** Text form of the script's value (ExtendScript's result of "do javascript"). */
  value?: string
  error?: ScriptError
}

/**
 * exitCode is the script's own code only when ok is true; runJScript reports 1 for a run that
 * failed.
 */
export interface JScriptResult extends RunResult {
  stdout: string
  stderr: string
  exitCode: number
}

/**
 * One rule can carry both event and dom. Each call is compared with the field for its own kind,
 * and both kinds then count down the same times.
 */
export interface FailureRule {
  /** Action Manager event name (string id), e.g. "gaussianBlur". */
  event?: string
  /** Document-model method or property, e.g. "saveAs", "Document.close", "ArtLayer.name". */
  dom?: string
  message?: string
  /** How many matching calls fail; 0 means every one. Default 1. */
  times?: number
}

/** What the fake system tools see: process list, windows, COM registrations. */
export interface ToolState {
  running: boolean
  /**
   * While true, runScript waits its turn out, whereas COM script calls are refused at once.
   */
  busy: boolean
  installed: boolean
  /** The process name System Events reports. */
  processName: string
  /** COM ProgIDs registered for Photoshop; GetObject attaches to them only while running. */
  progIds: string[]
  frontmostApp: string
  modalDialog: boolean
  /** Whether System Events finds a dialog with buttons (for the dismisser) */
  dismissableDialog: boolean
  windowRect: { x: number; y: number; width: number; height: number; isVisible: boolean; isMinimized: boolean } | null
  /** Seconds an AppleEvent waits for Photoshop without a `with timeout` (AppleScript's default 120). */
  appleEventTimeoutS?: number
  /** Free-form state for answers added by later work. */
  extra: Record<string, unknown>
}

export interface HostOptions {
  documents?: DocumentFixture[]
  /** 'darwin' or 'win32': decides File's default encoding and line feed, and $.os. */
  platform?: 'darwin' | 'win32'
  version?: string
  locale?: string
  /** Events to accept (journal only) besides those with handlers. */
  knownEvents?: string[]
  tools?: Partial<ToolState>
  /** Folder for files the host writes (bin folder, fixtures); a fresh temp folder by default. */
  workDir?: string
}

/**
 * One script thread as this side sees it. The port carries the script's service requests and their
 * answers, the flag is the shared word that tells a sleeping thread its answer has come, and the
 * worker's own message channel carries runs and their ends.
 */
interface WorkerSlot {
  worker: Worker
  port: MessagePort
  flag: SharedArrayBuffer
  profile: 'photoshop' | 'jscript'
  /**
   * Open runs by runId, each with the function that settles its promise. An entry leaves the map
   * when the run ends or the thread dies.
   */
  waiting: Map<number, (m: WorkerDone) => void>
}

interface WorkerDone {
  type: 'done'
  runId: number
  ok: boolean
  value?: string
  error?: ScriptError
  jscript: { stdout: Array<{ text: string; newline: boolean }>; stderr: Array<{ text: string; newline: boolean }>; exitCode: number }
}

/**
 * Added by saveDocument when the chosen file name has no extension.
 */
const EXT = { jpeg: '.jpg', png: '.png', psd: '.psd', tiff: '.tif' } as const

/**
 * Builds a new object at each call, so hosts don't share the progIds and extra containers and a
 * reset can't bring back changed ones.
 */
function defaultTools(): ToolState {
  return {
    running: true,
    busy: false,
    installed: true,
    processName: 'Adobe Photoshop 2025',
    progIds: ['Photoshop.Application.190', 'Photoshop.Application'],
    frontmostApp: 'Adobe Photoshop 2025',
    modalDialog: false,
    dismissableDialog: false,
    windowRect: { x: 0, y: 25, width: 1920, height: 1055, isVisible: true, isMinimized: false },
    extra: {}
  }
}

/**
 * Holds the whole state of the pretended application and answers the script threads. runScript
 * queues a text and hands it to the engine thread; each thing the script touches comes back as a
 * message to service, which reads or changes the store, journals the call and replies. Methods
 * that change a document check injected failures first, and report the change through changed so
 * that history stays right.
 */
export class FakePhotoshopHost implements ActionHost {
  readonly store = new DocumentStore()
  clipboard: Clipboard = null
  readonly sockets = new ScriptSockets()
  readonly workDir: string
  readonly platform: 'darwin' | 'win32'
  private journalEntries: JournalEntry[] = []
  private failures: FailureRule[] = []
  /**
   * Each hold catches one call: held turns true when a call reaches it, and release opens the gate
   * that this call waits on.
   */
  private holds: Array<{ event: string; held: boolean; release: () => void; gate: Promise<void> }> = []
  private known = new Set<string>()
  /**
   * Started by the first script and kept for later ones. It goes back to null when the thread
   * dies, and the next runScript then starts another.
   */
  private psWorker: WorkerSlot | null = null
  /**
   * Shared by all script threads, so no two runs of this host have the same id.
   */
  private runSeq = 0
  /**
   * The tail of the chain of scripts. It is kept free of rejections, so one failed run can't stop
   * those behind it.
   */
  private queue: Promise<unknown> = Promise.resolve()
  private busyWaiters: Array<() => void> = []
  /**
   * Open suspendHistory groups by document id: fromIndex is the history position when the
   * outermost group began, depth counts nested groups, and changed tells whether anything happened
   * inside.
   */
  private suspend = new Map<number, { name: string; fromIndex: number; depth: number; changed: boolean }>()
  readonly tools: ToolState
  readonly app = defaultApp()
  /**
   * Set by stop and not cleared by reset, so a stopped host refuses further Photoshop scripts.
   */
  private stopped = false
  /** Set while a top-level script runs. */
  running: { source: string; since: number } | null = null

  constructor(readonly options: HostOptions = {}) {
    this.platform = options.platform ?? 'darwin'
    this.workDir = options.workDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'fake-photoshop-'))
    for (const e of options.knownEvents ?? []) this.known.add(e)
    // The merge is per key and shallow: a windowRect or extra passed in the options replaces the
    // default one as a whole.
    this.tools = { ...defaultTools(), ...options.tools }
    // Cloned because the store's documents are edited in place, and a fixture is often shared
    // between tests.
    for (const d of options.documents ?? []) this.store.open(clone(d))
  }

  // ---- control -------------------------------------------------------------------------------

  journal(): JournalEntry[] {
    // A copy, so entries recorded later don't appear in a list that a test already holds, and
    // edits to that list don't reach the journal.
    return clone(this.journalEntries)
  }

  clearJournal(): void {
    this.journalEntries = []
  }

  record(entry: JournalEntry): void {
    this.journalEntries.push(entry)
  }

  documents(): DocumentModel[] {
    return clone(this.store.docs)
  }

  activeDocument(): DocumentModel | null {
    const d = this.store.active()
    return d ? clone(d) : null
  }

  openDocument(f: DocumentFixture = PORTRAIT): DocumentModel {
    // Cloned on the way in to keep the fixture (PORTRAIT by default) unchanged, and on the way out
    // so that the caller gets a snapshot and not the live document.
    return clone(this.store.open(clone(f)))
  }

  /** Closes by id or name; with no argument, the active document. */
  closeDocument(which?: number | string): void {
    // The comparison is strict: the number 3 can match an id, the string "3" only a name. With
    // duplicate names the first in store order is taken, and when nothing matches nothing is
    // closed.
    const doc = which === undefined ? this.store.active() : this.store.docs.find((d) => d.id === which || d.name === which)
    if (doc) this.store.close(doc.id)
  }

  closeAllDocuments(): void {
    // Loops over a copy of the list, because a close that takes an entry out of store.docs would
    // make a direct loop skip the next one.
    for (const d of [...this.store.docs]) this.store.close(d.id)
  }

  setRunning(running: boolean): void {
    // Changed before the engine is ended, so a queued script whose turn comes next finds Photoshop
    // not running.
    this.tools.running = running
    if (!running) {
      this.tools.frontmostApp = 'Finder'
      // Quitting Photoshop ends the script it runs (a listener, say) and drops its connections.
      if (this.running) {
        this.sockets.closeAll()
        // Not awaited, as this method is synchronous. Ending the thread fires its exit handler,
        // which settles the open run with ok false.
        void this.abortScript()
      }
    }
  }

  setBusy(busy: boolean): void {
    this.tools.busy = busy
    if (!busy) {
      // The list is swapped out before the waiters are called, so a script that has to wait again
      // registers in the new list and isn't called twice or lost.
      const w = this.busyWaiters
      this.busyWaiters = []
      for (const f of w) f()
    }
  }

  setToolState(partial: Partial<ToolState>): void {
    Object.assign(this.tools, partial)
    // Assigning busy alone would leave waiting scripts asleep; setBusy is what wakes them.
    if (partial.busy === false) this.setBusy(false)
  }

  injectFailure(rule: FailureRule): void {
    // Copies the rule, since checkFailure counts times down in place and must not alter the
    // caller's object. A times given by the caller overrides the 1, including 0 for no limit.
    this.failures.push({ times: 1, ...rule })
  }

  clearFailures(): void {
    this.failures = []
  }

  /**
   * The next call of this Action Manager event (or document method, as "Document.resizeImage")
   * waits, before it runs, until `releaseHeld`: a Photoshop that is slow at that step, so that a
   * test can act while a script is under way.
   */
  holdEvent(event: string): void {
    // The promise runs its function at once, so release already holds the real resolver when the
    // hold is stored; the empty function only satisfies the type.
    let release = () => {}
    const gate = new Promise<void>((resolve) => (release = resolve))
    this.holds.push({ event, held: false, release, gate })
  }

  /** The events that a running script waits on now. */
  heldEvents(): string[] {
    return this.holds.filter((h) => h.held).map((h) => h.event)
  }

  /** Lets every held call go on, and drops the holds not reached yet. */
  releaseHeld(): void {
    // Opening a gate that no call has reached does nothing, so reached and unreached holds can be
    // treated alike.
    for (const h of this.holds) h.release()
    this.holds = []
  }

  private gateFor(event: string): Promise<void> | null {
    // Takes the first hold for this event that no call waits on yet. Two holds for the same event
    // thus stop two calls, one each. Null means no hold, and the caller then runs without delay.
    const hold = this.holds.find((h) => h.event === event && !h.held)
    if (!hold) return null
    hold.held = true
    return hold.gate.then(() => {
      // Removes just this hold, so holds added after the release stay in place.
      this.holds = this.holds.filter((h) => h !== hold)
    })
  }

  addKnownEvents(events: string[]): void {
    for (const e of events) this.known.add(e)
  }

  isKnownEvent(event: string): boolean {
    return this.known.has(event)
  }

  /** Throws the injected failure for this call, if one matches. */
  checkFailure(kind: 'event' | 'dom', name: string): void {
    // Rules are tried in the order they were injected, and the first match throws. Callers run
    // this check before they change anything, so an injected failure leaves the document as it
    // was.
    for (const rule of this.failures) {
      const target = kind === 'event' ? rule.event : rule.dom
      if (target === undefined) continue
      // Events must match exactly. A dom rule may also give just the end of the name: "saveAs"
      // matches "Document.saveAs", and "name" matches both "ArtLayer.name" and "LayerSet.name".
      const matches = kind === 'dom' ? target === name || name.endsWith('.' + target) : target === name
      if (!matches) continue
      if (rule.times !== 0) {
        // With times 2 the first match leaves 1, the second leaves 0 and drops the rule, and a
        // third call goes through. A rule that starts at 0 skips this block and keeps failing.
        // Removing an entry inside the loop does no harm, because the throw below ends it.
        rule.times = (rule.times ?? 1) - 1
        if (rule.times === 0) this.failures.splice(this.failures.indexOf(rule), 1)
      }
      throw Object.assign(new Error(rule.message ?? GENERAL_ERROR), { number: 8800 })
    }
  }

  /** Back to a fresh start with these documents (between tests). */
  reset(options: { documents?: DocumentFixture[]; tools?: Partial<ToolState>; knownEvents?: string[] } = {}): void {
    this.closeAllDocuments()
    for (const d of options.documents ?? []) this.store.open(clone(d))
    this.journalEntries = []
    this.failures = []
    // Frees calls still waiting from the previous test; otherwise their script would keep the
    // queue blocked.
    this.releaseHeld()
    this.known = new Set(options.knownEvents ?? this.options.knownEvents ?? [])
    this.suspend.clear()
    clearMaskTargets(this)
    // Overwrites the values inside the same app object, because the field is readonly and others
    // may hold a reference to it.
    Object.assign(this.app, defaultApp())
    // Same object, fresh contents: answer rows may hold on to host.tools.
    const tools = this.tools as unknown as Record<string, unknown>
    // Keys are deleted first, so that an optional one set by an earlier test, such as
    // appleEventTimeoutS, doesn't survive when the defaults lack it.
    for (const k of Object.keys(tools)) delete tools[k]
    Object.assign(this.tools, defaultTools(), this.options.tools, options.tools)
    this.setBusy(false)
  }

  // ---- running scripts -----------------------------------------------------------------------

  private spawn(profile: 'photoshop' | 'jscript'): WorkerSlot {
    // Starts a script thread and wires its two roads: requests from the running script arrive on
    // port1 and go to service, while the ends of runs arrive on the worker itself. port2 is moved
    // to the thread and can't be used here afterwards.
    const { port1, port2 } = new MessageChannel()
    // Four bytes, room for the single 32-bit integer that Atomics works on.
    const flag = new SharedArrayBuffer(4)
    const worker = new Worker(ENGINE, { workerData: { port: port2, flag }, transferList: [port2] })
    const slot: WorkerSlot = { worker, port: port1, flag, profile, waiting: new Map() }
    const flagView = new Int32Array(flag)
    port1.on('message', (msg: { id: number; op: string; payload: unknown }) => {
      const reply = (body: { value?: unknown; error?: unknown }) => {
        // A value may list buffers under __transfer. The list is taken off the value and its
        // buffers are moved instead of copied, which spares large copies but leaves them unusable
        // on this side.
        const v = body.value as { __transfer?: ArrayBuffer[] } | undefined
        const transfer = v && typeof v === 'object' && v.__transfer ? v.__transfer : undefined
        if (transfer) delete v!.__transfer
        port1.postMessage({ id: msg.id, ...body }, transfer ?? [])
        // The answer is posted before the flag is set and the thread notified. In the other order
        // the thread could wake and find no message yet.
        Atomics.store(flagView, 0, 1)
        Atomics.notify(flagView, 0)
      }
      let result: unknown
      try {
        result = this.service(msg.op, msg.payload as Record<string, unknown>, slot)
      } catch (e) {
        // A request without an id (or with id 0) expects no answer, so its error is dropped here.
        if (msg.id) reply({ error: errorRecord(e) })
        return
      }
      if (!msg.id) {
        // Nobody awaits this promise, and a rejection without a handler would by default end the
        // Node process.
        if (result instanceof Promise) result.catch(() => {})
        return
      }
      if (result instanceof Promise) {
        // While the promise is pending this thread goes back to its event loop, so sockets and
        // other messages are still served although the script is waiting.
        result.then(
          (value) => reply({ value }),
          (e) => reply({ error: errorRecord(e) })
        )
      } else {
        reply({ value: result })
      }
    })
    worker.on('message', (m: WorkerDone) => {
      // A message for a run that has already been settled finds no entry and is ignored.
      const w = slot.waiting.get(m.runId)
      if (w) {
        slot.waiting.delete(m.runId)
        w(m)
      }
    })
    // Settles every open run of this thread with ok false, so no caller waits for ever on a dead
    // engine. A crash can fire both error and exit; the second call finds the map empty and does
    // nothing.
    const fail = (e: Error) => {
      for (const [runId, w] of slot.waiting) {
        w({ type: 'done', runId, ok: false, error: { name: 'Error', message: 'Script engine stopped: ' + e.message }, jscript: { stdout: [], stderr: [], exitCode: 1 } })
      }
      slot.waiting.clear()
      // Compared first, so the late exit of an old thread can't drop a newer one that has taken
      // its place.
      if (this.psWorker === slot) this.psWorker = null
    }
    worker.on('error', fail)
    // Fires after terminate too. That is how a script ended by abortScript or stop gets its
    // result, for example "Script engine stopped: exit 1".
    worker.on('exit', (code) => fail(new Error('exit ' + code)))
    return slot
  }

  private exec(slot: WorkerSlot, msg: Record<string, unknown>): Promise<WorkerDone> {
    const runId = ++this.runSeq
    return new Promise((resolve) => {
      // Registered before the message is sent, so the answer has an entry to find. The resolver is
      // called by the done message or by the fail function in spawn.
      slot.waiting.set(runId, resolve)
      slot.worker.postMessage({ type: 'run', runId, ...msg })
    })
  }

  private engineOptions() {
    return { platform: this.platform, version: this.options.version ?? '26.0.0', locale: this.options.locale ?? 'pt_BR', tempDir: os.tmpdir() }
  }

  /**
   * Runs one top-level ExtendScript, after any that is running or queued, as Photoshop does. Waits
   * while Photoshop is busy; fails when it is not running.
   */
  runScript(text: string, opts: { file?: string; source?: string } = {}): Promise<RunResult> {
    // The body of one queued run. Its checks are made when its turn comes, not when it was queued,
    // because Photoshop may have been quit or stopped in between.
    const run = async (): Promise<RunResult> => {
      if (this.stopped) return { ok: false, error: { name: 'Error', message: 'Photoshop has quit' } }
      // A loop and not a single wait: between the wake-up call and the moment this function goes
      // on, busy may have been set again.
      while (this.tools.busy) await new Promise<void>((r) => this.busyWaiters.push(r))
      // Tested after the busy wait, since Photoshop may have quit during it.
      if (!this.tools.running) return { ok: false, error: { name: 'Error', message: 'Photoshop is not running' } }
      if (!this.psWorker) this.psWorker = this.spawn('photoshop')
      this.running = { source: opts.source ?? 'api', since: Date.now() }
      try {
        const done = await this.exec(this.psWorker, { text, file: opts.file ?? '', profile: 'photoshop', options: this.engineOptions() })
        // Reached after the script has ended, also when it failed, so a group left open can't
        // swallow the history of the next script.
        for (const [docId, s] of this.suspend) {
          // A script that ended inside suspendHistory leaves its history step closed, as Photoshop does.
          const doc = this.store.docs.find((d) => d.id === docId)
          if (doc && s.changed) this.store.amendHistory(doc, s.fromIndex, s.name)
        }
        this.suspend.clear()
        return done.ok ? { ok: true, value: done.value } : { ok: false, error: done.error }
      } finally {
        // In finally so that the host doesn't look occupied after a failed run; setRunning reads
        // this field to decide whether there is a script to end.
        this.running = null
      }
    }
    // Passed for both outcomes, so the run starts whether the one before it was fulfilled or
    // rejected.
    const p = this.queue.then(run, run)
    // The caller gets p with its possible rejection, while the queue keeps a version that swallows
    // it.
    this.queue = p.catch(() => {})
    return p
  }

  runScriptFile(file: string, opts: { source?: string } = {}): Promise<RunResult> {
    // The file is read at the moment of the call, so changes made to it while the script waits in
    // the queue have no effect. A file that can't be read gives a failed result at once, without
    // queueing.
    const abs = path.resolve(file)
    let text: string
    try {
      text = fs.readFileSync(abs, 'utf8')
    } catch {
      return Promise.resolve({ ok: false, error: { name: 'Error', message: 'File or folder does not exist', number: 48, fileName: abs } })
    }
    // Drops a leading byte order mark, which Node's utf8 reading keeps as the first character of
    // the text.
    if (text.charCodeAt(0) === 0xfeff) text = text.slice(1)
    return this.runScript(text, { file: abs, source: opts.source })
  }

  /** Runs a Windows Script Host JScript text (the fake cscript's engine). */
  async runJScript(text: string, opts: { file?: string; args?: string[] } = {}): Promise<JScriptResult> {
    // Each text gets its own thread and stays out of the queue. A JScript may call doJavascript,
    // which queues a Photoshop script and waits for it; if both shared the queue, the inner script
    // would wait for the outer one and neither would end.
    const slot = this.spawn('jscript')
    try {
      // The platform is forced to win32 after the common options, whatever platform the host
      // itself plays.
      const done = await this.exec(slot, { text, file: opts.file ?? '', args: opts.args ?? [], profile: 'jscript', options: { ...this.engineOptions(), platform: 'win32' } })
      // Only pieces written as lines get a line end: "a" without newline followed by "b" with one
      // gives "ab\r\n".
      const join = (lines: Array<{ text: string; newline: boolean }>) => lines.map((l) => l.text + (l.newline ? '\r\n' : '')).join('')
      return {
        ok: done.ok,
        value: done.value,
        error: done.error,
        stdout: join(done.jscript.stdout),
        stderr: join(done.jscript.stderr),
        exitCode: done.ok ? done.jscript.exitCode : 1
      }
    } finally {
      // Ends the thread even when the run failed; the result doesn't wait for it.
      void slot.worker.terminate()
    }
  }

  async stop(): Promise<void> {
    // Set before anything is ended, so a queued script whose turn comes as a consequence is
    // refused and doesn't start a new engine.
    this.stopped = true
    this.releaseHeld()
    this.sockets.closeAll()
    if (this.psWorker) await this.psWorker.worker.terminate()
    this.psWorker = null
  }

  /** Ends a script that never returns (a hung Photoshop); the next script gets a fresh engine. */
  async abortScript(): Promise<void> {
    if (this.psWorker) await this.psWorker.worker.terminate()
    this.psWorker = null
  }

  // ---- services for the script threads ------------------------------------------------------

  private service(op: string, p: Record<string, unknown>, slot: WorkerSlot): unknown {
    // Answers one request by its operation name. The result is a plain value or a promise, and an
    // error thrown here or a rejection is turned by spawn into an error reply that the script
    // sees. Arguments come from another thread untyped, hence the conversions.
    switch (op) {
      case 'journal':
        this.record(p as JournalEntry)
        return undefined
      case 'socket.open':
        return this.sockets.open(String(p.host), Number(p.port), Number(p.timeoutMs))
      case 'socket.write':
        this.sockets.write(Number(p.id), String(p.text), String(p.encoding))
        return undefined
      case 'socket.read':
        return this.sockets.read(Number(p.id), p.mode as 'count' | 'line' | 'all', Number(p.count), String(p.encoding), Number(p.timeoutMs))
      case 'socket.state':
        return this.sockets.state(Number(p.id))
      case 'socket.close':
        this.sockets.close(Number(p.id))
        return undefined
      case 'am.execute': {
        // Wrapped in a function so that a held event is carried out against the state at release
        // time, not the state when the script asked.
        const run = () => executeAction(this, String(p.event), (p.desc as WireDesc | null) ?? null, p.dialog as string | undefined)
        const gate = this.gateFor(String(p.event))
        return gate ? gate.then(run) : run()
      }
      case 'am.get':
        return executeActionGet(this, p.ref as WireRef)
      case 'app.info':
        return this.appInfo()
      case 'app.set':
        return this.appSet(String(p.prop), p.value)
      case 'app.call':
        return this.appCall(String(p.method), (p.args as unknown[]) ?? [])
      case 'doc.info':
        return this.docInfo(this.store.get(Number(p.doc)))
      case 'doc.set':
        return this.docSet(this.store.get(Number(p.doc)), String(p.prop), p.value)
      case 'doc.call':
        // A suspended run may close its own document (a smart object's contents): its step just ends.
        if (p.method === 'suspendHistoryEnd' && !this.store.docs.some((d) => d.id === Number(p.doc))) {
          this.suspend.delete(Number(p.doc))
          return undefined
        }
        {
          // The document is looked up inside the function, so after a hold the call meets the
          // store as it is then; if the document was closed meanwhile, the lookup decides what
          // happens.
          const call = () => this.docCall(this.store.get(Number(p.doc)), String(p.method), (p.args as unknown[]) ?? [])
          // The prefix is part of the name a test must give to holdEvent, for example
          // "Document.resizeImage".
          const gate = this.gateFor('Document.' + String(p.method))
          return gate ? gate.then(call) : call()
        }
      case 'layer.info':
        return this.layerInfo(this.store.get(Number(p.doc)), Number(p.layer))
      case 'layer.set':
        return this.layerSet(this.store.get(Number(p.doc)), Number(p.layer), String(p.prop), p.value)
      case 'layer.call':
        return this.layerCall(this.store.get(Number(p.doc)), Number(p.layer), String(p.method), (p.args as unknown[]) ?? [])
      case 'layers.list':
        return this.layersList(this.store.get(Number(p.doc)), (p.parent as number | null) ?? null, String(p.kind))
      case 'layers.add':
        return this.layersAdd(this.store.get(Number(p.doc)), (p.parent as number | null) ?? null, String(p.kind))
      case 'selection.call':
        return this.selectionCall(this.store.get(Number(p.doc)), String(p.method), (p.args as unknown[]) ?? [])
      case 'com.info':
        return { version: this.options.version ?? '26.0.0' }
      case 'com.create':
        return this.comCreate(String(p.progId))
      case 'com.attach':
        return this.comAttach(String(p.progId))
      case 'com.doJavascript':
        return this.comDoJavascript(String(p.text), slot)
      case 'com.doJavascriptFile':
        return this.comDoJavascriptFile(String(p.file))
      case 'com.quit':
        // Journalled before the quit, which ends a running Photoshop script and its connections.
        this.record({ tool: 'com', quit: true })
        this.setRunning(false)
        return undefined
      default:
        throw new Error('The fake Photoshop has no service "' + op + '"')
    }
  }

  // ---- COM (the Windows road) -----------------------------------------------------------------

  private comCreate(progId: string): { ok: boolean } {
    // An unregistered ProgID fails before anything is started, so it doesn't change whether
    // Photoshop runs.
    if (!this.tools.progIds.includes(progId)) {
      this.record({ tool: 'com', create: progId, ok: false })
      return { ok: false }
    }
    // Creating the automation object of an installed Photoshop starts it when it is not running.
    if (!this.tools.running && this.tools.installed) this.setRunning(true)
    // Read after the possible start above: an installed Photoshop now counts as running, while one
    // that is neither installed nor running gives false.
    this.record({ tool: 'com', create: progId, ok: this.tools.running })
    return { ok: this.tools.running }
  }

  private comAttach(progId: string): { ok: boolean } {
    // Unlike comCreate, attaching doesn't start Photoshop.
    const ok = this.tools.running && this.tools.progIds.includes(progId)
    this.record({ tool: 'com', attach: progId, ok })
    return { ok }
  }

  private async comDoJavascript(text: string, _slot: WorkerSlot): Promise<string> {
    // Recorded ahead of the busy check, so refused calls are in the journal too. It keeps the
    // length of the text, not the text.
    this.record({ tool: 'com', doJavascript: text.length })
    // A Photoshop held by a modal dialog rejects automation calls; the script host has no retry filter.
    if (this.tools.busy) throw Object.assign(new Error('Call was rejected by callee.'), { number: -2147418111 })
    // Goes through the common queue to the Photoshop engine while the calling JScript waits in its
    // own thread. A failed result is thrown again, so that the JScript sees it as an error of its
    // COM call.
    const r = await this.runScript(text, { source: 'cscript' })
    if (!r.ok) throw Object.assign(new Error(GENERAL_ERROR + '\n- ' + describeError(r.error)), { number: -2147212704 })
    return r.value ?? ''
  }

  private async comDoJavascriptFile(file: string): Promise<string> {
    // Keeps the path as the caller gave it; runScriptFile makes it absolute afterwards.
    this.record({ tool: 'com', doJavascriptFile: file })
    if (this.tools.busy) throw Object.assign(new Error('Call was rejected by callee.'), { number: -2147418111 })
    const r = await this.runScriptFile(file, { source: 'cscript' })
    if (!r.ok) throw Object.assign(new Error(GENERAL_ERROR + '\n- ' + describeError(r.error)), { number: -2147212704 })
    return r.value ?? ''
  }

  // ---- application ---------------------------------------------------------------------------

  private appInfo() {
    return {
      documents: this.store.docs.map((d) => ({ id: d.id, name: d.name })),
      activeDocumentId: this.store.activeId,
      displayDialogs: this.app.displayDialogs,
      rulerUnits: this.app.rulerUnits,
      typeUnits: this.app.typeUnits,
      foregroundColor: this.app.foregroundColor,
      backgroundColor: this.app.backgroundColor,
      currentTool: this.app.currentTool
    }
  }

  private appSet(prop: string, value: unknown): void {
    // Comes before the change and the journal entry, so an injected failure leaves no trace in
    // either.
    this.checkFailure('dom', 'Application.' + prop)
    switch (prop) {
      case 'activeDocument':
        // The result isn't used. The call comes first so that, if it throws for this id, the
        // active document stays as it was.
        this.store.get(Number(value))
        this.store.activeId = Number(value)
        break
      case 'displayDialogs':
      case 'rulerUnits':
      case 'typeUnits':
        this.app[prop] = String(value)
        break
      case 'currentTool':
        selectTool(this, String(value))
        break
      case 'foregroundColor':
      case 'backgroundColor':
        this.app[prop] = value as { red: number; green: number; blue: number }
        break
      default:
        throw new Error('Application.' + prop + ' is read-only')
    }
    // Reached only when the property was accepted, as a read-only one has thrown above.
    this.record({ dom: 'Application.' + prop, value: value as never })
  }

  private async appCall(method: string, args: unknown[]): Promise<unknown> {
    this.checkFailure('dom', 'Application.' + method)
    switch (method) {
      case 'togglePalettes':
        this.app.palettesVisible = !this.app.palettesVisible
        this.record({ dom: 'togglePalettes', visible: this.app.palettesVisible })
        return undefined
      case 'runMenuItem':
      case 'doScript':
      case 'purge':
      case 'refresh':
      case 'beep':
      case 'bringToFront':
        // These have no effect on the state here; the journal entry is what a test can look at.
        this.record({ dom: method, args: args as never })
        return undefined
      case 'addDocument': {
        // The seventh argument is skipped on purpose by the empty place in the pattern, so bits
        // and profile are the eighth and ninth.
        const [w, h, res, name, mode, fill, , bits, profile] = args as Array<unknown>
        // Accepts a unit value that carries px, or a plain number. A missing size takes the
        // default: 504 by 360 pixels at 72 per inch, which is 7 by 5 inches.
        const px = (v: unknown, d: number) => (v && typeof v === 'object' && 'px' in v ? Number((v as { px: number }).px) : v === undefined || v === null ? d : Number(v))
        const doc = this.store.open({
          name: name ? String(name) : 'Untitled-' + (this.store.docs.length + 1),
          width: px(w, 504),
          height: px(h, 360),
          resolution: res ? Number(res) : 72,
          mode: mode ? String(mode).replace(/^NewDocumentMode\./, '') : 'RGB',
          bitsPerChannel: bits ? ({ 'BitsPerChannelType.SIXTEEN': 16, 'BitsPerChannelType.THIRTYTWO': 32, 'BitsPerChannelType.ONE': 1 } as Record<string, number>)[String(bits)] ?? 8 : 8,
          profile: profile ? String(profile) : 'sRGB IEC61966-2.1',
          layers: [fill === 'DocumentFill.TRANSPARENT' ? { name: 'Layer 1' } : { name: 'Background', isBackground: true, color: { red: 255, green: 255, blue: 255 } }]
        })
        this.record({ dom: 'Documents.add', name: doc.name, width: doc.width, height: doc.height })
        return doc.id
      }
      case 'open': {
        const file = (args[0] as { path?: string } | undefined)?.path
        // The same message and number as runScriptFile gives for a missing script file.
        if (!file || !fs.existsSync(file)) throw Object.assign(new Error('File or folder does not exist'), { number: 48 })
        return this.openFile(file, !!args[2])
      }
      default:
        throw new Error('Application.' + method + ' is not available in this stand-in')
    }
  }

  /**
   * Opens by image header facts, not by pixels: size, resolution, mode and profile come from the
   * file, the layer is made up. "photo.jpg" gives a document named "photo.jpg" with a locked
   * background, or as a smart object a layer named "photo".
   */
  async openFile(file: string, asSmartObject = false): Promise<number> {
    let info
    try {
      info = await readImageInfo(file)
    } catch {
      throw Object.assign(new Error('Could not open "' + path.basename(file) + '" because it is not the right kind of document.'), { number: 8800 })
    }
    const doc = this.store.open({
      name: path.basename(file),
      path: file,
      width: info.width,
      height: info.height,
      resolution: info.resolution,
      mode: info.mode,
      profile: info.profile,
      layers: [asSmartObject ? { name: path.basename(file, path.extname(file)), kind: 'SMARTOBJECT' } : { name: 'Background', isBackground: true, locked: true }]
    })
    this.record({ dom: 'open', path: file })
    return doc.id
  }

  // ---- documents -----------------------------------------------------------------------------

  private docInfo(doc: DocumentModel) {
    // Layers are listed from top to bottom, so the background can only be the last one. An empty
    // list or a normal bottom layer gives null.
    const bg = doc.layers.length && doc.layers[doc.layers.length - 1].isBackground ? doc.layers[doc.layers.length - 1].id : null
    return {
      name: doc.name,
      path: doc.path,
      saved: doc.saved,
      width: doc.width,
      height: doc.height,
      resolution: doc.resolution,
      mode: doc.mode,
      bitsPerChannel: doc.bitsPerChannel,
      profile: doc.profile,
      activeLayerId: doc.activeLayerId,
      backgroundLayerId: bg,
      history: doc.history,
      historyIndex: doc.historyIndex,
      info: doc.info ?? {},
      alphaChannels: (doc.channels ?? []).map((c) => c.name)
    }
  }

  private docSet(doc: DocumentModel, prop: string, value: unknown): void {
    this.checkFailure('dom', 'Document.' + prop)
    if (prop === 'activeLayer') {
      // Looked up before the assignment, so an id that requireLayer refuses leaves the active
      // layer unchanged.
      requireLayer(doc, Number(value))
      doc.activeLayerId = Number(value)
      this.record({ dom: 'Document.activeLayer', layer: requireLayer(doc, Number(value)).layer.name })
    } else if (prop.startsWith('info.')) {
      // File Info: kept with the document, marks it changed, makes no history state.
      doc.info = { ...doc.info, [prop.slice(5)]: String(value) }
      doc.saved = false
      this.record({ dom: 'DocumentInfo.' + prop.slice(5), document: doc.name, value: String(value) })
    } else if (prop === 'activeHistoryState') {
      this.store.revertTo(doc, Number(value))
      this.record({ dom: 'Document.activeHistoryState', state: doc.history[Number(value)] })
    } else if (prop === 'activeChannels') {
      // Choosing channels to edit leaves a layer mask that was targeted.
      setMaskTarget(this, doc, null)
      this.record({ dom: 'Document.activeChannels', value: value as never })
    } else {
      throw new Error('Document.' + prop + ' is read-only')
    }
  }

  /** Marks a change: one history state, unless a suspendHistory groups them. */
  changed(doc: DocumentModel, name: string): void {
    // Every edit ends here. Inside a suspendHistory group it is only noted, and the single state
    // is written when the group closes; outside, each call adds a state of its own.
    const suspended = this.suspend.get(doc.id)
    if (suspended) {
      suspended.changed = true
      doc.saved = false
      return
    }
    this.store.pushHistory(doc, name)
  }

  async saveDocument(doc: DocumentModel, file: string, format: SaveFormat, opts: { quality?: number; compression?: number }, asCopy: boolean): Promise<string> {
    // Returns the path really written, which may differ from the one asked for: "out" as jpeg
    // becomes "out.jpg". An extension already present is kept, even when it doesn't fit the
    // format.
    let target = file
    if (!path.extname(target)) target += EXT[format]
    // Photoshop writes into an existing folder only; it never makes one.
    let folderExists = false
    // statSync throws when the folder is missing, and a plain file in its place gives false; both
    // lead to the same error below.
    try {
      folderExists = fs.statSync(path.dirname(target)).isDirectory()
    } catch {
      folderExists = false
    }
    if (!folderExists) {
      throw Object.assign(new Error(GENERAL_ERROR + '\n- Could not save ' + (asCopy ? 'a copy as' : 'as') + ' “' + target + '” because the file could not be found.'), { number: 8800 })
    }
    // Both options are checked before rendering starts, so a refused value writes no file.
    checkRange('quality', opts.quality, 0, 12)
    checkRange('compression', opts.compression, 0, 9)
    await renderDocument(doc, format, opts, target)
    // Done after the file is written, so a failed save doesn't mark the document as saved. A copy
    // leaves its path, name and saved state alone.
    if (!asCopy) {
      doc.path = target
      doc.name = path.basename(target)
      doc.saved = true
    }
    return target
  }

  private async docCall(doc: DocumentModel, method: string, args: unknown[]): Promise<unknown> {
    this.checkFailure('dom', 'Document.' + method)
    // The document's name is read when this is called. After a saveAs that isn't a copy, the
    // journal therefore shows the new name.
    const rec = (extra: JournalEntry = {}) => this.record({ dom: 'Document.' + method, document: doc.name, ...extra })
    switch (method) {
      case 'close': {
        const opt = args[0] === undefined ? 'SaveOptions.PROMPTTOSAVECHANGES' : String(args[0])
        // Saving happens just for SAVECHANGES on a changed document. With other options, or none,
        // the document closes without writing and without a dialog.
        if (opt === 'SaveOptions.SAVECHANGES' && !doc.saved) {
          if (!doc.path) throw Object.assign(new Error('The document has not yet been saved.'), { number: 8103 })
          // Awaited before the close, so when the save fails the document stays open.
          await this.saveDocument(doc, doc.path, formatOfPath(doc.path), {}, false)
        }
        rec({ saving: opt })
        this.store.close(doc.id)
        return undefined
      }
      case 'activate':
        this.store.activeId = doc.id
        return undefined
      case 'flatten':
        flattenDoc(this, doc)
        rec()
        this.changed(doc, 'Flatten Image')
        return undefined
      case 'mergeVisibleLayers': {
        const visible = flatten(doc.layers).filter((l) => l.visible && !l.isGroup)
        // With fewer than two visible layers there is nothing to merge, so neither journal nor
        // history gets an entry.
        if (visible.length < 2) return undefined
        const keep = visible[visible.length - 1]
        // Every visible layer but the last goes. With A, B and C visible, A and B are removed and
        // C stays with a note in its edits; hidden layers aren't picked.
        const ids = new Set(visible.slice(0, -1).map((l) => l.id))
        removeWhere(doc.layers, (l) => ids.has(l.id))
        keep.edits.push('mergeVisible')
        doc.activeLayerId = keep.id
        rec()
        this.changed(doc, 'Merge Visible')
        return undefined
      }
      case 'duplicate': {
        // Without a given name the extension is replaced: "photo.jpg" becomes "photo copy", and
        // "photo" becomes the same.
        const copy = this.store.open({
          name: args[0] ? String(args[0]) : doc.name.replace(/(\.[^.]+)?$/, ' copy'),
          width: doc.width,
          height: doc.height,
          resolution: doc.resolution,
          mode: doc.mode,
          bitsPerChannel: doc.bitsPerChannel,
          profile: doc.profile
        })
        copy.layers = clone(doc.layers)
        copy.channels = clone(doc.channels ?? [])
        if (args[1]) flattenDoc(this, copy)
        // The cloned layers still carry the ids of the source, so each gets a new one. This must
        // come before the active layer is chosen, or activeLayerId would point to an id the copy
        // no longer has.
        for (const l of flatten(copy.layers)) l.id = this.store.newLayerId()
        copy.activeLayerId = copy.layers[0]?.id ?? null
        rec({ name: copy.name })
        return copy.id
      }
      case 'saveAs': {
        const file = (args[0] as { path?: string } | undefined)?.path
        if (!file) throw Object.assign(new Error('Illegal argument - argument 1\n- File expected'), { number: 1220 })
        const o = (args[1] as { saveType?: string; quality?: number; compression?: number } | undefined) ?? {}
        // The format follows the type of the options object, not the file's extension. Missing or
        // unknown options mean psd.
        const format: SaveFormat = o.saveType === 'JPEGSaveOptions' ? 'jpeg' : o.saveType === 'PNGSaveOptions' ? 'png' : o.saveType === 'TiffSaveOptions' ? 'tiff' : 'psd'
        if (format === 'jpeg' && doc.bitsPerChannel !== 8) {
          throw Object.assign(new Error(GENERAL_ERROR + '\n- JPEG needs 8 bits per channel.'), { number: 8800 })
        }
        const written = await this.saveDocument(doc, file, format, { quality: o.quality, compression: o.compression }, !!args[2])
        rec({ path: written, format, quality: o.quality as never, asCopy: !!args[2] })
        return undefined
      }
      case 'exportDocument': {
        const file = (args[0] as { path?: string } | undefined)?.path
        if (!file) throw Object.assign(new Error('Illegal argument - argument 1\n- File expected'), { number: 1220 })
        const o = (args[2] as { format?: string; quality?: number } | undefined) ?? {}
        const format: SaveFormat = o.format === 'SaveDocumentType.PNG' ? 'png' : 'jpeg'
        // Turns the export scale of 0 to 100 into the 0 to 12 that saveDocument takes: 50 becomes
        // 6 and 100 becomes 12, while 110 would give 13.2 and be refused. An export is written as
        // a copy, so the document keeps its path and saved state.
        const written = await this.saveDocument(doc, file, format, { quality: o.quality !== undefined ? (Number(o.quality) / 100) * 12 : undefined }, true)
        rec({ path: written, format })
        return undefined
      }
      case 'save': {
        if (!doc.path) throw Object.assign(new Error('The document has not yet been saved.'), { number: 8103 })
        await this.saveDocument(doc, doc.path, formatOfPath(doc.path), {}, false)
        // Comes after the save, so contents aren't written back when the file couldn't be.
        writeBackContents(this, doc)
        rec({ path: doc.path })
        return undefined
      }
      case 'resizeImage': {
        const [w, h, res] = args as Array<{ px?: number; unit?: string; unitValue?: number } | number | undefined>
        const oldRes = doc.resolution
        const newRes = res === undefined || res === null ? oldRes : Number(res)
        // Gives pixels. A plain number is taken as pixels, a percentage refers to the current
        // side, and other units are read as px at 72 per inch and scaled: 144 at a new resolution
        // of 300 gives 600. Undefined means the side wasn't given.
        const toPx = (v: typeof w, cur: number) => {
          if (v === undefined || v === null) return undefined
          if (typeof v === 'number') return v
          if (v.unit === '%') return (cur * (v.unitValue ?? 100)) / 100
          return v.unit === 'px' ? (v.unitValue ?? 0) : ((v.px ?? 0) * newRes) / 72
        }
        let nw = toPx(w, doc.width)
        let nh = toPx(h, doc.height)
        // With only a resolution given, the printed size is kept and the pixels change: 1000 wide
        // at 72 becomes 2000 at 144.
        if (nw === undefined && nh === undefined) {
          nw = (doc.width * newRes) / oldRes
          nh = (doc.height * newRes) / oldRes
        }
        // A single given side sets the other by the old proportions: 1600 by 1200 with width 800
        // gives height 600. Both sides must be worked out before the document's size is
        // overwritten.
        if (nw === undefined) nw = ((nh as number) * doc.width) / doc.height
        if (nh === undefined) nh = (nw * doc.height) / doc.width
        // Kept because scaleContents runs when the document already has its new size and needs the
        // old one to compare with.
        const before = { width: doc.width, height: doc.height }
        doc.width = Math.round(nw)
        doc.height = Math.round(nh as number)
        scaleContents(doc, before)
        doc.resolution = newRes
        rec({ width: doc.width, height: doc.height, resolution: newRes })
        this.changed(doc, 'Image Size')
        return undefined
      }
      case 'resizeCanvas': {
        const [w, h] = args as Array<{ px?: number } | number | undefined>
        const px = (v: typeof w, d: number) => (v === undefined ? d : typeof v === 'number' ? v : Number(v.px))
        doc.width = Math.round(px(w, doc.width))
        doc.height = Math.round(px(h, doc.height))
        rec({ width: doc.width, height: doc.height })
        this.changed(doc, 'Canvas Size')
        return undefined
      }
      case 'crop': {
        const b = (args[0] as Array<{ px?: number } | number>) ?? []
        // The four values are left, top, right and bottom: 100, 50, 900, 650 gives a document of
        // 800 by 600.
        const n = b.map((v) => (typeof v === 'number' ? v : Number(v.px)))
        if (n.length === 4) {
          doc.width = Math.round(n[2] - n[0])
          doc.height = Math.round(n[3] - n[1])
        }
        doc.selection = null
        rec({ width: doc.width, height: doc.height })
        this.changed(doc, 'Crop')
        return undefined
      }
      case 'changeMode': {
        // Scripts send the constant with its type name, and the model keeps the bare word:
        // "ChangeMode.CMYK" is stored as "CMYK".
        const mode = String(args[0] ?? '').replace(/^ChangeMode\./, '')
        if (!mode) throw Object.assign(new Error('Illegal argument - argument 1'), { number: 1220 })
        doc.mode = mode
        rec({ mode })
        this.changed(doc, 'Mode Change')
        return undefined
      }
      case 'setBitsPerChannel': {
        const bits = ({ 'BitsPerChannelType.EIGHT': 8, 'BitsPerChannelType.SIXTEEN': 16, 'BitsPerChannelType.THIRTYTWO': 32, 'BitsPerChannelType.ONE': 1 } as Record<string, number>)[String(args[0])]
        if (!bits) throw Object.assign(new Error('Illegal argument - argument 1'), { number: 1220 })
        doc.bitsPerChannel = bits
        // Journalled under the property name, while an injected failure for this step has to match
        // "Document.setBitsPerChannel".
        this.record({ dom: 'Document.bitsPerChannel', document: doc.name, value: bits })
        this.changed(doc, 'Mode Change')
        return undefined
      }
      case 'setProfile':
      case 'convertProfile':
        doc.profile = String(args[0])
        rec({ profile: doc.profile })
        this.changed(doc, 'Convert to Profile')
        return undefined
      case 'suspendHistoryBegin': {
        const s = this.suspend.get(doc.id)
        // A group inside a group only raises the depth. The name and the starting point of the
        // outermost one are kept, so the whole nest becomes one history step.
        if (s) s.depth++
        else this.suspend.set(doc.id, { name: String(args[0]), fromIndex: doc.historyIndex, depth: 1, changed: false })
        rec({ name: String(args[0]) })
        return undefined
      }
      case 'suspendHistoryEnd': {
        const s = this.suspend.get(doc.id)
        // An end without a begin is ignored, and an inner end just lowers the depth.
        if (!s) return undefined
        if (--s.depth > 0) return undefined
        this.suspend.delete(doc.id)
        // Only a run that changed something leaves a history state.
        if (s.changed) this.store.amendHistory(doc, s.fromIndex, s.name)
        return undefined
      }
      case 'paste': {
        if (!this.clipboard) throw Object.assign(new Error('Could not complete the Paste command because the clipboard is empty.'), { number: 8800 })
        const from = 'pixels' in this.clipboard ? this.clipboard.from : undefined
        // The new layer gets no pixels; where they came from is told by the journal entry alone,
        // when the clipboard holds pixels.
        const layer = this.store.makeLayer({ name: this.store.nextLayerName(doc) }, doc)
        insertAboveActive(doc, layer)
        rec(from === undefined ? {} : { from })
        this.changed(doc, 'Paste')
        return layer.id
      }
      case 'rotateCanvas':
      case 'trim':
      case 'flipCanvas':
      case 'revealAll':
        // Recorded with a history state, but the document's size and layers stay as they are.
        rec({ args: args as never })
        this.changed(doc, method)
        return undefined
      default:
        throw new Error('Document.' + method + ' is not available in this stand-in')
    }
  }

  // ---- layers -------------------------------------------------------------------------------

  private layerInfo(doc: DocumentModel, id: number) {
    const { layer, parent } = requireLayer(doc, id)
    return {
      id: layer.id,
      name: layer.name,
      isGroup: layer.isGroup,
      kind: layer.kind,
      visible: layer.visible,
      opacity: layer.opacity,
      fillOpacity: layer.fillOpacity,
      blendMode: layer.blendMode,
      isBackground: layer.isBackground,
      locked: layer.locked,
      clipped: layer.clipped,
      hasMask: !!layer.mask,
      bounds: layer.bounds,
      parentId: parent ? parent.id : null
    }
  }

  private layerSet(doc: DocumentModel, id: number, prop: string, value: unknown): void {
    const { layer } = requireLayer(doc, id)
    // Groups and layers have different prefixes, so a rule can aim at one kind; the bare property
    // name hits both.
    this.checkFailure('dom', (layer.isGroup ? 'LayerSet.' : 'ArtLayer.') + prop)
    const label = (layer.isGroup ? 'LayerSet.' : 'ArtLayer.') + prop
    switch (prop) {
      case 'name':
        if (layer.isBackground) {
          // Renaming the background turns it into a normal layer, as in Photoshop.
          layer.isBackground = false
          layer.locked = false
        }
        layer.name = String(value)
        this.changed(doc, 'Rename Layer')
        break
      case 'visible':
        layer.visible = !!value
        this.changed(doc, value ? 'Show Layer' : 'Hide Layer')
        break
      case 'opacity':
      case 'fillOpacity': {
        const n = Number(value)
        // isFinite is needed for text that isn't a number: NaN is neither below 0 nor above 100
        // and would pass the other two tests. Both limits are allowed.
        if (!isFinite(n) || n < 0 || n > 100) throw Object.assign(new Error('Illegal argument - argument 1\n- Numeric value expected between 0 and 100'), { number: 1220 })
        if (layer.isBackground) throw Object.assign(new Error(GENERAL_ERROR + '\n- The background layer cannot change its opacity.'), { number: 8800 })
        layer[prop] = n
        this.changed(doc, 'Layer Properties')
        break
      }
      case 'blendMode': {
        const mode = String(value).replace(/^BlendMode\./, '')
        if (layer.isBackground && mode !== 'NORMAL') throw Object.assign(new Error(GENERAL_ERROR), { number: 8800 })
        layer.blendMode = mode
        this.changed(doc, 'Blending Change')
        break
      }
      case 'locked':
        // Makes no history state, unlike most properties here; it is still journalled.
        layer.locked = !!value
        break
      case 'clipped':
        layer.clipped = !!value
        this.changed(doc, 'Create Clipping Mask')
        break
      case 'isBackground':
        if (value) {
          layer.isBackground = true
          layer.locked = true
        } else {
          layer.isBackground = false
          layer.locked = false
        }
        this.changed(doc, 'Layer From Background')
        break
      case 'kind':
        layer.kind = String(value).replace(/^LayerKind\./, '')
        break
      default:
        throw new Error(label + ' is read-only')
    }
    // Written after the change, so a rename is recorded under the layer's new name.
    this.record({ dom: label, layer: layer.name, value: value as never })
  }

  private layerCall(doc: DocumentModel, id: number, method: string, args: unknown[]): unknown {
    // Gives the layer together with the live list it sits in and its position there. The splices
    // below edit the document's tree directly.
    const place = requireLayer(doc, id)
    const { layer } = place
    this.checkFailure('dom', (layer.isGroup ? 'LayerSet.' : 'ArtLayer.') + method)
    // Recorded before the method runs, so calls refused further down are in the journal as well,
    // which is not so for layerSet.
    this.record({ dom: (layer.isGroup ? 'LayerSet.' : 'ArtLayer.') + method, layer: layer.name, args: args as never })
    switch (method) {
      case 'remove':
        if (flatten(doc.layers).length === 1) throw Object.assign(new Error(GENERAL_ERROR + '\n- A document needs at least one layer.'), { number: 8800 })
        place.siblings.splice(place.index, 1)
        // The layer that moved into the gap becomes active, or the last one when the bottom was
        // removed. From A, B, C, removing B selects C and removing C selects B. When a group is
        // left empty, the document's top layer is taken.
        if (doc.activeLayerId === id) doc.activeLayerId = place.siblings[Math.min(place.index, place.siblings.length - 1)]?.id ?? doc.layers[0]?.id ?? null
        this.changed(doc, 'Delete Layer')
        return undefined
      case 'duplicate': {
        const copy = cloneLayer(this, layer)
        copy.name = layer.name + ' copy'
        copy.isBackground = false
        copy.locked = false
        // Inserted at the layer's own position, which puts the copy directly above it.
        place.siblings.splice(place.index, 0, copy)
        this.changed(doc, 'Duplicate Layer')
        return copy.id
      }
      case 'merge': {
        // Looks only within the same list, so the bottom layer of a group can't merge with what
        // lies below the group.
        const below = place.siblings[place.index + 1]
        if (!below) throw Object.assign(new Error(GENERAL_ERROR + '\n- There is no layer below to merge into.'), { number: 8800 })
        place.siblings.splice(place.index, 1)
        below.edits.push('merge:' + layer.name)
        doc.activeLayerId = below.id
        this.changed(doc, 'Merge Down')
        return below.id
      }
      case 'move': {
        const rel = args[0] as { layerRef?: number } | undefined
        const placement = String(args[1] ?? 'ElementPlacement.PLACEBEFORE')
        if (!rel || rel.layerRef === undefined) throw Object.assign(new Error('Illegal argument - argument 1'), { number: 1220 })
        if (layer.isBackground) throw Object.assign(new Error(GENERAL_ERROR), { number: 8800 })
        // Nothing goes below the background layer.
        if (placement === 'ElementPlacement.PLACEAFTER' && requireLayer(doc, rel.layerRef).layer.isBackground) throw Object.assign(new Error(GENERAL_ERROR), { number: 8800 })
        // Taken out before the target is looked up, so the target's index already counts the
        // removal. Moving A after B in A, B, C leaves B, C, finds B at 0 and inserts at 1, giving
        // B, A, C; an index read earlier would give B, C, A.
        place.siblings.splice(place.index, 1)
        const target = requireLayer(doc, rel.layerRef)
        if (placement === 'ElementPlacement.INSIDE' || placement === 'ElementPlacement.PLACEATBEGINNING') target.layer.children.unshift(layer)
        else if (placement === 'ElementPlacement.PLACEATEND') target.layer.children.push(layer)
        else if (placement === 'ElementPlacement.PLACEAFTER') target.siblings.splice(target.index + 1, 0, layer)
        else target.siblings.splice(target.index, 0, layer)
        joinClippingGroupBelow(doc, layer)
        this.changed(doc, 'Move Layer')
        return undefined
      }
      case 'rasterize':
        // Once the kind is NORMAL, later filters go into the layer's edits and no longer into
        // smartFilters.
        layer.kind = 'NORMAL'
        layer.smartFilters = []
        this.changed(doc, 'Rasterize Layer')
        return undefined
      case 'link':
      case 'unlink':
      case 'translate':
      case 'resize':
      case 'rotate':
      case 'copy':
        if (method !== 'copy') this.changed(doc, method)
        return undefined
      default: {
        if (layer.isGroup) throw Object.assign(new Error(GENERAL_ERROR + '\n- The layer is a group.'), { number: 8800 })
        // applyGaussianBlur -> gaussianBlur: the same name the Action Manager road records.
        const edit = /^apply[A-Z]/.test(method) ? method.charAt(5).toLowerCase() + method.slice(6) : method
        // Only methods that begin with "apply" become smart filters on a smart object. Any other
        // edit needs a pixel layer, so "invert" on a smart object is refused just as on a text
        // layer.
        if (layer.kind === 'SMARTOBJECT' && /^apply/.test(method)) {
          layer.smartFilters.push(edit)
        } else if (layer.kind !== 'NORMAL') {
          throw Object.assign(new Error('Could not complete your request because the layer is not a pixel layer.'), { number: 8800 })
        } else {
          layer.edits.push(edit)
        }
        this.changed(doc, edit)
        return undefined
      }
    }
  }

  private layersList(doc: DocumentModel, parent: number | null, kind: string) {
    const list = parent === null ? doc.layers : requireLayer(doc, parent).layer.children
    // Lists direct children only, in stacking order. "art" leaves out groups, "sets" keeps nothing
    // else, and any other kind gives both.
    return list.filter((l) => (kind === 'art' ? !l.isGroup : kind === 'sets' ? l.isGroup : true)).map((l) => ({ id: l.id, isGroup: l.isGroup }))
  }

  private layersAdd(doc: DocumentModel, parent: number | null, kind: string): number {
    this.checkFailure('dom', kind === 'sets' ? 'LayerSets.add' : 'ArtLayers.add')
    const isGroup = kind === 'sets'
    // Groups are numbered by how many the document has at any depth: with two present, the next is
    // "Group 3".
    const layer = this.store.makeLayer({ name: isGroup ? 'Group ' + (flatten(doc.layers).filter((l) => l.isGroup).length + 1) : this.store.nextLayerName(doc), isGroup }, doc)
    // At the top level the new layer is placed relative to the active one; inside a given group it
    // becomes the first child, which is the top.
    if (parent === null) insertAboveActive(doc, layer)
    else requireLayer(doc, parent).layer.children.unshift(layer)
    doc.activeLayerId = layer.id
    this.record({ dom: isGroup ? 'LayerSets.add' : 'ArtLayers.add', document: doc.name, layer: layer.name })
    this.changed(doc, isGroup ? 'New Group' : 'New Layer')
    return layer.id
  }

  // ---- selection ---------------------------------------------------------------------------

  private selectionCall(doc: DocumentModel, method: string, args: unknown[]): unknown {
    // Reading the bounds is no action, so it makes no journal or history entry and can't be made
    // to fail.
    if (method === 'bounds') return doc.selection
    this.checkFailure('dom', 'Selection.' + method)
    this.record({ dom: 'Selection.' + method, document: doc.name, args: args as never })
    switch (method) {
      case 'selectAll':
        doc.selection = [0, 0, doc.width, doc.height]
        break
      case 'deselect':
        doc.selection = null
        break
      case 'select': {
        const pts = (args[0] as number[][]) ?? []
        if (pts.length < 3) throw Object.assign(new Error('Illegal argument - argument 1'), { number: 1220 })
        // A polygon is kept as its bounding box: points 10,20 and 110,20 and 60,90 give left 10,
        // top 20, right 110, bottom 90.
        const xs = pts.map((p) => p[0])
        const ys = pts.map((p) => p[1])
        doc.selection = [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)]
        break
      }
      case 'invert':
        // With only a box to store, the inverse of a selection is the whole canvas. Without a
        // selection it stays empty.
        doc.selection = doc.selection ? [0, 0, doc.width, doc.height] : null
        break
      default:
        // Any other method lands here and needs a selection, except fill, which also works without
        // one.
        if (!doc.selection && method !== 'fill') throw Object.assign(new Error(GENERAL_ERROR + '\n- There is no selection.'), { number: 8800 })
        // What a later paste gives: the pixels of this document (named by its file, when it has one).
        if (method === 'copy' || method === 'cut') this.clipboard = { pixels: true, from: doc.path ?? doc.name }
        break
    }
    this.changed(doc, method === 'deselect' ? 'Deselect' : 'Selection')
    return undefined
  }
}

/** A save option outside Photoshop's range is refused, whichever road it came by. */
function checkRange(name: string, value: number | undefined, min: number, max: number): void {
  // An option left out is accepted, and the choice is then up to the renderer. Given values must
  // be real numbers within the limits, both included, so the text "8" is refused.
  if (value === undefined) return
  if (typeof value !== 'number' || !isFinite(value) || value < min || value > max) {
    throw Object.assign(new Error('Illegal argument - ' + name + '\n- Numeric value expected between ' + min + ' and ' + max), { number: 1220 })
  }
}

function formatOfPath(p: string): SaveFormat {
  // Case doesn't matter, and an unknown or missing extension counts as psd.
  const e = path.extname(p).toLowerCase()
  return e === '.png' ? 'png' : e === '.jpg' || e === '.jpeg' ? 'jpeg' : e === '.tif' || e === '.tiff' ? 'tiff' : 'psd'
}

function errorRecord(e: unknown): { message: string; number?: number } {
  const err = e as { message?: string; number?: number }
  // Reduces whatever was thrown to a plain object for the message to the script thread. A value
  // without a message is turned into text, and the number is kept only when it is numeric.
  return { message: err && err.message ? String(err.message) : String(e), number: typeof err?.number === 'number' ? err.number : undefined }
}

export function describeError(e?: ScriptError): string {
  if (!e) return 'Unknown error'
  return (e.number !== undefined ? 'Error ' + Math.abs(e.number) + ': ' : '') + e.message + (e.line !== undefined ? '\nLine: ' + e.line : '')
}

