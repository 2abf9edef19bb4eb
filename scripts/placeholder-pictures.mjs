// Draws the small pictures the pages show, our own placeholders in the product's colours,
// under the names the pages use. Run: node scripts/placeholder-pictures.mjs
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'

const root = join(import.meta.dirname, '..', 'src', 'renderer', 'public')
const publicImg = join(root, 'public', 'img')
const img = join(root, 'img')
mkdirSync(publicImg, { recursive: true })
mkdirSync(img, { recursive: true })

const red = '#e53935'
const amber = '#ffb000'
const blue = '#29d0fd'

function panelSvg(w, h, { a = '#1a1014', b = '#050507', glow = red, label = '', size = 0 } = {}) {
  const text = label
    ? `<text x="50%" y="55%" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="${size || Math.round(h / 5)}" fill="#ffffff" fill-opacity="0.85">${label}</text>`
    : ''
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>
    <radialGradient id="r" cx="0.75" cy="0.3" r="0.6"><stop offset="0" stop-color="${glow}" stop-opacity="0.45"/><stop offset="1" stop-color="${glow}" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="100%" height="100%" fill="url(#g)"/><rect width="100%" height="100%" fill="url(#r)"/>${text}
</svg>`)
}

async function png(file, w, h, opts) {
  await sharp(panelSvg(w, h, opts)).png({ compressionLevel: 9 }).toFile(file)
}
async function jpg(file, w, h, opts) {
  await sharp(panelSvg(w, h, opts)).jpeg({ quality: 70 }).toFile(file)
}
/** A slow looping wash: a few frames of a glow moving across. */
async function gif(file, w, h, frames = 4) {
  const pages = []
  for (let i = 0; i < frames; i++) {
    const cx = (0.15 + (0.7 * i) / (frames - 1)).toFixed(2)
    pages.push(
      await sharp(
        Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
  <defs><radialGradient id="r" cx="${cx}" cy="0.5" r="0.7"><stop offset="0" stop-color="${i % 2 ? amber : red}" stop-opacity="0.6"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient></defs>
  <rect width="100%" height="100%" fill="#0b0b0e"/><rect width="100%" height="100%" fill="url(#r)"/></svg>`)
      )
        .png()
        .toBuffer()
    )
  }
  await sharp(pages, { join: { animated: true } }).gif({ delay: 400, loop: 0, colours: 16, dither: 0 }).toFile(file)
}
function svg(file, label, glow) {
  writeFileSync(file, panelSvg(640, 420, { glow, label, size: 44 }).toString())
}

// The lettering keeps to the upper part: the header lays the version over the logo's foot.
const logo = (w, h) =>
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}">
  <text x="50%" y="34%" text-anchor="middle" font-family="sans-serif" font-weight="800" font-size="${Math.round(h / 4)}" fill="#ffffff">VARNEL</text>
  <text x="50%" y="56%" text-anchor="middle" font-family="sans-serif" font-weight="600" font-size="${Math.round(h / 7)}" fill="${red}" letter-spacing="3">DO ZANTH</text>
</svg>`)

await png(join(publicImg, 'background2.png'), 280, 850, { a: '#141014', b: '#040405' })
await png(join(publicImg, 'backgroundBTNPeleAuto.png'), 280, 96, { glow: amber })
await png(join(publicImg, 'bannerPresets.png'), 280, 60, { glow: amber })
await png(join(publicImg, 'bannerFiltros.png'), 280, 60, { glow: blue })
await jpg(join(publicImg, 'newBackGround.jpg'), 280, 110)
await gif(join(publicImg, 'giphy-slow.gif'), 280, 120)
await gif(join(publicImg, 'giphy.gif'), 280, 120)
await gif(join(publicImg, 'thankYou.gif'), 320, 210)
await png(join(publicImg, 'PelePerfeita.png'), 640, 420, { label: 'ZAZA REZURIVE', size: 44 })
svg(join(publicImg, 'newsUpdate.svg'), 'NOVIDADES', red)
svg(join(publicImg, 'newsVelocidade.svg'), 'VELOCIDADE', amber)
svg(join(publicImg, 'bugsNews.svg'), 'CORREÇÕES', blue)
svg(join(publicImg, 'newsConfig.svg'), 'CONFIGURAÇÕES', red)
svg(join(publicImg, 'openNews.svg'), 'APLICATIVO', amber)
// The logo is named by pages at both addresses.
for (const dir of [publicImg, img]) await sharp(logo(264, 132)).png().toFile(join(dir, 'LOGO LOGIN.png'))
// The update notes page's faint tile.
await sharp(
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24"><path d="M0 12h24M12 0v24" stroke="#ffffff" stroke-width="1"/></svg>`)
)
  .png()
  .toFile(join(publicImg, 'news-pattern.png'))
