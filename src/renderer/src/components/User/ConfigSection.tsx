import { useEffect, useState, type ReactNode } from 'react'

/** A settings card: a header row (icon in a small box, title in small capitals) over its fields. */
export function ConfigSection({ icon, title, children }: { icon: ReactNode; title: string; children: ReactNode }): React.JSX.Element {
  return (
    <section className="config-section">
      <header className="config-section-header">
        <span className="config-section-icon" aria-hidden="true">
          {icon}
        </span>
        <h2 className="config-section-title">{title}</h2>
      </header>
      <div className="config-section-body">{children}</div>
    </section>
  )
}

const NARROW_BELOW = 430

function useNarrowWindow(): boolean {
  const [narrow, setNarrow] = useState(() => window.innerWidth < NARROW_BELOW)
  useEffect(() => {
    const follow = (): void => setNarrow(window.innerWidth < NARROW_BELOW)
    window.addEventListener('resize', follow)
    return () => window.removeEventListener('resize', follow)
  }, [])
  return narrow
}

/** A label and its control side by side; one column when the window is narrower than 430 px. */
export function SettingField({ icon, label, children }: { icon?: ReactNode; label?: string; children: ReactNode }): React.JSX.Element {
  const narrow = useNarrowWindow()
  return (
    <div className={'setting-field' + (narrow ? ' is-narrow' : '')}>
      {(icon || label) && (
        <div className="setting-field-label">
          {icon && (
            <span className="setting-field-icon" aria-hidden="true">
              {icon}
            </span>
          )}
          {label && <span>{label}</span>}
        </div>
      )}
      <div className="setting-field-control">{children}</div>
    </div>
  )
}
