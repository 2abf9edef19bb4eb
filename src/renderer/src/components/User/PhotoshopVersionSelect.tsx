import { useEffect, useRef, useState } from 'react'
import { useTranslate } from '../../contexts/LanguageContext'
import { useAlertStore } from '../../stores/alertStore'
import { sendMain } from '../Home/pageBridge'
import { PanelSettings } from './panelSettings'

/**
 * The version name in a path inside a Photoshop folder: the text after the first
 * "Photoshop", up to the next folder separator ("C:\...\Adobe Photoshop 2024\x" -> "2024").
 * Null when the path has no "Photoshop" in it.
 */
export function versionFromPath(path: string): string | null {
  const at = path.indexOf('Photoshop')
  if (at < 0) return null
  const rest = path.slice(at + 'Photoshop'.length)
  const end = rest.search(/[\\/]/)
  const name = (end < 0 ? rest : rest.slice(0, end)).trim()
  return name === '' ? null : name
}

type PathOfFile = (file: File) => string

function pathOfFile(file: File): string {
  const get = (window.api as { getPathForFile?: PathOfFile } | undefined)?.getPathForFile
  if (typeof get === 'function') {
    try {
      return get(file)
    } catch (error) {
      console.error('❌ Caminho do arquivo indisponível:', error)
    }
  }
  return ''
}

/** The Photoshop version the page's Photoshop call names; macOS lists the installed ones. */
export function PhotoshopVersionSelect(): React.JSX.Element {
  const t = useTranslate()
  const showAlert = useAlertStore((s) => s.showAlert)
  const [versions, setVersions] = useState<string[]>([])
  const [selectedVersion, setSelectedVersion] = useState(() => localStorage.getItem(PanelSettings.psVersion) ?? t('photoshop.default'))
  const picker = useRef<HTMLInputElement>(null)
  const auto = t('photoshop.autoDetect')
  const outside = t('photoshop.chooseOutsideList')

  useEffect(() => {
    const stop = window.messageBridge?.receive('getPhotoshopVersions-reply', (reply: unknown) => {
      if (Array.isArray(reply)) setVersions(reply.filter((v): v is string => typeof v === 'string'))
      else setVersions([])
    })
    try {
      sendMain('getPhotoshopVersions', {})
    } catch (error) {
      console.error('❌ getPhotoshopVersions falhou:', error)
    }
    return () => stop?.()
  }, [])

  const entries = [auto, ...versions, outside]

  const choose = (value: string): void => {
    if (value === outside) {
      picker.current?.click()
      return
    }
    setSelectedVersion(value)
    localStorage.setItem(PanelSettings.psVersion, value)
  }

  const picked = (files: FileList | null): void => {
    const first = files?.[0]
    if (!first) return
    const relative = (first as File & { webkitRelativePath?: string }).webkitRelativePath ?? ''
    const version = versionFromPath(pathOfFile(first)) ?? versionFromPath(relative) ?? relative.split('/')[0]
    if (!version) return
    setSelectedVersion(version)
    showAlert({ title: t('settings.photoshopVersion'), message: t('photoshop.versionChanged', { version }), type: 'success' })
  }

  return (
    <div className="photoshop-version-select">
      <select
        className="config-select"
        aria-label={t('settings.photoshopVersion')}
        value={selectedVersion}
        onChange={(e) => choose(e.currentTarget.value)}
      >
        {!entries.includes(selectedVersion) && (
          <option value={selectedVersion} hidden disabled>
            {selectedVersion}
          </option>
        )}
        {entries.map((entry) => (
          <option key={entry} value={entry}>
            {entry}
          </option>
        ))}
      </select>
      <input
        ref={picker}
        type="file"
        hidden
        data-testid="photoshop-folder-picker"
        // Folder picking: the browser hands back the folder's files.
        {...({ webkitdirectory: '', directory: '' } as Record<string, string>)}
        onChange={(e) => {
          picked(e.currentTarget.files)
          e.currentTarget.value = ''
        }}
      />
    </div>
  )
}
