// Puts a Photoshop-side function library into the pages' "Api" folder, as whoever packages the
// panel puts the shipped one there. The build does it for src/renderer/Api; the run here and the
// end-to-end tests do it for the stand-in library, after the build. Either way the main process
// then stages that folder at start, so everyone reaches Photoshop by the same road.
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { API_SCRIPT_FILES } from '../src/main/ps-socket-loop/launcher'

// import.meta.url, not import.meta.dirname: the build's config bundler rewrites only the former.
const root = fileURLToPath(new URL('..', import.meta.url))

/** The panel's own plain scripts, copied into the Api folder by the build after the library. */
export const OWN_SCRIPTS_DIR = join(root, 'resources', 'api')
/** The stand-in library of this repository (the shipped one is not in it). */
export const STAND_IN_LIBRARY_DIR = join(root, 'fakes', 'photoshop', 'api')
/** The folder beside the built pages from which the main process stages the library. */
export const BUILT_API_DIR = join(root, 'out', 'renderer', 'Api')

export class FunctionLibraryError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'FunctionLibraryError'
  }
}

function filesOf(dir: string): string[] {
  // Hidden files (a Finder's .DS_Store) are no part of a library.
  return readdirSync(dir)
    .filter((name) => !name.startsWith('.') && statSync(join(dir, name)).isFile())
    .sort()
}

export function ownScriptNames(ownScriptsDir: string = OWN_SCRIPTS_DIR): string[] {
  return existsSync(ownScriptsDir) ? filesOf(ownScriptsDir) : []
}

/**
 * The library's file names, after checking that staging carries every one of them to Photoshop
 * and that none would replace, or be replaced by, one of the panel's own plain scripts.
 */
export function checkFunctionLibrary(libraryDir: string, ownScriptsDir: string = OWN_SCRIPTS_DIR): string[] {
  if (!existsSync(libraryDir)) throw new FunctionLibraryError(`function library folder not found: ${libraryDir}`)
  const files = filesOf(libraryDir)
  const own = new Set(ownScriptNames(ownScriptsDir))
  const clashes = files.filter((name) => own.has(name))
  if (clashes.length > 0) {
    throw new FunctionLibraryError(
      `the function library in ${libraryDir} holds ${clashes.join(', ')}, a name of the panel's own plain scripts ` +
        `(${ownScriptsDir}); one would silently replace the other in the pages' Api folder. Rename the library's file.`
    )
  }
  const staged = new Set<string>(API_SCRIPT_FILES)
  const unstaged = files.filter((name) => !staged.has(name))
  if (unstaged.length > 0) {
    throw new FunctionLibraryError(
      `the function library in ${libraryDir} holds ${unstaged.join(', ')}, which the main process never stages: ` +
        `Photoshop would not find it. Staged names: ${API_SCRIPT_FILES.join(', ')}.`
    )
  }
  if (!files.includes('index.js')) {
    throw new FunctionLibraryError(`the function library in ${libraryDir} has no index.js, the file the listener includes`)
  }
  return files
}

/**
 * Copies the checked library into `apiDir`. A file already there with the same bytes is left
 * alone; any other is replaced by a rename, so a main process staging from the folder at this
 * moment reads either the old file or the new one, never half of one.
 */
export function placeFunctionLibrary(libraryDir: string, apiDir: string = BUILT_API_DIR, ownScriptsDir: string = OWN_SCRIPTS_DIR): string[] {
  const files = checkFunctionLibrary(libraryDir, ownScriptsDir)
  mkdirSync(apiDir, { recursive: true })
  for (const name of files) {
    const from = join(libraryDir, name)
    const to = join(apiDir, name)
    const bytes = readFileSync(from)
    if (existsSync(to) && readFileSync(to).equals(bytes)) continue
    const next = `${to}.${process.pid}.${Date.now()}.part`
    copyFileSync(from, next)
    renameSync(next, to)
  }
  return files
}
