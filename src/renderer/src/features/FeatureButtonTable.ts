import type { ParseKeys, TFunction } from 'i18next'
import type { ShortcutCategory } from '../services/shortcuts/shortcutRecords'

// Every one-click function button of the five function tabs, as data: where it stands, what it
// is called, the exact call text it hands to the Photoshop-side library, and how long its
// loading entry stays. The tabs draw from these rows and press them through one handler
// (useFeatureButtonHandler), so a call text lives in exactly one place.

export type TextKey = ParseKeys
export type FeatureTab = 'Retouch' | 'Face' | 'Colors' | 'Effects' | 'Final'
export type ColorsSubTab = 'presets' | 'tonalizacao' | 'filtros'

/** A piece of a loading text: a catalogue key, fixed text, or the button's label text. */
export type TextPart = { key: TextKey } | { text: string } | { label: true }

export interface FeatureButton {
  tab: FeatureTab | 'Automation'
  /** Heading the button stands under (the group). */
  section: TextKey
  /** Face: the sub-tab's key; Colours: the sub-tab's state value. */
  subTab?: TextKey | ColorsSubTab
  elementId: string | null
  /** The function's name: caption (except on Face), gate feature name, part of loading texts. */
  labelKey: TextKey
  /** Handed to Photoshop exactly as written (some rows have no closing ";"). */
  script: string
  waitMs: 2000 | 2500 | 3000
  /** Word passed beside the call text; the call itself acts on none. */
  mode?: 'dialog' | 'InputRange'
  loadingTitle: readonly TextPart[]
  loadingMessage: readonly TextPart[]
  /** Colours: gradient stops of the swatch. */
  swatch?: readonly string[]
  /** Face: the caption. */
  sign?: '+' | '-'
  /** Retouch: the handler's name in useRetouchFunctions. */
  handlerName?: string
  /** Colours presets: the preset number in the call text. */
  presetNumber?: number
  /** Right-click shortcut popup: function code and category. */
  shortcut?: { functionCode: string; category: ShortcutCategory }
}

/** Which buttons are disabled while any loading entry exists, and which flash in compact mode. */
export const featureTabRules: Record<FeatureButton['tab'], { disabledWhileLoading: boolean; flashes: boolean }> = {
  Automation: { disabledWhileLoading: false, flashes: false },
  Retouch: { disabledWhileLoading: true, flashes: true },
  Face: { disabledWhileLoading: false, flashes: false },
  Colors: { disabledWhileLoading: false, flashes: true },
  Effects: { disabledWhileLoading: true, flashes: true },
  Final: { disabledWhileLoading: false, flashes: true }
}

export function resolveText(parts: readonly TextPart[], t: TFunction, label: string): string {
  return parts.map((p) => ('key' in p ? t(p.key) : 'text' in p ? p.text : label)).join('')
}

const label = { label: true } as const
const key = (k: TextKey): TextPart => ({ key: k })
const text = (s: string): TextPart => ({ text: s })

// --- Retouch: loading texts by row, under "loading.retouch." plus the label key's last part.

function retouch(
  section: TextKey,
  elementId: string,
  name: string,
  script: string,
  waitMs: 2000 | 3000,
  handlerName: string,
  extra: Partial<FeatureButton> = {}
): FeatureButton {
  return {
    tab: 'Retouch',
    section,
    elementId,
    labelKey: ('retouch.' + name) as TextKey,
    script,
    waitMs,
    loadingTitle: [key(('loading.retouch.' + name) as TextKey)],
    loadingMessage: [key(('loading.retouch.' + name + 'Message') as TextKey)],
    handlerName,
    ...extra
  }
}

const R1 = 'retouch.sectionTitle'
const R2 = 'retouch.dodgeAndBurn'
const R3 = 'retouch.eyes'
const R4 = 'retouch.lipstickAndTeeth'
const sc = (functionCode: string) => ({ shortcut: { functionCode, category: 'retouch' as const } })

