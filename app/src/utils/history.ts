import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'

export const HISTORY_SIZE = 6

/** The list with `text` put first: an equal entry moves to the front, the list keeps six. */
export function pushHistory(list: readonly string[], text: string, size = HISTORY_SIZE): string[] {
  return [text, ...list.filter((t) => t !== text)].slice(0, size)
}

/** A stored history; anything that is not a list of texts reads as empty. */
export function readHistory(key: string): string[] {
  const value = getStorageSync<unknown>(key)
  return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : []
}

/** Records `text` as the newest entry of the stored history and gives back the new list. */
export function recordHistory(key: string, text: string): string[] {
  const list = pushHistory(readHistory(key), text)
  setStorageSync(key, list)
  return list
}

export function clearHistory(key: string): void {
  removeStorageSync(key)
}
