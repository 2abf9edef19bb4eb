/// <reference types="vite/client" />
import type { MessageBridge, PageApi, ToolkitBridge } from '@shared/bridge'

declare global {
  interface Window {
    messageBridge?: MessageBridge
    toolkitBridge?: ToolkitBridge
    api?: PageApi
  }
}
