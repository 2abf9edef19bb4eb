// The fixed contents of the automatic-batch mock-up screens. They sketch a function that does no
// work yet: nothing here reaches the main process or Photoshop.

export interface MockupSection {
  title: string
  functions: readonly string[]
}

export const BatchMockupSections: readonly MockupSection[] = [
  {
    title: 'Retrato',
    functions: [
      'Zaza Rezurive',
      'Dodge and Burn',
      'Batom Automático',
      'Clarear Dentes',
      'Olhos Mágicos',
      'Face Aware',
      'Tom de Pele Mágico',
      'Textura de Pele',
      'Remover Manchas'
    ]
  },
  { title: 'Luz', functions: ['Luz de Estúdio', 'Neon Glow', 'Super Contraste', 'Magic Light', 'Reilumar'] },
  { title: 'Fotos de Estúdio', functions: ['Limpar Background', 'Colorir Background', 'Expandir Cenário', 'Remover Distrações'] },
  { title: 'Cores', functions: ['Mesclagem', 'Colorização Aprimorada', 'Black and White', 'Cores Complementares'] },
  { title: 'Efeitos', functions: ['Overlays', 'Sobreposições', 'Efeitos', 'Desfoque Profundidade'] },
  { title: 'Finalização', functions: ['Marca D\'água', 'Nitidez Global', 'Toque Mágico', 'Otimização Automágica'] }
]

export type MockupPanelKind = 'skin' | 'description' | 'blur' | 'teeth' | 'effects' | 'watermark' | 'blend' | 'eyes'

export interface MockupEntry {
  id: string
  name: string
  picture: string
  panel: MockupPanelKind
}

export const MOCKUP_DESCRIPTION =
  'Aplique um tratamento de pele simples mas muito eficaz em suas fotos preserve a textura e remova manchas de maneira automática'

// Local placeholder pictures (scripts/placeholder-pictures.mjs draws them): the screens need no network.
export const ENTRY_PICTURE = './public/img/mockup-entry.jpg'
export const COLOR_WHEEL_PICTURE = './public/img/mockup-color-wheel.jpg'
export const LOGO_PICTURE = './img/LOGO%20LOGIN.png'
export const CLOSE_ICON = './public/img/CloseIconAutomatic.svg'
export const AVATAR_BASE = './public/img/avatars/'
export const MOCKUP_USER_NAME = 'Marina Zanth'

export const BatchMockupEntries: readonly MockupEntry[] = [
  { id: '1', name: 'ZAZA REZURIVE', picture: ENTRY_PICTURE, panel: 'skin' },
  { id: '2', name: 'COLOR CREATOR', picture: ENTRY_PICTURE, panel: 'description' },
  { id: '3', name: 'DESFOQUE DE FUNDO', picture: ENTRY_PICTURE, panel: 'blur' },
  { id: '4', name: 'DENTES BRANCOS', picture: ENTRY_PICTURE, panel: 'teeth' },
  { id: '5', name: 'EFEITOS', picture: ENTRY_PICTURE, panel: 'effects' },
  { id: '6', name: "MARCA D'AGUA", picture: ENTRY_PICTURE, panel: 'watermark' },
  { id: '7', name: 'MESCLAGEM', picture: ENTRY_PICTURE, panel: 'blend' },
  { id: '8', name: 'OLHOS MÁGICOS', picture: ENTRY_PICTURE, panel: 'eyes' }
]

export const MockupEffectNames = [
  'Branco Neve',
  'Brilhar Àreas Claras',
  'Brilho Cinemático',
  'Matte',
  'Luz Baixa',
  'Blue/Yellow',
  'Curve/Matte',
  'Curve',
  'Vinhata Escura 1',
  'Vinheta Escura 2'
] as const

/** The avatar's address: the base, the name's two initials and ".png", all in lower case. */
export function avatarAddress(name: string, base: string = AVATAR_BASE): string {
  const [first = '', second = ''] = name.split(' ')
  return (base + first.charAt(0) + second.charAt(0) + '.png').toLowerCase()
}
