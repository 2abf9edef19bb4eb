import { useState } from 'react'
import './placeholders.css'

const FUNCTION_NAMES = ['ZAZA REZURIVE', 'DODGE', 'BURN', 'NITIDEZ', 'PELE DO ZANTH'] as const

function Chevron({ up }: { up: boolean }): React.JSX.Element {
  return (
    <svg className="search-field-arrow" viewBox="0 0 24 24" aria-hidden="true" data-icon={up ? 'close' : 'search'}>
      <path d={up ? 'M6 15l6-6 6 6' : 'M6 9l6 6 6-6'} />
    </svg>
  )
}

/** A search box over a short fixed list of function names. */
export function SearchField(): React.JSX.Element {
  const [open, setOpen] = useState(false)
  const [query, setQuery] = useState('')
  const icon = open ? 'close' : 'search'
  const wanted = query.toLowerCase()
  const shown = FUNCTION_NAMES.filter((name) => name.toLowerCase().includes(wanted))
  return (
    <div className="search-field" data-screen="SearchField">
      <label className="search-field-label" htmlFor="search-field-input">
        Pesquise funções abaixo:
      </label>
      <div className={open ? 'search-field-box is-open' : 'search-field-box'}>
        <input
          id="search-field-input"
          type="text"
          placeholder="Buscar..."
          value={query}
          onClick={() => setOpen((o) => !o)}
          onChange={(e) => setQuery(e.currentTarget.value)}
        />
        <Chevron up={icon === 'close'} />
      </div>
      {open && (
        <ul className="search-field-list" role="listbox">
          {shown.map((name) => (
            <li key={name} className="search-field-row" role="option" aria-selected={false}>
              <label>
                <input type="radio" name="category" value={name} hidden />
                <svg className="search-field-icon" viewBox="0 0 24 24" aria-hidden="true">
                  <circle cx="11" cy="11" r="6" />
                  <path d="M20 20l-4.5-4.5" />
                </svg>
                <span>{name}</span>
              </label>
            </li>
          ))}
        </ul>
      )}
    </div>
  )
}