export const retouchRows: readonly FeatureButton[] = [
  retouch(R1, 'btnR01', 'frequencySeparation', 'vz1();', 3000, 'handleSeparacaoFrequencias', { mode: 'dialog', ...sc('vz1();') }),
  retouch(R1, 'btnR02', 'zanthSkin', 'vz2();', 3000, 'handlePeleZanth', { mode: 'InputRange', ...sc('vz2();') }),
  retouch(R1, 'btnR03', 'skinTexture', 'vz3();', 3000, 'handleTexturaPele', sc('vz3();')),
  retouch(R1, 'btnR04', 'glamourGlow', 'vz4()', 3000, 'handleGlamourGlow'),
  retouch(R1, 'btnR05', 'skinTone', 'vz5();', 3000, 'handleTomPele', { mode: 'dialog' }),
  retouch(R1, 'btnR06', 'removeHair', 'vz6()', 3000, 'handleRemoverCabelo'),
  retouch(R2, 'btnR07', 'checkLayer', 'vz7()', 2000, 'handleCheckLayer'),
  retouch(R2, 'btnR08', 'solarCurve', 'vz8()', 2000, 'handleSolarCurve'),
  retouch(R2, 'btnR09', 'dbCurves', 'vz9()', 2000, 'handleDBCurvas'),
  retouch(R2, 'btnR10', 'dodge', 'vz10()', 2000, 'handleDodge'),
  retouch(R2, 'btnR11', 'burn', 'vz11()', 2000, 'handleBurn'),
  retouch(R3, 'btnR12', 'changeColor', 'vz12()', 3000, 'handleTrocarCorOlhos'),
  retouch(R3, 'btnR13', 'magicEyes', 'vz13()', 3000, 'handleOlhosMagicos'),
  retouch(R3, 'btnR14', 'dbEyes', 'vz14()', 2000, 'handleDBOlhos'),
  retouch(R3, 'btnR15', 'sharpness', 'vz15()', 2000, 'handleNitidez'),
  retouch(R3, 'btnR16', 'contour', 'vz16()', 2000, 'handleContorno', { mode: 'InputRange' }),
  retouch(R4, 'btnR17', 'whiteTeeth', 'vz17()', 3000, 'handleDentesBrancos'),
  retouch(R4, 'btnR18', 'lipstick', 'vz18()', 2000, 'handleBatom'),
  retouch(R4, 'btnR19', 'changeLipstickColor', 'vz19()', 2000, 'handleTrocarCorBatom'),
  retouch(R4, 'btnR20', 'lipstickVolume', 'vz20()', 2000, 'handleVolumeBatom')
]

/** Retouch sections in their order. */
export const retouchSections: readonly TextKey[] = [R1, R2, R3, R4]

// --- Face: one wait and title for every row; the caption is the sign.

function face(
  subTab: TextKey,
  section: TextKey,
  sign: '+' | '-',
  elementId: string | null,
  name: string,
  script: string
): FeatureButton {
  return {
    tab: 'Face',
    subTab,
    section,
    sign,
    elementId,
    labelKey: ('face.' + name) as TextKey,
    script,
    waitMs: 2000,
    loadingTitle: [key('loading.face.face')],
    loadingMessage: [key('loading.face.applying'), text(' '), label, text('...')]
  }
}

export const faceSubTabs = ['face.face', 'face.eyes', 'face.mouth', 'face.nose'] as const satisfies readonly TextKey[]

export const faceRows: readonly FeatureButton[] = [
  face('face.face', 'face.forehead', '+', 'btnF21', 'moreFace', 'vz21();'),
  face('face.face', 'face.forehead', '-', 'btnF22', 'lessFace', 'vz22();'),
  face('face.face', 'face.chin', '+', 'btnF23', 'moreChin', 'vz23();'),
  face('face.face', 'face.chin', '-', 'btnF24', 'lessChin', 'vz24();'),
  face('face.face', 'face.jaw', '+', 'btnF25', 'moreJaw', 'vz25();'),
  face('face.face', 'face.jaw', '-', 'btnF26', 'lessJaw', 'vz26();'),
  face('face.eyes', 'face.eyeSize', '+', 'btnF31', 'enlargeEyes', 'vz31();'),
  face('face.eyes', 'face.eyeSize', '-', 'btnF32', 'reduceEyes', 'vz32();'),
  face('face.eyes', 'face.eyeWidth', '+', 'btnF33', 'widenEyes', 'vz33();'),
  face('face.eyes', 'face.eyeWidth', '-', 'btnF34', 'narrowEyes', 'vz34();'),
  face('face.mouth', 'face.smile', '+', null, 'moreSmile', 'vz35();'),
  face('face.mouth', 'face.smile', '-', null, 'lessSmile', 'vz36();'),
  face('face.mouth', 'face.upperLip', '+', 'btnF37', 'moreUpperLip', 'vz37();'),
  face('face.mouth', 'face.upperLip', '-', 'btnF38', 'lessUpperLip', 'vz38();'),
  face('face.mouth', 'face.lowerLip', '+', 'btnF39', 'moreLowerLip', 'vz39();'),
  face('face.mouth', 'face.lowerLip', '-', 'btnF40', 'lessLowerLip', 'vz40();'),
  face('face.mouth', 'face.mouthWidth', '+', 'btnF41', 'widenMouth', 'vz41();'),
  face('face.mouth', 'face.mouthWidth', '-', 'btnF42', 'narrowMouth', 'vz42();'),
  face('face.mouth', 'face.mouthHeight', '+', 'btnF43', 'increaseMouthHeight', 'vz43();'),
  face('face.mouth', 'face.mouthHeight', '-', 'btnF44', 'decreaseMouthHeight', 'vz44();'),
  face('face.nose', 'face.noseHeight', '+', 'btnF45', 'increaseNoseHeight', 'vz45();'),
  face('face.nose', 'face.noseHeight', '-', 'btnF46', 'decreaseNoseHeight', 'vz46();'),
  face('face.nose', 'face.noseWidth', '+', 'btnF47', 'widenNose', 'vz47();'),
  face('face.nose', 'face.noseWidth', '-', 'btnF48', 'narrowNose', 'vz48();')
]

