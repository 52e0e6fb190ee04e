// One request per tap: a button whose request is still under way ignores further taps, so a
// double tap never sends an order action twice. An action after which the page goes away
// (a rating published, a rework asked for) closes for good with `close()`: a tap in the moment
// between the answer and leaving would otherwise send it again.
import { ref } from 'vue'

export function useOnce() {
  const busy = ref(false)
  let closed = false
  async function run<T>(fn: () => Promise<T>): Promise<T | undefined> {
    if (busy.value || closed) return undefined
    busy.value = true
    try {
      return await fn()
    } finally {
      if (!closed) busy.value = false
    }
  }
  /** Takes no more runs; the buttons stay busy until the page has gone. */
  function close(): void {
    closed = true
    busy.value = true
  }
  return { busy, run, close }
}
