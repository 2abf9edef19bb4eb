import type { ReactNode } from 'react'

/** A titled group of buttons (the Face tab's groups). */
export function TabSection({ title, children }: { title: ReactNode; children: ReactNode }): React.JSX.Element {
  return (
    <div id="abaElements">
      <div className="sumarioBtnAba">{title}</div>
      <div className="btnChildren">{children}</div>
    </div>
  )
}
