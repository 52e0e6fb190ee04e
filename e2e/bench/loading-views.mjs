// While a loading view is up, what the phone's main thread has left for the reply it waits for and
// for the user's next tap. The service tab shown again puts its loading view over the tree and
// asks for it anew; over slow 4G (150 ms RTT) at 4× CPU this times, for each build:
// - swap: the tap on the service tab to the frame that shows the tree again;
// - busy: the main thread's tasks in that time, in ms (from a trace), and how many frames it drew;
// - tap meanwhile: a tap on the home tab 150 ms after the service tab's, while the loading view is
//   still up, input to next paint (Event Timing).
// The builds run interleaved, medians of BENCH_RUNS (5).
//
//   npm run build && node e2e/bench/loading-views.mjs
//   BENCH_DIST=/tmp/after BENCH_BEFORE_DIST=/tmp/before node e2e/bench/loading-views.mjs
import { touchTap } from './touch.mjs'
import { APP_TARGETS, benchBuilds, median, openPhone, startBuilds, TIMELINE, traced, writeResults } from './builds.mjs'
import { throttle } from './conditions.mjs'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5)
const builds = benchBuilds()

/** Resolves in the page with the time the tree was painted again after the loading view. */
function watchSwap() {
  window.__swapped = new Promise((done) => {
    const panes = document.querySelector('.service__panes')
    const check = () => {
      if (panes && !panes.classList.contains('service__panes--covered'))
        requestAnimationFrame(() => setTimeout(() => done(performance.now())))
      else requestAnimationFrame(check)
    }
    // The tap covers the panes first; the watch starts once they are covered.
    const wait = () => (panes?.classList.contains('service__panes--covered') ? check() : requestAnimationFrame(wait))
    wait()
  })
}

async function oneRun(browser, url) {
  const { context, page, cdp } = await openPhone(browser, url)
  await touchTap(page, page.locator(APP_TARGETS.serviceTab))
  await page.locator('.service__entry').first().waitFor()
  await page.waitForTimeout(2000)
  await touchTap(page, page.locator(APP_TARGETS.homeTab))
  await page.waitForTimeout(2000)
  await throttle(page)

  // The swap, with a trace of the main thread's tasks.
  let at = 0
  let swappedAt = 0
  const events = await traced(cdp, TIMELINE, async () => {
    at = await page.evaluate(() => {
      performance.mark('bench:tap')
      return performance.now()
    })
    await touchTap(page, page.locator(APP_TARGETS.serviceTab))
    await page.evaluate(watchSwap)
    swappedAt = await page.evaluate(() => window.__swapped)
    await page.evaluate(() => performance.mark('bench:swapped'))
  })
  const from = events.find((e) => e.name === 'bench:tap')?.ts
  const to = events.find((e) => e.name === 'bench:swapped')?.ts
  const main = events.find((e) => e.name === 'EventDispatch' && e.ts > from)
  const tasks = events.filter(
    (e) => e.name === 'RunTask' && main && e.pid === main.pid && e.tid === main.tid && e.ts >= from && e.ts < to,
  )
  const busy = tasks.reduce((s, e) => s + Math.min(e.dur ?? 0, to - e.ts), 0) / 1000
  const frames = events.filter(
    (e) =>
      e.name === 'Paint' &&
      main &&
      e.tid === main.tid &&
      e.ts >= from &&
      e.ts < to &&
      e.args?.data?.nodeName !== 'HTML',
  ).length

  // A tap while the loading view is up.
  await touchTap(page, page.locator(APP_TARGETS.homeTab))
  await page.waitForTimeout(2000)
  await page.evaluate(watchSwap)
  const seen = await page.evaluate(() => window.__taps.length)
  const tapAt = await page.evaluate(() => performance.now())
  await touchTap(page, page.locator(APP_TARGETS.serviceTab))
  await page.waitForTimeout(Math.max(0, 150 - (await page.evaluate((t) => performance.now() - t, tapAt))))
  const stillLoading = await page.evaluate(() => !!document.querySelector('.service__panes--covered'))
  await touchTap(page, page.locator(APP_TARGETS.homeTab))
  await page.waitForTimeout(1500)
  const taps = await page.evaluate((n) => window.__taps.slice(n), seen)
  await context.close()
  return {
    swap: swappedAt - at,
    busy,
    frames,
    // The second of the two taps: the first is the service tab's own.
    tapMeanwhile: stillLoading && taps.length > 1 ? taps[taps.length - 1] : undefined,
  }
}

const { backends, browser, stop } = await startBuilds(builds)
const names = Object.keys(builds)
const results = Object.fromEntries(names.map((n) => [n, []]))
try {
  for (let i = 0; i < RUNS; i++) {
    const order = i % 2 ? [...names].reverse() : names
    for (const name of order) results[name].push(await oneRun(browser, backends[name].url))
    process.stdout.write(`run ${i + 1}/${RUNS}\n`)
  }
} finally {
  await stop()
}

const cols = ['swap', 'busy', 'frames', 'tapMeanwhile']
console.log(
  `\n${RUNS} runs each, interleaved, medians (ms; slow 4G, 4× CPU); ${names.map((n) => `${n}: ${builds[n]}`).join('; ')}`,
)
console.log('build'.padEnd(8), ...cols.map((c) => c.padStart(13)))
const summary = {}
for (const name of names) {
  summary[name] = Object.fromEntries(cols.map((c) => [c, median(results[name].map((r) => r[c]))]))
  console.log(
    name.padEnd(8),
    ...cols.map((c) => (summary[name][c] === undefined ? '–' : summary[name][c].toFixed(0)).padStart(13)),
  )
}
writeResults('loading-views', { runs: RUNS, builds, summary, results })
