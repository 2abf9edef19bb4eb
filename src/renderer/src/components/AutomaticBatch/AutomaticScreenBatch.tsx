// A mock-up of an automatic batch: a start screen listing smart functions by section, and a
// details screen with a settings panel per function. Every control changes only its own look.
import { useState } from 'react'
import { mergeClassNames } from '../../lib/mergeClassNames'
import {
  avatarAddress,
  BatchMockupEntries,
  BatchMockupSections,
  COLOR_WHEEL_PICTURE,
  LOGO_PICTURE,
  MOCKUP_DESCRIPTION,
  MOCKUP_USER_NAME,
  MockupEffectNames,
  type MockupEntry
} from './mockupData'

/** Leaving the details screen: the page loads anew at the shell's start route. */
export const mockupNavigation = {
  toStart(): void {
    const base = window.location.href.split('#')[0]
    window.location.replace(base + '#/home')
    window.location.reload()
  }
}

export function MockupToggle({ onChange }: { onChange?: (on: boolean) => void }): React.JSX.Element {
  const [on, setOn] = useState(false)
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      onClick={() => {
        setOn(!on)
        onChange?.(!on)
      }}
      className={mergeClassNames('relative h-5 w-9 shrink-0 rounded-full transition-colors', on ? 'bg-red-600' : 'bg-neutral-600')}
    >
      <span className={mergeClassNames('absolute top-0.5 h-4 w-4 rounded-full bg-white transition-all', on ? 'left-[18px]' : 'left-0.5')} />
    </button>
  )
}

export function MockupSlider({ label }: { label: string }): React.JSX.Element {
  const [value, setValue] = useState(0)
  const [moving, setMoving] = useState(false)
  return (
    <label className="flex flex-col gap-1 text-[11px] text-neutral-300">
      {label}
      <span className="flex items-center gap-2">
        <input
          type="range"
          min={0}
          max={100}
          step={1}
          value={value}
          aria-label={label}
          onChange={(e) => {
            setValue(Number(e.currentTarget.value))
            setMoving(true)
          }}
          onPointerUp={() => setMoving(false)}
          onBlur={() => setMoving(false)}
          className="flex-1 accent-red-600"
        />
        {moving && <span className="w-8 rounded bg-black/60 px-1 text-center font-mono text-[10px]">{value}</span>}
      </span>
    </label>
  )
}

export function MockupChoiceDot({ label }: { label: string }): React.JSX.Element {
  const [on, setOn] = useState(false)
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={on}
      aria-label={label}
      onClick={() => setOn(!on)}
      className={mergeClassNames('h-3.5 w-3.5 rounded-full border-2', on ? 'border-red-500 bg-red-500' : 'border-neutral-400 bg-transparent')}
    />
  )
}

function LabelledDot({ label }: { label: string }): React.JSX.Element {
  return (
    <span className="flex items-center gap-1.5 text-[11px] text-neutral-300">
      <MockupChoiceDot label={label} />
      {label}
    </span>
  )
}

function WatermarkGrid(): React.JSX.Element {
  const dot = (i: number) => (
    <span key={i} className="flex justify-center">
      <MockupChoiceDot label={`Posição ${i + 1}`} />
    </span>
  )
  return (
    <div className="flex flex-col items-center gap-1 text-[10px] text-neutral-400">
      <span>Superior</span>
      <div className="grid grid-cols-[4rem_repeat(3,1.25rem)_4rem] items-center gap-y-2">
        <span />
        {[0, 1, 2].map(dot)}
        <span />
        <span className="pr-2 text-right">Esquerda</span>
        {[3, 4, 5].map(dot)}
        <span className="pl-2">Direita</span>
        <span />
        {[6, 7, 8].map(dot)}
        <span />
      </div>
      <span>Inferior</span>
    </div>
  )
}

function MethodChoice({ title, options }: { title: string; options: string[] }): React.JSX.Element {
  return (
    <>
      <p className="text-[11px] font-semibold text-neutral-200">{title}</p>
      <div className="flex gap-4">
        {options.map((label) => (
          <LabelledDot key={label} label={label} />
        ))}
      </div>
    </>
  )
}

function MockupSettingsPanel({ entry }: { entry: MockupEntry }): React.JSX.Element {
  const sliders = (...labels: string[]) => labels.map((label) => <MockupSlider key={label} label={label} />)
  let body: React.ReactNode
  switch (entry.panel) {
    case 'skin':
      body = (
        <>
          {sliders('Suavização', 'Textura')}
          <MethodChoice title="Método de Limpeza" options={['Automático', 'Manual']} />
        </>
      )
      break
    case 'description':
      body = <p className="text-[11px] leading-snug text-neutral-300">{MOCKUP_DESCRIPTION}</p>
      break
    case 'blur':
      body = sliders('Intensidade', 'Altura do Desfoque', 'Ponto de Foco')
      break
    case 'teeth':
      body = sliders('Intensidade', 'Cor')
      break
    case 'effects':
      body = MockupEffectNames.map((name) => (
        <span key={name} className="flex items-center gap-2 text-[11px] text-neutral-300">
          <MockupToggle />
          {name}
        </span>
      ))
      break
    case 'watermark':
      body = <WatermarkGrid />
      break
    case 'blend':
      body = (
        <>
          {sliders('Cor da Pele pro Fundo', 'Cor do Fundo pra Pele')}
          <MethodChoice title="Método de Cor" options={['Automático', 'Mapa Prof.']} />
        </>
      )
      break
    case 'eyes':
      body = sliders('Intensidade de Luz', 'Lente de Contato', 'Dodge and Burn', 'Maquiagem', 'Anti Burn')
      break
  }
  return (
    <div data-panel={entry.id} className="flex flex-col gap-3 bg-black/85 px-3 py-3">
      {body}
    </div>
  )
}