// The six tab pictures of the home screen (cards and open-tab bars), wide and dark.
const tabPictures = [
  ['new_Glimmeroxo2.webp', amber],
  ['new_Retoque.webp', red],
  ['new_Rosto2.webp', blue],
  ['home_abaCores.webp', amber],
  ['new_Efeitos.webp', red],
  ['home_abaFinalizacao.webp', blue]
]
for (const [name, glow] of tabPictures) await sharp(panelSvg(560, 128, { glow })).webp({ quality: 60 }).toFile(join(publicImg, name))

// The Automatic tab's card icons: a simple line mark each, white on nothing.
const iconMarks = {
  'ImgIcon1.svg': '<circle cx="24" cy="20" r="9"/><path d="M10 40c3-8 25-8 28 0"/>',
  'ImgIcon2.svg': '<circle cx="18" cy="18" r="4"/><circle cx="30" cy="28" r="3"/><path d="M8 40L40 8"/>',
  'ImgIcon6.svg': '<rect x="8" y="8" width="18" height="18" rx="3"/><rect x="22" y="22" width="18" height="18" rx="3"/>',
  'ImgIcon7.svg': '<circle cx="19" cy="24" r="11"/><circle cx="29" cy="24" r="11"/>',
  'ImgIcon8.svg': '<path d="M10 38h28M14 38l4-22h12l4 22M20 16V8h8v8"/>',
  'ImgIcon9.svg': '<rect x="6" y="10" width="36" height="28" rx="3"/><path d="M6 32l10-10 8 8 6-6 12 12"/>',
  'ImgIcon10.svg': '<path d="M24 6c8 10 12 16 12 22a12 12 0 0 1-24 0c0-6 4-12 12-22z"/>',
  'ImgIcon11.svg': '<path d="M16 40l4-20h8l4 20M20 20l4-12 4 12"/>',
  'ImgIcon13.svg': '<path d="M8 16h32M8 24h32M8 32h32"/><circle cx="16" cy="16" r="1"/><circle cx="30" cy="24" r="1"/>'
}
for (const [name, mark] of Object.entries(iconMarks)) {
  writeFileSync(
    join(publicImg, name),
    `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48" fill="none" stroke="#ffffff" stroke-width="2.5" stroke-linecap="round" stroke-linejoin="round">${mark}</svg>\n`
  )
}
// The open tab's chevron and the header's arrow.
writeFileSync(
  join(publicImg, 'chevron.svg'),
  `<svg xmlns="http://www.w3.org/2000/svg" width="16" height="16" viewBox="0 0 16 16"><circle cx="8" cy="8" r="8" fill="${red}"/><path d="M6.5 4.5L10 8l-3.5 3.5" fill="none" stroke="#ffffff" stroke-width="1.8" stroke-linecap="round"/></svg>\n`
)
await sharp(
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="24" height="12"><path d="M2 6h18M15 1.5L20.5 6 15 10.5" fill="none" stroke="${red}" stroke-width="2" stroke-linecap="round"/></svg>`)
)
  .png()
  .toFile(join(publicImg, 'seta.png'))
// The title bar's round logo (24 by 24 px on screen), drawn at twice that for sharp screens.
const roundLogo = Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48"><circle cx="24" cy="24" r="23" fill="#0b0b0e" stroke="${red}" stroke-width="2"/><text x="50%" y="64%" text-anchor="middle" font-family="sans-serif" font-weight="800" font-size="22" fill="#ffffff">V</text></svg>`)
for (const dir of [publicImg, img]) await sharp(roundLogo).png().toFile(join(dir, 'ICONVARNELCIRCULAR.png'))

