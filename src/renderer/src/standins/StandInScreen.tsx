// The shared body of the screens whose own subsystems are not built yet: a titled, empty
// screen, so each route already shows what it will hold.
export function StandInScreen({ name }: { name: string }): React.JSX.Element {
  return (
    <main data-screen={name} className="flex h-full items-center justify-center p-4 text-center text-xs text-neutral-400">
      {name}
    </main>
  )
}
