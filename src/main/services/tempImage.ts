// The temporary-image export channels, registered in the load order of the shell.
import { handle } from '../ipcRegister'

const channels = [
  'save-temp-image',
  'save-temp-image-hq',
  'save-temp-image-adaptive',
  'save-temp-image-original',
  'save-temp-image-png'
] as const

export function registerTempImageIpc(): void {
  for (const channel of channels) {
    handle(channel, () => ({
      success: false,
      path: '',
      originalSize: { width: 0, height: 0 },
      savedSize: { width: 0, height: 0 },
      format: '',
      duration: 0,
      error: 'SERVICE_UNAVAILABLE'
    }))
  }
}
