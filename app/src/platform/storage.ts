// Synchronous device key-value storage. Values are JSON so that a record read back is a
// record again; a value that is not JSON (written by something else) is handed back as text.
export type StorageValue = unknown

function backend(): Storage | undefined {
  try {
    return globalThis.localStorage
  } catch {
    return undefined
  }
}

export function getStorageSync<T = StorageValue>(key: string): T | '' {
  const raw = backend()?.getItem(key)
  if (raw === null || raw === undefined) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    return raw as unknown as T
  }
}

export function setStorageSync(key: string, value: StorageValue): void {
  try {
    backend()?.setItem(key, JSON.stringify(value))
  } catch (err) {
    // A full or blocked storage must not break the page that wrote to it.
    console.warn('[storage] write failed', key, err)
  }
}

export function removeStorageSync(key: string): void {
  backend()?.removeItem(key)
}