function BatchMockupHeader(): React.JSX.Element {
  return (
    <header className="flex items-center justify-between gap-2 px-3 py-2">
      <div className="flex items-center gap-2 rounded-lg border border-white/10 px-2 py-1">
        <img src={avatarAddress(MOCKUP_USER_NAME)} alt="" className="h-[30px] w-[30px] rounded-md object-cover" />
        <span className="text-[11px] font-light text-neutral-300">{MOCKUP_USER_NAME}</span>
      </div>
      <div className="rounded-lg bg-black/60 px-2 py-1">
        <img src={LOGO_PICTURE} alt="" className="h-7 w-auto" />
      </div>
    </header>
  )
}

function MockupFunctionRow({ name }: { name: string }): React.JSX.Element {
  return (
    <li className="flex items-center gap-2 rounded-md border border-white/5 bg-white/[0.03] px-2 py-1.5">
      <span className="h-6 w-6 shrink-0 rounded border border-white/15" aria-hidden="true" />
      <span className="flex-1 text-xs text-neutral-200">{name}</span>
      <button type="button" onClick={() => window.alert('OLA')} className="rounded bg-red-600 px-2 py-0.5 text-[10px] font-semibold text-white hover:bg-red-500">
        Aplicar
      </button>
    </li>
  )
}

function BatchMockupStart({ onOpen }: { onOpen: () => void }): React.JSX.Element {
  return (
    <main data-screen="BatchMockupStart" className="flex h-full w-full flex-col bg-[#111114] text-neutral-100">
      <BatchMockupHeader />
      <hr className="mx-3 border-white/10" />
      <button
        type="button"
        onClick={onOpen}
        className="mx-3 my-3 flex flex-col items-center gap-1 rounded-xl border border-red-500/40 bg-gradient-to-br from-red-900/40 to-black py-6 hover:border-red-500"
      >
        <span className="text-base font-extrabold tracking-widest">LOTE AUTOMÁTICO</span>
        <span className="text-[10px] font-semibold tracking-[3px] text-red-300">ABRIR</span>
      </button>
      <h2 className="px-3 pb-2 text-xs font-bold tracking-wide text-neutral-200 uppercase">Opções Inteligentes</h2>
      <div className="min-h-0 flex-1 overflow-y-auto px-3 pb-4">
        {BatchMockupSections.map((section) => (
          <section key={section.title} aria-label={section.title} className="mb-4">
            <h3 className="mb-2 text-[11px] font-bold tracking-[3px] text-neutral-400 uppercase">{section.title}</h3>
            <ul className="flex flex-col gap-1.5">
              {section.functions.map((name) => (
                <MockupFunctionRow key={name} name={name} />
              ))}
            </ul>
          </section>
        ))}
      </div>
    </main>
  )
}

function BatchMockupDetails(): React.JSX.Element {
  const [open, setOpen] = useState<Record<string, boolean>>({})
  return (
    <main
      data-screen="BatchMockupDetails"
      className="h-full w-full overflow-y-auto bg-[#111114] bg-cover bg-center bg-no-repeat text-neutral-100"
      style={{ backgroundImage: `url("${COLOR_WHEEL_PICTURE}")` }}
    >
      <div className="flex flex-col gap-3 px-3 py-3">
        <button type="button" onClick={() => mockupNavigation.toStart()} className="self-start rounded-md bg-black/60 px-3 py-1 text-[11px] font-bold tracking-wider">
          VOLTAR
        </button>
        <h1 className="text-center text-base font-extrabold tracking-widest">LOTE AUTOMÁTICO</h1>
        {BatchMockupEntries.map((entry) => (
          <section key={entry.id} aria-label={entry.name} className="overflow-hidden rounded-xl border border-white/10">
            <div className="relative">
              <img src={entry.picture} alt="background" className="h-20 w-full object-cover" />
              <div className="absolute right-0 bottom-0 left-0 flex items-center justify-between bg-black/90 px-3 py-2">
                <span className="text-xs font-bold tracking-wide">{entry.name}</span>
                <MockupToggle onChange={() => setOpen((current) => ({ ...current, [entry.id]: !current[entry.id] }))} />
              </div>
            </div>
            {open[entry.id] && <MockupSettingsPanel entry={entry} />}
          </section>
        ))}
      </div>
    </main>
  )
}

export function AutomaticScreenBatch(): React.JSX.Element {
  const [details, setDetails] = useState(false)
  return details ? <BatchMockupDetails /> : <BatchMockupStart onOpen={() => setDetails(true)} />
}

export default AutomaticScreenBatch
