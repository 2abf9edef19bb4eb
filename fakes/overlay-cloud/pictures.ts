// The overlay cloud's pictures here: one drawing per catalogue row, light on black as overlays are,
// in the row's colour and a shape of its category, seeded by the row's id so every size of it (the
// cloud's full picture, the page's shipped thumbnail) shows the same picture.
import type { OverlayCatalogueEntry } from '../../src/renderer/src/components/dialog/Overlay/overlayCatalogue'

type Row = Pick<OverlayCatalogueEntry, 'effectId' | 'category' | 'color' | 'name'>

/** A small deterministic generator (mulberry32). */
function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const f = (n: number): string => n.toFixed(1)

/** An SVG of the row's picture at the given size; the layout is relative, so sizes agree. */
export function overlayPictureSvg(row: Row, width: number, height: number): string {
  const rnd = random(row.effectId * 2654435761)
  const s = Math.min(width, height)
  const c = row.color
  const parts: string[] = []
  const dots = (count: number, min: number, max: number, blur: boolean): void => {
    for (let i = 0; i < count; i++) {
      const r = (min + rnd() * (max - min)) * s
      parts.push(`<circle cx="${f(rnd() * width)}" cy="${f(rnd() * height)}" r="${f(r)}" fill="${c}" fill-opacity="${(0.35 + rnd() * 0.65).toFixed(2)}"${blur ? ' filter="url(#b)"' : ''}/>`)
    }
  }
  const glows = (count: number, min: number, max: number): void => {
    for (let i = 0; i < count; i++) {
      parts.push(`<circle cx="${f(rnd() * width)}" cy="${f(rnd() * height)}" r="${f((min + rnd() * (max - min)) * s)}" fill="url(#g)"/>`)
    }
  }
  switch (row.category) {
    case 'dust':
    case 'blowing_glitter':
    case 'snow':
      dots(90 + Math.floor(rnd() * 60), 0.004, 0.016, false)
      dots(12, 0.01, 0.03, true)
      break
    case 'bokeh':
    case 'bubbles':
      dots(14 + Math.floor(rnd() * 10), 0.05, 0.16, true)
      break
    case 'lights':
    case 'lens_flare':
    case 'sun':
    case 'sunlight':
    case 'prism': {
      const x = rnd() * width
      const y = rnd() * height * 0.6
      parts.push(`<circle cx="${f(x)}" cy="${f(y)}" r="${f(s * (0.5 + rnd() * 0.4))}" fill="url(#g)"/>`)
      for (let i = 1; i <= 4; i++) {
        const t = i / 5
        parts.push(`<circle cx="${f(x + (width / 2 - x) * t * 2)}" cy="${f(y + (height / 2 - y) * t * 2)}" r="${f(s * 0.04 * (1 + rnd() * 2))}" fill="${c}" fill-opacity="0.35" filter="url(#b)"/>`)
      }
      break
    }
    case 'light_leak':
      parts.push(`<rect x="${rnd() < 0.5 ? f(-width * 0.2) : f(width * 0.6)}" y="0" width="${f(width * 0.6)}" height="${height}" fill="${c}" fill-opacity="0.75" filter="url(#w)"/>`)
      glows(2, 0.3, 0.6)
      break
    case 'fog':
    case 'smoke':
    case 'sky':
      for (let i = 0; i < 7; i++) {
        parts.push(`<ellipse cx="${f(rnd() * width)}" cy="${f(height * (0.4 + rnd() * 0.6))}" rx="${f(width * (0.3 + rnd() * 0.4))}" ry="${f(height * (0.1 + rnd() * 0.15))}" fill="${c}" fill-opacity="0.35" filter="url(#w)"/>`)
      }
      break
    case 'fireworks':
    case 'aurora_borealis':
    case 'confetti': {
      for (let k = 0; k < 3; k++) {
        const x = rnd() * width
        const y = rnd() * height * 0.7
        const r = s * (0.15 + rnd() * 0.2)
        for (let i = 0; i < 18; i++) {
          const a = (i / 18) * Math.PI * 2
          parts.push(`<line x1="${f(x)}" y1="${f(y)}" x2="${f(x + Math.cos(a) * r)}" y2="${f(y + Math.sin(a) * r)}" stroke="${c}" stroke-width="${f(s * 0.008)}" stroke-linecap="round" stroke-opacity="0.85"/>`)
        }
      }
      break
    }
    case 'scrambled_letters':
      parts.push(`<text x="50%" y="58%" text-anchor="middle" font-family="sans-serif" font-weight="800" font-size="${f(s * 0.28)}" fill="${c}">KISS</text>`)
      dots(10, 0.01, 0.03, true)
      break
    default:
      // Leaves, flowers, objects and the rest: soft shapes scattered.
      for (let i = 0; i < 16; i++) {
        const x = rnd() * width
        const y = rnd() * height
        parts.push(`<ellipse cx="${f(x)}" cy="${f(y)}" rx="${f(s * (0.03 + rnd() * 0.05))}" ry="${f(s * (0.015 + rnd() * 0.02))}" transform="rotate(${Math.floor(rnd() * 180)} ${f(x)} ${f(y)})" fill="${c}" fill-opacity="0.9"/>`)
      }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<defs>
<radialGradient id="g"><stop offset="0" stop-color="${c}" stop-opacity="0.9"/><stop offset="1" stop-color="${c}" stop-opacity="0"/></radialGradient>
<filter id="b" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${f(s * 0.012)}"/></filter>
<filter id="w" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${f(s * 0.08)}"/></filter>
</defs>
<rect width="100%" height="100%" fill="#000000"/>
${parts.join('\n')}
</svg>`
}
