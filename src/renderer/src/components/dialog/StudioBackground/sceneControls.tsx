// The labelled sliders and the blend select of the scene-swap dialog. Each shows a value and
// reports changes; the dialog owns the values.
import { useId } from 'react'
import { useTranslation } from 'react-i18next'
import type { SceneBlend } from '@shared/ipc/windows'
import { BLEND_OPTIONS, blendKey } from './sceneCatalog'

export interface SliderDescription {
  label: string
  value: number
  set: (value: number) => void
  min: number
  max: number
  unit: '%' | 'px'
}

function SliderRow({ desc, onRelease }: { desc: SliderDescription; onRelease?: () => void }): React.JSX.Element {
  const id = useId()
  return (
    <div className="flex flex-col gap-1.5">
      <div className="flex items-center justify-between text-xs">
        <label htmlFor={id} className="text-neutral-300">
          {desc.label}
        </label>
        <span
          data-slider-value
          className={
            'min-w-12 rounded px-1.5 py-0.5 text-center font-mono ' +
            (onRelease ? 'bg-orange-500/15 text-orange-200' : 'bg-white/5 text-neutral-300')
          }
        >
          {desc.value}
          {desc.unit}
        </span>
      </div>
      <input
        id={id}
        type="range"
        min={desc.min}
        max={desc.max}
        step={1}
        value={desc.value}
        onChange={(event) => desc.set(Number(event.currentTarget.value))}
        onPointerUp={onRelease}
        onKeyUp={onRelease}
        className="h-1.5 w-full cursor-pointer accent-orange-500"
      />
    </div>
  )
}

/** A slider that asks the dialog for a preview update when it is let go (pointer or key). */
export function previewSlider(desc: SliderDescription, pushUpdate: () => void): React.JSX.Element {
  return <SliderRow key={desc.label} desc={desc} onRelease={pushUpdate} />
}

/** The same slider without the release action: nothing is sent while the user adjusts it. */
export function plainSlider(desc: SliderDescription): React.JSX.Element {
  return <SliderRow key={desc.label} desc={desc} />
}

function BlendSelect({ value, onPick, labelledBy }: { value: SceneBlend; onPick: (blend: SceneBlend) => void; labelledBy?: string }): React.JSX.Element {
  const { t } = useTranslation()
  return (
    <select
      value={value}
      aria-labelledby={labelledBy}
      onChange={(event) => onPick(event.currentTarget.value as SceneBlend)}
      className="w-full rounded-md border border-white/10 bg-[#25252a] px-2 py-1.5 text-xs text-neutral-100 outline-none focus:border-orange-500/60"
    >
      {BLEND_OPTIONS.map((blend) => (
        <option key={blend} value={blend}>
          {t(blendKey(blend))}
        </option>
      ))}
    </select>
  )
}

/** The five blend modes, each under its catalogue text; `labelledBy` names the heading above it. */
export function blendSelect(value: SceneBlend, onPick: (blend: SceneBlend) => void, labelledBy?: string): React.JSX.Element {
  return <BlendSelect value={value} onPick={onPick} labelledBy={labelledBy} />
}
