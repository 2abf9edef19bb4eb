// Where Photoshop is installed, as the platform names it, and where that lies on this
// machine's disk. Tests lay fake "/Applications" and "C:\Program Files\Adobe" trees under a
// temporary root of their own; in the product the two are the same.
import { join, posix, win32 } from 'node:path'

export const MAC_APPLICATIONS_DIR = '/Applications'
export const WINDOWS_ADOBE_DIR = 'C:\\Program Files\\Adobe'

let root: string | null = null

/** Tests place the platform's folders under `dir`; null gives the real ones back. */
export function setSystemRootForTests(dir: string | null): void {
  root = dir
}

/** The disk path of a platform path ("C:\..." or "/..."). */
export function onDisk(platformPath: string): string {
  if (root === null) return platformPath
  const drive = /^([A-Za-z]):[\\/]*(.*)$/.exec(platformPath)
  if (drive) return join(root, drive[1].toUpperCase(), ...drive[2].split(/[\\/]+/).filter(Boolean))
  return join(root, ...platformPath.split('/').filter(Boolean))
}

export function macPath(...parts: string[]): string {
  return posix.join(...parts)
}

export function windowsPath(...parts: string[]): string {
  return win32.join(...parts)
}
