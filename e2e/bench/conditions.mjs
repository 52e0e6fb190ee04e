// The phone the benchmarks emulate, and the waits that make a second visit come after the first
// has finished: shared by the benchmarks that time a load.

const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}

/**
 * Slow 4G (150 ms RTT, 1.6 Mbps down) and the CPU slowed 4×; the page's CDP session, for tracing.
 * The page's service workers get the same network.
 */
export async function throttle(page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await throttleWorkers(page, cdp)
  return cdp
}

// A service worker fetches on a network of its own, which the page's emulated conditions do not
// reach: what it fetched from the server (the files of a page opened for the first time, a
// stale-while-revalidate reply, its install) came at the machine's speed, 30 ms against 170 for a
// city list. Each worker of the page's context is given slow 4G as it appears, and again once it
// is ready (workerSettled): set as the worker is created, the conditions do not always hold.
const workerSessions = new WeakMap()
async function throttleWorkers(page, cdp) {
  const context = page.context()
  const browser = context.browser()
  if (!browser) return
  let known = workerSessions.get(context)
  if (!known) {
    const { targetInfo } = await cdp.send('Target.getTargetInfo')
    const session = await browser.newBrowserCDPSession()
    known = { session, contextId: targetInfo.browserContextId, id: 0 }
    workerSessions.set(context, known)
    session.on('Target.targetCreated', (e) => void slowWorker(known, e.targetInfo))
    await session.send('Target.setDiscoverTargets', { discover: true })
    context.once('close', () => void session.detach().catch(() => undefined))
  }
  for (const target of (await known.session.send('Target.getTargets')).targetInfos) await slowWorker(known, target)
}

async function slowWorker(known, target) {
  if (target.type !== 'service_worker' || target.browserContextId !== known.contextId) return
  try {
    const { session } = known
    const { sessionId } = await session.send('Target.attachToTarget', { targetId: target.targetId, flatten: false })
    for (const [method, params] of [
      ['Network.enable', {}],
      ['Network.emulateNetworkConditions', SLOW_4G],
    ])
      await session.send('Target.sendMessageToTarget', {
        sessionId,
        message: JSON.stringify({ id: ++known.id, method, params }),
      })
  } catch {
    // The worker ended before it could be reached: it fetches nothing more.
  }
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
  // A page that was throttled: its worker, now running, fetches over the same slow network.
  if (workerSessions.has(page.context())) await throttleWorkers(page)
}
