import { useKeyRecorder } from './useKeyRecorder'
import { shownKeys } from './shortcutRecords'

export interface KeyRecorderProps {
  recording: boolean
  keys: string[]
  onRecordingChange: (recording: boolean) => void
  onKeys: (keys: string[]) => void
  /** Shown while no key is recorded. */
  emptyText?: string
  buttonClassName: string
}

/** "Combinação de teclas": the record and stop button, the keys taken, and the hint while recording. */
export function KeyRecorder({ recording, keys, onRecordingChange, onKeys, emptyText = '', buttonClassName }: KeyRecorderProps): React.JSX.Element {
  useKeyRecorder(recording, onKeys)
  return (
    <>
      <div className="text-xs text-neutral-400">Combinação de teclas</div>
      <button
        type="button"
        className={buttonClassName + (recording ? ' bg-red-700 hover:bg-red-600' : ' bg-neutral-800 hover:bg-neutral-700')}
        onClick={() => {
          if (!recording) onKeys([])
          onRecordingChange(!recording)
        }}
      >
        {recording ? 'Parar Gravação' : 'Gravar Teclas'}
      </button>
      <div className="shortcut-keys font-mono text-xs font-semibold">{keys.length ? shownKeys(keys) : emptyText}</div>
      {recording && <div className="text-xs text-amber-300">Pressione as teclas desejadas para o atalho...</div>}
    </>
  )
}
