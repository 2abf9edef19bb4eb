import { useState, type ReactNode } from 'react'
import { sendMain } from '../Home/pageBridge'
import './placeholders.css'

/** The screen's sheet. */
export function Container({ children }: { children: ReactNode }): React.JSX.Element {
  return <div className="dialog-input-range">{children}</div>
}

export function IntensitySlider({
  value,
  min = 0,
  max = 100,
  onChange
}: {
  value?: number
  min?: number
  max?: number
  onChange?: (value: string) => void
}): React.JSX.Element {
  const [current, setCurrent] = useState(value ?? 0)
  return (
    <div className="RangeSlider">
      <input
        type="range"
        min={min}
        max={max}
        value={current}
        aria-label="Intensidade"
        onChange={(e) => {
          setCurrent(Number(e.currentTarget.value))
          onChange?.(e.currentTarget.value)
        }}
      />
      <span className="ValueMarker">{current}</span>
    </div>
  )
}

export function DialogPillButton({ buttonText, onClick }: { buttonText: string; onClick: () => void }): React.JSX.Element {
  return (
    <div className="DialogButton">
      <button type="button" onClick={onClick}>
        {buttonText}
      </button>
    </div>
  )
}

/** An effect-intensity slider with a close button; nothing opens its route. */
export function DialogInputRange(): React.JSX.Element {
  const close = (): void => {
    try {
      sendMain('closeDialog')
    } catch (error) {
      console.error('❌ closeDialog falhou:', error)
    }
  }
  return (
    <Container>
      <h1 className="dialog-input-range-title">CONTROLE A INTENSIDADE DO EFEITO!</h1>
      <div className="dialog-input-range-slider">
        <IntensitySlider />
      </div>
      <div className="dialog-input-range-footer">
        <DialogPillButton buttonText="FECHAR" onClick={close} />
      </div>
    </Container>
  )
}
