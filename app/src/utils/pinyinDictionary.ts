// The pinyin dictionary, for browsers whose collator has no Chinese order. It is loaded only there,
// so no other browser fetches it.
import { pinyin } from 'pinyin-pro'

/** The initial of a name's pronunciation, upper case, the name converted as one word; else "#". */
export function dictionaryInitial(name: string): string {
  const first = pinyin(name, { pattern: 'first', toneType: 'none', type: 'array' })[0] ?? ''
  const letter = first.charAt(0).toUpperCase()
  return /^[A-Z]$/.test(letter) ? letter : '#'
}