// ---- Overlay library: the catalogue's thumbnails and the loading picture --------------------------
// Each catalogue row's thumbnail is the cloud stand-in's picture of that row, drawn small, at the
// address the row names; the placeholder rows' loading picture is a slow sun glow.
async function overlayLibraryPictures() {
  const { tsImport } = await import('tsx/esm/api')
  const { visibleCatalogue } = await tsImport('../src/renderer/src/components/dialog/Overlay/overlayCatalogue.ts', import.meta.url)
  const { overlayPictureSvg } = await tsImport('../fakes/overlay-cloud/pictures.ts', import.meta.url)
  const pageRoot = root
  for (const row of visibleCatalogue) {
    const file = join(pageRoot, decodeURI(new URL(row.thumbnailUrl, 'http://page/').pathname))
    mkdirSync(join(file, '..'), { recursive: true })
    await sharp(Buffer.from(overlayPictureSvg(row, 320, 180))).jpeg({ quality: 70 }).toFile(file)
  }
  const frames = []
  for (let i = 0; i < 6; i++) {
    const r = (0.32 + 0.06 * Math.sin((i / 6) * Math.PI * 2)).toFixed(3)
    frames.push(
      await sharp(
        Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="200" height="112">
  <defs><radialGradient id="s" cx="0.5" cy="0.5" r="${r}"><stop offset="0" stop-color="#fff4c2"/><stop offset="0.35" stop-color="${amber}" stop-opacity="0.8"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient></defs>
  <rect width="100%" height="100%" fill="#0b0b0e"/><rect width="100%" height="100%" fill="url(#s)"/></svg>`)
      )
        .png()
        .toBuffer()
    )
  }
  await sharp(frames, { join: { animated: true } }).gif({ delay: 160, loop: 0, colours: 32, dither: 0 }).toFile(join(publicImg, 'sunlight.gif'))
  console.log(visibleCatalogue.length, 'overlay thumbnails and the loading picture written')
}
await overlayLibraryPictures()

// The automatic-batch mock-up screens: the header's avatar (named by the user's initials), the
// details screen's colour wheel, the entries' picture and the close icon.
mkdirSync(join(publicImg, 'avatars'), { recursive: true })
await sharp(
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="60" height="60"><rect width="60" height="60" rx="10" fill="#2a1418"/><text x="50%" y="62%" text-anchor="middle" font-family="sans-serif" font-weight="700" font-size="24" fill="#ffffff">MZ</text></svg>`)
)
  .png()
  .toFile(join(publicImg, 'avatars', 'mz.png'))
const wheelStops = Array.from({ length: 12 }, (_v, i) => {
  const a0 = (i / 12) * 2 * Math.PI
  const a1 = ((i + 1) / 12) * 2 * Math.PI
  const p = (a) => `${(300 + 420 * Math.cos(a)).toFixed(1)},${(450 + 420 * Math.sin(a)).toFixed(1)}`
  return `<path d="M300,450 L${p(a0)} A420,420 0 0,1 ${p(a1)} Z" fill="hsl(${i * 30},70%,40%)"/>`
}).join('')
await sharp(
  Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="600" height="900"><rect width="600" height="900" fill="#0b0b0e"/>${wheelStops}<rect width="600" height="900" fill="#000" fill-opacity="0.55"/></svg>`)
)
  .jpeg({ quality: 70 })
  .toFile(join(publicImg, 'mockup-color-wheel.jpg'))
await jpg(join(publicImg, 'mockup-entry.jpg'), 560, 160, { glow: amber })
writeFileSync(
  join(publicImg, 'CloseIconAutomatic.svg'),
  `<svg xmlns="http://www.w3.org/2000/svg" width="12" height="12" viewBox="0 0 12 12"><path d="M2 2l8 8M10 2l-8 8" stroke="#ffffff" stroke-width="1.8" stroke-linecap="round"/></svg>\n`
)

// ---- Built-in scenes of the scene-swap window ----------------------------------------------
// One folder per theme under "scenarios", four 9:16 portrait pictures each (180 x 320 px, the tile's
// frame), drawn as simple scenes of our own that read as their theme's label says.
const SCENE_W = 180
const SCENE_H = 320
const sceneThemes = [
  'studio-branco', 'studio-cinza', 'studio-bege', 'pastel', 'rustico', 'nursery', 'park-verde',
  'outono', 'campo-flores', 'cerejeira', 'praia', 'natal', 'festa-junina'
]

/** The same dots every run: a small seeded generator per picture. */
function seeded(seed) {
  let x = seed >>> 0 || 1
  return () => {
    x ^= x << 13
    x ^= x >>> 17
    x ^= x << 5
    return ((x >>> 0) % 10000) / 10000
  }
}
const seedOf = (text) => [...text].reduce((h, c) => (h * 31 + c.charCodeAt(0)) >>> 0, 7)

function dots(rand, count, { x0 = 0, x1 = SCENE_W, y0 = 0, y1 = SCENE_H, r0 = 2, r1 = 5, fills }) {
  let out = ''
  for (let i = 0; i < count; i++) {
    const cx = (x0 + rand() * (x1 - x0)).toFixed(1)
    const cy = (y0 + rand() * (y1 - y0)).toFixed(1)
    const r = (r0 + rand() * (r1 - r0)).toFixed(1)
    out += `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fills[i % fills.length]}"/>`
  }
  return out
}

