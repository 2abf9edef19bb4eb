import { useEffect, useRef, useState } from 'react'

/** Fixed Portuguese in every language, like the dialog's other fixed texts. */
export const ANGLE_DIAL_NAME = 'Ângulo da sombra'

export interface AngleDialProps {
  /** Whole degrees, 0..359: 0 points right and angles grow counter-clockwise, as in Photoshop. */
  value: number
  onChange: (degrees: number) => void
  /** Called once a change is finished: at the end of a drag, after each key press. */
  onCommit?: () => void
  disabled?: boolean
  size?: number
}

interface Box {
  left: number
  top: number
  width: number
  height: number
}

/** The angle of the direction from the box's centre to the point, in whole degrees 0..359. */
export function angleFromPoint(x: number, y: number, box: Box): number {
  const dx = x - (box.left + box.width / 2)
  const dy = y - (box.top + box.height / 2)
  const degrees = Math.round((Math.atan2(-dy, dx) * 180) / Math.PI)
  // -0 (a point a hair below the right-hand horizontal) reads as 0.
  return (degrees < 0 ? degrees + 360 : degrees) + 0
}

/** Where the handle stands for an angle, in the control's own coordinates (screen y grows down). */
export function handlePoint(value: number, size: number): { x: number; y: number } {
  const r = size / 2 - 4
  const rad = (value * Math.PI) / 180
  return { x: size / 2 + r * Math.cos(rad), y: size / 2 - r * Math.sin(rad) }
}

const KEY_STEP: Record<string, number> = { ArrowUp: 1, ArrowRight: 1, ArrowDown: 359, ArrowLeft: 359 }

/** The circular control for the shadow's angle, with the value beside it. */
export function AngleDial({ value, onChange, onCommit, disabled = false, size = 52 }: AngleDialProps): React.JSX.Element {
  const dial = useRef<HTMLDivElement>(null)
  const [dragging, setDragging] = useState(false)
  const [hover, setHover] = useState(false)
  // The window's listeners live for one drag and must call the callbacks of the latest render.
  const latest = useRef({ onChange, onCommit })
  useEffect(() => {
    latest.current = { onChange, onCommit }
  })

  useEffect(() => {
    if (!dragging) return
    const move = (event: PointerEvent): void => {
      event.preventDefault()
      if (dial.current) latest.current.onChange(angleFromPoint(event.clientX, event.clientY, dial.current.getBoundingClientRect()))
    }
    let ended = false
    const release = (): void => {
      if (ended) return
      ended = true
      setDragging(false)
      latest.current.onCommit?.()
    }
    window.addEventListener('pointermove', move)
    window.addEventListener('pointerup', release)
    // A drag the system takes away (a touch turned scroll, a lost capture) ends as a release does.
    window.addEventListener('pointercancel', release)
    return () => {
      window.removeEventListener('pointermove', move)
      window.removeEventListener('pointerup', release)
      window.removeEventListener('pointercancel', release)
    }
  }, [dragging])

  const press = (event: React.PointerEvent<HTMLDivElement>): void => {
    if (disabled) return
    event.preventDefault()
    setDragging(true)
    try {
      event.currentTarget.setPointerCapture(event.pointerId)
    } catch {
      // capture is a nicety: the window's listeners follow the drag anyway
    }
    onChange(angleFromPoint(event.clientX, event.clientY, event.currentTarget.getBoundingClientRect()))
  }

  const key = (event: React.KeyboardEvent<HTMLDivElement>): void => {
    if (disabled) return
    const step = KEY_STEP[event.key]
    if (step === undefined) return
    event.preventDefault()
    onChange((value + step) % 360)
    onCommit?.()
  }

  const c = size / 2
  const handle = handlePoint(value, size)
  return (
    <div className={'flex items-center gap-3 ' + (disabled ? 'opacity-40' : '')}>
      <div
        ref={dial}
        role="slider"
        aria-label={ANGLE_DIAL_NAME}
        aria-valuemin={0}
        aria-valuemax={360}
        aria-valuenow={value}
        aria-disabled={disabled || undefined}
        tabIndex={disabled ? -1 : 0}
        onPointerDown={press}
        onPointerEnter={() => setHover(true)}
        onPointerLeave={() => setHover(false)}
        onKeyDown={key}
        style={{ width: size, height: size, touchAction: 'none' }}
        className={
          'shrink-0 rounded-full outline-none focus-visible:ring-2 focus-visible:ring-orange-500/70 ' +
          (disabled ? 'cursor-not-allowed' : 'cursor-pointer')
        }
      >
        <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true">
          <circle cx={c} cy={c} r={size / 2 - 4} fill={hover && !disabled ? 'rgba(255,255,255,0.08)' : 'rgba(255,255,255,0.02)'} stroke="rgba(255,255,255,0.25)" strokeWidth="1.5" />
          <line data-part="needle" x1={c} y1={c} x2={handle.x} y2={handle.y} stroke="#f97316" strokeWidth="2" strokeLinecap="round" />
          <circle data-part="handle" cx={handle.x} cy={handle.y} r={3.5} fill="#f97316" />
        </svg>
      </div>
      <span className="min-w-10 font-mono text-xs text-neutral-300">{value}°</span>
    </div>
  )
}
