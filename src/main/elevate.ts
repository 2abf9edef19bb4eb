import sudo from '@vscode/sudo-prompt'

/** The name the system's password or consent prompt shows. */
export const ELEVATION_PROMPT_NAME = 'Varnel do Zanth'

export type ElevatedRunner = (command: string, name: string) => Promise<{ stdout: string; stderr: string }>

const sudoRunner: ElevatedRunner = (command, name) =>
  new Promise((resolve, reject) => {
    sudo.exec(command, { name }, (error, stdout, stderr) => {
      if (error) reject(error)
      else resolve({ stdout: String(stdout ?? ''), stderr: String(stderr ?? '') })
    })
  })

let runner: ElevatedRunner = sudoRunner

/**
 * Runs one command text with administrator rights after the system's prompt. A declined prompt
 * fails like any other failure.
 */
export function runElevated(command: string): Promise<{ stdout: string; stderr: string }> {
  return runner(command, ELEVATION_PROMPT_NAME)
}

/** Tests answer the prompt themselves (granted, failed, declined); null restores the real prompt. */
export function setElevatedRunnerForTests(next: ElevatedRunner | null): void {
  runner = next ?? sudoRunner
}
