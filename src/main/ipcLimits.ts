// What a page may hand the main process on the channels of the tools, overlays, skin texture, skin
// engine, face detection and batch: each value's type and a ceiling on its size, checked at the
// door, before any file system call, script, request or log line sees the value. The ceilings are
// generous for real use; they stop what only a broken or hostile page would send.

const MB = 1024 * 1024

export const IPC_LIMITS = Object.freeze({
  /** A file path or a catalogue address: Windows' longest path, in UTF-16 units. */
  pathChars: 32_767,
  /** A word of a fixed list or a name shown: a category, a blend mode, a save format, a photo's label. */
  wordChars: 1_024,
  /** A picture as base64 text: a 2048-pixel preview is at most about 16 MB of it, even as PNG. */
  imageBase64Chars: 64 * MB,
  /** A picture's bytes: a 100-megapixel camera file, JPEG or PNG. */
  pictureBytes: 256 * MB,
  /** The skin engine's parameter record: the dialog sends 55 keys, the longest of 28 characters. */
  paramKeys: 1_024,
  paramKeyChars: 256
})

/** The page's sentence for a value refused at the door. */
export function refusalText(reason: string): string {
  return `Pedido recusado: ${reason}.`
}

/** A rule for one value: null when it may pass, else why not (in the user's words). */
export type Rule = (value: unknown) => string | null

const isAbsent = (value: unknown): boolean => value === undefined || value === null

export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !ArrayBuffer.isView(value)
}

const sizeText = (bytes: number): string => `${Math.round(bytes / MB)} MB`

/**
 * A text of at most `max` characters. Other types pass when `typed` is false: the handler answers
 * them in its own words, as it always has; only the size is new at the door.
 */
export function textRule(label: string, max: number, options: { typed?: boolean } = {}): Rule {
  return (value) => {
    if (isAbsent(value)) return null
    if (typeof value !== 'string') return options.typed ? `${label} precisa ser um texto` : null
    return value.length > max ? `${label} passa de ${max} caracteres` : null
  }
}

export const pathRule = (label: string, options: { typed?: boolean } = {}): Rule => textRule(label, IPC_LIMITS.pathChars, options)
export const wordRule = (label: string, options: { typed?: boolean } = {}): Rule => textRule(label, IPC_LIMITS.wordChars, options)

/** A record whose named fields follow their rules; a value that is no record passes to the handler. */
export function recordRule(fields: Record<string, Rule>): Rule {
  return (value) => {
    if (!isPlainRecord(value)) return null
    for (const [name, rule] of Object.entries(fields)) {
      const reason = rule(value[name])
      if (reason !== null) return reason
    }
    return null
  }
}

/** A picture as base64 text, required. */
export const imageBase64Rule: Rule = (value) => {
  if (typeof value !== 'string' || value === '') return 'a imagem precisa ser um texto base64'
  return value.length > IPC_LIMITS.imageBase64Chars ? `a imagem passa de ${sizeText(IPC_LIMITS.imageBase64Chars)}` : null
}

/** A picture's path or its bytes; other types are the handler's to refuse. */
export const pictureRule: Rule = (value) => {
  if (value instanceof Uint8Array) {
    return value.byteLength > IPC_LIMITS.pictureBytes ? `a imagem passa de ${sizeText(IPC_LIMITS.pictureBytes)}` : null
  }
  return pathRule('o caminho da imagem')(value)
}

/**
 * The skin engine's parameter record: numbers and yes-or-no values under short keys, as the engine
 * receives them. With `sanitised` the values are the handler's to sort out (saving drops what does
 * not fit), and only the record's size is checked here.
 */
