import { useCallback, useState, type MouseEvent } from 'react'

// The right-click shortcut popup's state for one tab: none, or where the pointer was and which
// function it was over. Stand-in with the shortcut subsystem's contract until that lands.

export interface ShortcutContextMenuState {
  x: number
  y: number
  functionName: string
  functionCode: string
  category: string
}

export function useShortcutContextMenu() {
  const [contextMenu, setContextMenu] = useState<ShortcutContextMenuState | null>(null)
  const hideContextMenu = useCallback(() => setContextMenu(null), [])
  const handleRightClick = useCallback(
    (functionName: string, functionCode: string, category: string) => (event: MouseEvent) => {
      event.preventDefault()
      event.stopPropagation()
      setContextMenu({ x: event.clientX, y: event.clientY, functionName, functionCode, category })
    },
    []
  )
  return { contextMenu, hideContextMenu, handleRightClick }
}
