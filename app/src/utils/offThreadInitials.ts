// The city chooser's letters from a worker (initialsWorker.ts), so that the collation is set up
// off the page's thread while the city list is on its way.
import { OTHER } from './pinyinIndex'

/** Asks once for the letters of `names`; undefined where the worker could not give them. */
export interface OffThreadInitials {
  letters(names: readonly string[]): Promise<Record<string, string> | undefined>
  /** Ends the worker without asking. */
  dispose(): void
}

// A worker that neither answers nor fails (it cannot start on this device) gives way to the
// page's own collation after this long.
const GIVE_UP_MS = 5000

const isLetter = (v: unknown) => typeof v === 'string' && (v === OTHER || /^[A-Z]$/.test(v))

/** Starts the worker at once: it sets the collation up as it starts, before it is asked. */
export function offThreadInitials(): OffThreadInitials {
  let worker: Worker | undefined
  try {
    if (typeof Worker === 'function')
      worker = new Worker(new URL('./initialsWorker.ts', import.meta.url), { type: 'module' })
  } catch {
    // No worker on this device: `letters` gives nothing and the page works them out itself.
  }
  const dispose = () => {
    worker?.terminate()
    worker = undefined
  }
  return {
    dispose,
    letters(names) {
      const w = worker
      if (!w) return Promise.resolve(undefined)
      return new Promise((resolve) => {
        const end = (letters: Record<string, string> | undefined) => {
          clearTimeout(timer)
          dispose()
          resolve(letters)
        }
        const timer = setTimeout(() => end(undefined), GIVE_UP_MS)
        w.onmessage = (e: MessageEvent<unknown>) => {
          const answer = e.data
          const sane =
            !!answer &&
            typeof answer === 'object' &&
            !Array.isArray(answer) &&
            names.every((n) => isLetter((answer as Record<string, unknown>)[n.trim()]))
          end(sane ? (answer as Record<string, string>) : undefined)
        }
        w.onerror = () => end(undefined)
        w.postMessage([...names])
      })
    },
  }
}
