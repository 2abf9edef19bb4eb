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

console.log('pictures written under', root)
