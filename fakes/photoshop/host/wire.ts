// The descriptor trees the script thread sends (typed, named keys) and their plain journal form.

export type WireValue =
  | { t: 'int' | 'dbl' | 'large'; v: number }
  | { t: 'str' | 'data'; v: string }
  | { t: 'bool'; v: boolean }
  | { t: 'unit'; unit: string; v: number }
  | { t: 'enum'; type: string; v: string }
  | { t: 'obj'; cls: string; desc: WireDesc }
  | { t: 'cls'; v: string }
  | { t: 'ref'; v: WireRef }
  | { t: 'list'; v: WireValue[] }
  | { t: 'path'; v: string }

export type WireDesc = Array<[string, WireValue]>

export interface WireRefItem {
  cls: string
  form: 'name' | 'index' | 'id' | 'offset' | 'enum' | 'prop' | 'class'
  type?: string
  v?: string | number
}
export type WireRef = WireRefItem[]

export type Plain = number | string | boolean | null | Plain[] | { [k: string]: Plain }

export function plainValue(w: WireValue): Plain {
  switch (w.t) {
    case 'int':
    case 'dbl':
    case 'large':
    case 'str':
    case 'bool':
      return w.v
    case 'data':
      return { data: w.v.length }
    case 'unit':
      return { unit: w.unit, value: w.v }
    case 'enum':
      return { enumType: w.type, value: w.v }
    case 'obj':
      return { obj: w.cls, desc: plainDesc(w.desc) }
    case 'cls':
      return { class: w.v }
    case 'ref':
      return { ref: plainRef(w.v) }
    case 'list':
      return w.v.map(plainValue)
    case 'path':
      return { path: w.v }
  }
}

export function plainDesc(d: WireDesc | null | undefined): { [k: string]: Plain } {
  const out: { [k: string]: Plain } = {}
  for (const [k, v] of d ?? []) out[k] = plainValue(v)
  return out
}

export function plainRef(r: WireRef): Plain[] {
  return r.map((e) => {
    const o: { [k: string]: Plain } = { class: e.cls }
    switch (e.form) {
      case 'name':
        o.name = e.v as string
        break
      case 'index':
        o.index = e.v as number
        break
      case 'id':
        o.id = e.v as number
        break
      case 'offset':
        o.offset = e.v as number
        break
      case 'enum':
        o.enumType = e.type as string
        o.value = e.v as string
        break
      case 'prop':
        o.property = e.v as string
        break
      case 'class':
        break
    }
    return o
  })
}

/** Reading helper over a wire descriptor. */
export class Desc {
  constructor(readonly entries: WireDesc = []) {}
  raw(k: string): WireValue | undefined {
    const e = this.entries.find(([key]) => key === k)
    return e ? e[1] : undefined
  }
  has(k: string): boolean {
    return this.raw(k) !== undefined
  }
  num(k: string): number | undefined {
    const v = this.raw(k)
    if (!v) return undefined
    if (v.t === 'int' || v.t === 'dbl' || v.t === 'large' || v.t === 'unit') return v.v
    return undefined
  }
  unit(k: string): { unit: string; value: number } | undefined {
    const v = this.raw(k)
    if (v && v.t === 'unit') return { unit: v.unit, value: v.v }
    if (v && (v.t === 'int' || v.t === 'dbl')) return { unit: 'noneUnit', value: v.v }
    return undefined
  }
  str(k: string): string | undefined {
    const v = this.raw(k)
    return v && v.t === 'str' ? v.v : undefined
  }
  bool(k: string): boolean | undefined {
    const v = this.raw(k)
    return v && v.t === 'bool' ? v.v : undefined
  }
  enumValue(k: string): string | undefined {
    const v = this.raw(k)
    return v && v.t === 'enum' ? v.v : undefined
  }
  cls(k: string): string | undefined {
    const v = this.raw(k)
    if (v && v.t === 'cls') return v.v
    if (v && v.t === 'obj') return v.cls
    return undefined
  }
  obj(k: string): Desc | undefined {
    const v = this.raw(k)
    return v && v.t === 'obj' ? new Desc(v.desc) : undefined
  }
  ref(k: string): WireRef | undefined {
    const v = this.raw(k)
    if (v && v.t === 'ref') return v.v
    return undefined
  }
  list(k: string): WireValue[] | undefined {
    const v = this.raw(k)
    return v && v.t === 'list' ? v.v : undefined
  }
  path(k: string): string | undefined {
    const v = this.raw(k)
    return v && v.t === 'path' ? v.v : undefined
  }
}

/** Builds answers for the script thread. */
export const W = {
  int: (v: number): WireValue => ({ t: 'int', v: Math.trunc(v) }),
  dbl: (v: number): WireValue => ({ t: 'dbl', v }),
  str: (v: string): WireValue => ({ t: 'str', v }),
  bool: (v: boolean): WireValue => ({ t: 'bool', v }),
  unit: (unit: string, v: number): WireValue => ({ t: 'unit', unit, v }),
  enum: (type: string, v: string): WireValue => ({ t: 'enum', type, v }),
  obj: (cls: string, desc: WireDesc): WireValue => ({ t: 'obj', cls, desc }),
  list: (v: WireValue[]): WireValue => ({ t: 'list', v }),
  ref: (v: WireRef): WireValue => ({ t: 'ref', v }),
  path: (v: string): WireValue => ({ t: 'path', v })
}
