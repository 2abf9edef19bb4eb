// The user's own image folders under the user-data folder: backgrounds for the scene swap
// ("user-scenarios") and overlays ("user-overlays"). One flat folder each, filled through the file
// picker, listed with small thumbnails, emptied one file at a time. The two differ only in their
// texts. The files belong to the user: a copy never overwrites one, and a removal deletes only a
// plain file lying directly in the folder. Only such files are listed, and a thumbnail is decoded
// only when the picture's header declares a size the decoder can take.
import fs from 'node:fs'
import path from 'node:path'
import { app, dialog, nativeImage } from 'electron'
import type { UserImage } from '@shared/ipc/windows'
import { IPC_LIMITS } from '../ipcLimits'
import { isPathInside, isRegularFileIn, readRegularFile, regularFileNames } from '../pathGuard'
import { checkPictureSize } from '../pictureSize'

/** Accepted extensions, compared in lower case. */
export const IMAGE_EXTENSIONS = ['.jpg', '.jpeg', '.png', '.webp'] as const
export const THUMB_WIDTH = 320
/** Characters kept of a picked file's cleaned name, before its extension. */
export const NAME_LIMIT = 60
/** Refusal of the remove channels for a text that names no path. */
export const INVALID_PATH = 'Caminho inválido.'

/** A removal that names something other than a plain file directly in the folder. */
export const LIBRARY_ENTRY_REFUSED = 'LIBRARY_ENTRY_REFUSED'

export interface UserImageLibraryTexts {
  /** The folder's name under the user-data folder. */
  folder: string
  pickerTitle: string
  /** Warning logged with the path and the error when a thumbnail cannot be made. */
  thumbFailure: string
  /** The user's sentence when a removal is refused. */
  removeRefused: string
  /** Log lines of the channels. */
  listFailed: string
  addFailed: string
  removeFailed: string
  removeInvalidPath: string
  /** Logged with the path. */
  removeOutside: string
}

export interface UserImageLibraryOptions {
  /** Milliseconds since the epoch, for the suffix of a name already taken. */
  now?: () => number
}

export interface UserImageLibrary {
  readonly texts: UserImageLibraryTexts
  /** The folder, created (with its parents) when missing. */
  dir(): string
  list(): UserImage[]
  makeThumb(file: string): string
  sanitizeFileName(source: string): string
  /** Shows the picker and copies the chosen images in. */
  add(): Promise<{ added: number; images: UserImage[] }>
  /** Deletes one image; throws LIBRARY_ENTRY_REFUSED for anything but a plain file in the folder. */
  remove(target: unknown): { removed: boolean; images: UserImage[] }
}

/** The extension from the name's last dot on; a name whose only dot leads it has none. */
export function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.')
  return dot <= 0 ? '' : fileName.slice(dot)
}

export function isLibraryImageName(fileName: string): boolean {
  return (IMAGE_EXTENSIONS as readonly string[]).includes(extensionOf(fileName).toLowerCase())
}

/** The name a picked file is stored under: unsafe characters as "_", cut, extension in lower case. */
export function sanitizeImageFileName(source: string): string {
  const name = path.basename(source)
  const ext = extensionOf(name)
  const stem = ext === '' ? name : name.slice(0, -ext.length)
  // One "_" per UTF-16 unit: a character outside the basic plane becomes two.
  const clean = stem.replace(/[^A-Za-z0-9 ._-]/g, '_')
  return clean.slice(0, NAME_LIMIT) + ext.toLowerCase()
}

function mimeFor(file: string): string {
  const ext = extensionOf(path.basename(file)).toLowerCase()
  return ext === '.png' ? 'image/png' : ext === '.webp' ? 'image/webp' : 'image/jpeg'
}

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | null)?.code
}

