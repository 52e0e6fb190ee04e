// Search and city histories, kept in device storage under the caller's key.
import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'
import { pushHistory } from '@/utils/history'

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