/** A seamless studio paper: the wall fades into the floor, lit from one side. */
function studio(wall, floor, n) {
  const lightX = [0.3, 0.7, 0.5, 0.2][n - 1]
  return `<defs><linearGradient id="w" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${wall[0]}"/><stop offset="0.68" stop-color="${wall[1]}"/><stop offset="1" stop-color="${floor}"/></linearGradient>
<radialGradient id="l" cx="${lightX}" cy="0.42" r="0.65"><stop offset="0" stop-color="#ffffff" stop-opacity="0.5"/><stop offset="1" stop-color="#000000" stop-opacity="0.18"/></radialGradient></defs>
<rect width="100%" height="100%" fill="url(#w)"/><rect width="100%" height="100%" fill="url(#l)"/>`
}

function outdoor(sky, ground, horizon) {
  return `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/></linearGradient></defs>
<rect width="100%" height="100%" fill="url(#s)"/><path d="M0 ${horizon} Q${SCENE_W / 2} ${horizon - 24} ${SCENE_W} ${horizon} V${SCENE_H} H0Z" fill="${ground}"/>`
}

function tree(x, base, height, trunk, crown, crownR) {
  return `<rect x="${x - 3}" y="${base - height}" width="6" height="${height}" fill="${trunk}"/>` +
    `<circle cx="${x}" cy="${base - height}" r="${crownR}" fill="${crown}"/><circle cx="${x - crownR * 0.6}" cy="${base - height + crownR * 0.4}" r="${crownR * 0.7}" fill="${crown}"/><circle cx="${x + crownR * 0.6}" cy="${base - height + crownR * 0.4}" r="${crownR * 0.7}" fill="${crown}"/>`
}

