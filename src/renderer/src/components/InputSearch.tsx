import { useState } from 'react'

export interface InputSearchProps {
  /** Called with the typed text in lower case on every change; nothing is trimmed. */
  onSearch?: (text: string) => void
  /** The hint while the box is empty; "Buscar..." without it. */
  placeholder?: string
}

/** A one-line box for filtering a list as the user types; it holds only the typed text. */
export function InputSearch({ onSearch, placeholder = 'Buscar...' }: InputSearchProps): React.JSX.Element {
  const [text, setText] = useState('')
  const change = (value: string): void => {
    setText(value)
    onSearch?.(value.toLowerCase())
  }
  return (
    <div className="input-search relative w-full max-w-xs">
      <input
        type="text"
        className="w-full rounded-md border border-neutral-700 bg-neutral-900 py-1.5 pr-8 pl-3 text-sm text-neutral-100 placeholder:text-neutral-500 focus:border-neutral-500 focus:outline-none"
        placeholder={placeholder}
        value={text}
        onChange={(e) => change(e.currentTarget.value)}
      />
      {text !== '' ? (
        <button
          type="button"
          aria-label="Limpar busca"
          className="absolute top-1/2 right-2 -translate-y-1/2 text-xs text-neutral-400 hover:text-neutral-100"
          onClick={() => change('')}
        >
          ✕
        </button>
      ) : (
        <svg
          data-testid="input-search-icon"
          className="pointer-events-none absolute top-1/2 right-2 h-4 w-4 -translate-y-1/2 text-neutral-500"
          viewBox="0 0 24 24"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          aria-hidden="true"
        >
          <circle cx="11" cy="11" r="6" />
          <path d="M20 20l-4.5-4.5" />
        </svg>
      )}
    </div>
  )
}

export default InputSearch
