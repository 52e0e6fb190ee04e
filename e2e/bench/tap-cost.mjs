// Where the main thread spends a tap: for the taps that show a page already built (back to the
// home tab, the service tab a second time, back from the city chooser) and a tab opened for the
// first time, the time from the touch to the first painted frame, split into script, style,
// layout, pre-paint and paint, read from a trace; and `busy`, every main-thread task in that time,
// which also holds the browser's own work on the input (hit tests, focus, text selection) that
// runs outside script. CPU slowed 4×, medians of BENCH_RUNS (5).
// Its figures explain the tap figures of side-by-side.mjs (which times the peer beside the app);
// with BENCH_BEFORE_DIST, another build runs interleaved in the same run.
//
//   npm run build && node e2e/bench/tap-cost.mjs
//   BENCH_DIST=/tmp/after BENCH_BEFORE_DIST=/tmp/before node e2e/bench/tap-cost.mjs
import { touchTap } from './touch.mjs'
import { APP_TARGETS, benchBuilds, median, openPhone, startBuilds, TIMELINE, traced, writeResults } from './builds.mjs'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5)
const builds = benchBuilds()

const TAPS = [
  ['service tab, first', APP_TARGETS.serviceTab],
  ['home tab, back', APP_TARGETS.homeTab],
  ['service tab, visited', APP_TARGETS.serviceTab],
  ['home tab, back again', APP_TARGETS.homeTab],
  ['city chooser, open', APP_TARGETS.city],
  ['back from the city chooser', APP_TARGETS.back],
]
const PARTS = ['script', 'style', 'layout', 'prepaint', 'paint']
// Main-thread events that are script (or its garbage collection) at the top of a task.
const SCRIPT = new Set(['EventDispatch', 'FireAnimationFrame', 'TimerFire', 'FunctionCall', 'MinorGC', 'MajorGC'])

/** The main thread's time from the touch to the end of the first paint after the click, by part. */
function split(events, from) {
  const main = events.find((e) => e.name === 'EventDispatch' && e.ts >= from)
  if (!main) return undefined
  const mine = events
    .filter((e) => e.pid === main.pid && e.tid === main.tid && e.ts >= from && e.ts < from + 600_000)
    .sort((a, b) => a.ts - b.ts)
  const kind = (e, t) => e.name === 'EventDispatch' && e.args?.data?.type === t
  const touch = mine.find((e) => kind(e, 'pointerdown') || kind(e, 'touchstart'))
  const click = mine.find((e) => kind(e, 'click'))
  const paint = click && mine.find((e) => e.name === 'Paint' && e.ts > click.ts)
  if (!touch || !paint) return undefined
  const end = paint.ts + paint.dur
  const within = mine.filter((e) => e.ts >= touch.ts && e.ts < end && e.dur)
  const sum = (name) => within.filter((e) => e.name === name).reduce((s, e) => s + e.dur, 0) / 1000
  // Script: the top-level script events only (a function call inside a dispatch is counted once).
  let script = 0
  let until = 0
  for (const e of within)
    if (SCRIPT.has(e.name) && e.ts >= until) {
      script += e.dur / 1000
      until = e.ts + e.dur
    }
  // A paint event nests per layer under the document's: the document's own events count.
  const paintMs =
    within.filter((e) => e.name === 'Paint' && e.args?.data?.nodeName !== 'HTML').reduce((s, e) => s + e.dur, 0) / 1000
  const busy = within.filter((e) => e.name === 'RunTask').reduce((s, e) => s + Math.min(e.dur, end - e.ts), 0) / 1000
  return {
    script,
    style: sum('UpdateLayoutTree'),
    layout: sum('Layout'),
    prepaint: sum('PrePaint'),
    paint: paintMs,
    busy,
  }
}

async function oneRun(browser, url) {
  const { context, page, cdp } = await openPhone(browser, url)
  await page.waitForTimeout(3000)
  const taps = []
  const events = await traced(cdp, TIMELINE, async () => {
    for (const [name, selector] of TAPS) {
      const seen = await page.evaluate(() => window.__taps.length)
      // The trace's clock: a mark at the tap, so that each tap's events are found after it.
      await page.evaluate((n) => performance.mark(`tap:${n}`), name)
      await touchTap(page, page.locator(selector))
      await page.waitForTimeout(1500)
      const durations = await page.evaluate((n) => window.__taps.slice(n), seen)
      taps.push({ name, duration: durations.length ? Math.max(...durations) : 16 })
    }
  })
  await context.close()
  const marks = events.filter((e) => e.name.startsWith('tap:'))
  return taps.map((t) => {
    const mark = marks.find((m) => m.name === `tap:${t.name}`)
    const parts = mark && split(events, mark.ts)
    return { ...t, ...(parts ?? {}), main: parts ? PARTS.reduce((s, p) => s + parts[p], 0) : undefined }
  })
}

const { backends, browser, stop } = await startBuilds(builds)
const names = Object.keys(builds)
const results = Object.fromEntries(names.map((n) => [n, []]))
try {
  for (let i = 0; i < RUNS; i++) {
    const order = names.map((_, k) => names[(k + i) % names.length])
    for (const name of order) results[name].push(await oneRun(browser, backends[name].url))
    process.stdout.write(`run ${i + 1}/${RUNS}\n`)
  }
} finally {
  await stop()
}

const summary = {}
const cols = ['duration', 'busy', 'main', ...PARTS]
console.log(
  `\n${RUNS} runs each, interleaved, medians (ms, 4× CPU); ${names.map((n) => `${n}: ${builds[n]}`).join('; ')}`,
)
console.log('tap'.padEnd(36), 'build'.padEnd(8), ...cols.map((c) => c.padStart(9)))
for (const [tap] of TAPS)
  for (const name of names) {
    const row = Object.fromEntries(
      cols.map((c) => [c, median(results[name].map((r) => r.find((t) => t.name === tap)?.[c]))]),
    )
    ;(summary[tap] ??= {})[name] = row
    console.log(
      tap.padEnd(36),
      name.padEnd(8),
      ...cols.map((c) => (row[c] === undefined ? '–' : row[c].toFixed(1)).padStart(9)),
    )
  }
writeResults('tap-cost', { runs: RUNS, builds, summary, results })
