import type { ReactNode } from 'react'

// Stand-in for the loading-screen style sheet until it lands: the wrapper whose rules
// reach only the elements inside it. The real sheet styles the same class names.
export function LoadingScreenStyles({ children }: { children: ReactNode }): React.JSX.Element {
  return <div className="loading-screen-styles h-full w-full">{children}</div>
}
