export interface FolderPickButtonProps {
  path: string | null
  emptyLabel: string
  onPick: () => void
  disabled?: boolean
}

/** A folder field: the chosen path (cut with an ellipsis, whole in its tooltip) or its empty label. */
export function FolderPickButton({ path, emptyLabel, onPick, disabled = false }: FolderPickButtonProps): React.JSX.Element {
  return (
    <button
      type="button"
      onClick={onPick}
      disabled={disabled}
      title={path ?? undefined}
      className="flex w-full items-center gap-2 rounded-lg border border-white/10 bg-black/30 px-3 py-2 text-left text-xs hover:border-white/25 disabled:opacity-50"
    >
      <svg viewBox="0 0 16 16" className="h-4 w-4 shrink-0 text-amber-400" fill="none" stroke="currentColor" strokeWidth="1.5" aria-hidden="true">
        <path d="M1.5 4.5v8h13v-6.5h-6.5l-1.5-1.5z" strokeLinejoin="round" />
      </svg>
      <span className={path ? 'truncate text-neutral-100' : 'truncate text-neutral-500'}>{path ?? emptyLabel}</span>
    </button>
  )
}
