import { useEffect, useState } from 'react'

/** The panel's first screen until the home screen lands: shows that the bridge answers. */
export function PlaceholderScreen(): React.JSX.Element {
  const [version, setVersion] = useState<string | null>(null)
  const [greeting, setGreeting] = useState<string | null>(null)

  useEffect(() => {
    const bridge = window.messageBridge
    if (!bridge) return
    void bridge.invoke('app:ping').then((r) => setVersion(r.version))
    return bridge.receive('app:hello', (text) => setGreeting(text))
  }, [])

  return (
    <main className="flex h-full flex-col items-center justify-center gap-2 p-4 text-center">
      <h1 className="text-lg font-semibold">VarnelDoZanth</h1>
      <p data-testid="version" className="text-sm opacity-70">
        {version ? `v${version}` : '…'}
      </p>
      {greeting && <p data-testid="greeting">{greeting}</p>}
    </main>
  )
}
