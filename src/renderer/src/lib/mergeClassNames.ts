// Joins class lists for the ready-made controls, so that a class passed by a caller wins
// over the control's own: of two utility classes that set the same property, only the
// later one stays. Classes that are not utilities pass unchanged, each once. Which utilities
// conflict is Tailwind's own table, kept by tailwind-merge.
import { clsx, type ClassValue } from 'clsx'
import { twMerge } from 'tailwind-merge'

export type { ClassValue }

export function mergeClassNames(...values: ClassValue[]): string {
  const merged = twMerge(clsx(values)).split(' ').filter(Boolean)
  // A class named twice keeps its later place, as the later of two utilities does.
  return merged.filter((name, i) => merged.lastIndexOf(name) === i).join(' ')
}
