// The rows of the parameter panel: a slider row per parameter, the region rows that write a whole
// group of face zones, a box row, and the collapsible section around them.
import { useId, type ReactNode } from 'react'
import {
  formatSliderValue,
  regionGroupValue,
  regionKey,
  sliderShownValue,
  type RegionGroup,
  type RegionParamSpec,
  type SkinRetouchParams,
  type SliderSpec,
  type ToggleSpec
} from '@shared/skinRetouchParams'

const rangeClass = 'pele-v2-range mt-1.5 w-full cursor-pointer accent-orange-500 disabled:cursor-default'

function SliderRow(props: {
  id: string
  label: string
  badge: string
  min: number
  max: number
  step: number
  value: number
  hint?: string
  testId: string
  onChange(shown: number): void
}): React.JSX.Element {
  return (
    <div className="py-1.5" data-testid={props.testId}>
      <div className="flex items-baseline justify-between gap-3 text-[12.5px]">
        <label htmlFor={props.id} className="text-neutral-200">
          {props.label}
        </label>
        <span className="rounded bg-white/5 px-1.5 py-0.5 font-mono text-[11px] tabular-nums text-orange-300" data-badge>
          {props.badge}
        </span>
      </div>
      <input
        id={props.id}
        type="range"
        aria-label={props.label}
        min={props.min}
        max={props.max}
        step={props.step}
        value={props.value}
        onChange={(e) => props.onChange(Number(e.currentTarget.value))}
        className={rangeClass}
      />
      {props.hint && <p className="mt-0.5 text-[11px] leading-snug text-neutral-500">{props.hint}</p>}
    </div>
  )
}

/** One parameter: label, value badge, slider and hint; the slider shows the stored value through its conversion. */
export function ParamSliderRow({ spec, record, onChange }: { spec: SliderSpec; record: SkinRetouchParams; onChange(shown: number): void }): React.JSX.Element {
  const id = useId()
  const shown = sliderShownValue(spec, record)
  return (
    <SliderRow
      id={id}
      label={spec.label}
      badge={formatSliderValue(spec.step, shown)}
      min={spec.min}
      max={spec.max}
      step={spec.step}
      value={shown}
      hint={spec.hint}
      testId={`param-${spec.key}`}
      onChange={onChange}
    />
  )
}

/** One region parameter of a group: shows the group's first zone, writes every zone of it. */
export function RegionSliderRow(props: {
  group: RegionGroup
  spec: RegionParamSpec
  record: SkinRetouchParams
  onChange(value: number): void
}): React.JSX.Element {
  const id = useId()
  const value = regionGroupValue(props.record, props.group, props.spec.prefix)
  return (
    <SliderRow
      id={id}
      label={props.spec.label}
      badge={value.toFixed(2)}
      min={props.spec.min}
      max={props.spec.max}
      step={props.spec.step}
      value={value}
      testId={`region-${regionKey(props.spec.prefix, props.group.zones[0])}`}
      onChange={props.onChange}
    />
  )
}

/** A box row: the label, then the box; a box that is off is dimmed. */
export function ToggleRow({ spec, record, onChange }: { spec: ToggleSpec; record: SkinRetouchParams; onChange(on: boolean): void }): React.JSX.Element {
  const on = Boolean(record[spec.key])
  return (
    <label className={`flex cursor-pointer items-center justify-between gap-3 py-1.5 text-[12.5px] ${on ? 'text-neutral-200' : 'text-neutral-500'}`}>
      <span>{spec.label}</span>
      <input type="checkbox" checked={on} onChange={(e) => onChange(e.currentTarget.checked)} className={`h-4 w-4 accent-orange-500 ${on ? '' : 'opacity-50'}`} />
    </label>
  )
}

function Chevron({ open }: { open: boolean }): React.JSX.Element {
  return (
    <svg viewBox="0 0 16 16" className={`h-3.5 w-3.5 transition-transform ${open ? 'rotate-90' : ''}`} aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
      <path d="M6 3.5L10.5 8 6 12.5" />
    </svg>
  )
}

/** A collapsible section: a header button with a chevron and its label. */
export function Section(props: { label: string; open: boolean; onToggle(): void; children: ReactNode }): React.JSX.Element {
  return (
    <section className="border-t border-white/5 pt-1">
      <button
        type="button"
        aria-expanded={props.open}
        onClick={props.onToggle}
        className="flex w-full items-center gap-2 py-2 text-left text-[11.5px] font-semibold uppercase tracking-wider text-neutral-400 hover:text-neutral-200"
      >
        <Chevron open={props.open} />
        {props.label}
      </button>
      {props.open && <div className="pb-2">{props.children}</div>}
    </section>
  )
}
