import { useRef, useState, type ChangeEvent } from 'react'
import { useShortcuts } from '../../hooks/useShortcuts'
import { KeyRecorder } from '../../services/shortcuts/KeyRecorder'
import {
  DESCRIPTION_MAX,
  FUNCTION_MAX,
  importReplacements,
  isAllowedShortcutFunction,
  NAME_MAX,
  sameKeySet,
  shortcutCategories,
  shortcutCategoryLabels,
  shownKeys,
  type ShortcutCategory,
  type ShortcutConfig,
  type ShortcutImportResult,
  type ShortcutRecord
} from '../../services/shortcuts/shortcutRecords'

// The whole in-window shortcut configuration on one screen: the master switch and the two flags,
// a form for a record, the filtered list, the export and the import with its report. Its texts
// are fixed and the same in every language.

export const REQUIRED_ALERT = 'Preencha todos os campos obrigatórios'
export const FUNCTION_ALERT =
  'Função não permitida.\n\nUse o nome de uma função da Varnel, com argumentos numéricos opcionais. Exemplos: vz1();  callColors(3);  pelePerfeita-auto'
export const DUPLICATE_KEYS_ALERT = 'Já existe um atalho com essas teclas: '
export const NOTHING_IMPORTED = 'Nenhum atalho do arquivo pôde ser importado. Seus atalhos atuais foram mantidos.'
export const CONFIRM_IMPORT = 'Confirmar a importação? Os atalhos que você já tem continuam salvos.'
const REPORT_LIMIT = 10

/** The closing question when the import replaces records the user has. */
export function confirmReplacing(count: number): string {
  return count === 1
    ? 'Confirmar a importação? 1 atalho que você já tem será substituído; os outros continuam salvos.'
    : 'Confirmar a importação? ' + count + ' atalhos que você já tem serão substituídos; os outros continuam salvos.'
}

const described = (r: ShortcutRecord): string => r.name + ' (' + r.keys.join(' + ') + ')'

/**
 * The text shown before an import: counts, the first records in and out, every record of the
 * configuration that it replaces (as it is and as it will be), and the closing line.
 */
export function importReport(fileName: string, result: ShortcutImportResult, current?: ShortcutConfig): string {
  const lines = [
    'Arquivo: ' + fileName,
    '',
    'Atalhos encontrados: ' + result.total,
    'Serão importados: ' + result.accepted.length,
    'Recusados: ' + result.rejected.length
  ]
  if (result.accepted.length > 0) {
    lines.push('', 'Vão entrar:')
    for (const r of result.accepted.slice(0, REPORT_LIMIT)) lines.push('• ' + r.name + ' (' + r.keys.join(' + ') + ') → ' + r.function)
    if (result.accepted.length > REPORT_LIMIT) lines.push('• ... e mais ' + (result.accepted.length - REPORT_LIMIT))
  }
  // Every one, not the first ten: the user is about to lose these as they are.
  const replaced = current ? importReplacements(current, result) : []
  if (replaced.length > 0) {
    lines.push('', 'Vão substituir atalhos que você já tem (antes → depois):')
    for (const { before, after } of replaced) lines.push('• ' + described(before) + ' → ' + described(after))
  }
  if (result.rejected.length > 0) {
    lines.push('', 'Recusados:')
    for (const r of result.rejected.slice(0, REPORT_LIMIT)) lines.push('• ' + r.name + ': ' + r.reason)
    if (result.rejected.length > REPORT_LIMIT) lines.push('• ... e mais ' + (result.rejected.length - REPORT_LIMIT))
  }
  const closing = result.accepted.length === 0 ? NOTHING_IMPORTED : replaced.length > 0 ? confirmReplacing(replaced.length) : CONFIRM_IMPORT
  lines.push('', closing)
  return lines.join('\n')
}

interface Form {
  /** The record being changed; none for a new one. */
  editing: ShortcutRecord | null
  name: string
  description: string
  function: string
  category: ShortcutCategory
}

