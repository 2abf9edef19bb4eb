import type { MouseEvent } from 'react'
import { useLoadingContext } from '../../contexts/LoadingContext'
import { flashJustApplied } from '../Home/flashJustApplied'

export interface RetouchActionCardProps {
  id?: string
  title: string
  applyText: string
  compact: boolean
  onClick: () => void
  onContextMenu?: (event: MouseEvent) => void
}

export function RetouchActionCard({ id, title, applyText, compact, onClick, onContextMenu }: RetouchActionCardProps): React.JSX.Element {
  const { isAnyLoading } = useLoadingContext()
  return (
    <button
      type="button"
      id={id}
      className={compact ? 'retouch-action-card compact' : 'retouch-action-card'}
      disabled={isAnyLoading}
      aria-busy={isAnyLoading}
      onClick={(event) => {
        // A click can still arrive from the keyboard while disabled state catches up.
        if (isAnyLoading) return
        if (compact) flashJustApplied(event)
        onClick()
      }}
      onContextMenu={onContextMenu}
    >
      <span className="retouch-action-title">{title}</span>
      {!compact && <span className="retouch-action-apply">{applyText}</span>}
    </button>
  )
}
