// The clean-background dialog's tools in Photoshop: the mixer brush, the brushes that remove and add
// the cleaning on the subject's mask, undo, redo and deleting the cleaning's layers. Six of them run
// the script files shipped in "dialog-clean-bg"; the restore of the mixer brush's options and the
// mixer-layer check are generated here. The mixer brush's options from before the dialog set it up
// are kept for the whole run, so the dialog can hand the user's own settings back. After each tool
// call the loop is let go (paused) once the calls have stopped coming for a moment.
import { existsSync } from 'node:fs'
import path from 'node:path'
import { app } from 'electron'
import {
  cleanBgChannels,
  type CleanBgCheckResult,
  type CleanBgDeleteResult,
  type CleanBgRestoreResult,
  type CleanBgSelectResult,
  type ResultRecord
} from '@shared/ipc/shell'
import type { JsxExecutionResult } from '@shared/psLoop'
import { errorMessage } from '../errorMessage'
import { handle } from '../ipcRegister'
import { executeJsxFile, executeJsxInline, type JsxExecutorOptions } from '../jsxExecutor'
import { esNumber, esString } from '../photoshop/scriptEncoder'
import { pause as pauseLoop } from '../ps-socket-loop'

export const CLEAN_BG_RESOURCES_FOLDER = 'dialog-clean-bg'

export const CLEAN_BG_SCRIPT_FILES = {
  selectMixerBrush: 'SelectMixerBrush.jsx',
  setupRemoveBrush: 'SetupRemoveBrush.jsx',
  setupAddBrush: 'SetupAddBrush.jsx',
  deleteLayers: 'DeleteLayers.jsx',
  undo: 'Undo.jsx',
  redo: 'Redo.jsx'
} as const

export type CleanBgScriptKey = keyof typeof CLEAN_BG_SCRIPT_FILES

/** Tool calls closer together than this lead to one pause of the loop, after the last. */
export const PAUSE_AFTER_TOOLS_MS = 900
export const TOOL_SCRIPT_TIMEOUT_MS = 60000
export const MIXER_LAYER_NAME = 'Pincel de Mistura'
export const MIXER_TOOL = 'wetBrushTool'

export const MIXER_NUMERIC_OPTIONS = ['wetness', 'dryness', 'mix', 'flow'] as const
export const MIXER_BOOLEAN_OPTIONS = ['sampleAllLayers', 'autoClean'] as const

type NumericOption = (typeof MIXER_NUMERIC_OPTIONS)[number]
type BooleanOption = (typeof MIXER_BOOLEAN_OPTIONS)[number]

/** The mixer brush's options as Photoshop names them; any of them may be missing. */
export type MixerBrushOptions = { [K in NumericOption]?: number } & { [K in BooleanOption]?: boolean }

const EXECUTOR: JsxExecutorOptions = { bringToFront: false, timeout: TOOL_SCRIPT_TIMEOUT_MS }

// ---- script folder -------------------------------------------------------------------------------

export interface ResourceLookup {
  packaged: boolean
  /** The shell's resources folder; empty when it gives none. */
  resourcesPath: string
  moduleDir: string
  cwd: string
  exists(candidate: string): boolean
}

function shellLookup(): ResourceLookup {
  const resources = (process as NodeJS.Process & { resourcesPath?: unknown }).resourcesPath
  return {
    packaged: app?.isPackaged === true,
    resourcesPath: typeof resources === 'string' ? resources : '',
    moduleDir: import.meta.dirname,
    cwd: process.cwd(),
    exists: existsSync
  }
}

/**
 * The folder of the six tool scripts. A packaged build reads them from its own resources only; a
 * development run also looks beside the sources and in the working folder.
 */
export function findCleanBgResourcesDir(lookup: ResourceLookup = shellLookup()): string {
  const inResources = path.join(lookup.resourcesPath, CLEAN_BG_RESOURCES_FOLDER)
  if (lookup.packaged) return inResources
  const besideSources = path.join(lookup.moduleDir, '../../resources', CLEAN_BG_RESOURCES_FOLDER)
  const candidates = [
    lookup.resourcesPath === '' ? null : inResources,
    besideSources,
    path.join(lookup.moduleDir, '../../../resources', CLEAN_BG_RESOURCES_FOLDER),
    path.join(lookup.cwd, 'resources', CLEAN_BG_RESOURCES_FOLDER)
  ]
  // None there: the calls then fail with the executor's "script not found" and this path.
  return candidates.find((c): c is string => c !== null && lookup.exists(c)) ?? besideSources
}

