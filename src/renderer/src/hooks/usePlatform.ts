import { useEffect, useState } from 'react'
import type { PlatformInfo } from '@shared/ipc/shell'

export const UNKNOWN_PLATFORM: PlatformInfo = Object.freeze({ platform: 'unknown', isWindows: false, isMacOS: false, isLinux: false })

/** The main process's platform, asked once when the user mounts; "unknown" until it answers. */
export function usePlatform(): PlatformInfo {
  const [info, setInfo] = useState<PlatformInfo>(UNKNOWN_PLATFORM)
  useEffect(() => {
    let mounted = true
    const bridge = window.messageBridge
    const asked = bridge ? bridge.invoke('get-platform-info') : Promise.reject(new Error('messageBridge indisponível'))
    asked.then(
      (answer) => {
        if (mounted && answer) setInfo(answer)
      },
      (error: unknown) => console.error('Erro ao obter informações da plataforma:', error)
    )
    return () => {
      mounted = false
    }
  }, [])
  return info
}
