import type { ReactNode } from 'react'
import './fonts.css'
import './mainPanel.css'

/** The main panel's sheet: its rules reach only what is rendered inside this wrapper. */
export function MainPanelStyles({ children }: { children: ReactNode }): React.JSX.Element {
  return <div className="main-panel-styles">{children}</div>
}