export function cleanBgScriptPaths(folder: string): Record<CleanBgScriptKey, string> {
  const entries = Object.entries(CLEAN_BG_SCRIPT_FILES).map(([key, file]) => [key, path.join(folder, file)])
  return Object.fromEntries(entries) as Record<CleanBgScriptKey, string>
}

/** Fixed when the main module loads: a folder made later is not seen. */
export const cleanBgScripts: Readonly<Record<CleanBgScriptKey, string>> = Object.freeze(cleanBgScriptPaths(findCleanBgResourcesDir()))

// ---- mixer options -----------------------------------------------------------------------------

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/

/** "key:value;key:value" as the mixer-brush script reports it; unknown keys and bad values are skipped. */
export function parseMixerOptions(text: string): MixerBrushOptions {
  const options: MixerBrushOptions = {}
  for (const piece of text.split(';')) {
    const colon = piece.indexOf(':')
    if (colon < 0) continue
    const key = piece.slice(0, colon).trim()
    const value = piece.slice(colon + 1).trim()
    if (key === '' || value === '') continue
    if ((MIXER_NUMERIC_OPTIONS as readonly string[]).includes(key)) {
      const number = DECIMAL.test(value) ? Number(value) : NaN
      if (Number.isFinite(number)) options[key as NumericOption] = number
    } else if ((MIXER_BOOLEAN_OPTIONS as readonly string[]).includes(key)) {
      if (value === 'true' || value === 'false') options[key as BooleanOption] = value === 'true'
    }
  }
  return options
}

/** The options as the restore writes them: whole numbers (halves upward), then the flags. */
export function mixerOptionLines(options: MixerBrushOptions): string[] {
  const lines: string[] = []
  for (const key of MIXER_NUMERIC_OPTIONS) {
    const value = options[key]
    if (typeof value === 'number' && Number.isFinite(value)) {
      lines.push('        options.putInteger(sTID(' + esString(key) + '), ' + esNumber(Math.floor(value + 0.5)) + ');')
    }
  }
  for (const key of MIXER_BOOLEAN_OPTIONS) {
    const value = options[key]
    if (typeof value === 'boolean') lines.push('        options.putBoolean(sTID(' + esString(key) + '), ' + (value ? 'true' : 'false') + ');')
  }
  return lines
}

const SCRIPT_IDS = ['    function cTID(s) { return charIDToTypeID(s); }', '    function sTID(s) { return stringIDToTypeID(s); }']

/**
 * Writes the saved options back into the mixer brush in one "set" (its other options stay), then
 * hands the user's tool back: the options can only be written to the active tool, and the user
 * may have just picked another brush.
 */
export function buildRestoreMixerScript(options: MixerBrushOptions): string {
  const tool = esString(MIXER_TOOL)
  return [
    '(function () {',
    ...SCRIPT_IDS,
    '    function selectTool(name) {',
    '        var desc = new ActionDescriptor();',
    '        var ref = new ActionReference();',
    '        ref.putClass(sTID(name));',
    '        desc.putReference(cTID("null"), ref);',
    '        executeAction(cTID("slct"), desc, DialogModes.NO);',
    '    }',
    '    function currentTool() {',
    '        try {',
    '            var ref = new ActionReference();',
    '            ref.putProperty(cTID("Prpr"), sTID("tool"));',
    '            ref.putEnumerated(cTID("capp"), cTID("Ordn"), cTID("Trgt"));',
    '            return typeIDToStringID(executeActionGet(ref).getEnumerationType(sTID("tool")));',
    '        } catch (e) {',
    '            return null;',
    '        }',
    '    }',
    '    var previous = null;',
    '    try {',
    '        if (app.documents.length === 0) return "ERROR: Nenhum documento aberto";',
    '        previous = currentTool();',
    '        selectTool(' + tool + ');',
    '        var options = new ActionDescriptor();',
    ...mixerOptionLines(options),
    '        var desc = new ActionDescriptor();',
    '        var ref = new ActionReference();',
    '        ref.putClass(sTID(' + tool + '));',
    '        desc.putReference(cTID("null"), ref);',
    '        desc.putObject(cTID("T   "), sTID(' + tool + '), options);',
    '        executeAction(cTID("setd"), desc, DialogModes.NO);',
    '        if (previous !== null && previous !== ' + tool + ') selectTool(previous);',
    '        return "SUCCESS: OPCOES MIXER RESTAURADAS";',
    '    } catch (e) {',
    '        if (previous !== null && previous !== ' + tool + ') {',
    '            try { selectTool(previous); } catch (ignored) { }',
    '        }',
    '        return "ERROR: " + e.message;',
    '    }',
    '})();'
  ].join('\n')
}

