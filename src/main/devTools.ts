import { app } from 'electron'
import { APP_VERSION } from '@shared/appVersion'

const PRE_RELEASE = /-(beta|alpha|rc)/

export interface DevToolInputs {
  env: NodeJS.ProcessEnv
  isPackaged: boolean
  version: string
}

/** Whether a window created now may open its development tools. */
export function getDevTool(
  inputs: DevToolInputs = { env: process.env, isPackaged: app.isPackaged, version: APP_VERSION }
): boolean {
  const { env, isPackaged, version } = inputs
  // Packaged pre-release builds open the tools only on explicit request.
  if (env.FORCE_DEVTOOLS === 'true' && (!isPackaged || PRE_RELEASE.test(version))) return true
  const isDevelopmentRun = !isPackaged
  if (isDevelopmentRun && Boolean(env.ELECTRON_RENDERER_URL)) return true
  return !isPackaged
}
