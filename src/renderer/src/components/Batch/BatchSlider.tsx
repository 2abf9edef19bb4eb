import { useEffect, useRef, useState } from 'react'
import { mergeClassNames } from '../../lib/mergeClassNames'

export interface BatchSliderProps {
  label: string
  value: number
  onChange: (value: number) => void
  min?: number
  max?: number
  disabled?: boolean
  /** A checkbox before the label; the batch panel does not use it. */
  checked?: boolean
  onCheck?: (checked: boolean) => void
}

/** Where a pointer at `clientX` puts the value on a track: whole numbers, held to the track's ends. */
export function sliderValueAt(clientX: number, track: { left: number; width: number }, min: number, max: number): number {
  const f = track.width > 0 ? Math.min(1, Math.max(0, (clientX - track.left) / track.width)) : 0
  return Math.round(min + f * (max - min))
}

/** A 0 to 100 slider: a press on the track sets the value and follows the pointer until release. */
export function BatchSlider({ label, value, onChange, min = 0, max = 100, disabled = false, checked, onCheck }: BatchSliderProps): React.JSX.Element {
  const track = useRef<HTMLDivElement>(null)
  const [dragging, setDragging] = useState(false)
  const change = useRef(onChange)
  useEffect(() => {
    change.current = onChange
  }, [onChange])

  const follow = (clientX: number): void => {
    const box = track.current?.getBoundingClientRect()
    if (box) change.current(sliderValueAt(clientX, box, min, max))
  }

  useEffect(() => {
    if (!dragging) return
    const move = (e: PointerEvent): void => follow(e.clientX)
    const up = (): void => setDragging(false)
    window.addEventListener('pointermove', move)
    window.addEventListener('pointerup', up)
    return () => {
      window.removeEventListener('pointermove', move)
      window.removeEventListener('pointerup', up)
    }
    // follow reads the latest handler through its ref
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dragging, min, max])

  const fraction = max > min ? (Math.min(max, Math.max(min, value)) - min) / (max - min) : 0
  return (
    <div className={mergeClassNames('flex flex-col gap-1.5', disabled && 'pointer-events-none opacity-50')}>
      <div className="flex items-center justify-between text-[11px] text-neutral-300">
        <span className="flex items-center gap-1.5">
          {onCheck && <input type="checkbox" checked={checked === true} onChange={(e) => onCheck(e.currentTarget.checked)} disabled={disabled} />}
          {label}
        </span>
        <span className="font-mono text-neutral-100">{value}%</span>
      </div>
      <div
        ref={track}
        role="slider"
        aria-label={label}
        aria-valuemin={min}
        aria-valuemax={max}
        aria-valuenow={value}
        aria-disabled={disabled || undefined}
        tabIndex={disabled ? -1 : 0}
        className="relative h-4 cursor-pointer touch-none"
        onPointerDown={(e) => {
          if (disabled) return
          e.preventDefault()
          follow(e.clientX)
          setDragging(true)
        }}
        onKeyDown={(e) => {
          if (disabled) return
          if (e.key === 'ArrowLeft' || e.key === 'ArrowDown') onChange(Math.max(min, value - 1))
          else if (e.key === 'ArrowRight' || e.key === 'ArrowUp') onChange(Math.min(max, value + 1))
        }}
      >
        <div className="absolute top-1/2 right-0 left-0 h-1 -translate-y-1/2 rounded-full bg-neutral-700" />
        <div className="absolute top-1/2 left-0 h-1 -translate-y-1/2 rounded-full bg-red-600" style={{ width: `${fraction * 100}%` }} />
        <div
          className="absolute top-1/2 h-3.5 w-3.5 -translate-x-1/2 -translate-y-1/2 rounded-full border-2 border-red-500 bg-white shadow"
          style={{ left: `${fraction * 100}%` }}
        />
      </div>
    </div>
  )
}
