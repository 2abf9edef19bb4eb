import { StandInScreen } from './StandInScreen'

// Stand-in for the batch panel until the batch subsystem lands: it offers only its way back.
export function BatchPanel({ onBack }: { onBack: () => void }): React.JSX.Element {
  return (
    <div className="flex h-full flex-col">
      <button type="button" onClick={onBack} className="m-2 self-start rounded border border-white/20 px-3 py-1 text-xs">
        ←
      </button>
      <StandInScreen name="BatchPanel" />
    </div>
  )
}
