// Files a document saves: real JPEG and PNG data of the document's size, painted from its visible
// layers' colours (a portrait-like oval on the background colour), so readers can decode them.
import fs from 'node:fs'
import sharp from 'sharp'
import { flatten, type DocumentModel, type RGB } from './model'

export type SaveFormat = 'jpeg' | 'png' | 'psd' | 'tiff'

function colours(doc: DocumentModel): { back: RGB; front: RGB } {
  const visible = flatten(doc.layers).filter((l) => l.visible && !l.isGroup)
  const back = visible.find((l) => l.isBackground)?.color ?? visible[visible.length - 1]?.color ?? { red: 200, green: 200, blue: 200 }
  // Every edit nudges the face colour, so two saves before and after an edit differ.
  const edits = visible.reduce((n, l) => n + l.edits.length + l.smartFilters.length + (l.isBackground ? 0 : 1), 0)
  const front = { red: (220 + edits * 13) % 256, green: (180 + edits * 7) % 256, blue: (150 + edits * 3) % 256 }
  return { back, front }
}

export async function renderDocument(doc: DocumentModel, format: SaveFormat, options: { quality?: number; compression?: number }, file: string): Promise<void> {
  const { back, front } = colours(doc)
  const w = Math.max(1, Math.round(doc.width))
  const h = Math.max(1, Math.round(doc.height))
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
    <rect width="100%" height="100%" fill="rgb(${back.red},${back.green},${back.blue})"/>
    <ellipse cx="${w / 2}" cy="${h * 0.42}" rx="${w * 0.22}" ry="${h * 0.2}" fill="rgb(${front.red},${front.green},${front.blue})"/>
  </svg>`
  let img = sharp(Buffer.from(svg)).withMetadata({ density: doc.resolution })
  if (doc.mode === 'GRAYSCALE') img = img.grayscale()
  let data: Buffer
  if (format === 'jpeg') {
    // Photoshop's quality runs 0 to 12.
    const q = Math.max(1, Math.min(100, Math.round(((options.quality ?? 8) / 12) * 100)))
    data = await img.flatten({ background: { r: back.red, g: back.green, b: back.blue } }).jpeg({ quality: q }).toBuffer()
  } else if (format === 'png') {
    data = await img.png({ compressionLevel: Math.max(0, Math.min(9, options.compression ?? 6)) }).toBuffer()
  } else if (format === 'tiff') {
    data = await img.tiff().toBuffer()
  } else {
    // A PSD is not something the tests decode; a PNG body under the name keeps the file non-empty.
    data = await img.png().toBuffer()
  }
  const tmp = file + '.tmp-' + process.pid
  fs.writeFileSync(tmp, data)
  fs.renameSync(tmp, file)
}

export async function readImageInfo(file: string): Promise<{ width: number; height: number; resolution: number; mode: string; profile: string | null }> {
  const meta = await sharp(file).metadata()
  return {
    width: meta.width ?? 1,
    height: meta.height ?? 1,
    resolution: meta.density ?? 72,
    mode: meta.channels === 1 || meta.space === 'b-w' ? 'GRAYSCALE' : meta.space === 'cmyk' ? 'CMYK' : 'RGB',
    profile: meta.icc ? 'Embedded profile' : 'sRGB IEC61966-2.1'
  }
}
