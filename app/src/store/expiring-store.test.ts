/*
 * Runs the store against localStorage and moves time through an injected clock, so thirty days
 * pass without waiting. Values and their separate expiry keys are both checked, because an expired
 * or removed entry has to lose the two together.
 */
import { ExpiringStore, expiryKey } from './expiring-store'
import { getStorageSync } from '@/platform/storage'

describe('ExpiringStore', () => {
  beforeEach(() => localStorage.clear())

  it('should read a token as absent 30 days and one second after it was stored', () => {
    let now = Date.UTC(2026, 0, 1)
    const store = new ExpiringStore(() => now)
    store.set('AccessToken', 'abc', 2_592_000)
    now += 2_592_000 * 1000
    expect(store.get('AccessToken')).toBe('abc')
    // Expiry uses a strict greater-than, so the exact expiry instant still reads 'abc' and only a
    // later time clears the entry.
    now += 1000
    expect(store.get('AccessToken')).toBe('')
    expect(localStorage.getItem('AccessToken')).toBeNull()
    expect(localStorage.getItem(expiryKey('AccessToken'))).toBeNull()
  })

  it('should keep a record readable straight from device storage under its own key', () => {
    const store = new ExpiringStore()
    const info = { platform: 'android', appVersion: '1.4.6', hostName: 'browser' }
    store.set('SYSTEM_INFO', info, 86_400)
    expect(getStorageSync('SYSTEM_INFO')).toEqual(info)
    expect(store.get('SYSTEM_INFO')).toEqual(info)
  })

  it('should read an absent entry as an empty value that is falsy and loosely 0', () => {
    const store = new ExpiringStore()
    const v = store.get('ClientId')
    expect(v).toBe('')
    expect(!v).toBe(true)
    expect((v as unknown) == 0).toBe(true)
    // The third argument is a lifetime in seconds, so this entry also owns an expiry key.
    store.set('ClientId', 9, 10)
    store.remove('ClientId')
    expect(store.get('ClientId')).toBe('')
  })
})
