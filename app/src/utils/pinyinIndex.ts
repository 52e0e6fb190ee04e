// The city chooser's letter index, from the browser's own Chinese collation: a pinyin-ordered
// collator places a name between the first characters of two initials, so the initial of a name
// is the last initial whose first character sorts at or before it. That needs no dictionary on
// the page's path (the one the collator replaces weighs about 140 KiB gzip).

export interface IndexSection<T> {
  letter: string
  items: T[]
}

/** Entries whose name yields no letter A–Z (a blank or a name in another script). */
export const OTHER = '#'

/** The first character, in pinyin order, of every initial that begins a reading (no I, U, V). */
const FIRSTS: ReadonlyArray<readonly [string, string]> = [
  ['A', '阿'],
  ['B', '八'],
  ['C', '嚓'],
  ['D', '咑'],
  ['E', '妸'],
  ['F', '发'],
  ['G', '旮'],
  ['H', '哈'],
  ['J', '丌'],
  ['K', '咔'],
  ['L', '垃'],
  ['M', '妈'],
  ['N', '拏'],
  ['O', '噢'],
  ['P', '妑'],
  ['Q', '七'],
  ['R', '呥'],
  ['S', '仨'],
  ['T', '他'],
  ['W', '屲'],
  ['X', '夕'],
  ['Y', '丫'],
  ['Z', '帀'],
]

/**
 * Place names whose first character the collation reads the other way: it sorts a character by
 * its most common reading, and a place name may use another one (长沙 is cháng, not zhǎng;
 * 单县 is shàn). The longest matching prefix wins.
 */
export const PLACE_READINGS: Readonly<Record<string, string>> = {
  长: 'C',
  重庆: 'C',
  厦: 'X',
  番禺: 'P',
  枞阳: 'Z',
  铅山: 'Y',
  乐清: 'Y',
  单县: 'S',
  涡阳: 'G',
}

export type Initial = (name: string) => string

function placeReading(text: string): string | undefined {
  for (let n = Math.min(3, text.length); n > 0; n--) {
    const hit = PLACE_READINGS[text.slice(0, n)]
    if (hit) return hit
  }
  return undefined
}

/** Names written in Latin letters are indexed by their own first letter. */
function latin(text: string): string | undefined {
  const c = text.charAt(0).toUpperCase()
  return /^[A-Z]$/.test(c) ? c : undefined
}

/** The initial a name has whatever the collation says: a place reading, or its own Latin letter. */
function fixedInitial(text: string): string | undefined {
  return placeReading(text) ?? latin(text)
}

/**
 * The collation-based initial, or undefined when this browser's collator has no pinyin order
 * (an engine built without Chinese collation data sorts by code point, which puts 八 before 阿).
 */
export function collatorInitial(): Initial | undefined {
  let collator: Intl.Collator
  try {
    collator = new Intl.Collator('zh-Hans-u-co-pinyin')
  } catch {
    return undefined
  }
  const cmp = (a: string, b: string) => collator.compare(a, b)
  const ordered = cmp('阿', '八') < 0 && cmp('八', '嚓') < 0 && cmp('哈', '妈') < 0 && cmp('夕', '帀') < 0
  if (!ordered || cmp('北京', '八') < 0 || cmp('北京', '嚓') >= 0) return undefined
  return (name) => {
    const text = name.trim()
    if (!text) return OTHER
    const fixed = fixedInitial(text)
    if (fixed) return fixed
    // Only Han text sorts among the initials' characters; anything else has no letter.
    if (!/^\p{Script=Han}/u.test(text)) return OTHER
    let letter = OTHER
    for (const [l, first] of FIRSTS) {
      if (cmp(text, first) >= 0) letter = l
      else break
    }
    return letter
  }
}

/**
 * The initial function this browser can give: the collator when it orders by pinyin, otherwise
 * the dictionary, fetched only then.
 */
export async function loadInitial(): Promise<Initial> {
  const viaCollator = collatorInitial()
  if (viaCollator) return viaCollator
  const { dictionaryInitial } = await import('./pinyinDictionary')
  return (name) => {
    const text = name.trim()
    return text ? (placeReading(text) ?? dictionaryInitial(text)) : OTHER
  }
}

/** The letters an earlier launch worked out, as kept in storage; valid for the table they came from. */
export interface KeptInitials {
  rules: string
  letters: Record<string, string>
}

// The table the kept letters were worked out with: a launch with another table works them out anew.
const RULES = FIRSTS.map(([letter, first]) => letter + first).join('')

/** What storage holds, as letters by name; nothing when it is missing, odd, or from another table. */
export function readKeptLetters(stored: unknown): Record<string, string> {
  const kept = stored as Partial<KeptInitials> | null
  if (!kept || typeof kept !== 'object' || kept.rules !== RULES || !kept.letters || typeof kept.letters !== 'object')
    return {}
  const letters: Record<string, string> = {}
  for (const [name, letter] of Object.entries(kept.letters))
    if (typeof letter === 'string' && (letter === OTHER || /^[A-Z]$/.test(letter))) letters[name] = letter
  return letters
}

/** What to keep for the next launch: the letters of `names` only, so that what is kept stays the list's size. */
export function lettersToKeep(letters: Readonly<Record<string, string>>, names: readonly string[]): KeptInitials {
  const kept: Record<string, string> = {}
  for (const name of names) {
    const text = name.trim()
    if (Object.hasOwn(letters, text)) kept[text] = letters[text]
  }
  return { rules: RULES, letters: kept }
}

/** The names that need the collation (or dictionary): those neither `letters` nor the fixed readings cover, trimmed. */
export function namesToWork(names: readonly string[], letters: Readonly<Record<string, string>>): string[] {
  const work = new Set<string>()
  for (const name of names) {
    const text = name.trim()
    if (text !== '' && !fixedInitial(text) && !Object.hasOwn(letters, text)) work.add(text)
  }
  return [...work]
}

/**
 * The initial from `letters` first, then from `work`, whose answers are added to `letters`.
 * Setting up the collation costs some 70 ms at 4× CPU: with the letters an earlier launch kept,
 * a later one does without it. The place readings are read before them, so a change of those
 * takes effect at once.
 */
export function learning(letters: Record<string, string>, work?: Initial): Initial {
  return (name) => {
    const text = name.trim()
    if (!text) return OTHER
    const fixed = fixedInitial(text)
    if (fixed) return fixed
    if (Object.hasOwn(letters, text)) return letters[text]
    const letter = work ? work(text) : OTHER
    if (work) letters[text] = letter
    return letter
  }
}

/**
 * Sections by initial, letters A to Z (then "#" if any name has no letter); within a letter
 * the entries keep the order of the list.
 */
export function buildIndex<T>(list: readonly T[], nameOf: (item: T) => string, initial: Initial): IndexSection<T>[] {
  const sections = new Map<string, T[]>()
  for (const item of list) {
    const letter = initial(nameOf(item) ?? '')
    const items = sections.get(letter)
    if (items) items.push(item)
    else sections.set(letter, [item])
  }
  return [...sections.keys()]
    .sort((a, b) => (a === OTHER ? 1 : b === OTHER ? -1 : a < b ? -1 : a > b ? 1 : 0))
    .map((letter) => ({ letter, items: sections.get(letter)! }))
}
