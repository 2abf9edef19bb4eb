import type { ReactNode } from 'react'
import { mergeClassNames } from '../../lib/mergeClassNames'

export interface BatchSectionProps {
  title: string
  icon: ReactNode
  /** The step's number in its small circle; input and output have none. */
  step?: number
  /** Beside the title (the "coming soon" badge). */
  trailing?: ReactNode
  /** With a handler (and not disabled) the card shows its on/off switch. */
  enabled?: boolean
  onToggle?: (on: boolean) => void
  disabled?: boolean
  children?: ReactNode
}

/** A titled card of the batch panel; its content is dimmed and inert while off or disabled. */
export function BatchSection({ title, icon, step, trailing, enabled = true, onToggle, disabled = false, children }: BatchSectionProps): React.JSX.Element {
  const hasSwitch = onToggle !== undefined && !disabled
  const inert = disabled || (onToggle !== undefined && !enabled)
  return (
    <section
      aria-label={title}
      aria-disabled={disabled || undefined}
      className={mergeClassNames('rounded-xl border border-white/10 bg-white/[0.03] p-3', disabled && 'opacity-50')}
    >
      <header className="flex items-center gap-2">
        {step !== undefined && (
          <span className="flex h-5 w-5 shrink-0 items-center justify-center rounded-full bg-red-600/80 text-[10px] font-bold text-white">{step}</span>
        )}
        <span className="text-neutral-300" aria-hidden="true">
          {icon}
        </span>
        <h3 className="flex-1 truncate text-xs font-bold tracking-wide text-neutral-100 uppercase">{title}</h3>
        {trailing}
        {hasSwitch && (
          <button
            type="button"
            role="switch"
            aria-checked={enabled}
            aria-label={title}
            onClick={() => onToggle(!enabled)}
            className={mergeClassNames('relative h-5 w-9 shrink-0 rounded-full transition-colors', enabled ? 'bg-red-600' : 'bg-neutral-700')}
          >
            <span className={mergeClassNames('absolute top-0.5 h-4 w-4 rounded-full bg-white transition-all', enabled ? 'left-[18px]' : 'left-0.5')} />
          </button>
        )}
      </header>
      {children !== undefined && (
        <div data-inert={inert || undefined} className={mergeClassNames('mt-3 flex flex-col gap-3', inert && 'pointer-events-none opacity-50')}>
          {children}
        </div>
      )}
    </section>
  )
}
