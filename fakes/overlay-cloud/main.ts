// The overlay cloud as a long-lived service for the run here: a few generated pictures under
// "newOverlays/" served over HTTPS on 127.0.0.1. Prints one JSON line { url, caFile } when ready
// and runs until killed.
//
//   node --import tsx fakes/overlay-cloud/main.ts --work-dir DIR [--port N]
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import { startOverlayCloud } from './index'

function option(name: string): string | undefined {
  const i = process.argv.indexOf(name)
  return i >= 0 ? process.argv[i + 1] : undefined
}

const workDir = path.resolve(option('--work-dir') ?? 'test-artifacts/run-here/overlay-cloud')
const port = Number(option('--port') ?? 0)
const root = path.join(workDir, 'files')

/** A small catalogue: a warm light in screen mode, a transparent PNG, a name with "#" in it. */
const PICTURES = [
  { file: 'newOverlays/Luzes/Luz Dourada.jpg', width: 1200, height: 800, color: { r: 255, g: 190, b: 90 } },
  { file: 'newOverlays/Flores/Petalas.png', width: 600, height: 900, color: { r: 230, g: 80, b: 140 } },
  { file: 'newOverlays/Poeira/Poeira #1.jpg', width: 1600, height: 2000, color: { r: 40, g: 40, b: 40 } }
]

for (const p of PICTURES) {
  const target = path.join(root, p.file)
  if (fs.existsSync(target)) continue
  fs.mkdirSync(path.dirname(target), { recursive: true })
  const alpha = p.file.endsWith('.png') ? 0.5 : 1
  const image = sharp({ create: { width: p.width, height: p.height, channels: 4, background: { ...p.color, alpha } } })
  await (p.file.endsWith('.png') ? image.png() : image.jpeg()).toFile(target)
}

const cloud = await startOverlayCloud({ root, workDir, port })
console.log(JSON.stringify({ url: cloud.url, caFile: cloud.caFile, files: PICTURES.map((p) => p.file) }))

const stop = (): void => void cloud.stop().then(() => process.exit(0))
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
