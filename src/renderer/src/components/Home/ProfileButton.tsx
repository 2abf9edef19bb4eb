export interface ProfileButtonProps {
  Name?: string
  onClick: () => void
}

/** First letter of the trimmed name in upper case, "U" when there is none. */
export function profileInitial(name: string | undefined): string {
  const trimmed = (name ?? '').trim()
  return trimmed ? trimmed[0].toUpperCase() : 'U'
}

export function ProfileButton({ Name = '', onClick }: ProfileButtonProps): React.JSX.Element {
  return (
    <div id="configButton">
      <button type="button" aria-label="Abrir perfil do usuario" onClick={onClick}>
        <span className="profileButtonIcon">{profileInitial(Name)}</span>
        {Name ? <span className="profileButtonName">{Name}</span> : null}
      </button>
    </div>
  )
}
