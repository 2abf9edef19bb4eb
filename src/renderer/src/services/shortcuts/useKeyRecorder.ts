import { useEffect, useRef } from 'react'
import { suspendShortcutMatching } from '../../hooks/useShortcuts'

const MODIFIER_KEYS = new Set(['Control', 'Shift', 'Alt', 'Meta'])

/** The keys of one press as a record holds them: the modifiers held, in a fixed order, then the key. */
export function recordedShortcutKeys(event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'shiftKey' | 'altKey' | 'metaKey'>): string[] {
  const keys: string[] = []
  if (event.ctrlKey) keys.push('ctrl')
  if (event.shiftKey) keys.push('shift')
  if (event.altKey) keys.push('alt')
  // Meta is written "cmd" on every system; the matching takes "cmd" and "win" alike.
  if (event.metaKey) keys.push('cmd')
  if (!MODIFIER_KEYS.has(event.key)) keys.push(event.key === ' ' ? 'space' : event.key.toLowerCase())
  return keys
}

/**
 * While `recording`, every key press of the window goes to `onKeys` and nowhere else: its default
 * is prevented, no control sees it and no shortcut runs. Releases change nothing.
 */
export function useKeyRecorder(recording: boolean, onKeys: (keys: string[]) => void): void {
  const latest = useRef(onKeys)
  useEffect(() => {
    latest.current = onKeys
  }, [onKeys])

  useEffect(() => {
    if (!recording) return
    const release = suspendShortcutMatching()
    const take = (event: KeyboardEvent): void => {
      event.preventDefault()
      event.stopPropagation()
      latest.current(recordedShortcutKeys(event))
    }
    window.addEventListener('keydown', take, true)
    return () => {
      window.removeEventListener('keydown', take, true)
      release()
    }
  }, [recording])
}
