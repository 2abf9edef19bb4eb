// The overlay cloud as a long-lived service for the run here: the catalogue's pictures under
// "newOverlays/" served over HTTPS on 127.0.0.1. Prints one JSON line { url, caFile } when ready
// and runs until killed.
//
//   node --import tsx fakes/overlay-cloud/main.ts --work-dir DIR [--port N]
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { visibleCatalogue, type OverlayCatalogueEntry } from '../../src/renderer/src/components/dialog/Overlay/overlayCatalogue'
import { overlayPictureSvg } from './pictures'
import { startOverlayCloud } from './index'

function option(name: string): string | undefined {
  const i = process.argv.indexOf(name)
  return i >= 0 ? process.argv[i + 1] : undefined
}

const workDir = path.resolve(option('--work-dir') ?? 'test-artifacts/run-here/overlay-cloud')
const port = Number(option('--port') ?? 0)
const root = path.join(workDir, 'files')

// Every catalogue row's full picture, at the cloud path its url names; each is drawn on its first
// request (they take a while at full size) and kept under the work folder for later runs.
const byPath = new Map<string, OverlayCatalogueEntry>()
for (const row of visibleCatalogue) byPath.set('/' + row.url.slice(row.url.indexOf('newOverlays/')), row)

async function produce(decodedPath: string): Promise<Buffer | null> {
  const row = byPath.get(decodedPath)
  if (!row) return null
  return sharp(Buffer.from(overlayPictureSvg(row, 1600, 900))).jpeg({ quality: 82 }).toBuffer()
}

fs.mkdirSync(root, { recursive: true })
const cloud = await startOverlayCloud({ root, workDir, port, produce })
console.log(JSON.stringify({ url: cloud.url, caFile: cloud.caFile, pictures: byPath.size }))

const stop = (): void => void cloud.stop().then(() => process.exit(0))
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
