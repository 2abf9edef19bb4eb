// The placeholder box a card shows while its picture loads.
import './overlayDialog.css'

export interface LoadingSkeletonProps {
  width?: number | string
  height?: number | string
  /** "video" is 16:9; any other value is used as it stands. */
  aspectRatio?: string
  className?: string
  showIcon?: boolean
  text?: string
  variant?: 'pulse' | 'shimmer' | 'spinner'
}

const size = (value: number | string): string => (typeof value === 'number' ? value + 'px' : value)

/** Two rings turning against each other, the outer once a second, the inner every 1.5 s. */
export function TwinRings({ className = 'h-7 w-7' }: { className?: string }): React.JSX.Element {
  return (
    <span data-testid="twin-rings" className={'relative inline-block ' + className} aria-hidden="true">
      <span className="absolute inset-0 animate-spin rounded-full border-2 border-white/15 border-t-white/70" />
      <span className="overlay-spin-reverse absolute inset-[22%] rounded-full border-2 border-white/10 border-b-orange-400/80" />
    </span>
  )
}

export function LoadingSkeleton({
  width = '100%',
  height = '100%',
  aspectRatio,
  className,
  showIcon = true,
  text,
  variant = 'pulse'
}: LoadingSkeletonProps): React.JSX.Element {
  const style: React.CSSProperties = {
    width: size(width),
    height: aspectRatio !== undefined ? 'auto' : size(height),
    aspectRatio: aspectRatio === undefined ? undefined : aspectRatio === 'video' ? '16 / 9' : aspectRatio
  }
  return (
    <div
      data-testid="loading-skeleton"
      data-variant={variant}
      style={style}
      className={'relative overflow-hidden rounded-lg bg-neutral-800 ' + (variant === 'pulse' ? 'animate-pulse ' : '') + (className ?? '')}
    >
      {variant === 'pulse' && (
        <div className="absolute inset-x-4 top-1/4 flex flex-col gap-2" aria-hidden="true">
          <span className="h-1.5 w-3/4 rounded bg-white/5" />
          <span className="h-1.5 w-1/2 rounded bg-white/5" />
          <span className="h-1.5 w-2/3 rounded bg-white/5" />
        </div>
      )}
      {variant === 'shimmer' && (
        <div className="overlay-shimmer-band absolute inset-0 bg-gradient-to-r from-transparent via-white/10 to-transparent" aria-hidden="true" />
      )}
      {showIcon && (
        <div className="absolute inset-0 flex items-center justify-center">
          {variant === 'spinner' ? (
            <span className="inline-block h-6 w-6 animate-spin rounded-full border-2 border-white/15 border-t-white/70" aria-hidden="true" />
          ) : (
            <TwinRings className="h-6 w-6" />
          )}
        </div>
      )}
      {text && <span className="absolute inset-x-0 bottom-1.5 text-center text-[10px] text-neutral-400">{text}</span>}
    </div>
  )
}
