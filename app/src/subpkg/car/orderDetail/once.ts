// One request per tap: a button whose request is still under way ignores further taps, so a
// double tap never sends an order action twice.
import { ref } from 'vue'

export function useOnce() {
  const busy = ref(false)
  async function run<T>(fn: () => Promise<T>): Promise<T | undefined> {
    if (busy.value) return undefined
    busy.value = true
    try {
      return await fn()
    } finally {
      busy.value = false
    }
  }
  return { busy, run }
}
