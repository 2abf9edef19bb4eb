import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import { useShortcuts } from '../../hooks/useShortcuts'
import { KeyRecorder } from './KeyRecorder'
import {
  DESCRIPTION_MAX,
  NAME_MAX,
  sameKeySet,
  shortcutCategoryLabels,
  shownKeys,
  type ShortcutCategory
} from './shortcutRecords'

// The shortcut popup of a function button: the in-window shortcut of that function, and its
// creation, change, switch and removal. Its texts are fixed and the same in every language.

const EDGE_PX = 10

export interface ShortcutContextMenuProps {
  x: number
  y: number
  functionName: string
  functionCode: string
  category: ShortcutCategory
  onClose: () => void
}

/**
 * Where a popup of this size goes for a pointer at (x, y): moved back only over an edge it passes,
 * then kept EDGE_PX inside there, and never closer than EDGE_PX to the top or left.
 */
export function placePopup(
  x: number,
  y: number,
  width: number,
  height: number,
  innerWidth = window.innerWidth,
  innerHeight = window.innerHeight
): { left: number; top: number } {
  const left = x + width > innerWidth ? innerWidth - width - EDGE_PX : x
  const top = y + height > innerHeight ? innerHeight - height - EDGE_PX : y
  return { left: Math.max(left, EDGE_PX), top: Math.max(top, EDGE_PX) }
}

const button = 'w-full rounded-md px-3 py-1.5 text-left text-xs font-semibold transition-colors'

export function ShortcutContextMenu({ x, y, functionName, functionCode, category, onClose }: ShortcutContextMenuProps): React.JSX.Element {
  const { config, addShortcut, updateShortcut, removeShortcut } = useShortcuts()
  const shown = config.shortcuts.find((r) => r.function === functionCode)
  const ref = useRef<HTMLDivElement>(null)
  const [pos, setPos] = useState({ left: x, top: y })
  const [view, setView] = useState<'menu' | 'editor'>('menu')
  const [recording, setRecording] = useState(false)
  const [keys, setKeys] = useState<string[]>([])
  const [name, setName] = useState('')
  const [description, setDescription] = useState('')

  useLayoutEffect(() => {
    const rect = ref.current?.getBoundingClientRect()
    setPos(placePopup(x, y, rect?.width ?? 0, rect?.height ?? 0))
  }, [x, y, view, recording])

  useEffect(() => {
    const outside = (event: MouseEvent): void => {
      if (ref.current && event.target instanceof Node && ref.current.contains(event.target)) return
      onClose()
    }
    document.addEventListener('mousedown', outside, true)
    return () => document.removeEventListener('mousedown', outside, true)
  }, [onClose])

  const openEditor = (): void => {
    setName(shown ? shown.name : functionName)
    setDescription(shown ? shown.description : '')
    setKeys(shown ? [...shown.keys] : [])
    setRecording(false)
    setView('editor')
  }

  const backToMenu = (): void => {
    setRecording(false)
    setKeys([])
    if (shown) {
      setName(shown.name)
      setDescription(shown.description)
    }
    setView('menu')
  }

  const toggle = (): void => {
    if (!shown) return
    updateShortcut(shown.id, { enabled: !shown.enabled })
    onClose()
  }

  const remove = (): void => {
    if (!shown || !window.confirm('Deseja remover este atalho?')) return
    removeShortcut(shown.id)
    onClose()
  }

  const save = (): void => {
    if (name.trim() === '' || keys.length === 0) {
      window.alert('Preencha o nome e grave as teclas do atalho')
      return
    }
    const same = config.shortcuts.find((r) => r !== shown && sameKeySet(r.keys, keys))
    if (same) {
      window.alert('Já existe um atalho com essas teclas: ' + same.name)
      return
    }
    if (shown) updateShortcut(shown.id, { name, description, keys })
    else addShortcut({ name, description, keys, function: functionCode, category, enabled: true })
    onClose()
  }

  return (
    <div
      ref={ref}
      className="shortcut-context-menu fixed z-[1000] w-64 rounded-lg border border-neutral-700 bg-neutral-900 p-3 text-neutral-100 shadow-xl"
      role="menu"
      data-function-code={functionCode}
      data-view={view}
      // A fixed box inside a tab's flex column would otherwise stretch to the window's bottom.
      style={{ left: pos.left, top: pos.top, alignSelf: 'flex-start', justifySelf: 'start', textAlign: 'left' }}
    >
      {view === 'menu' ? (
        <>
          <div className="text-sm font-bold">{functionName}</div>
          <div className="mb-2 text-xs text-neutral-400">{shortcutCategoryLabels[category]}</div>
          {shown ? (
            <>
              <div className="mb-2 text-xs">
                <span className="text-neutral-400">Atalho atual:</span>{' '}
                <span className="shortcut-keys font-mono font-semibold">{shownKeys(shown.keys)}</span>
              </div>
              <div className="flex flex-col gap-1">
                <button type="button" role="menuitem" className={button + ' bg-neutral-800 hover:bg-neutral-700'} onClick={openEditor}>
                  Editar Atalho
                </button>
                <button type="button" role="menuitem" className={button + ' bg-neutral-800 hover:bg-neutral-700'} onClick={toggle}>
                  {(shown.enabled ? 'Desativar' : 'Ativar') + ' Atalho'}
                </button>
                <button type="button" role="menuitem" className={button + ' bg-red-900/60 hover:bg-red-800'} onClick={remove}>
                  Remover Atalho
                </button>
              </div>
            </>
          ) : (
            <button type="button" role="menuitem" className={button + ' bg-neutral-800 hover:bg-neutral-700'} onClick={openEditor}>
              Criar Atalho
            </button>
          )}
        </>
      ) : (
        <div className="flex flex-col gap-2">
          <div className="text-sm font-bold">{shown ? 'Editar Atalho' : 'Criar Atalho'}</div>
          <input
            type="text"
            className="rounded bg-neutral-800 px-2 py-1 text-xs"
            placeholder="Nome do atalho"
            maxLength={NAME_MAX}
            value={name}
            onChange={(e) => setName(e.currentTarget.value)}
          />
          <input
            type="text"
            className="rounded bg-neutral-800 px-2 py-1 text-xs"
            placeholder="Descrição (opcional)"
            maxLength={DESCRIPTION_MAX}
            value={description}
            onChange={(e) => setDescription(e.currentTarget.value)}
          />
          <KeyRecorder
            recording={recording}
            keys={keys}
            onRecordingChange={setRecording}
            onKeys={setKeys}
            emptyText="Nenhuma tecla gravada"
            buttonClassName={button}
          />
          <div className="flex gap-2">
            <button type="button" className={button + ' bg-emerald-700 text-center hover:bg-emerald-600'} onClick={save}>
              Salvar
            </button>
            <button type="button" className={button + ' bg-neutral-800 text-center hover:bg-neutral-700'} onClick={backToMenu}>
              Cancelar
            </button>
          </div>
        </div>
      )}
    </div>
  )
}
