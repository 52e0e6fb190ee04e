// The city chooser's letter index. Only the city chooser imports this module, so the pinyin
// dictionary stays in that page's chunk.
import { pinyin } from 'pinyin-pro'

export interface IndexSection<T> {
  letter: string
  items: T[]
}

/** Entries whose name yields no letter A–Z (a blank or a name in another script). */
export const OTHER = '#'

/**
 * The initial of a name's pronunciation, upper case. The name is converted as one word, so a
 * character read differently inside a name gets its reading there: 重庆 → C, 厦门 → X.
 */
export function initialOf(name: string): string {
  const text = name.trim()
  if (!text) return OTHER
  const first = pinyin(text, { pattern: 'first', toneType: 'none', type: 'array' })[0] ?? ''
  const letter = first.charAt(0).toUpperCase()
  return /^[A-Z]$/.test(letter) ? letter : OTHER
}

/**
 * Sections by initial, letters A to Z (then "#" if any name has no letter); within a letter
 * the entries keep the order of the list.
 */
export function buildIndex<T>(list: readonly T[], nameOf: (item: T) => string): IndexSection<T>[] {
  const sections = new Map<string, T[]>()
  for (const item of list) {
    const letter = initialOf(nameOf(item) ?? '')
    const items = sections.get(letter)
    if (items) items.push(item)
    else sections.set(letter, [item])
  }
  return [...sections.keys()]
    .sort((a, b) => (a === OTHER ? 1 : b === OTHER ? -1 : a < b ? -1 : a > b ? 1 : 0))
    .map((letter) => ({ letter, items: sections.get(letter)! }))
}
