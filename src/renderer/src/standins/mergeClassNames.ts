// Stand-in for the settings screens' class-name helper until it lands: joins the class
// lists (texts, lists, records of class -> flag), skipping false and empty entries.
type ClassValue = string | false | null | undefined | ClassValue[] | Record<string, boolean | null | undefined>

export function mergeClassNames(...values: ClassValue[]): string {
  const out: string[] = []
  const add = (v: ClassValue): void => {
    if (!v) return
    if (typeof v === 'string') out.push(...v.split(/\s+/).filter(Boolean))
    else if (Array.isArray(v)) v.forEach(add)
    else for (const [name, on] of Object.entries(v)) if (on) out.push(name)
  }
  values.forEach(add)
  return out.join(' ')
}
