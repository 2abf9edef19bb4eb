import type { ReactNode } from 'react'
import './magicButton.css'

/** The card-button sheet around one Automatic-tab card. */
export function MagicButtonStyles({ children }: { children: ReactNode }): React.JSX.Element {
  return <div className="magic-button-styles">{children}</div>
}
