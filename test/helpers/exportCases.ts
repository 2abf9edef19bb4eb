// The size and profile cases of the temporary-image export, shared by the tests of the generated
// script and of the Photoshop-side imageSaver.js: both must answer the same lines for them.
import fs from 'node:fs'
import path from 'node:path'
import sharp from 'sharp'
import type { DocumentFixture, DocumentModel } from '../../fakes/photoshop'

export interface ExportCase {
  label: string
  doc: DocumentFixture
  options: {
    quality?: number
    format?: string
    maxSize?: number | null
    filename?: string
    adaptive?: boolean
    convertToSRGB?: boolean
  }
  /** Lines that must appear in the answer, in this order. */
  lines: string[]
  /** Lines that must not appear. */
  absent?: RegExp[]
  saved: [number, number]
}

const rgb = (name: string, width: number, height: number, profile: string | null = 'sRGB IEC61966-2.1', mode = 'RGB'): DocumentFixture => ({
  name,
  width,
  height,
  resolution: 300,
  mode,
  bitsPerChannel: 8,
  profile,
  layers: [{ name: 'Background', isBackground: true, locked: true, color: { red: 190, green: 150, blue: 130 } }]
})

export const EXPORT_CASES: ExportCase[] = [
  {
    label: 'adaptive, longer side 2047: kept',
    doc: rgb('a.jpg', 2047, 1500),
    options: { adaptive: true, quality: 12 },
    lines: ['INFO|Adaptive: Original size (< 2048px)', 'INFO|No resize needed (adaptive kept original)', 'INFO|Final size: 2047x1500px'],
    saved: [2047, 1500]
  },
  {
    label: 'adaptive, exactly 2048: tier logged, no resize',
    doc: rgb('b.jpg', 2048, 1000),
    options: { adaptive: true, quality: 12 },
    lines: ['INFO|Adaptive: Resize to 2048px (original 2048-4000px)', 'INFO|No resize needed (adaptive kept original)'],
    absent: [/^OK\|Resized/],
    saved: [2048, 1000]
  },
  {
    label: 'adaptive, 4000 gives 2048',
    doc: rgb('c.jpg', 4000, 3000),
    options: { adaptive: true, quality: 12 },
    lines: ['INFO|Adaptive: Resize to 2048px (original 2048-4000px)', 'OK|Resized to 2048px (adaptive)', 'INFO|Final size: 2048x1536px'],
    saved: [2048, 1536]
  },
  {
    label: 'adaptive, 4001 gives 3072',
    doc: rgb('d.jpg', 4001, 3000),
    options: { adaptive: true, quality: 12 },
    lines: ['INFO|Adaptive: Resize to 3072px (original 4000-6000px)', 'OK|Resized to 3072px (adaptive)'],
    saved: [3072, 2303]
  },
  {
    label: 'adaptive, 6000 gives 3072',
    doc: rgb('e.jpg', 6000, 4000),
    options: { adaptive: true, quality: 12 },
    lines: ['INFO|Adaptive: Resize to 3072px (original 4000-6000px)', 'OK|Resized to 3072px (adaptive)'],
    saved: [3072, 2048]
  },
  {
    label: 'adaptive, portrait 6001 gives 4096 by its height',
    doc: rgb('f.jpg', 4000, 6001),
    options: { adaptive: true, quality: 12 },
    lines: ['INFO|Adaptive: Resize to 4096px (original > 6000px)', 'OK|Resized to 4096px (adaptive)', 'INFO|Final size: 2730x4096px'],
    saved: [2730, 4096]
  },
  {
    label: 'adaptive with a size limit: the tiers apply, the limit is ignored',
    doc: rgb('g.jpg', 3000, 2000),
    options: { adaptive: true, maxSize: 512, quality: 12 },
    lines: ['OK|Resized to 2048px (adaptive)'],
    absent: [/512/],
    saved: [2048, 1365]
  },
  {
    label: 'limit 1024, longer side exactly 1024: kept',
    doc: rgb('h.jpg', 1024, 800),
    options: { maxSize: 1024, quality: 10 },
    lines: ['INFO|No resize needed (already <= 1024px)', 'OK|Saved as JPG (quality 10/12)', 'INFO|Quality: 10/12'],
    saved: [1024, 800]
  },
  {
    label: 'limit 1024, square 1025: by its width',
    doc: rgb('i.jpg', 1025, 1025),
    options: { maxSize: 1024, quality: 10 },
    lines: ['OK|Resized to 1024px (longest side)', 'INFO|Final size: 1024x1024px'],
    saved: [1024, 1024]
  },
  {
    label: 'limit 1024, portrait: by its height',
    doc: rgb('j.jpg', 1600, 2000),
    options: { maxSize: 1024, quality: 1 },
    lines: ['OK|Resized to 1024px (longest side)', 'INFO|Final size: 819x1024px'],
    saved: [819, 1024]
  },
  {
    label: 'no limit (null)',
    doc: rgb('k.jpg', 1200, 900),
    options: { maxSize: null, quality: 12 },
    lines: ['INFO|No resize (using original size)'],
    saved: [1200, 900]
  },
  {
    label: 'no limit (0)',
    doc: rgb('l.jpg', 1200, 900),
    options: { maxSize: 0, quality: 12 },
    lines: ['INFO|No resize (using original size)'],
    saved: [1200, 900]
  },
  {
    label: 'PNG: lossless, no quality line',
    doc: rgb('m.jpg', 1600, 2000),
    options: { maxSize: 1024, format: 'png', filename: 'varnelDoZanth_PNG' },
    lines: ['OK|Saved as PNG (lossless)', 'INFO|Format: PNG'],
    absent: [/^INFO\|Quality/, /quality/],
    saved: [819, 1024]
  },
  {
    label: 'sRGB wanted, CMYK document: logged, nothing converted',
    doc: rgb('n.tif', 1000, 800, 'U.S. Web Coated (SWOP) v2', 'CMYK'),
    options: { maxSize: null, quality: 12, convertToSRGB: true },
    lines: ['INFO|Profile: modo nao-RGB (DocumentMode.CMYK), conversao ignorada'],
    saved: [1000, 800]
  },
  {
    label: 'sRGB wanted, greyscale document: logged, nothing converted',
    doc: rgb('o.jpg', 900, 900, 'Dot Gain 20%', 'GRAYSCALE'),
    options: { maxSize: null, quality: 12, convertToSRGB: true },
    lines: ['INFO|Profile: modo nao-RGB (DocumentMode.GRAYSCALE), conversao ignorada'],
    saved: [900, 900]
  },
  {
    label: 'sRGB wanted, Adobe RGB document: the duplicate is converted',
    doc: rgb('p.jpg', 1000, 800, 'Adobe RGB (1998)'),
    options: { maxSize: 2048, quality: 8, convertToSRGB: true },
    lines: ['OK|Profile: Adobe RGB (1998) -> sRGB', 'INFO|No resize needed (already <= 2048px)'],
    saved: [1000, 800]
  },
  {
    label: 'sRGB wanted, document without profile: assumed sRGB',
    doc: rgb('q.jpg', 1000, 800, null),
    options: { maxSize: 2048, quality: 8, convertToSRGB: true },
    lines: ['OK|Profile: documento sem perfil, assumido sRGB'],
    saved: [1000, 800]
  },
  {
    label: 'sRGB wanted, already sRGB',
    doc: rgb('r.jpg', 1000, 800),
    options: { maxSize: 2048, quality: 8, convertToSRGB: true },
    lines: ['INFO|Profile: documento ja esta em sRGB'],
    saved: [1000, 800]
  }
]