const emptyForm: Form = { editing: null, name: '', description: '', function: '', category: 'automation' }

const TIPS = [
  'Use Ctrl+Shift+tecla para atalhos mais complexos',
  'Clique com botão direito nos botões das funções para criar atalhos rapidamente',
  'Os atalhos funcionam mesmo com a varnel minimizada (se configurado)',
  'Exporte seus atalhos para fazer backup ou compartilhar'
]

const field = 'w-full rounded-md border border-neutral-700 bg-neutral-900 px-3 py-1.5 text-sm text-neutral-100 placeholder:text-neutral-500 focus:outline-none'
const action = 'rounded-md px-3 py-1.5 text-sm font-semibold transition-colors'

function Switch({ label, on, onPress }: { label: string; on: boolean; onPress: () => void }): React.JSX.Element {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className={'flex flex-1 items-center justify-between rounded-lg border px-3 py-2 text-sm ' + (on ? 'border-sky-600 bg-sky-950' : 'border-neutral-700 bg-neutral-900')}
      onClick={onPress}
    >
      <span>{label}</span>
      <span className={'h-3 w-3 rounded-full ' + (on ? 'bg-sky-400' : 'bg-neutral-600')} aria-hidden="true" />
    </button>
  )
}

export interface ShortcutsManagerProps {
  onClose?: () => void
}

