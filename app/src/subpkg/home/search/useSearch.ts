import { ref } from 'vue'
import { search } from '@/api/home'
import { createLatest } from '@/composables/latest'
import { useAppStore } from '@/store/app-store'
import { StorageKeys } from '@/store/expiring-store'
import type { ServiceSummary } from '@/types'
import { clearHistory, readHistory, recordHistory } from '@/store/history'
import { maskServices } from '@/utils/priceMask'

export const TYPING_DELAY_MS = 400

/** A result's picture text split into a list, so the card reads its first entry. */
function withImageList(s: ServiceSummary): ServiceSummary {
  return typeof s.serviceImg === 'string' ? { ...s, serviceImg: s.serviceImg.split(',').filter(Boolean) } : s
}

/** The search page: typing searches after a pause, confirming also records the history. */
export function useSearch() {
  const text = ref('')
  const results = ref<ServiceSummary[]>([])
  const showHistory = ref(true)
  const searched = ref(false)
  const history = ref<string[]>([])
  let timer: ReturnType<typeof setTimeout> | undefined
  // Terms typed one after another may answer out of order: only the last one asked is shown.
  const latest = createLatest()
  const store = useAppStore()

  function load(): void {
    history.value = readHistory(StorageKeys.search_fuwu)
  }

  async function run(term: string): Promise<void> {
    clearTimeout(timer)
    showHistory.value = false
    searched.value = true
    results.value = []
    try {
      const reply = await latest(search({ serviceName: term }))
      if (reply.stale) return
      const found = Array.isArray(reply.value.data) ? reply.value.data : []
      // A guest sees the prices masked, as in every other list of services.
      results.value = maskServices(found.map(withImageList), store.signedIn)
    } catch {
      // reported by the client; the page shows the no-result notice
    }
  }

  /** Every change of the text; the history is never written here. */
  function onInput(value: string): void {
    text.value = value
    searched.value = true
    clearTimeout(timer)
    if (value === '') {
      latest.drop()
      results.value = []
      showHistory.value = true
      return
    }
    showHistory.value = false
    timer = setTimeout(() => {
      if (text.value !== '') void run(text.value)
      else {
        results.value = []
        showHistory.value = true
      }
    }, TYPING_DELAY_MS)
  }

  /** The keyboard's search key. */
  function confirm(): Promise<void> | undefined {
    searched.value = true
    clearTimeout(timer)
    if (text.value === '') {
      showHistory.value = true
      return undefined
    }
    showHistory.value = false
    history.value = recordHistory(StorageKeys.search_fuwu, text.value)
    return run(text.value)
  }

  function clear(): void {
    clearTimeout(timer)
    latest.drop()
    text.value = ''
    results.value = []
    showHistory.value = true
    searched.value = false
  }

  function pick(term: string): Promise<void> {
    text.value = term
    return run(term)
  }

  function forget(): void {
    history.value = []
    clearHistory(StorageKeys.search_fuwu)
  }

  function dispose(): void {
    clearTimeout(timer)
  }

  return { text, results, showHistory, searched, history, load, onInput, confirm, clear, pick, forget, dispose }
}