// --- Colours: three sub-tabs, each with its own loading texts; every row has a swatch.

function preset(n: number, section: TextKey, name: string, swatch: readonly string[]): FeatureButton {
  return {
    tab: 'Colors',
    subTab: 'presets',
    section,
    // Presets 1 and 2 never had an element id.
    elementId: n <= 2 ? null : 'btnC' + String(n).padStart(2, '0'),
    labelKey: ('colors.' + name) as TextKey,
    // The library's preset entry point; called without a closing ";".
    script: 'callColors(' + n + ')',
    presetNumber: n,
    waitMs: 2000,
    loadingTitle: [text('🎨 '), key('colors.presets')],
    loadingMessage: [key('tabs.colors'), text(': '), label, text('...')],
    swatch
  }
}

function colourRow(
  subTab: 'tonalizacao' | 'filtros',
  elementId: string,
  name: string,
  script: string,
  swatch: readonly string[]
): FeatureButton {
  const heading: TextKey = subTab === 'tonalizacao' ? 'colors.toning' : 'colors.filters'
  return {
    tab: 'Colors',
    subTab,
    section: heading,
    elementId,
    labelKey: ('colors.' + name) as TextKey,
    script,
    waitMs: 2000,
    loadingTitle: [text('🎨 '), key(heading)],
    loadingMessage: [key(heading), text(': '), label, text('...')],
    swatch
  }
}

const P = 'colors.presets'
const BW = 'colors.blackAndWhite'

export const colorPresetRows: readonly FeatureButton[] = [
  preset(1, P, 'warmCold', ['#ff7e5f', '#feb47b']),
  preset(2, P, 'brown', ['#8B4513', '#A0522D']),
  preset(3, P, 'tealAndOrange', ['#008080', '#ffa500']),
  preset(4, P, 'summit', ['#4A90E2', '#50E3C2']),
  preset(5, P, 'filmWarm', ['#ffd700', '#ff8c00']),
  preset(6, P, 'autumnColors', ['#D2691E', '#FF4500']),
  preset(7, P, 'green', ['#228B22', '#32CD32']),
  preset(8, P, 'matteBlue', ['#1E90FF', '#87CEEB']),
  preset(9, P, 'colorIncrease', ['#FF1493', '#FF69B4']),
  preset(10, P, 'terrain', ['#556B2F', '#8FBC8F']),
  preset(11, P, 'portrait', ['#FFB6C1', '#FFE4E1']),
  preset(12, P, 'warmColor', ['#FF4500', '#FFD700']),
  preset(13, P, 'blueDash', ['#0000CD', '#1E90FF']),
  preset(14, P, 'blueLab', ['#0D47A1', '#42A5F5']),
  preset(15, P, 'red', ['#B22222', '#DC143C']),
  preset(16, P, 'coffee', ['#6F4E37', '#A0522D']),
  preset(17, P, 'gold', ['#FFD700', '#DAA520']),
  preset(18, P, 'rose', ['#FFC0CB', '#DB7093']),
  preset(19, P, 'infraBlue', ['#00BFFF', '#1C86EE']),
  preset(20, P, 'goldenHour', ['#FF8C00', '#FFD700']),
  preset(21, P, 'blackBrown', ['#2F4F4F', '#8B4513']),
  preset(22, BW, 'bw1', ['#000000', '#808080', '#FFFFFF']),
  preset(23, BW, 'bw2', ['#333333', '#666666', '#999999']),
  preset(24, BW, 'bw3', ['#000000', '#404040', '#C0C0C0']),
  // Its swatch is drawn by the tab's style block, not inline.
  preset(25, BW, 'removeSkinColor', ['#f3d7c3', '#8b5f4a'])
]