export function ShortcutsManager({ onClose }: ShortcutsManagerProps): React.JSX.Element {
  const { config, addShortcut, updateShortcut, removeShortcut, toggleEnabled, exportShortcuts, importShortcuts, applyImportedShortcuts, saveConfig } =
    useShortcuts()
  const [filter, setFilter] = useState<'all' | ShortcutCategory>('all')
  const [search, setSearch] = useState('')
  const [form, setForm] = useState<Form | null>(null)
  const [recording, setRecording] = useState(false)
  const [keys, setKeys] = useState<string[]>([])
  const chooser = useRef<HTMLInputElement>(null)

  const wanted = search.toLowerCase()
  const listed = config.shortcuts.filter(
    (r) =>
      (filter === 'all' || r.category === filter) &&
      (search === '' || r.name.toLowerCase().includes(wanted) || r.description.toLowerCase().includes(wanted))
  )

  const openForm = (record: ShortcutRecord | null): void => {
    setForm(
      record
        ? { editing: record, name: record.name, description: record.description, function: record.function, category: record.category }
        : emptyForm
    )
    setKeys(record ? [...record.keys] : [])
    setRecording(false)
  }

  const closeForm = (): void => {
    setForm(null)
    setKeys([])
    setRecording(false)
  }

  const save = (): void => {
    if (!form) return
    // A name of blanks would be dropped the next time the configuration is read.
    if (form.name.trim() === '' || form.function === '' || keys.length === 0) {
      window.alert(REQUIRED_ALERT)
      return
    }
    if (!isAllowedShortcutFunction(form.function)) {
      window.alert(FUNCTION_ALERT)
      return
    }
    const same = config.shortcuts.find((r) => r.id !== form.editing?.id && sameKeySet(r.keys, keys))
    if (same) {
      window.alert(DUPLICATE_KEYS_ALERT + same.name)
      return
    }
    const fields = { name: form.name, description: form.description, keys, function: form.function, category: form.category }
    if (form.editing) updateShortcut(form.editing.id, fields)
    else addShortcut({ ...fields, enabled: true })
    closeForm()
  }

  const importFile = async (event: ChangeEvent<HTMLInputElement>): Promise<void> => {
    const input = event.currentTarget
    const file = input.files?.[0]
    try {
      if (!file) return
      let result: ShortcutImportResult
      try {
        result = await importShortcuts(file)
      } catch (error) {
        window.alert('Erro ao importar atalhos: ' + (error instanceof Error ? error.message : String(error)))
        return
      }
      const report = importReport(file.name, result, config)
      if (result.accepted.length === 0) {
        window.alert(report)
        return
      }
      if (!window.confirm(report)) return
      applyImportedShortcuts(result)
      window.alert(
        'Importação concluída: ' + result.accepted.length + ' atalho(s) importado(s), ' + result.rejected.length + ' recusado(s).'
      )
    } finally {
      // The same file can be chosen again.
      input.value = ''
    }
  }

  return (
    <div className="shortcuts-manager relative flex h-full min-h-0 flex-col bg-[#09090b] text-neutral-100" data-screen="ShortcutsManager">
      <header className="flex items-center justify-between border-b border-neutral-800 px-5 py-3">
        <h1 className="text-lg font-bold">Gerenciador de Atalhos Globais</h1>
        <button type="button" aria-label="Fechar" className="text-neutral-400 hover:text-neutral-100" onClick={() => onClose?.()}>
          ✕
        </button>
      </header>

      <div className="min-h-0 flex-1 overflow-y-auto px-5 py-4">
        <div className="flex items-center gap-3 rounded-lg border border-neutral-800 bg-neutral-900 p-3">
          <span
            data-testid="master-icon"
            className={'flex h-8 w-8 items-center justify-center rounded-full ' + (config.enabled ? 'bg-emerald-700' : 'bg-red-800')}
            aria-hidden="true"
          >
            ⌨️
          </span>
          <div className="flex-1">
            <h2 className="text-sm font-bold">Atalhos Globais</h2>
            <p className="text-xs text-neutral-400">Ativar/desativar todos os atalhos</p>
          </div>
          <button
            type="button"
            className={action + (config.enabled ? ' bg-emerald-700 hover:bg-emerald-600' : ' bg-red-800 hover:bg-red-700')}
            onClick={() => toggleEnabled(!config.enabled)}
          >
            {config.enabled ? 'Ativado' : 'Desativado'}
          </button>
        </div>

        <div className="mt-3 flex gap-3">
          <Switch
            label="Funcionar com varnel aberta"
            on={config.workWithVarnelOpen}
            onPress={() => saveConfig({ ...config, workWithVarnelOpen: !config.workWithVarnelOpen })}
          />
          <Switch
            label="Funcionar com varnel fechada"
            on={config.workWithVarnelClosed}
            onPress={() => saveConfig({ ...config, workWithVarnelClosed: !config.workWithVarnelClosed })}
          />
        </div>

        <div className="mt-3 flex gap-2">
          <button type="button" className={action + ' bg-sky-700 hover:bg-sky-600'} onClick={() => openForm(null)}>
            Novo Atalho
          </button>
          <button type="button" className={action + ' bg-neutral-800 hover:bg-neutral-700'} onClick={exportShortcuts}>
            Exportar
          </button>
          <button type="button" className={action + ' bg-neutral-800 hover:bg-neutral-700'} onClick={() => chooser.current?.click()}>
            Importar
          </button>
          <input ref={chooser} data-testid="import-file" type="file" accept=".json" hidden onChange={(e) => void importFile(e)} />
        </div>

        <div className="mt-3 flex gap-2">
          <input type="text" className={field} placeholder="Buscar atalhos..." value={search} onChange={(e) => setSearch(e.currentTarget.value)} />
          <select
            aria-label="Categoria"
            className={field + ' max-w-56'}
            value={filter}
            onChange={(e) => setFilter(e.currentTarget.value as 'all' | ShortcutCategory)}
          >
            <option value="all">Todas as categorias</option>
            {shortcutCategories.map((c) => (
              <option key={c} value={c}>
                {shortcutCategoryLabels[c]}
              </option>
            ))}
          </select>
        </div>

        <ul className="mt-3 flex flex-col gap-2">
          {listed.map((r) => (
            <li key={r.id} className="shortcut-record flex items-start gap-3 rounded-lg border border-neutral-800 bg-neutral-900 p-3" data-id={r.id}>
              <div className="min-w-0 flex-1">
                <div className="flex flex-wrap items-center gap-2">
                  <span className="text-sm font-bold">{r.name}</span>
                  <span className="text-xs text-neutral-400">{shortcutCategoryLabels[r.category]}</span>
                  {!r.enabled && <span className="rounded bg-red-900 px-1.5 text-[10px] font-semibold">Desativado</span>}
                </div>
                {r.description && <p className="text-xs text-neutral-400">{r.description}</p>}
                <p className="text-xs text-neutral-500">{'Função: ' + r.function}</p>
                <p className="shortcut-keys font-mono text-xs font-semibold">{shownKeys(r.keys)}</p>
              </div>
              <div className="flex shrink-0 gap-1">
                <button
                  type="button"
                  aria-label={r.enabled ? 'Desativar' : 'Ativar'}
                  className={'rounded px-2 py-1 text-xs ' + (r.enabled ? 'bg-emerald-700' : 'bg-red-800')}
                  onClick={() => updateShortcut(r.id, { enabled: !r.enabled })}
                >
                  ⏻
                </button>
                <button type="button" aria-label="Editar" className="rounded bg-neutral-800 px-2 py-1 text-xs" onClick={() => openForm(r)}>
                  ✏️
                </button>
                <button type="button" aria-label="Excluir" className="rounded bg-neutral-800 px-2 py-1 text-xs" onClick={() => removeShortcut(r.id)}>
                  🗑
                </button>
              </div>
            </li>
          ))}
        </ul>

        <footer className="mt-4 rounded-lg border border-neutral-800 p-3 text-xs text-neutral-400">
          <p className="font-semibold text-neutral-200">Dicas:</p>
          <ul className="mt-1 list-disc pl-4">
            {TIPS.map((tip) => (
              <li key={tip}>{tip}</li>
            ))}
          </ul>
        </footer>
      </div>

      {form && (
        <div className="absolute inset-0 z-10 flex items-center justify-center bg-black/70" data-testid="shortcut-form">
          <div className="flex w-96 flex-col gap-2 rounded-lg border border-neutral-700 bg-neutral-900 p-4">
            <h2 className="text-base font-bold">{form.editing ? 'Editar Atalho' : 'Novo Atalho'}</h2>
            <input
              type="text"
              className={field}
              placeholder="Nome do atalho"
              maxLength={NAME_MAX}
              value={form.name}
              onChange={(e) => setForm({ ...form, name: e.currentTarget.value })}
            />
            <input
              type="text"
              className={field}
              placeholder="Descrição"
              maxLength={DESCRIPTION_MAX}
              value={form.description}
              onChange={(e) => setForm({ ...form, description: e.currentTarget.value })}
            />
            <input
              type="text"
              className={field}
              placeholder="Função (ex: vz1();)"
              maxLength={FUNCTION_MAX}
              value={form.function}
              onChange={(e) => setForm({ ...form, function: e.currentTarget.value })}
            />
            <select
              aria-label="Categoria do atalho"
              className={field}
              value={form.category}
              onChange={(e) => setForm({ ...form, category: e.currentTarget.value as ShortcutCategory })}
            >
              {shortcutCategories.map((c) => (
                <option key={c} value={c}>
                  {shortcutCategoryLabels[c]}
                </option>
              ))}
            </select>
            <KeyRecorder recording={recording} keys={keys} onRecordingChange={setRecording} onKeys={setKeys} buttonClassName={action} />
            <div className="mt-1 flex gap-2">
              <button type="button" className={action + ' flex-1 bg-emerald-700 hover:bg-emerald-600'} onClick={save}>
                Salvar
              </button>
              <button type="button" className={action + ' flex-1 bg-neutral-800 hover:bg-neutral-700'} onClick={closeForm}>
                Cancelar
              </button>
            </div>
          </div>
        </div>
      )}
    </div>
  )
}

export default ShortcutsManager