export function createUserImageLibrary(texts: UserImageLibraryTexts, options: UserImageLibraryOptions = {}): UserImageLibrary {
  const now = options.now ?? (() => Date.now())

  const dir = (): string => {
    const folder = path.join(app.getPath('userData'), texts.folder)
    fs.mkdirSync(folder, { recursive: true })
    return folder
  }

  const makeThumb = (file: string): string => {
    try {
      const bytes = readRegularFile(file)
      // The native decoder (PNG and JPEG) has no pixel limit of its own; the page decodes what
      // crosses whole, so a WebP's declared size counts too.
      checkPictureSize(bytes, { refuseUnreadable: ['jpeg', 'png'] })
      const image = nativeImage.createFromBuffer(bytes)
      // A format the decoder cannot read crosses to the page whole.
      if (image.isEmpty()) return `data:${mimeFor(file)};base64,${bytes.toString('base64')}`
      const small = image.getSize().width > THUMB_WIDTH ? image.resize({ width: THUMB_WIDTH, quality: 'good' }) : image
      return small.toDataURL()
    } catch (error) {
      console.warn(texts.thumbFailure, file, error)
      return ''
    }
  }

  const list = (): UserImage[] => {
    const folder = dir()
    // Plain code-unit order: "B.jpg" before "a.jpg".
    const names = regularFileNames(folder).filter(isLibraryImageName).sort()
    return names.map((name) => {
      const file = path.join(folder, name)
      return { name: name.slice(0, -extensionOf(name).length), path: file, dataUrl: makeThumb(file) }
    })
  }

  /** Copies without ever replacing a file: the clean name, then with the time, then numbered. */
  const copyIn = (source: string, folder: string): void => {
    const clean = sanitizeImageFileName(source)
    const ext = extensionOf(clean)
    const stem = clean.slice(0, clean.length - ext.length)
    const stamp = now()
    for (let attempt = 0; attempt < 1000; attempt++) {
      const name = attempt === 0 ? clean : attempt === 1 ? `${stem}_${stamp}${ext}` : `${stem}_${stamp}_${attempt}${ext}`
      try {
        fs.copyFileSync(source, path.join(folder, name), fs.constants.COPYFILE_EXCL)
        return
      } catch (error) {
        if (errorCode(error) !== 'EEXIST') throw error
      }
    }
    throw new Error('LIBRARY_NAME_TAKEN')
  }

  const add = async (): Promise<{ added: number; images: UserImage[] }> => {
    const picked = await dialog.showOpenDialog({
      title: texts.pickerTitle,
      properties: ['openFile', 'multiSelections'],
      filters: [{ name: 'Imagens', extensions: IMAGE_EXTENSIONS.map((e) => e.slice(1)) }]
    })
    if (picked.canceled || picked.filePaths.length === 0) return { added: 0, images: list() }
    const folder = dir()
    let added = 0
    for (const source of picked.filePaths) {
      if (!isLibraryImageName(path.basename(source))) continue
      copyIn(source, folder)
      added++
    }
    return { added, images: list() }
  }

  const remove = (target: unknown): { removed: boolean; images: UserImage[] } => {
    if (typeof target !== 'string') return { removed: false, images: list() }
    const folder = dir()
    const resolved = path.resolve(target)
    if (!isPathInside(folder, resolved)) return { removed: false, images: list() }
    try {
      fs.lstatSync(resolved)
    } catch (error) {
      if (errorCode(error) === 'ENOENT' || errorCode(error) === 'ENOTDIR') return { removed: false, images: list() }
      throw error
    }
    // The folder itself, "folder/.", a sub-folder's file or a link are not the user's images here.
    if (!isRegularFileIn(folder, resolved)) throw new Error(LIBRARY_ENTRY_REFUSED)
    fs.unlinkSync(resolved)
    return { removed: true, images: list() }
  }

  return { texts, dir, list, makeThumb, sanitizeFileName: sanitizeImageFileName, add, remove }
}

export const userScenariosLibrary = createUserImageLibrary({
  folder: 'user-scenarios',
  pickerTitle: 'Escolha fundos pra adicionar',
  thumbFailure: 'Falha ao gerar thumb do cenário do usuário:',
  removeRefused: 'Não foi possível remover esse fundo.',
  listFailed: '❌ user-scenarios:list falhou:',
  addFailed: '❌ user-scenarios:add falhou:',
  removeFailed: '❌ user-scenarios:remove falhou:',
  removeInvalidPath: '❌ user-scenarios:remove recusado: caminho ausente ou não é string',
  removeOutside: '❌ user-scenarios:remove recusado (fora da pasta de fundos):'
})

