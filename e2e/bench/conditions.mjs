// The phone the benchmarks emulate, and the waits that make a second visit come after the first
// has finished: shared by the benchmarks that time a load.

/** Slow 4G (150 ms RTT, 1.6 Mbps down) and the CPU slowed 4×; the page's CDP session, for tracing. */
export async function throttle(page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return cdp
}

/**
 * Waits (at most 10 s) until the page has fetched nothing for a second: a second visit comes after
 * the first has finished its downloads (a service worker's install among them).
 */
export async function quiet(page) {
  const count = () => page.evaluate(() => performance.getEntriesByType('resource').length)
  let last = await count()
  for (let i = 0; i < 10; i++) {
    await page.waitForTimeout(1000)
    const now = await count()
    if (now === last) return
    last = now
  }
}

/** Waits (at most 10 s) for the build's service worker to be ready, when it registers one. */
export async function workerSettled(page) {
  await page
    .evaluate(async () => {
      if (!navigator.serviceWorker) return
      const reg = await navigator.serviceWorker.getRegistration()
      if (!reg) return
      await Promise.race([navigator.serviceWorker.ready, new Promise((ok) => setTimeout(ok, 10_000))])
      for (let i = 0; i < 100 && !navigator.serviceWorker.controller; i++)
        await new Promise((ok) => setTimeout(ok, 100))
    })
    .catch(() => undefined)
}
