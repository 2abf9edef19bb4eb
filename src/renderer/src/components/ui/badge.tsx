// The page's badge: a small rounded label, in the manner of the other ready-made controls. A
// class passed by a caller wins over the badge's own.
import type { HTMLAttributes } from 'react'
import { mergeClassNames } from '../../lib/mergeClassNames'

export function Badge({ className, ...props }: HTMLAttributes<HTMLSpanElement>): React.JSX.Element {
  return (
    <span
      className={mergeClassNames(
        'badge inline-flex w-fit shrink-0 items-center gap-1 whitespace-nowrap rounded-md border border-white/25 bg-black/50 px-2 py-0.5 text-[10px] leading-4 font-semibold text-white/90 backdrop-blur-sm',
        className
      )}
      {...props}
    />
  )
}