/** Whether the document holds the mixer brush's layer, looked for through every group. */
export const checkMixerLayerScript = [
  '(function () {',
  '    function hasLayer(layers, name) {',
  '        for (var i = 0; i < layers.length; i++) {',
  '            var layer = layers[i];',
  '            if (layer.name === name) return true;',
  '            if (layer.typename === "LayerSet" && hasLayer(layer.layers, name)) return true;',
  '        }',
  '        return false;',
  '    }',
  '    try {',
  '        if (app.documents.length === 0) return "ERROR: Nenhum documento aberto";',
  '        return hasLayer(app.activeDocument.layers, ' + esString(MIXER_LAYER_NAME) + ') ? "OK|true" : "OK|false";',
  '    } catch (e) {',
  '        return "ERROR: " + e.message;',
  '    }',
  '})();'
].join('\n')

// ---- handlers ----------------------------------------------------------------------------------

export interface CleanBgDialogDeps {
  runFile(scriptPath: string): Promise<JsxExecutionResult>
  runInline(script: string): Promise<JsxExecutionResult>
  pauseLoop(): void
  scripts: Readonly<Record<CleanBgScriptKey, string>>
}

interface Outcome {
  failed: boolean
  output: string
  error: string
}

function outcomeOf(result: JsxExecutionResult, warningFails = false): Outcome {
  const output = (result.output ?? '').trim()
  const failed = !result.success || output.startsWith('ERROR:') || (warningFails && output.startsWith('WARNING:'))
  return { failed, output, error: result.error || output }
}

/** The text after the first "anterior=", up to the next bar or the end; null when it says nothing. */
function previousOptionsText(output: string): string | null {
  const at = output.indexOf('anterior=')
  if (at < 0) return null
  const rest = output.slice(at + 'anterior='.length)
  const bar = rest.indexOf('|')
  const text = (bar < 0 ? rest : rest.slice(0, bar)).trim()
  return text === '' ? null : text
}