export function skinParamsRule(options: { sanitised?: boolean } = {}): Rule {
  return (value) => {
    if (isAbsent(value)) return null
    const wrong = 'os parâmetros precisam ser um registro de números e valores sim/não'
    if (!isPlainRecord(value)) return options.sanitised ? null : wrong
    const keys = Object.keys(value)
    if (keys.length > IPC_LIMITS.paramKeys) return `os parâmetros passam de ${IPC_LIMITS.paramKeys} chaves`
    for (const key of keys) {
      if (key.length > IPC_LIMITS.paramKeyChars) return `um nome de parâmetro passa de ${IPC_LIMITS.paramKeyChars} caracteres`
      if (options.sanitised) continue
      const item = value[key]
      if (typeof item !== 'number' && typeof item !== 'boolean') return wrong
    }
    return null
  }
}

/** The first refusal of the arguments by their rules (one rule per argument, in order), or null. */
export function firstRefusal(args: readonly unknown[], rules: readonly Rule[]): string | null {
  for (let i = 0; i < rules.length; i++) {
    const reason = rules[i](args[i])
    if (reason !== null) return refusalText(reason)
  }
  return null
}

/** One log line for a refusal: the channel and the reason, never the value itself (it may be huge). */
export function logRefusal(channel: string, refusal: string): void {
  console.warn(`[${channel}] recusado na entrada: ${refusal}`)
}

// ---- the doors, channel by channel ---------------------------------------------------------------

const shadowRule = recordRule({ blend: wordRule('o modo da sombra') })
const sceneRequestRule = recordRule({
  mode: wordRule('o modo'),
  imagePath: pathRule('o caminho do cenário'),
  bgBlend: wordRule('o modo do fundo'),
  shadow: shadowRule
})
const textureNumber = wordRule('um valor da textura')
const textureParamsRule = recordRule({ texture: textureNumber, volume: textureNumber, atenuar: textureNumber })
const jobRule = recordRule({
  inputType: wordRule('o tipo de entrada'),
  folderPath: pathRule('a pasta das fotos'),
  outputDir: pathRule('a pasta de destino'),
  saveFormat: wordRule('o formato')
})
const targetRule = recordRule({
  label: wordRule('o nome da foto'),
  originalPath: pathRule('o caminho da foto'),
  filePath: pathRule('o caminho da foto')
})
const photoPath = pathRule('o caminho da foto')

/** Each guarded channel's rules, one per argument in order. */
export const CHANNEL_DOORS = Object.freeze({
  'pele-perfeita-v2:retouch': [imageBase64Rule, skinParamsRule()],
  'pele-perfeita-v2:preview-update': [skinParamsRule()],
  'pele-perfeita-v2:save-settings': [skinParamsRule({ sanitised: true })],
  'pele-perfeita-v2:apply': [skinParamsRule()],
  'face-detection:native': [pictureRule],
  'place-overlay': [recordRule({ url: pathRule('o endereço do overlay'), categoria: wordRule('a categoria') })],
  'studio-background:apply': [recordRule({ shadow: shadowRule })],
  'scene-swap:apply': [sceneRequestRule],
  'scene-swap:preview-open': [sceneRequestRule],
  'scene-swap:preview-update': [sceneRequestRule],
  'scene-swap:preview-apply': [sceneRequestRule],
  'texture:preview-open': [textureParamsRule],
  'texture:preview-update': [textureParamsRule],
  'open-output-folder': [pathRule('a pasta')],
  'batch:discover': [jobRule],
  'batch:activateTarget': [targetRule],
  'batch:runMesclagem': [photoPath],
  'batch:saveAndClose': [photoPath, jobRule, wordRule('o modo de fechar'), photoPath, photoPath],
  'batch:discardTarget': [photoPath, photoPath, photoPath]
} satisfies Record<string, readonly Rule[]>)

export type GuardedChannel = keyof typeof CHANNEL_DOORS

export function isGuardedChannel(channel: string): channel is GuardedChannel {
  return Object.hasOwn(CHANNEL_DOORS, channel)
}

/** The refusal text for a channel's arguments, logged once; null when they may pass. */
export function checkDoor(channel: GuardedChannel, args: readonly unknown[]): string | null {
  const refusal = firstRefusal(args, CHANNEL_DOORS[channel])
  if (refusal !== null) logRefusal(channel, refusal)
  return refusal
}
