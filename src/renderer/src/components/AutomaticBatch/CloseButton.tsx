import { CLOSE_ICON } from './mockupData'

/** A small "FECHAR" button with its icon; a press only calls the handler. */
export function CloseButton({ onClick }: { onClick: () => void }): React.JSX.Element {
  return (
    <button
      type="button"
      onClick={onClick}
      className="flex items-center gap-1.5 rounded-md border border-white/15 px-2.5 py-1 text-[10px] font-bold tracking-wider text-neutral-200 hover:bg-white/10"
    >
      FECHAR
      <img src={CLOSE_ICON} alt="" className="h-3 w-3" />
    </button>
  )
}

export default CloseButton
