import './news.css'
import { startNewsPage } from './newsPage'

startNewsPage({
  window,
  document,
  storage: localStorage,
  bridge: () => (window as unknown as { messageBridge?: { send(channel: string, ...args: unknown[]): void } }).messageBridge
})
