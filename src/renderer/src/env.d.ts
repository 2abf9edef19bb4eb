/// <reference types="vite/client" />
import type { MessageBridge } from '@shared/bridge'

declare global {
  interface Window {
    messageBridge?: MessageBridge
  }
}
