import { ref, shallowRef } from 'vue'
import { cityLists, type CityLists } from '@/pages/home/cityLists'
import { painted } from '@/platform/frame'
import { back, type NavigationResult } from '@/platform/navigation'
import { getLocation } from '@/platform/location'
import { reverseGeocode } from '@/platform/map'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { toast } from '@/platform/ui'
import { StorageKeys } from '@/store/expiring-store'
import type { City, HotCity } from '@/types'
import { readHistory, recordHistory } from '@/store/history'
import {
  buildIndex,
  lettersToKeep,
  readKeptLetters,
  learning,
  loadInitial,
  namesToWork,
  type IndexSection,
  type Initial,
} from '@/utils/pinyinIndex'
import { offThreadInitials } from '@/utils/offThreadInitials'

export const RELOCATING = '重新定位中'
/** Where locating ended without a city: the text itself is what the user taps to try again. */
export const LOCATE_FAILED = '定位失败，点击重试'

const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : [])

/** The city chooser: current city, recent and hot cities, the letter index and the exact search. */
export function useChoseCity() {
  const current = ref('')
  const recent = ref<string[]>([])
  const hot = ref<HotCity[]>([])
  const cities = shallowRef<City[]>([])
  const index = shallowRef<IndexSection<City>[]>([])
  const searching = ref(false)
  const found = ref('')
  /** the city list could not be loaded (no network, a failing backend): the page offers a retry */
  const failed = ref(false)

  async function indexed(reply: CityLists['cities']): Promise<void> {
    const letters = readKeptLetters(getStorageSync<unknown>(StorageKeys.city_initials))
    // A first opening starts the worker at once, which sets the collation up while the list is
    // on its way; a later launch has the letters it kept, and asks only for a city it has not seen.
    let worker = Object.keys(letters).length ? undefined : offThreadInitials()
    try {
      // Asked for by the tap that opened the page, the list may be in before the page is drawn:
      // the index is built once that frame is painted, not inside it.
      const [r] = await Promise.all([
        reply.catch((err: unknown) => {
          failed.value = true
          throw err
        }),
        painted(100),
      ])
      cities.value = list<City>(r.data).filter((c) => typeof c?.regionName === 'string' && c.regionName !== '')
      const names = cities.value.map((c) => c.regionName)
      const missing = namesToWork(names, letters)
      let work: Initial | undefined
      if (missing.length) {
        worker ??= offThreadInitials()
        const found = await worker.letters(missing)
        // Without a worker's answer, the page's own collation (or the dictionary) gives them.
        if (found) Object.assign(letters, found)
        else work = await loadInitial()
      }
      index.value = buildIndex(cities.value, (c) => c.regionName, learning(letters, work))
      if (missing.length) setStorageSync(StorageKeys.city_initials, lettersToKeep(letters, names))
    } finally {
      worker?.dispose()
    }
  }

  function load(): Promise<unknown> {
    failed.value = false
    const stored = getStorageSync<unknown>(StorageKeys.city)
    current.value = typeof stored === 'string' ? stored : ''
    recent.value = readHistory(StorageKeys.search_cache)
    const lists = cityLists()
    return Promise.allSettled([
      lists.hot.then((r) => {
        hot.value = list<HotCity>(r.data).filter((h) => typeof h?.cityName === 'string' && h.cityName !== '')
      }),
      // The browser's collation gives the initials; only a browser without it fetches a dictionary.
      indexed(lists.cities),
    ])
  }

  function choose(name: string): NavigationResult {
    current.value = name
    setStorageSync(StorageKeys.city, name)
    recent.value = recordHistory(StorageKeys.search_cache, name)
    return back()
  }

  /** Confirming the search field: the exact name only, and the text goes to the recent list. */
  function search(text: string): void {
    const term = text.trim()
    if (!term) {
      searching.value = false
      return
    }
    recent.value = recordHistory(StorageKeys.search_cache, term)
    found.value = cities.value.some((c) => c.regionName === term) ? term : ''
    searching.value = true
  }

  function leaveSearch(): void {
    searching.value = false
    found.value = ''
  }

  async function relocate(): Promise<void> {
    current.value = RELOCATING
    let at: { latitude: number; longitude: number }
    try {
      at = await getLocation()
    } catch (err) {
      toast(err instanceof Error ? err.message : String(err), { icon: 'none' })
      current.value = LOCATE_FAILED
      return
    }
    try {
      const place = await reverseGeocode(at.latitude, at.longitude)
      current.value = place.city
      setStorageSync(StorageKeys.city, place.city)
    } catch (err) {
      console.info('[choseCity] reverse geocoding failed', err)
      current.value = LOCATE_FAILED
    }
  }

  return { current, recent, hot, cities, index, searching, found, failed, load, choose, search, leaveSearch, relocate }
}
