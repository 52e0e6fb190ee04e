import { getStorageSync, removeStorageSync, setStorageSync } from '@/platform/storage'

/** Where an entry's expiry (ms since the epoch) is kept, out of the way of the value's key. */
export const expiryKey = (key: string) => `${key}__expires`

export type Clock = () => number

/**
 * Device storage with an expiry per key. The value stays under its own key untouched, so
 * `getStorageSync('SYSTEM_INFO')` and `expiringStore.get('SYSTEM_INFO')` agree.
 */
export class ExpiringStore {
  constructor(private readonly now: Clock = () => Date.now()) {}

  set(key: string, value: unknown, seconds?: number): void {
    setStorageSync(key, value)
    if (seconds !== undefined && seconds > 0) setStorageSync(expiryKey(key), this.now() + seconds * 1000)
    else removeStorageSync(expiryKey(key))
  }

  /** The stored value, or '' when absent or expired (falsy, and == 0 in a loose compare). */
  get<T = unknown>(key: string): T | '' {
    const expires = getStorageSync<number>(expiryKey(key))
    if (typeof expires === 'number' && this.now() > expires) {
      this.remove(key)
      return ''
    }
    return getStorageSync<T>(key)
  }

  /** When the entry expires (ms since the epoch), if it expires at all. */
  expiresAt(key: string): number | undefined {
    const expires = getStorageSync<number>(expiryKey(key))
    return typeof expires === 'number' ? expires : undefined
  }

  remove(key: string): void {
    removeStorageSync(key)
    removeStorageSync(expiryKey(key))
  }
}

export const expiringStore = new ExpiringStore()

export const StorageKeys = {
  AccessToken: 'AccessToken',
  ClientId: 'ClientId',
  SYSTEM_INFO: 'SYSTEM_INFO',
  launchFlag: 'launchFlag',
  city: 'city',
  address_info: 'address_info',
  submit_order: 'submit_order',
  search_fuwu: 'search_fuwu',
  search_cache: 'search_cache',
  /** the home tab's last types and areas, drawn at once by the next launch */
  home_top: 'home_top',
  /** the city chooser's index letter of each city seen, so that a later launch skips the collation */
  city_initials: 'city_initials',
} as const

export const TOKEN_SECONDS = 2_592_000
export const SYSTEM_INFO_SECONDS = 86_400
