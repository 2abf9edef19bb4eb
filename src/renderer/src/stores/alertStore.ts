import { create } from 'zustand'

export type AlertType = 'info' | 'warning' | 'error' | 'success'

export interface AlertRequest {
  title: string
  message: string
  type?: AlertType
  onConfirm?: () => void
  onCancel?: () => void
}

export interface AlertStore {
  isOpen: boolean
  title: string
  message: string
  type: AlertType
  onConfirm?: () => void
  onCancel?: () => void
  /** Opens the alert, replacing one that is open (there is no queue). */
  showAlert: (request: AlertRequest) => void
  hideAlert: () => void
}

const closed = {
  isOpen: false,
  title: '',
  message: '',
  type: 'info' as AlertType,
  onConfirm: undefined,
  onCancel: undefined
}

export const useAlertStore = create<AlertStore>()((set) => ({
  ...closed,
  showAlert: ({ title, message, type = 'info', onConfirm, onCancel }) =>
    set({ isOpen: true, title, message, type, onConfirm, onCancel }),
  hideAlert: () => set(closed)
}))
