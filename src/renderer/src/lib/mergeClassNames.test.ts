import { describe, expect, it } from 'vitest'
import { mergeClassNames } from './mergeClassNames'

describe('mergeClassNames', () => {
  it.each([
    ['later padding wins', ['p-2', 'p-4'], 'p-4'],
    ['a later shorthand replaces the sides', ['px-2 pt-1', 'p-4'], 'p-4'],
    ['a later side keeps the earlier shorthand', ['p-4', 'pt-1'], 'p-4 pt-1'],
    ['text size and text colour are different properties', ['text-sm text-white', 'text-lg'], 'text-white text-lg'],
    ['text colour replaces text colour', ['text-white', 'text-red-500'], 'text-red-500'],
    ['font weight and family differ', ['font-bold font-sans', 'font-semibold'], 'font-sans font-semibold'],
    ['background colour replaced, gradient kept', ['bg-linear-to-r bg-black', 'bg-neutral-100'], 'bg-linear-to-r bg-neutral-100'],
    ['variants are their own group', ['hover:bg-red-500 bg-black', 'bg-white'], 'hover:bg-red-500 bg-white'],
    ['display utilities conflict', ['flex', 'hidden'], 'hidden'],
    ['border width vs colour', ['border border-white/20', 'border-red-500'], 'border border-red-500'],
    ['plain class names pass and repeat once', ['vz-alert-overlay fixed', 'vz-alert-overlay absolute'], 'vz-alert-overlay absolute'],
    // Tailwind's own groups: width and colour of a ring or outline, style and width, line height in a size.
    ['ring width and ring colour are different properties', ['ring-2', 'ring-red-500'], 'ring-2 ring-red-500'],
    ['outline style and outline width are different properties', ['outline-none', 'outline-2'], 'outline-none outline-2'],
    ['a text size with its line height replaces the line height', ['leading-6', 'text-lg/7'], 'text-lg/7'],
    ['a later line height keeps the size', ['text-lg/7', 'leading-6'], 'text-lg/7 leading-6'],
    ['shadow size and shadow colour are different properties', ['shadow-lg', 'shadow-black/40'], 'shadow-lg shadow-black/40'],
    ['an arbitrary size replaces a named one', ['text-sm', 'text-[13px]'], 'text-[13px]'],
    ['important utilities conflict among themselves', ['!p-2', '!p-4 p-1'], '!p-4 p-1']
  ])('%s', (_name, input, expected) => {
    expect(mergeClassNames(...input)).toBe(expected)
  })

  it('skips false, empty and unset entries and reads lists and records', () => {
    expect(mergeClassNames('a', false, '', null, undefined, ['b', ['c']], { d: true, e: false, f: 1 })).toBe('a b c d f')
  })
})

describe('mergeClassNames: two-word heads', () => {
  it.each([
    [['gap-2', 'gap-x-4'], 'gap-2 gap-x-4'],
    [['gap-x-4', 'gap-2'], 'gap-2'],
    [['overflow-hidden', 'overflow-y-auto'], 'overflow-hidden overflow-y-auto']
  ])('%j -> %s', (input, expected) => expect(mergeClassNames(...input)).toBe(expected))
})