function scenePicture(slug, n) {
  const rand = seeded(seedOf(slug) + n * 977)
  switch (slug) {
    case 'studio-branco':
      return studio(['#f4f4f2', '#e9e9e6'], '#d9d9d5', n)
    case 'studio-cinza':
      return studio([['#9a9a9c', '#7c7c80', '#b0b0b2', '#6a6a6e'][n - 1], '#8a8a8d'], '#6e6e71', n)
    case 'studio-bege':
      return studio([['#eadcc6', '#dfcdb1', '#f0e4d2', '#d6c2a2'][n - 1], '#d9c6a8'], '#c4ae8c', n)
    case 'pastel':
      return studio([['#f4c7cb', '#bfd7ea', '#c7e9c0', '#d8c7e9'][n - 1], '#efe6ea'], '#e2d7dc', n)
    case 'rustico': {
      let planks = ''
      for (let x = 0; x < SCENE_W; x += 22) planks += `<rect x="${x}" y="0" width="21" height="220" fill="${['#8a5a36', '#7a4e2e', '#946640'][(x / 22 + n) % 3]}"/>`
      return planks + `<rect x="0" y="220" width="${SCENE_W}" height="100" fill="#5b3a22"/><rect x="0" y="216" width="${SCENE_W}" height="6" fill="#3e2615"/>` +
        `<rect width="100%" height="100%" fill="#000" fill-opacity="${0.05 * n}"/>`
    }
    case 'nursery':
      return `<rect width="100%" height="100%" fill="${['#f6e7ea', '#e4eef6', '#eef4e4', '#f6f0df'][n - 1]}"/><rect x="0" y="230" width="${SCENE_W}" height="90" fill="#d8c3a5"/>` +
        `<rect x="${n % 2 ? 24 : 104}" y="40" width="52" height="70" rx="4" fill="#ffffff" stroke="#c9b9a8" stroke-width="4"/>` +
        `<rect x="40" y="170" width="100" height="70" rx="6" fill="none" stroke="#ffffff" stroke-width="5"/><path d="M55 170v70M70 170v70M85 170v70M100 170v70M115 170v70M130 170v70" stroke="#ffffff" stroke-width="3"/>` +
        dots(rand, 10, { y1: 150, r0: 2, r1: 3.5, fills: ['#f2c14e', '#ffffff'] })
    case 'park-verde':
      return outdoor(['#8cc8ee', '#d8efff'], '#5e9e48', 200) +
        tree(40 + n * 6, 220, 60, '#5a3b22', '#3f7d34', 26) + tree(140 - n * 5, 210, 48, '#5a3b22', '#4f9140', 20) +
        `<rect x="0" y="250" width="${SCENE_W}" height="70" fill="#4c8a3a"/>`
    case 'outono':
      return outdoor(['#f3c98b', '#fbe8c8'], '#a8652d', 205) +
        tree(48, 225, 70, '#4a2e1a', '#d9731f', 28) + tree(136, 215, 56, '#4a2e1a', '#b8461c', 22) +
        dots(rand, 26, { y0: 200, r0: 1.5, r1: 3, fills: ['#e38b2c', '#c1441b', '#f0b23a'] })
    case 'campo-flores':
      return outdoor(['#9fd3f2', '#eef8ff'], '#6fb04e', 180) +
        dots(rand, 70, { y0: 190, r0: 1.5, r1: 3.5, fills: ['#f7e04a', '#f46f8e', '#ffffff', '#b07ce8'] })
    case 'cerejeira':
      return outdoor(['#cfe6f6', '#fff2f6'], '#9bc37c', 235) +
        `<path d="M90 240 C88 190 70 150 50 120 M88 170 C110 140 130 120 150 112" stroke="#5c3a2c" stroke-width="7" fill="none"/>` +
        dots(rand, 60, { x0: 10, x1: 170, y0: 60, y1: 170, r0: 4, r1: 9, fills: ['#f6b7c8', '#f29ab2', '#fbd5df'] })
    case 'praia':
      return `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${['#7ec3ec', '#f5a86a', '#8fd0f0', '#f08a6e'][n - 1]}"/><stop offset="1" stop-color="#fde7c4"/></linearGradient></defs>` +
        `<rect width="100%" height="100%" fill="url(#s)"/><circle cx="${60 + n * 18}" cy="120" r="20" fill="#fff3b0"/>` +
        `<rect x="0" y="170" width="${SCENE_W}" height="60" fill="#2f8fb8"/><path d="M0 225 Q90 205 180 228 V320 H0Z" fill="#ecd3a2"/>`
    case 'natal':
      return `<rect width="100%" height="100%" fill="${['#3b1216', '#14301f', '#2a0f22', '#1b2436'][n - 1]}"/>` +
        dots(rand, 22, { r0: 3, r1: 8, fills: ['#f7d36b', '#f08a5d', '#ffffff'] }).replaceAll('/>', ' fill-opacity="0.45"/>') +
        `<path d="M90 70 L140 250 H40Z" fill="#1f6b3a"/><rect x="82" y="250" width="16" height="22" fill="#5a3b22"/><circle cx="90" cy="68" r="7" fill="#f7d36b"/>` +
        dots(rand, 12, { x0: 60, x1: 120, y0: 120, y1: 240, r0: 2.5, r1: 4, fills: ['#e23b3b', '#f7d36b', '#4aa3e0'] })
    case 'festa-junina': {
      let flags = ''
      for (let row = 0; row < 2; row++) {
        const y = 40 + row * 46 + n * 4
        for (let x = 0; x < SCENE_W; x += 20) flags += `<path d="M${x} ${y} h18 l-9 16z" fill="${['#e23b3b', '#f7d36b', '#3bb0e2', '#46b85a', '#f08ac2'][(x / 20 + row + n) % 5]}"/>`
        flags += `<path d="M0 ${y}H${SCENE_W}" stroke="#ffffff" stroke-width="1"/>`
      }
      return `<rect width="100%" height="100%" fill="#1c1740"/><rect x="0" y="250" width="${SCENE_W}" height="70" fill="#6b4a2a"/>` + flags +
        `<path d="M70 262 L90 205 L110 262Z" fill="#f39a2a"/><path d="M80 262 L90 228 L100 262Z" fill="#f7d36b"/><path d="M62 266h56" stroke="#4a2e1a" stroke-width="6"/>`
    }
    default:
      throw new Error('no drawing for the scene theme ' + slug)
  }
}

async function writeScenePictures() {
  const scenarios = join(root, 'public', 'scenarios')
  for (const slug of sceneThemes) {
    mkdirSync(join(scenarios, slug), { recursive: true })
    for (let n = 1; n <= 4; n++) {
      const svgText = `<svg xmlns="http://www.w3.org/2000/svg" width="${SCENE_W}" height="${SCENE_H}">${scenePicture(slug, n)}</svg>`
      await sharp(Buffer.from(svgText)).jpeg({ quality: 70, mozjpeg: true }).toFile(join(scenarios, slug, `${slug}-${n}.jpg`))
    }
  }
}
await writeScenePictures()

console.log('pictures written under', root)
