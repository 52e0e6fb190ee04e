// The frames that follow a tap, not only the tap's own: the service tab shown again swaps its tree
// in behind its loading view a few hundred ms later, and a page left by a tab switch is drawn
// beneath the new one once the main thread is idle. A frame above 50 ms there holds up the next
// tap as surely as a slow tap does. For each tap: the tap's input to next paint (Event Timing),
// and every long animation frame (above 50 ms) in the 2 s after it, at 4× CPU.
//
// The builds open side by side in one browser and the taps alternate between them, one tap of
// each in turn, so that a slower or faster phase of this machine falls on both alike.
//
//   npm run build && node e2e/bench/long-frames.mjs
//   BENCH_DIST=/tmp/after BENCH_BEFORE_DIST=/tmp/before BENCH_CYCLES=8 node e2e/bench/long-frames.mjs
import { touchTap } from './touch.mjs'
import { APP_TARGETS, benchBuilds, median, openPhone, startBuilds, writeResults } from './builds.mjs'

const CYCLES = Math.max(1, Number(process.env.BENCH_CYCLES) || 6)
const builds = benchBuilds()

// The first cycle's service tab is its first showing (it loads its tree); later ones show it again.
// The first cycle's city chooser is the launch's first opening; after the cycles, the app is
// launched again (what it kept in storage, in a new renderer process), the service tab shown for
// the first time in that launch and, back on the home tab, the chooser opened once more, as the
// first opening of a later launch.
const TAPS = [
  ['service tab', APP_TARGETS.serviceTab],
  ['back to the home tab', APP_TARGETS.homeTab],
  ['city chooser, open', APP_TARGETS.city],
  ['back from the city chooser', APP_TARGETS.back],
]
const FIRSTS = { 'service tab': 'service tab, first', 'city chooser, open': 'city chooser, first opening' }
const AFTER_MS = 2000
const LONG_MS = 50

/**
 * The long animation frames, as `window.__frames`: when, how long, what ran in them (each script's
 * invoker and ms: a promise's then is a module or an answer arriving, a timer a step queued after
 * a paint) and how long their rendering took (style, layout, paint).
 */
function recordFrames() {
  window.__frames = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      window.__frames.push({
        at: e.startTime,
        ms: e.duration,
        scripts: e.scripts.map(
          (s) => `${s.invoker.replace('TimerHandler:setTimeout', 'timer')} ${Math.round(s.duration)}`,
        ),
        renderMs: e.renderStart ? Math.round(e.startTime + e.duration - e.renderStart) : 0,
      })
  }).observe({ type: 'long-animation-frame', buffered: true })
}

/** One tap: its input to next paint, and the long frames that began in the AFTER_MS after it. */
async function tap(page, selector) {
  const { taps, since } = await page.evaluate(() => ({ taps: window.__taps.length, since: performance.now() }))
  await touchTap(page, page.locator(selector))
  await page.waitForTimeout(AFTER_MS)
  return page.evaluate(
    ({ taps, since, after, long }) => {
      const mine = window.__taps.slice(taps)
      const inWindow = window.__frames.filter((f) => f.at > since && f.at < since + after)
      return {
        tap: mine.length ? Math.max(...mine) : 16,
        frames: inWindow.map((f) => f.ms),
        long: inWindow
          .filter((f) => f.ms > long)
          .map(({ ms, scripts, renderMs }) => ({ ms: Math.round(ms), scripts, renderMs })),
      }
    },
    { taps, since, after: AFTER_MS, long: LONG_MS },
  )
}

const { backends, browser, stop } = await startBuilds(builds)
const names = Object.keys(builds)
const results = Object.fromEntries(names.map((n) => [n, {}]))
try {
  const opened = {}
  for (const name of names) opened[name] = await openPhone(browser, backends[name].url, recordFrames)
  await new Promise((done) => setTimeout(done, 3000))
  for (let c = 0; c < CYCLES; c++) {
    for (const [label, selector] of TAPS) {
      const key = (c === 0 && FIRSTS[label]) || label
      const order = c % 2 ? [...names].reverse() : names
      for (const name of order) (results[name][key] ??= []).push(await tap(opened[name].page, selector))
    }
    process.stdout.write(`cycle ${c + 1}/${CYCLES}\n`)
  }
  // As many later launches as cycles, each build's from what its first run kept.
  const kept = {}
  for (const name of names) {
    kept[name] = await opened[name].page.evaluate(() => ({ ...localStorage }))
    await opened[name].context.close()
  }
  for (let c = 0; c < CYCLES; c++) {
    const order = c % 2 ? [...names].reverse() : names
    for (const name of order) {
      const { context, page } = await openPhone(browser, backends[name].url, recordFrames, { storage: kept[name] })
      await new Promise((done) => setTimeout(done, 3000))
      // The service tab's first showing, once in each launch: its tree and its tiles' pictures.
      ;(results[name]['service tab, later launch'] ??= []).push(await tap(page, APP_TARGETS.serviceTab))
      await tap(page, APP_TARGETS.homeTab)
      ;(results[name]['city chooser, later launch'] ??= []).push(await tap(page, APP_TARGETS.city))
      await context.close()
    }
    process.stdout.write(`later launch ${c + 1}/${CYCLES}\n`)
  }
} finally {
  await stop()
}

console.log(
  `\n${CYCLES} cycles, taps alternating between the builds, 4× CPU; ${names.map((n) => `${n}: ${builds[n]}`).join('; ')}`,
)
console.log(
  'tap'.padEnd(30),
  'build'.padEnd(8),
  'tap ms'.padStart(7),
  'taps with a long frame'.padStart(24),
  'longest (median, max)'.padStart(22),
)
const summary = {}
for (const key of Object.keys(results[names[0]]))
  for (const name of names) {
    const runs = results[name][key]
    const longest = runs.map((r) => Math.max(0, ...r.frames.filter((ms) => ms > LONG_MS)))
    const row = {
      tap: median(runs.map((r) => r.tap)),
      withLong: longest.filter((ms) => ms > 0).length,
      taps: runs.length,
      longestMedian: median(longest),
      longestMax: Math.max(...longest),
    }
    ;(summary[key] ??= {})[name] = row
    console.log(
      key.padEnd(30),
      name.padEnd(8),
      String(row.tap).padStart(7),
      `${row.withLong} of ${row.taps}`.padStart(24),
      `${Math.round(row.longestMedian)}, ${Math.round(row.longestMax)}`.padStart(22),
    )
  }
// What ran in the long frames of the service tab's showings: the scripts of each frame
// (each with its ms) and its rendering ms, so that a change can be aimed at the frames left.
for (const key of Object.keys(results[names[0]]).filter((k) => k.startsWith('service tab')))
  for (const name of names) {
    const long = results[name][key].flatMap((r) => r.long)
    if (!long.length) continue
    console.log(`\n${key}, ${name}: ${long.length} long frames`)
    for (const f of long)
      console.log(`  ${String(f.ms).padStart(4)} ms  render ${f.renderMs}  ${f.scripts.join(' + ') || '(no script)'}`)
  }
writeResults('long-frames', { cycles: CYCLES, builds, summary, results })