export const colorToningRows: readonly FeatureButton[] = [
  colourRow('tonalizacao', 'btnCt1', 'toning1', 'vz73()', ['#FF6B6B', '#4ECDC4']),
  colourRow('tonalizacao', 'btnCt2', 'toning2', 'vz74();', ['#A8E6CF', '#DCEDC1']),
  colourRow('tonalizacao', 'btnCt3', 'toning3', 'vz75();', ['#FFD3B6', '#FFAAA5']),
  colourRow('tonalizacao', 'btnCt4', 'toning4', 'vz76();', ['#C9FFBF', '#FFAFBD']),
  colourRow('tonalizacao', 'btnCt5', 'toning5', 'vz77();', ['#667eea', '#764ba2']),
  colourRow('tonalizacao', 'btnCt6', 'toning6', 'vz78();', ['#f093fb', '#f5576c']),
  colourRow('tonalizacao', 'btnCt7', 'toning7', 'vz79();', ['#4facfe', '#00f2fe']),
  colourRow('tonalizacao', 'btnCt8', 'toning8', 'vz80();', ['#43e97b', '#38f9d7']),
  colourRow('tonalizacao', 'btnCt9', 'toning9', 'vz81();', ['#fa709a', '#fee140']),
  colourRow('tonalizacao', 'btnCt10', 'toning10', 'vz82();', ['#30cfd0', '#330867']),
  colourRow('tonalizacao', 'btnCt11', 'toning11', 'vz83();', ['#a8edea', '#fed6e3']),
  colourRow('tonalizacao', 'btnCt12', 'toning12', 'vz84();', ['#ff9a9e', '#fad0c4']),
  colourRow('tonalizacao', 'btnCt13', 'toning13', 'vz85()', ['#a1c4fd', '#c2e9fb']),
  colourRow('tonalizacao', 'btnCt14', 'toning14', 'vz86();', ['#ffecd2', '#fcb69f']),
  colourRow('tonalizacao', 'btnCt15', 'toning15', 'vz87();', ['#ff9a8b', '#ff6a88'])
]

// vz91 is skipped on purpose: no button runs it.
export const colorFilterRows: readonly FeatureButton[] = [
  colourRow('filtros', 'btnCf01', 'warm', 'vz88();', ['#ff7e5f', '#feb47b']),
  colourRow('filtros', 'btnCf02', 'cold', 'vz89();', ['#4facfe', '#00f2fe']),
  colourRow('filtros', 'btnCf03', 'ice', 'vz90();', ['#89f7fe', '#66a6ff']),
  colourRow('filtros', 'btnCf04', 'orange', 'vz92();', ['#ff9a00', '#ff5e00']),
  colourRow('filtros', 'btnCf05', 'deepBlue', 'vz93();', ['#1a2980', '#26d0ce']),
  colourRow('filtros', 'btnCf06', 'cooling', 'vz94();', ['#0575E6', '#021B79']),
  colourRow('filtros', 'btnCf07', 'underwater', 'vz95();', ['#2193b0', '#6dd5ed']),
  colourRow('filtros', 'btnCf08', 'sepia', 'vz96();', ['#65451F', '#C19A6B'])
]

export const colorRows: readonly FeatureButton[] = [...colorPresetRows, ...colorToningRows, ...colorFilterRows]

// --- Effects: no element ids; every row passes the word "dialog".

function effect(section: TextKey, name: string, script: string): FeatureButton {
  return {
    tab: 'Effects',
    section,
    elementId: null,
    labelKey: ('effects.' + name) as TextKey,
    script,
    waitMs: 3000,
    mode: 'dialog',
    loadingTitle: [key('loading.effects.effects')],
    loadingMessage: [key('loading.effects.applying'), text(' '), label, text('...')]
  }
}

export const effectSections = [
  'effects.sun',
  'effects.lightning',
  'effects.dust',
  'effects.snow',
  'effects.specialEffects'
] as const satisfies readonly TextKey[]

