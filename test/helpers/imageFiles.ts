import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import sharp from 'sharp'

export interface Rgb {
  r: number
  g: number
  b: number
}

/** A photo of one colour at `file` (its folders made), as a user's picture on disk; the file's path. */
export async function solidJpeg(file: string, width: number, height: number, colour: Rgb = { r: 30, g: 120, b: 90 }): Promise<string> {
  mkdirSync(dirname(file), { recursive: true })
  await sharp({ create: { width, height, channels: 3, background: colour } }).jpeg().toFile(file)
  return file
}
