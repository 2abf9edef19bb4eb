// Process-wide hooks: an exception or rejection nobody caught is recorded and the process
// goes on. Kept free of the shell's imports so it can run in any Node process.

export interface ProcessHookSinks {
  writeLog(context: string, value: unknown): void
  capture(error: unknown): void
}

export interface ProcessHooks {
  onUncaughtException(error: unknown): void
  onUnhandledRejection(reason: unknown): void
}

export function makeProcessHooks(sinks: ProcessHookSinks): ProcessHooks {
  const record = (context: string, value: unknown): void => {
    // A failing log or capture must not hide the hook's own console line.
    try {
      sinks.writeLog(context, value)
      sinks.capture(value)
    } catch {
      /* swallowed on purpose */
    }
  }
  return {
    onUncaughtException(error) {
      record('excecao-nao-tratada', error)
      console.error('❌ Excecao nao tratada no processo main:', error)
    },
    onUnhandledRejection(reason) {
      record('promessa-rejeitada-sem-tratamento', reason)
      console.error('❌ Promessa rejeitada sem tratamento:', reason)
    }
  }
}

let installed: { hooks: ProcessHooks; remove(): void } | null = null

/** Installs the hooks once; a listener on these events also stops Node from ending the process. */
export function installProcessHooks(sinks: ProcessHookSinks, target: NodeJS.Process = process): () => void {
  installed?.remove()
  const hooks = makeProcessHooks(sinks)
  const onException = (error: unknown): void => hooks.onUncaughtException(error)
  const onRejection = (reason: unknown): void => hooks.onUnhandledRejection(reason)
  target.on('uncaughtException', onException)
  target.on('unhandledRejection', onRejection)
  const remove = (): void => {
    target.off('uncaughtException', onException)
    target.off('unhandledRejection', onRejection)
    if (installed?.remove === remove) installed = null
  }
  installed = { hooks, remove }
  return remove
}
