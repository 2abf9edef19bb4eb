import { useCallback, useState, type MouseEvent } from 'react'
import type { ShortcutCategory } from './shortcutRecords'

// The right-click shortcut popup's state for one tab: closed, or where the pointer was and which
// function the button runs.

export interface ShortcutContextMenuState {
  x: number
  y: number
  functionName: string
  functionCode: string
  category: ShortcutCategory
}

export function useShortcutContextMenu() {
  const [contextMenu, setContextMenu] = useState<ShortcutContextMenuState | null>(null)

  const showContextMenu = useCallback(
    (event: MouseEvent, functionName: string, functionCode: string, category: ShortcutCategory) => {
      event.preventDefault()
      event.stopPropagation()
      setContextMenu({ x: event.clientX, y: event.clientY, functionName, functionCode, category })
    },
    []
  )
  const hideContextMenu = useCallback(() => setContextMenu(null), [])
  const handleRightClick = useCallback(
    (functionName: string, functionCode: string, category: ShortcutCategory) => (event: MouseEvent) =>
      showContextMenu(event, functionName, functionCode, category),
    [showContextMenu]
  )
  return { contextMenu, showContextMenu, hideContextMenu, handleRightClick }
}
