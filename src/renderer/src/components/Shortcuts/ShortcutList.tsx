import type { PlatformInfo } from '@shared/ipc/shell'
import type { GlobalShortcutRefusal } from '@shared/ipc/windows'
import { ShortcutInput } from './ShortcutInput'

export interface ShortcutListProps {
  /** The group's entries left by the search. */
  items: ReadonlyArray<{ placeholder: string; shortcuts: string }>
  updateShortcutPlaceholder: (label: string, accelerator: string) => boolean | void
  platform: PlatformInfo
  /** The combinations the system did not take; a row shows its own while it still holds it. */
  refusals?: readonly GlobalShortcutRefusal[]
}

/** The rows of one group. */
export function ShortcutList({ items, updateShortcutPlaceholder, platform, refusals = [] }: ShortcutListProps): React.JSX.Element {
  return (
    <div className="shortcut-list flex flex-col">
      {items.map((item, i) => (
        <ShortcutInput
          key={i + ':' + item.placeholder}
          placeholder={item.placeholder}
          CurrentShortCut={item.shortcuts}
          updateShortcutPlaceholder={updateShortcutPlaceholder}
          platform={platform}
          refused={refusals.find((r) => r.placeholder === item.placeholder && r.shortcuts === item.shortcuts)?.reason}
        />
      ))}
    </div>
  )
}
