import type { ReactNode } from 'react'

// Wrapper elements the panel's scoped style sheets attach to. The sheets themselves come with
// the panel styles; components depend on them only through these wrappers and class names.

export function MainPanelStyles({ children }: { children: ReactNode }): React.JSX.Element {
  return <div className="main-panel-styles flex min-h-0 flex-1 flex-col">{children}</div>
}

export function MagicButtonStyles({ children }: { children: ReactNode }): React.JSX.Element {
  return <div className="magic-button-styles">{children}</div>
}