export function createCleanBgDialogHandlers(overrides: Partial<CleanBgDialogDeps> = {}) {
  const deps: CleanBgDialogDeps = {
    runFile: (scriptPath) => executeJsxFile(scriptPath, EXECUTOR),
    runInline: (script) => executeJsxInline(script, EXECUTOR),
    pauseLoop,
    scripts: cleanBgScripts,
    ...overrides
  }
  let savedMixerOptions: MixerBrushOptions | null = null
  let pauseTimer: ReturnType<typeof setTimeout> | null = null

  function schedulePauseLoop(): void {
    if (pauseTimer !== null) clearTimeout(pauseTimer)
    pauseTimer = setTimeout(() => {
      pauseTimer = null
      try {
        deps.pauseLoop()
      } catch (error) {
        console.warn('⚠️ Falha ao pausar o ps-socket-loop:', error)
      }
    }, PAUSE_AFTER_TOOLS_MS)
  }

  async function onSelectMixerBrush(): Promise<CleanBgSelectResult> {
    try {
      const result = outcomeOf(await deps.runFile(deps.scripts.selectMixerBrush))
      if (result.failed) {
        console.error('❌ Erro ao selecionar Mixer Brush:', result.error)
        return { success: false, created: false, error: result.error }
      }
      const created = /criada=(true|false)/.exec(result.output)?.[1] === 'true'
      // Only the first report counts: later ones describe the dialog's own set-up.
      const previous = previousOptionsText(result.output)
      if (previous !== null && savedMixerOptions === null) savedMixerOptions = parseMixerOptions(previous)
      return { success: true, created }
    } catch (error) {
      console.error('❌ Erro ao executar SelectMixerBrush:', error)
      return { success: false, created: false, error: errorMessage(error) }
    } finally {
      schedulePauseLoop()
    }
  }

  async function onRestoreMixerOptions(): Promise<CleanBgRestoreResult> {
    const saved = savedMixerOptions
    if (saved === null) return { success: true, restored: false }
    try {
      const result = outcomeOf(await deps.runInline(buildRestoreMixerScript(saved)))
      if (result.failed) {
        // Kept for the next attempt.
        console.error('❌ Erro ao restaurar opcoes do Mixer Brush:', result.error)
        return { success: false, restored: false, error: result.error }
      }
      if (savedMixerOptions === saved) savedMixerOptions = null
      return { success: true, restored: true }
    } catch (error) {
      console.error('❌ Erro ao executar restore-mixer-options:', error)
      return { success: false, restored: false, error: errorMessage(error) }
    } finally {
      schedulePauseLoop()
    }
  }

  async function onCheckMixerReady(): Promise<CleanBgCheckResult> {
    try {
      const result = outcomeOf(await deps.runInline(checkMixerLayerScript))
      if (result.failed) {
        console.error('❌ Erro ao consultar camada Pincel de Mistura:', result.error)
        return { success: false, hasMixerLayer: false, error: result.error }
      }
      return { success: true, hasMixerLayer: result.output === 'OK|true' }
    } catch (error) {
      console.error('❌ Erro ao executar check-mixer-ready:', error)
      return { success: false, hasMixerLayer: false, error: errorMessage(error) }
    } finally {
      schedulePauseLoop()
    }
  }

  /** A script file that reports only failure. */
  function toolScript(key: CleanBgScriptKey, failureLine: string, thrownLine: string) {
    return async (): Promise<ResultRecord> => {
      try {
        const result = outcomeOf(await deps.runFile(deps.scripts[key]))
        if (result.failed) {
          console.error(failureLine, result.error)
          return { success: false, error: result.error }
        }
        return { success: true }
      } catch (error) {
        console.error(thrownLine, error)
        return { success: false, error: errorMessage(error) }
      } finally {
        schedulePauseLoop()
      }
    }
  }

  async function onDeleteLayers(): Promise<CleanBgDeleteResult> {
    // No pause here: the dialog closes after a delete and the loop ends on its own.
    try {
      const result = outcomeOf(await deps.runFile(deps.scripts.deleteLayers), true)
      if (result.failed) {
        console.error('❌ Erro ao deletar camadas:', result.error)
        return { success: false, error: result.error }
      }
      return { success: true, message: result.output }
    } catch (error) {
      console.error('❌ Erro ao executar DeleteLayers:', error)
      return { success: false, error: errorMessage(error) }
    }
  }

  const handlers = {
    'dialog-clean-bg:select-mixer-brush': onSelectMixerBrush,
    'dialog-clean-bg:restore-mixer-options': onRestoreMixerOptions,
    'dialog-clean-bg:check-mixer-ready': onCheckMixerReady,
    'dialog-clean-bg:setup-remove-brush': toolScript('setupRemoveBrush', '❌ Erro ao configurar pincel REMOVER:', '❌ Erro ao executar SetupRemoveBrush:'),
    'dialog-clean-bg:setup-add-brush': toolScript('setupAddBrush', '❌ Erro ao configurar pincel ADICIONAR:', '❌ Erro ao executar SetupAddBrush:'),
    'dialog-clean-bg:undo': toolScript('undo', '❌ Erro ao desfazer:', '❌ Erro ao executar Undo:'),
    'dialog-clean-bg:redo': toolScript('redo', '❌ Erro ao refazer:', '❌ Erro ao executar Redo:'),
    'dialog-clean-bg:delete-layers': onDeleteLayers
  } satisfies Record<(typeof cleanBgChannels)[number], () => Promise<ResultRecord>>

  return {
    handlers,
    onSelectMixerBrush,
    onRestoreMixerOptions,
    schedulePauseLoop,
    savedMixerOptions: (): MixerBrushOptions | null => (savedMixerOptions === null ? null : { ...savedMixerOptions })
  }
}

// The main process's one set: the saved options and the pause timer live for the whole run.
const dialog = createCleanBgDialogHandlers()

export const onSelectMixerBrush = dialog.onSelectMixerBrush
export const onRestoreMixerOptions = dialog.onRestoreMixerOptions
export const schedulePauseLoop = dialog.schedulePauseLoop

/** Registers the eight channels again, replacing any earlier handler; each answers a record. */
export function registerCleanBgDialogHandlers(): void {
  for (const channel of cleanBgChannels) {
    const handler = dialog.handlers[channel]
    handle(channel, () => handler())
  }
}
