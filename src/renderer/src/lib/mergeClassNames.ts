// Joins class lists for the ready-made controls, so that a class passed by a caller wins
// over the control's own: of two utility classes that set the same property, only the
// later one stays. Classes that are not utilities pass unchanged.
export type ClassValue = string | number | false | null | undefined | ClassValue[] | Record<string, unknown>

const DISPLAY = new Set(['block', 'inline-block', 'inline', 'flex', 'inline-flex', 'grid', 'inline-grid', 'hidden', 'contents', 'table', 'flow-root'])
const POSITION = new Set(['static', 'fixed', 'absolute', 'relative', 'sticky'])
const FONT_SIZES = /^(xs|sm|base|lg|xl|\d+xl|\[\d.*(px|rem|em|%)\])$/
const TEXT_ALIGN = /^(left|center|right|justify|start|end)$/
const FONT_WEIGHTS = /^(thin|extralight|light|normal|medium|semibold|bold|extrabold|black)$/
const BORDER_STYLES = /^(solid|dashed|dotted|double|hidden|none)$/
const BORDER_WIDTH = /^(\d+|\[\d.*px\])$/

/** The property group of a utility class without its variants, or null when it is not one. */
function groupOf(utility: string): string | null {
  const base = utility.startsWith('-') ? utility.slice(1) : utility
  if (DISPLAY.has(base)) return 'display'
  if (POSITION.has(base)) return 'position'
  const m = /^([a-z]+(?:-[a-z]+)*?)(?:-(.+))?$/.exec(base)
  if (!m) return null
  let [, head, rest = ''] = m
  // Heads of two words: gap-x, inset-y, overflow-x and the like.
  const two = /^(gap|inset|overflow)-(x|y)(?:-(.+))?$/.exec(base)
  if (two) [head, rest] = [two[1] + '-' + two[2], two[3] ?? '']
  switch (head) {
    case 'p': case 'px': case 'py': case 'pt': case 'pr': case 'pb': case 'pl': case 'ps': case 'pe':
    case 'm': case 'mx': case 'my': case 'mt': case 'mr': case 'mb': case 'ml': case 'ms': case 'me':
    case 'w': case 'h': case 'size': case 'gap': case 'gap-x': case 'gap-y': case 'z': case 'opacity':
    case 'leading': case 'tracking': case 'cursor': case 'overflow': case 'overflow-x': case 'overflow-y':
    case 'justify': case 'items': case 'self': case 'content': case 'grow': case 'shrink': case 'basis':
    case 'inset': case 'inset-x': case 'inset-y': case 'top': case 'right': case 'bottom': case 'left':
    case 'shadow': case 'ring': case 'outline': case 'transition': case 'duration': case 'ease': case 'whitespace':
      return head
    case 'min': case 'max':
      return rest.startsWith('w-') || rest.startsWith('h-') ? head + '-' + rest.slice(0, 1) : null
    case 'rounded':
      return /^(t|r|b|l|tl|tr|br|bl|s|e)(-|$)/.test(rest) ? 'rounded-' + rest.split('-')[0] : 'rounded'
    case 'flex':
      if (/^(row|col)(-reverse)?$/.test(rest)) return 'flex-direction'
      if (/^(wrap|nowrap|wrap-reverse)$/.test(rest)) return 'flex-wrap'
      return 'flex'
    case 'text':
      if (FONT_SIZES.test(rest)) return 'font-size'
      if (TEXT_ALIGN.test(rest)) return 'text-align'
      return 'text-color'
    case 'font':
      return FONT_WEIGHTS.test(rest) ? 'font-weight' : 'font-family'
    case 'bg':
      if (/^(linear|gradient|radial|conic|none)/.test(rest)) return 'bg-image'
      if (/^(cover|contain|auto)$/.test(rest)) return 'bg-size'
      if (/^(center|top|bottom|left|right)/.test(rest)) return 'bg-position'
      if (/^(repeat|no-repeat)/.test(rest)) return 'bg-repeat'
      return 'bg-color'
    case 'border':
      if (rest === '' || BORDER_WIDTH.test(rest)) return 'border-w'
      if (/^[xytrblse]$/.test(rest.split('-')[0]) && (rest.length === 1 || BORDER_WIDTH.test(rest.slice(2)))) return 'border-w-' + rest.split('-')[0]
      if (BORDER_STYLES.test(rest)) return 'border-style'
      return 'border-color'
    default:
      return null
  }
}

// A later class of the key on the left also replaces earlier classes of the keys on the right.
const COVERS: Record<string, string[]> = {
  p: ['px', 'py', 'pt', 'pr', 'pb', 'pl', 'ps', 'pe'],
  px: ['pr', 'pl', 'ps', 'pe'],
  py: ['pt', 'pb'],
  m: ['mx', 'my', 'mt', 'mr', 'mb', 'ml', 'ms', 'me'],
  mx: ['mr', 'ml', 'ms', 'me'],
  my: ['mt', 'mb'],
  size: ['w', 'h'],
  gap: ['gap-x', 'gap-y'],
  inset: ['inset-x', 'inset-y', 'top', 'right', 'bottom', 'left'],
  'inset-x': ['left', 'right'],
  'inset-y': ['top', 'bottom'],
  overflow: ['overflow-x', 'overflow-y'],
  rounded: ['rounded-t', 'rounded-r', 'rounded-b', 'rounded-l', 'rounded-tl', 'rounded-tr', 'rounded-br', 'rounded-bl', 'rounded-s', 'rounded-e'],
  'border-w': ['border-w-x', 'border-w-y', 'border-w-t', 'border-w-r', 'border-w-b', 'border-w-l', 'border-w-s', 'border-w-e']
}

function keyOf(cls: string): { variants: string; group: string } | null {
  const parts = cls.split(':')
  const utility = (parts.pop() ?? '').replace(/^!/, '')
  const group = groupOf(utility)
  if (!group) return null
  return { variants: parts.sort().join(':'), group }
}

function flatten(values: ClassValue[], out: string[]): void {
  for (const v of values) {
    if (!v && v !== 0) continue
    if (typeof v === 'string' || typeof v === 'number') out.push(...String(v).split(/\s+/).filter(Boolean))
    else if (Array.isArray(v)) flatten(v, out)
    else for (const [name, on] of Object.entries(v)) if (on) out.push(name)
  }
}

export function mergeClassNames(...values: ClassValue[]): string {
  const classes: string[] = []
  flatten(values, classes)
  const kept: string[] = []
  const taken = new Set<string>()
  // Walk from the end: the first class seen of a group is the one that wins.
  for (let i = classes.length - 1; i >= 0; i--) {
    const cls = classes[i]
    const key = keyOf(cls)
    if (!key) {
      if (!kept.includes(cls)) kept.push(cls)
      continue
    }
    const id = key.variants + '|' + key.group
    if (taken.has(id)) continue
    taken.add(id)
    for (const covered of COVERS[key.group] ?? []) taken.add(key.variants + '|' + covered)
    kept.push(cls)
  }
  return kept.reverse().join(' ')
}