/** Whether `expected` appear in `lines` in this order (others may stand between them). */
export function inOrder(lines: string[], expected: string[]): boolean {
  let at = 0
  for (const line of lines) if (at < expected.length && line === expected[at]) at++
  return at === expected.length
}

/** The "size.txt" text the export must write for a document and its saved size. */
export function expectedSizeText(doc: { width: number; height: number }, saved: [number, number]): string {
  const landscape = doc.width >= doc.height
  const before = landscape ? doc.width : doc.height
  const after = landscape ? saved[0] : saved[1]
  // Same double arithmetic and number-to-text as the script engine.
  return `Percentual de Redução: ${Math.abs((after / before) * 100 - 100)}\nFator de Restauração: ${before / after}\n`
}

export async function decodedSize(file: string): Promise<[number, number]> {
  const meta = await sharp(fs.readFileSync(file)).metadata()
  return [meta.width ?? 0, meta.height ?? 0]
}

/** The user's documents as the test opened them: the export must leave them as they were. */
export function unchanged(docs: DocumentModel[], fixture: DocumentFixture): boolean {
  return (
    docs.length === 1 &&
    docs[0].name === fixture.name &&
    docs[0].width === fixture.width &&
    docs[0].height === fixture.height &&
    docs[0].profile === (fixture.profile ?? null)
  )
}

export function sizeFile(tempDir: string): string {
  return path.join(tempDir, 'size.txt')
}
