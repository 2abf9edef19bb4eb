// Records of the Photoshop loop that cross into other modules and the pages.

/** Answer of "ps-loop:status". */
export interface LoopStatus {
  /** The loop server's port; 0 when there is no server or it is not listening. */
  port: number
  listenerAlive: boolean
  batchMode: boolean
}

/** Answer of the script executor: never thrown, always this record. */
export interface JsxExecutionResult {
  success: boolean
  output: string
  error?: string
  executionTime: number
  psVersion: string
}
