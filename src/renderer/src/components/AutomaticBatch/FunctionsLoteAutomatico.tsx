// A mock-up of the automatic batch's function list: a search box and placeholder rows only.
import { InputSearch } from '../InputSearch'
import { CloseButton } from './CloseButton'
import { BatchMockupSections } from './mockupData'

export function FunctionsLoteAutomatico(): React.JSX.Element {
  return (
    <main data-screen="FunctionsLoteAutomatico" className="flex h-full w-full flex-col bg-[#111114] text-neutral-100">
      <div className="grid grid-cols-2 px-3 py-2">
        <span />
        <div className="flex justify-end">
          <CloseButton onClick={() => {}} />
        </div>
      </div>
      <h1 className="px-4 pb-3 text-center text-base font-extrabold tracking-widest">LOTE AUTOMÁTICO</h1>
      <div className="flex justify-center px-4 pb-3">
        <InputSearch />
      </div>
      <div className="min-h-0 flex-1 overflow-y-auto px-4 pb-4">
        {BatchMockupSections.map((section) => (
          <section key={section.title} aria-label={section.title} className="mb-4">
            <h2 className="mb-2 text-[11px] font-bold tracking-[3px] text-neutral-400 uppercase">{section.title}</h2>
            <ul className="flex flex-col gap-1.5">
              {section.functions.map((name) => (
                <li key={name} className="rounded-md border border-white/5 bg-white/[0.03] px-3 py-2 text-xs text-neutral-300">
                  ola
                </li>
              ))}
            </ul>
          </section>
        ))}
      </div>
    </main>
  )
}

export default FunctionsLoteAutomatico
