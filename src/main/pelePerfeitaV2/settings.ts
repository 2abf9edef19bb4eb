// "pelePerfeitaV2.json" in the user-data folder: the saved parameters, whether the one-click
// function and the batch use them, the brush-layer option and the engine choice. Read whole,
// sanitised on the way in and out, written whole.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { app } from 'electron'
import type { PeleV2Settings } from '@shared/ipc/shell'
import { defaultPeleV2Params, type SkinRetouchParams } from '@shared/skinRetouchParams'
import { recoverFromLastGood, writeFileAtomic } from '../atomicWrite'

export const PELE_V2_SETTINGS_FILE = 'pelePerfeitaV2.json'
/** A stored record is read up to this many accepted entries. */
export const MAX_STORED_PARAMS = 300
/**
 * Keys outside the defaults must match this: `region_strength_testa` passes, while `_privado`,
 * `9zona` and `com-hifen` are refused.
 */
const PARAM_KEY = /^[a-z][a-z0-9_]*$/

/**
 * The freeze is shallow: `params` inside can still be changed, which is why `defaults` copies it
 * for each caller.
 */
export const defaultPeleV2Settings: Readonly<PeleV2Settings> = Object.freeze({
  params: { ...defaultPeleV2Params },
  useSavedAsDefault: false,
  brushLayer: false,
  useV2Engine: true
})

export function peleV2SettingsPath(): string {
  return path.join(app.getPath('userData'), PELE_V2_SETTINGS_FILE)
}

function defaults(): PeleV2Settings {
  return { ...defaultPeleV2Settings, params: { ...defaultPeleV2Params } }
}

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/**
 * Starts from a full copy of the defaults and lays accepted entries over it, so every default key
 * is present whatever the input. An array yields keys such as "0", which fail the pattern, and so
 * gives the plain defaults.
 */
export function sanitizePeleV2Params(value: unknown): SkinRetouchParams {
  const out: SkinRetouchParams = { ...defaultPeleV2Params }
  if (!value || typeof value !== 'object') return out
  let accepted = 0
  for (const [key, entry] of Object.entries(value)) {
    if (accepted >= MAX_STORED_PARAMS) break
    // `hasOwn` keeps inherited names such as `constructor` from passing as known parameters. A
    // known key must match the type of its default, so a number cannot replace a boolean.
    if (Object.hasOwn(defaultPeleV2Params, key)) {
      const known = defaultPeleV2Params[key]
      const fits = typeof known === 'boolean' ? typeof entry === 'boolean' : isFiniteNumber(entry)
      if (!fits) continue
      out[key] = entry as number | boolean
      accepted += 1
      continue
    }
    if (!PARAM_KEY.test(key) || !(typeof entry === 'boolean' || isFiniteNumber(entry))) continue
    out[key] = entry
    accepted += 1
  }
  return out
}

export function readPeleV2Settings(): PeleV2Settings {
  let text: string
  try {
    text = readFileSync(peleV2SettingsPath(), 'utf8')
  } catch (error) {
    // A missing file is the normal state before the first save, so it is not logged.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return defaults()
    console.error('⚠️ [pele-v2] falha lendo pelePerfeitaV2.json:', error)
    return defaults()
  }
  try {
    return fromStored(parseOrLastGood(text))
  } catch (error) {
    console.error('⚠️ [pele-v2] falha lendo pelePerfeitaV2.json:', error)
    return defaults()
  }
}

function fromStored(value: unknown): PeleV2Settings {
  const stored = value as Record<string, unknown> | null
  // Thrown so that the reader logs it and returns the defaults; a list, number or text gives
  // undefined for each field and needs no such stop.
  if (stored === null) throw new TypeError('o arquivo guarda null')
  // The two opt-in flags need an exact true, while the engine stays on unless the value is exactly
  // false, so a missing or text value keeps V2.
  return {
    params: sanitizePeleV2Params(stored.params),
    useSavedAsDefault: stored.useSavedAsDefault === true,
    brushLayer: stored.brushLayer === true,
    useV2Engine: stored.useV2Engine !== false
  }
}

/**
 * Stricter than a parse: a copy holding null or a bare value is refused, though a list passes.
 */
function isRecordText(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object'
  } catch {
    return false
  }
}

/** The stored value; a file a crash left empty or cut short gives way to its last good copy. */
function parseOrLastGood(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch (error) {
    const copy = recoverFromLastGood(peleV2SettingsPath(), isRecordText, (message) => console.warn('[pele-v2] ' + message))
    // The first parse error goes on to the reader, which logs it and returns the defaults.
    if (copy === null) throw error
    return JSON.parse(copy)
  }
}

async function write(settings: PeleV2Settings): Promise<PeleV2Settings> {
  // `parseOrLastGood` depends on the copy kept here.
  await writeFileAtomic(peleV2SettingsPath(), JSON.stringify(settings, null, 2), { keepLastGood: true })
  return settings
}

export function savePeleV2Settings(params: unknown, useSavedAsDefault: boolean, brushLayer: boolean): Promise<PeleV2Settings> {
  // The caller passes no engine choice, so the stored one is read first; otherwise a save would
  // lose it.
  const { useV2Engine } = readPeleV2Settings()
  return write({ params: sanitizePeleV2Params(params), useSavedAsDefault, brushLayer, useV2Engine })
}

export function setPeleV2Engine(useV2: boolean): Promise<PeleV2Settings> {
  // The read has already sanitised `params`, so entries it refused are gone from the file after
  // this write.
  return write({ ...readPeleV2Settings(), useV2Engine: useV2 })
}

export function getPeleV2Engine(): boolean {
  return readPeleV2Settings().useV2Engine
}

export function getPeleV2BrushLayer(): boolean {
  return readPeleV2Settings().brushLayer
}

/** What the one-click function and the batch send: the saved record, or the 20 defaults. */
export function effectivePeleV2Params(): SkinRetouchParams {
  const settings = readPeleV2Settings()
  return settings.useSavedAsDefault ? settings.params : { ...defaultPeleV2Params }
}
