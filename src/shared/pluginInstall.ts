/** A question of the Generator plug-in installer, shown by the main window's install overlay. */
export interface GeneratorInstallPayload {
  mode: 'welcome' | 'retry' | 'gaveUp' | 'restart-prompt'
  /** welcome: the operating-system user name (not shown). */
  userName?: string
  /** welcome: whether the system is Windows. */
  isWindows?: boolean
  /** retry: the number of the elevated attempt that failed. */
  attempt?: number
  /** gaveUp: the Photoshop folder's name. */
  psName?: string
}

/** The plug-in bridge's state: answer of "bridge:get-status", payload of "bridge:status". */
export interface BridgeStatus {
  connected: boolean
  hosts: string[]
  psRunning: boolean
  psInstalled: boolean
}