export const userOverlaysLibrary = createUserImageLibrary({
  folder: 'user-overlays',
  pickerTitle: 'Escolha overlays pra adicionar',
  thumbFailure: 'Falha ao gerar thumb do overlay do usuario:',
  removeRefused: 'Não foi possível remover esse overlay.',
  listFailed: '❌ "user-overlays:list" falhou:',
  addFailed: '❌ "user-overlays:add" falhou:',
  removeFailed: '❌ "user-overlays:remove" falhou:',
  removeInvalidPath: '❌ "user-overlays:remove" recusado: caminho ausente ou não é string',
  removeOutside: '❌ "user-overlays:remove" recusado (fora da pasta de overlays):'
})

export const SCENARIO_EXTENSIONS = IMAGE_EXTENSIONS
export const OVERLAY_EXTENSIONS = IMAGE_EXTENSIONS

export const userScenariosDir = (): string => userScenariosLibrary.dir()
export const listUserScenarios = (): UserImage[] => userScenariosLibrary.list()
export const makeUserScenarioThumb = (file: string): string => userScenariosLibrary.makeThumb(file)
export const sanitizeScenarioFileName = sanitizeImageFileName
export const addUserScenarios = async (): Promise<{ added: number; scenarios: UserImage[] }> => {
  const { added, images } = await userScenariosLibrary.add()
  return { added, scenarios: images }
}
export const removeUserScenario = (target: unknown): { removed: boolean; scenarios: UserImage[] } => {
  const { removed, images } = userScenariosLibrary.remove(target)
  return { removed, scenarios: images }
}

export const userOverlaysDir = (): string => userOverlaysLibrary.dir()
export const listUserOverlays = (): UserImage[] => userOverlaysLibrary.list()
export const makeUserOverlayThumb = (file: string): string => userOverlaysLibrary.makeThumb(file)
export const sanitizeOverlayFileName = sanitizeImageFileName
export const addUserOverlays = async (): Promise<{ added: number; overlays: UserImage[] }> => {
  const { added, images } = await userOverlaysLibrary.add()
  return { added, overlays: images }
}
export const removeUserOverlay = (target: unknown): { removed: boolean; overlays: UserImage[] } => {
  const { removed, images } = userOverlaysLibrary.remove(target)
  return { removed, overlays: images }
}

/** What the three channels of a library answer; the list is named by the channel's own key. */
export interface LibraryAnswers {
  list(): { success: boolean; images: UserImage[]; error?: string }
  add(): Promise<{ success: boolean; added: number; images: UserImage[]; error?: string }>
  remove(target: unknown): { success: boolean; removed: boolean; images: UserImage[]; error?: string }
}

/** The failure's text for the page: the error's name, a colon, a blank and its message. */
const failureText = (error: unknown): string => String(error)

/** The channel answers of a library: records, never throws; each failure logged with its own line. */
export function libraryAnswers(library: UserImageLibrary): LibraryAnswers {
  const t = library.texts
  const refused = (target: string) => {
    console.error(t.removeOutside, target)
    return { success: false, removed: false, images: library.list(), error: t.removeRefused }
  }
  return {
    list() {
      try {
        return { success: true, images: library.list() }
      } catch (error) {
        console.error(t.listFailed, error)
        return { success: false, images: [], error: failureText(error) }
      }
    },
    async add() {
      try {
        const { added, images } = await library.add()
        return { success: true, added, images }
      } catch (error) {
        console.error(t.addFailed, error)
        return { success: false, added: 0, images: [], error: failureText(error) }
      }
    },
    remove(target) {
      try {
        // A text no path can be as long as is refused before any file system call sees it.
        if (typeof target !== 'string' || target.trim() === '' || target.length > IPC_LIMITS.pathChars) {
          console.error(t.removeInvalidPath)
          return { success: false, removed: false, images: library.list(), error: INVALID_PATH }
        }
        if (!isPathInside(library.dir(), target)) return refused(target)
        try {
          return { success: true, ...library.remove(target) }
        } catch (error) {
          if (error instanceof Error && error.message === LIBRARY_ENTRY_REFUSED) return refused(target)
          throw error
        }
      } catch (error) {
        console.error(t.removeFailed, error)
        return { success: false, removed: false, images: [], error: failureText(error) }
      }
    }
  }
}
