import type { ReactNode } from 'react'
import './placeholders.css'

/** The screen's sheet. */
export function Container({ children, onClick }: { children: ReactNode; onClick?: () => void }): React.JSX.Element {
  return (
    <div className="StartBtn" onClick={onClick}>
      {children}
    </div>
  )
}

/** One large button that invites the user to start editing; a click anywhere on the block calls onClick. */
export function StartButton({ onClick }: { onClick: () => void }): React.JSX.Element {
  return (
    <div className="start-button-screen" data-screen="StartButton">
      <Container onClick={onClick}>
        <button type="button">COMEÇAR A EDIÇÃO</button>
      </Container>
    </div>
  )
}
