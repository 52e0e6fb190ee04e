import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { chromium, devices } from 'playwright'
import { repo, startBackend } from '../start-backend.mjs'
import { chromiumPath } from './chromium.mjs'

// BENCH_BEFORE: another checkout of this repository, whose own backend serves the `before` build,
// for a change that is the backend's as well as the app's (what it answers, the pictures it draws).
const beforeCheckout = process.env.BENCH_BEFORE ? resolve(process.env.BENCH_BEFORE) : undefined

/**
 * The app builds a benchmark measures: `app` from BENCH_DIST (app/dist unless told), and `before`
 * from BENCH_BEFORE_DIST (or the app/dist of the BENCH_BEFORE checkout) when given, to run
 * interleaved with it in the same run.
 * @returns {Record<string, string>}
 */
export function benchBuilds() {
  const builds = { app: resolve(process.env.BENCH_DIST || join(repo, 'app/dist')) }
  const before = process.env.BENCH_BEFORE_DIST || (beforeCheckout && join(beforeCheckout, 'app/dist'))
  if (before) builds.before = resolve(before)
  for (const dist of Object.values(builds))
    if (!existsSync(join(dist, 'index.html'))) throw new Error(`no built app in ${dist}: npm run build first`)
  return builds
}

/** The median of the numbers among `xs`; undefined when there are none. */
export function median(xs) {
  const s = xs.filter((x) => typeof x === 'number').sort((a, b) => a - b)
  if (!s.length) return undefined
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

/** What the tap benchmarks touch in the app: the tab bar's first two items, the city, and back. */
export const APP_TARGETS = {
  homeTab: '.fv-tabbar .van-tabbar-item:nth-child(1)',
  serviceTab: '.fv-tabbar .van-tabbar-item:nth-child(2)',
  city: '.home__city',
  back: 'section.fv-page[aria-hidden="false"] .van-nav-bar__left',
}

/**
 * A phone on the home tab of the app at `url`, past its first launch, at 4× CPU: each tap's input
 * to next paint (Event Timing) is recorded in `window.__taps`; `init` runs in the page before
 * its scripts too, for what a benchmark records besides.
 * @param {import('playwright').Browser} browser
 * @param {string} url
 * @param {() => void} [init]
 * @param {{ storage?: Record<string, string> }} [options]
 */
export async function openPhone(browser, url, init, { storage } = {}) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  await context.addInitScript(() => {
    localStorage.setItem('launchFlag', 'true')
    localStorage.setItem('privacyConsent', 'true')
    window.__taps = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.interactionId) window.__taps.push(e.duration)
    }).observe({ type: 'event', durationThreshold: 16, buffered: true })
  })
  // A later launch of the app: what an earlier one kept in storage, in a new context (so a new
  // renderer process, as a phone's relaunch has, with none of the engine's caches warm).
  if (storage)
    await context.addInitScript((kept) => {
      for (const [key, value] of Object.entries(kept))
        if (localStorage.getItem(key) === null) localStorage.setItem(key, value)
    }, storage)
  if (init) await context.addInitScript(init)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(`${url}/#/pages/home/index`)
  await page.locator('.good-card').first().waitFor()
  return { context, page, cdp }
}

/**
 * A backend serving each build, and one browser for all.
 * @param {Record<string, string>} builds
 */
export async function startBuilds(builds) {
  const backends = {}
  for (const [name, dist] of Object.entries(builds)) {
    const start =
      name === 'before' && beforeCheckout
        ? (await import(join(beforeCheckout, 'e2e/start-backend.mjs'))).startBackend
        : startBackend
    backends[name] = await start({ FORNOVA_E2E_DIST: dist, FORNOVA_APP_DIST: dist })
  }
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  })
  const stop = async () => {
    await browser.close()
    for (const b of Object.values(backends)) await b.stop()
  }
  return { backends, browser, stop }
}

/** The trace categories of the main thread's tasks, their parts and the benchmarks' own marks. */
export const TIMELINE = 'disabled-by-default-devtools.timeline,devtools.timeline,blink.user_timing'

/**
 * The trace events (`categories`) of what `run` does in the page of the CDP session `cdp`.
 * @param {import('playwright').CDPSession} cdp
 * @param {string} categories
 * @param {() => Promise<void>} run
 */
export async function traced(cdp, categories, run) {
  const events = []
  const collect = (d) => events.push(...d.value)
  cdp.on('Tracing.dataCollected', collect)
  const done = new Promise((ok) => cdp.once('Tracing.tracingComplete', ok))
  await cdp.send('Tracing.start', { categories, transferMode: 'ReportEvents' })
  try {
    await run()
  } finally {
    await cdp.send('Tracing.end')
    await done
    cdp.off('Tracing.dataCollected', collect)
  }
  return events
}

/** Writes a benchmark's figures to e2e/bench/results/<name>-<time>.json and says where. */
export function writeResults(name, data) {
  const out = join(repo, 'e2e/bench/results')
  mkdirSync(out, { recursive: true })
  const file = join(out, `${name}-${new Date().toISOString().replace(/[:.]/g, '-')}.json`)
  writeFileSync(file, JSON.stringify(data, null, 2))
  console.log(`\nwritten to ${file}`)
}
