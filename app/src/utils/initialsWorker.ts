// The letters of names by the browser's pinyin collation, worked out away from the page's thread:
// setting the collation up takes some 70 ms at 4× CPU, once per thread, in one piece. Answers
// letters by name, or null when this browser's collation has no pinyin order.
import { collatorInitial } from './pinyinIndex'

const initial = collatorInitial()

self.onmessage = (e: MessageEvent<unknown>) => {
  const names = Array.isArray(e.data) ? e.data.filter((n): n is string => typeof n === 'string') : []
  if (!initial) return self.postMessage(null)
  const letters: Record<string, string> = {}
  for (const name of names) letters[name.trim()] = initial(name)
  self.postMessage(letters)
}