export const effectRows: readonly FeatureButton[] = [
  effect('effects.sun', 'sun1', 'vz97();'),
  effect('effects.sun', 'sun2', 'vz98();'),
  effect('effects.sun', 'sun3', 'vz99();'),
  effect('effects.lightning', 'lightning1', 'vz100();'),
  effect('effects.lightning', 'lightning2', 'vz101();'),
  effect('effects.lightning', 'lightning3', 'vz102();'),
  effect('effects.dust', 'dust1', 'vz103();'),
  effect('effects.dust', 'dust2', 'vz104();'),
  effect('effects.dust', 'dust3', 'vz105();'),
  // The snow functions are numbered out of order in the library: the first one is vz108.
  effect('effects.snow', 'snow1', 'vz108();'),
  effect('effects.snow', 'snow2', 'vz106();'),
  effect('effects.snow', 'snow3', 'vz107();'),
  effect('effects.specialEffects', 'dark1', 'vz109();'),
  effect('effects.specialEffects', 'dark2', 'vz110();'),
  effect('effects.specialEffects', 'curves', 'vz111();'),
  effect('effects.specialEffects', 'matteCurve', 'vz112();'),
  effect('effects.specialEffects', 'blueYellow', 'vz113();'),
  effect('effects.specialEffects', 'lowLight', 'vz114();')
]

// --- Finalisation.

function final(section: TextKey, elementId: string, name: string, script: string): FeatureButton {
  return {
    tab: 'Final',
    section,
    elementId,
    labelKey: ('finalization.' + name) as TextKey,
    script,
    waitMs: 2500,
    loadingTitle: [key('loading.finalization.finalization')],
    loadingMessage: [key('loading.finalization.applying'), text(' '), label, text('...')]
  }
}

export const finalSections = [
  'finalization.details',
  'finalization.blur',
  'finalization.finalization',
  'finalization.saving'
] as const satisfies readonly TextKey[]

export const finalRows: readonly FeatureButton[] = [
  final('finalization.details', 'btnFC1', 'detailExtractor', 'vz115()'),
  final('finalization.details', 'btnFC2', 'grain', 'vz116()'),
  final('finalization.details', 'btnFC3', 'sharpness12', 'vz117()'),
  final('finalization.details', 'btnFC4', 'superSharpness', 'vz118()'),
  final('finalization.blur', 'btnFC5', 'blurEffect', 'vz119()'),
  final('finalization.blur', 'btnFC6', 'highlight', 'vz120()'),
  final('finalization.finalization', 'btnFC7', 'backgroundContrast', 'vz121()'),
  final('finalization.finalization', 'btnFC8', 'indirectColor', 'vz122()'),
  final('finalization.finalization', 'btnFC9', 'darken', 'vz123()'),
  final('finalization.finalization', 'btnFC10', 'lowLight', 'vz124()'),
  final('finalization.finalization', 'btnFC11', 'finalContrast', 'vz125()'),
  final('finalization.saving', 'btnFC12', 'savePhoto', 'vz126()'),
  final('finalization.saving', 'btnFC13', 'saveAs', 'vz127()'),
  final('finalization.saving', 'btnFC14', 'saveForWeb', 'vz128()')
]

// --- The Automatic tab's library cards: the same handler, rows of their own.

function automatic(name: string, script: string): FeatureButton {
  return {
    tab: 'Automation',
    section: 'tabs.automatic',
    elementId: null,
    labelKey: ('automatic.' + name) as TextKey,
    script,
    waitMs: 3000,
    mode: 'dialog',
    loadingTitle: [key(('loading.automatic.' + name) as TextKey)],
    loadingMessage: [key(('loading.automatic.' + name + 'Message') as TextKey)]
  }
}

export const automaticCardRows = {
  handleMesclagem: automatic('blending', 'tentarmesclagem()'),
  handleCopiarCores: automatic('copyColors', 'copiaDeCores()'),
  handleColorirFundo: automatic('colorStudioBackground', 'colorirFundoDeEstudio()'),
  handleRemoverManchasAuto: automatic('removeSpots', 'remMachas()')
} as const

/** The function buttons of the five function tabs, tab by tab. */
export const FeatureButtonTable: readonly FeatureButton[] = [
  ...retouchRows,
  ...faceRows,
  ...colorRows,
  ...effectRows,
  ...finalRows
]

export function rowsOf(tab: FeatureTab, section?: TextKey): FeatureButton[] {
  return FeatureButtonTable.filter((r) => r.tab === tab && (section === undefined || r.section === section))
}
