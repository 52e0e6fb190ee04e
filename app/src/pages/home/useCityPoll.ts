import { ref, type Ref } from 'vue'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { StorageKeys } from '@/store/expiring-store'

export const CITY_PENDING = '获取位置中...'
export const CITY_POLL_MS = 800

/** The `city` entry as text, '' when absent. */
export function storedCity(): string {
  const v = getStorageSync<unknown>(StorageKeys.city)
  return typeof v === 'string' ? v : v === '' || v === null || v === undefined ? '' : String(v)
}

/** Locates the device and, on success, shows and stores its city. A failure changes nothing. */
export async function locateInto(city: Ref<string>): Promise<void> {
  try {
    // Locating waits for a tap or a pull, so the location and map modules stay off the first load.
    const { locateCity } = await import('@/platform/map')
    const name = await locateCity({ highAccuracy: true, highAccuracyExpireTime: 1234 })
    city.value = name
    setStorageSync(StorageKeys.city, name)
  } catch (err) {
    console.info('[home] location unavailable', err)
  }
}

/**
 * The home page's city poll: every 800 ms the `city` entry is read, and while it is absent the
 * device is located (one request at a time). The poll ends as soon as a city is shown. Starting
 * it while it runs leaves a single poll.
 */
export function useCityPoll(city: Ref<string>) {
  const running = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined
  let locating = false

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    running.value = false
  }

  function tick(): void {
    if (city.value !== CITY_PENDING) return stop()
    const stored = storedCity()
    if (stored) {
      city.value = stored
      return stop()
    }
    if (locating) return
    locating = true
    void locateInto(city).finally(() => {
      locating = false
      if (city.value !== CITY_PENDING) stop()
    })
  }

  function start(): void {
    if (timer !== undefined || city.value !== CITY_PENDING) return
    running.value = true
    timer = setInterval(tick, CITY_POLL_MS)
  }

  return { start, stop, running }
}
