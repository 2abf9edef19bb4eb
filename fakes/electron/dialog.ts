// Native dialogs answered from a script the test or the run sets; every dialog shown is recorded.
import fs from 'node:fs'
export type DialogKind = 'messageBox' | 'openDialog' | 'saveDialog' | 'errorBox' | 'certificateTrustDialog'

export interface ShownDialog {
  kind: DialogKind
  sync: boolean
  window: unknown
  options: Record<string, unknown>
}

export interface MessageBoxAnswer {
  response: number
  checkboxChecked?: boolean
}
export interface OpenDialogAnswer {
  canceled: boolean
  filePaths: string[]
}
export interface SaveDialogAnswer {
  canceled: boolean
  filePath?: string
}

type Answer = MessageBoxAnswer | OpenDialogAnswer | SaveDialogAnswer
type Scripted = Answer | ((options: Record<string, unknown>) => Answer)

function isWindowArg(value: unknown): boolean {
  return !!value && typeof value === 'object' && 'webContents' in (value as object)
}

export class FakeDialog {
  readonly shown: ShownDialog[] = []
  private script = new Map<DialogKind, Scripted[]>()
  /** Pending asynchronous answers, so a test can see a question waiting before it is answered. */
  private holds: Array<{ kind: DialogKind; release: () => void }> = []
  private holding = false

  private record(kind: DialogKind, sync: boolean, a: unknown, b: unknown): Record<string, unknown> {
    const window = isWindowArg(a) ? a : null
    const options = ((isWindowArg(a) ? b : a) ?? {}) as Record<string, unknown>
    this.shown.push({ kind, sync, window, options })
    return options
  }

  private next(kind: DialogKind, options: Record<string, unknown>): Answer | undefined {
    const queue = this.script.get(kind)
    const item = queue?.shift()
    if (item === undefined) return undefined
    return typeof item === 'function' ? item(options) : item
  }

  private messageAnswer(options: Record<string, unknown>): MessageBoxAnswer {
    const a = this.next('messageBox', options) as MessageBoxAnswer | undefined
    // Unscripted: the person takes the default button.
    const response = a?.response ?? (typeof options.defaultId === 'number' ? options.defaultId : 0)
    return { response, checkboxChecked: a?.checkboxChecked ?? options.checkboxChecked === true }
  }

  private later<T>(kind: DialogKind, answer: () => T): Promise<T> {
    if (!this.holding) return Promise.resolve().then(answer)
    return new Promise((resolve) => this.holds.push({ kind, release: () => resolve(answer()) }))
  }

  showMessageBox(a: unknown, b?: unknown): Promise<MessageBoxAnswer & { checkboxChecked: boolean }> {
    const options = this.record('messageBox', false, a, b)
    return this.later('messageBox', () => this.messageAnswer(options) as MessageBoxAnswer & { checkboxChecked: boolean })
  }
  showMessageBoxSync(a: unknown, b?: unknown): number {
    const options = this.record('messageBox', true, a, b)
    return this.messageAnswer(options).response
  }
  showOpenDialog(a: unknown, b?: unknown): Promise<OpenDialogAnswer> {
    const options = this.record('openDialog', false, a, b)
    return this.later('openDialog', () => (this.next('openDialog', options) as OpenDialogAnswer) ?? chooserFileAnswer())
  }
  showOpenDialogSync(a: unknown, b?: unknown): string[] | undefined {
    const options = this.record('openDialog', true, a, b)
    const answer = (this.next('openDialog', options) as OpenDialogAnswer | undefined) ?? chooserFileAnswer()
    return answer && !answer.canceled ? answer.filePaths : undefined
  }
  showSaveDialog(a: unknown, b?: unknown): Promise<SaveDialogAnswer> {
    const options = this.record('saveDialog', false, a, b)
    return this.later('saveDialog', () => (this.next('saveDialog', options) as SaveDialogAnswer) ?? { canceled: true, filePath: '' })
  }
  showSaveDialogSync(a: unknown, b?: unknown): string | undefined {
    const options = this.record('saveDialog', true, a, b)
    const answer = this.next('saveDialog', options) as SaveDialogAnswer | undefined
    return answer && !answer.canceled ? answer.filePath : undefined
  }
  showErrorBox(title: string, content: string): void {
    this.shown.push({ kind: 'errorBox', sync: true, window: null, options: { title, content } })
  }
  showCertificateTrustDialog(a: unknown, b?: unknown): Promise<void> {
    this.record('certificateTrustDialog', false, a, b)
    return Promise.resolve()
  }

  // ---- control ----

  /** Queues answers for the next dialogs of a kind, used in order. */
  answerForTests(kind: 'messageBox', ...answers: Array<MessageBoxAnswer | ((o: Record<string, unknown>) => MessageBoxAnswer)>): void
  answerForTests(kind: 'openDialog', ...answers: Array<OpenDialogAnswer | ((o: Record<string, unknown>) => OpenDialogAnswer)>): void
  answerForTests(kind: 'saveDialog', ...answers: Array<SaveDialogAnswer | ((o: Record<string, unknown>) => SaveDialogAnswer)>): void
  answerForTests(kind: DialogKind, ...answers: Scripted[]): void {
    const queue = this.script.get(kind) ?? []
    queue.push(...answers)
    this.script.set(kind, queue)
  }

  /** While held, asynchronous dialogs wait (the question is on screen) until released. */
  holdForTests(hold: boolean): void {
    this.holding = hold
    if (!hold) this.releaseForTests()
  }
  releaseForTests(): void {
    const holds = this.holds.splice(0)
    for (const h of holds) h.release()
  }
  pendingForTests(): DialogKind[] {
    return this.holds.map((h) => h.kind)
  }

  resetForTests(): void {
    this.shown.length = 0
    this.script.clear()
    this.holds.length = 0
    this.holding = false
  }
}

/** Takes (and removes) the first line that is not blank of an answer file; null when there is none. */
function takeAnswerLine(file: string | undefined): string | null {
  if (!file) return null
  let lines: string[]
  try {
    lines = fs.readFileSync(file, 'utf8').split('\n')
  } catch {
    return null
  }
  const first = lines.findIndex((line) => line.trim() !== '')
  if (first < 0) return null
  fs.writeFileSync(file, lines.slice(first + 1).join('\n'))
  return lines[first].trim()
}

/**
 * The person at a run here picks files and folders through a text file named by
 * FAKE_ELECTRON_OPEN_DIALOG: each open dialog takes (and removes) its first line as the chosen
 * path; no file, or no line left, is a cancelled dialog.
 */
function chooserFileAnswer(): OpenDialogAnswer {
  const chosen = takeAnswerLine(process.env.FAKE_ELECTRON_OPEN_DIALOG)
  return chosen === null ? { canceled: true, filePaths: [] } : { canceled: false, filePaths: [chosen] }
}

export interface PageDialogAnswer {
  accept: boolean
  text?: string
}

/**
 * A page's alert, confirm or prompt is a message box in Electron that waits for the person. At a
 * run here they answer it through the text file named by FAKE_ELECTRON_PAGE_DIALOG: a confirm takes
 * its first line ("ok" confirms, anything else cancels), a prompt takes the line as its text; no
 * line left cancels. An alert (and a leave-page question) only needs its OK.
 */
export function pageDialogAnswer(type: string): PageDialogAnswer {
  if (type === 'alert' || type === 'beforeunload') return { accept: true }
  const line = takeAnswerLine(process.env.FAKE_ELECTRON_PAGE_DIALOG)
  if (line === null) return { accept: false }
  if (type === 'prompt') return { accept: true, text: line }
  return { accept: line.toLowerCase() === 'ok' }
}
