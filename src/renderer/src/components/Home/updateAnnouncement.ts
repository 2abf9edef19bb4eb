import { useAlertStore } from '../../stores/alertStore'
import { receiveMain } from './pageBridge'

// The main process announces a found update on "isUpdate". The page bridge offers no way to
// unsubscribe, so the page subscribes once for its whole life and fans the message out to
// the headers on screen.

type Listener = (value: unknown) => void
const listeners = new Set<Listener>()
let subscribed = false

export const UPDATING_TEXT = 'Atualizando...'

function onUpdateMessage(value: unknown): void {
  useAlertStore.getState().showAlert({ title: UPDATING_TEXT, message: '', type: 'info' })
  for (const l of [...listeners]) l(value)
}

/** Subscribes the page once (later calls only add the listener); returns the removal. */
export function onUpdateAnnounced(listener: Listener): () => void {
  if (!subscribed) subscribed = receiveMain('isUpdate', (value) => onUpdateMessage(value))
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
  }
}
