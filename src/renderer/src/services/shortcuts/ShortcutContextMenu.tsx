import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import { useTranslate } from '../../contexts/LanguageContext'
import type { TextKey } from '../../features/FeatureButtonTable'
import { sendMain } from '../../components/Home/pageBridge'

// Stand-in for the shortcut popup of the function tabs, with its contract: placed at the
// pointer and kept 10 px inside the window, naming the function and its category, closing
// after an action or a press outside it. Creating and editing a shortcut belong to the
// shortcut subsystem; until it lands, "Criar Atalho" opens the shortcuts window.

const EDGE_PX = 10

const categoryKeys: Record<string, TextKey> = {
  automation: 'shortcutsScreen.categories.automatic',
  retouch: 'shortcutsScreen.categories.retouch'
}

export interface ShortcutContextMenuProps {
  x: number
  y: number
  functionName: string
  functionCode: string
  category: string
  onClose: () => void
}

/** Keeps a box of the given size at least EDGE_PX inside the window. */
export function clampIntoWindow(x: number, y: number, width: number, height: number): { left: number; top: number } {
  const maxLeft = Math.max(EDGE_PX, window.innerWidth - width - EDGE_PX)
  const maxTop = Math.max(EDGE_PX, window.innerHeight - height - EDGE_PX)
  return { left: Math.min(Math.max(x, EDGE_PX), maxLeft), top: Math.min(Math.max(y, EDGE_PX), maxTop) }
}

export function ShortcutContextMenu({ x, y, functionName, functionCode, category, onClose }: ShortcutContextMenuProps): React.JSX.Element {
  const t = useTranslate()
  const ref = useRef<HTMLDivElement>(null)
  const [pos, setPos] = useState(() => clampIntoWindow(x, y, 0, 0))

  useLayoutEffect(() => {
    const rect = ref.current?.getBoundingClientRect()
    setPos(clampIntoWindow(x, y, rect?.width ?? 0, rect?.height ?? 0))
  }, [x, y])

  useEffect(() => {
    const outside = (event: globalThis.MouseEvent): void => {
      if (ref.current && event.target instanceof Node && ref.current.contains(event.target)) return
      onClose()
    }
    document.addEventListener('mousedown', outside)
    return () => document.removeEventListener('mousedown', outside)
  }, [onClose])

  const categoryKey = categoryKeys[category]
  const create = (): void => {
    try {
      sendMain('open-shortcuts-window')
    } catch (error) {
      console.error('❌ open-shortcuts-window falhou:', error)
    }
    onClose()
  }

  return (
    <div
      ref={ref}
      className="shortcut-context-menu fixed z-[1000]"
      role="menu"
      data-function-code={functionCode}
      style={{ left: pos.left, top: pos.top }}
    >
      <div className="shortcut-context-menu-title">{functionName}</div>
      <div className="shortcut-context-menu-category">{categoryKey ? t(categoryKey) : category}</div>
      <button type="button" role="menuitem" onClick={create}>
        Criar Atalho
      </button>
    </div>
  )
}
