// The service worker that serves second visits and offline starts (built by Workbox, see
// vite.config.ts). Registered once the first page is up, so that its downloads never compete
// with the first screen. A new version installs in the background and waits: it takes over on
// the next launch, never under a page that is open.

export interface ServiceWorkerOptions {
  /** the worker's address */
  url: string
  /**
   * Replies the worker keeps for offline use (the cache of its stale-while-revalidate route) that
   * the first visit fetched before the worker existed: they are stored once, so the second visit
   * and an offline start find them.
   */
  warm?: { cache: string; urls: readonly string[] }
}

export async function registerServiceWorker(options: ServiceWorkerOptions): Promise<void> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  try {
    await navigator.serviceWorker.register(options.url, { scope: '/' })
  } catch (err) {
    // No worker (an insecure origin, a private window): the app works on, only not offline.
    console.info('[sw] not registered', err)
    return
  }
  if (options.warm && typeof caches !== 'undefined') await warm(options.warm.cache, options.warm.urls)
}

async function warm(name: string, urls: readonly string[]): Promise<void> {
  try {
    const cache = await caches.open(name)
    const missing: string[] = []
    for (const url of urls) if (!(await cache.match(url))) missing.push(url)
    await Promise.all(
      missing.map(async (url) => {
        const res = await fetch(url)
        if (res.ok) await cache.put(url, res)
      }),
    )
  } catch (err) {
    console.info('[sw] offline copy not stored', err)
  }
}
