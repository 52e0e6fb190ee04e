// What a second visit puts on the screen, read from the frames the browser presented rather than
// from the page's own timing: Element Timing drops the paint of an element that leaves the
// document before the browser has reported that frame, and a later launch of the app shows a copy
// of its last frame that gives way to the live page within a few frames. Reloads with a trace of
// screenshots on slow 4G at 4× CPU, the builds interleaved; for each reload, the first presented
// frame of the new document that shows the home tab's service types (dark text across the band
// where their names are drawn) once the new document has begun to draw — until then the browser
// keeps the old page on screen.
//
//   npm run build && node e2e/bench/second-visit-screens.mjs
//   BENCH_DIST=/tmp/after BENCH_BEFORE_DIST=/tmp/before node e2e/bench/second-visit-screens.mjs
//   PEER_DIST=<a built peer> (else it is built), BENCH_RUNS (5) launches per build, three reloads
//   each; BENCH_SHOTS=<folder> keeps the frames.
// The peer (../shared/bench/peer-tabs) is read the same way, its band the first rows of its list.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium, devices } from 'playwright'
import { repo, startBackend } from '../start-backend.mjs'
import { chromiumPath } from './chromium.mjs'
import { benchBuilds } from './builds.mjs'
import { peerDist, serveStatic } from './peer.mjs'
import { quiet, throttle, workerSettled } from './conditions.mjs'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5)
const RELOADS = 3
const builds = benchBuilds()
const shotsDir = process.env.BENCH_SHOTS

// What each side opens, what says its first load is done, and the band (share of the height)
// where its content's first rows are drawn.
const APP = { path: '/#/pages/home/index', ready: '#app .home__type-name', band: [0.08, 0.22] }
const PEER = { path: '/tabs/home', ready: 'text=服务 1', band: [0.15, 0.3] }

/** Share of dark pixels in the band where the content's first rows are drawn (a JPEG screenshot). */
async function darkShare(judge, jpeg, band) {
  return judge.evaluate(
    async ({ b64, band }) => {
      const img = new Image()
      img.src = `data:image/jpeg;base64,${b64}`
      await img.decode()
      const c = document.createElement('canvas')
      c.width = img.width
      c.height = img.height
      const g = c.getContext('2d')
      g.drawImage(img, 0, 0)
      const top = Math.round(img.height * band[0])
      const rows = Math.round(img.height * band[1])
      const { data } = g.getImageData(0, top, img.width, rows)
      let dark = 0
      for (let i = 0; i < data.length; i += 4)
        if (0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2] < 110) dark++
      return dark / (data.length / 4)
    },
    { b64: jpeg, band },
  )
}
// Calibrated on 246 × 500 screenshots: the names give 0.3 %, the splash and a blank frame none.
const CONTENT = 0.0015

async function oneLaunch(browser, judge, name, url, run) {
  const side = name === 'peer' ? PEER : APP
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' })
  await context.addInitScript(() => {
    localStorage.setItem('launchFlag', 'true')
    localStorage.setItem('privacyConsent', 'true')
    // The document's time origin in the trace's clock.
    window.__t0 = performance.mark('fv-bench-t0').startTime
  })
  const page = await context.newPage()
  const cdp = await throttle(page)
  await page.goto(url + side.path)
  await page.locator(side.ready).first().waitFor({ timeout: 30_000 })
  await page.waitForTimeout(1500)
  await workerSettled(page)
  await quiet(page)
  const out = []
  for (let k = 0; k < RELOADS; k++) {
    const events = []
    const collect = (d) => events.push(...d.value)
    cdp.on('Tracing.dataCollected', collect)
    const done = new Promise((ok) => cdp.once('Tracing.tracingComplete', ok))
    await cdp.send('Tracing.start', {
      categories: 'disabled-by-default-devtools.screenshot,blink.user_timing',
      transferMode: 'ReportEvents',
    })
    await page.waitForTimeout(100)
    await page.reload()
    await page.locator(side.ready).first().waitFor({ timeout: 30_000 })
    await page.waitForTimeout(1500)
    await cdp.send('Tracing.end')
    await done
    cdp.off('Tracing.dataCollected', collect)
    const mark = events.filter((e) => e.name === 'fv-bench-t0').pop()
    const t0 = mark.ts - (await page.evaluate(() => window.__t0)) * 1000
    const shots = events
      .filter((e) => e.name === 'Screenshot')
      .map((e) => ({ at: (e.ts - t0) / 1000, jpeg: e.args.snapshot }))
      .sort((a, b) => a.at - b.at)
    // The old page stays on screen after the reload began until the new document draws: the
    // new one begins with the first frame that differs from it.
    const old = shots.filter((s) => s.at <= 0).pop()?.jpeg
    let begun = false
    let shown
    for (const [i, s] of shots.entries()) {
      if (shotsDir)
        writeFileSync(
          join(shotsDir, `${name}-${run}-${k}-${String(i).padStart(3, '0')}-${Math.round(s.at)}.jpg`),
          Buffer.from(s.jpeg, 'base64'),
        )
      if (s.at <= 0 || shown !== undefined) continue
      begun ||= s.jpeg !== old
      if (begun && (await darkShare(judge, s.jpeg, side.band)) > CONTENT) shown = s.at
    }
    out.push(shown)
  }
  await context.close()
  return out
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

if (shotsDir) mkdirSync(shotsDir, { recursive: true })
const servers = {}
for (const [name, dist] of Object.entries(builds))
  servers[name] = await startBackend({ FORNOVA_E2E_DIST: dist, FORNOVA_APP_DIST: dist })
const peer = await serveStatic(peerDist(repo))
servers.peer = { url: peer.url, stop: async () => peer.server.close() }
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
})
const judge = await (await browser.newContext()).newPage()
const names = [...Object.keys(builds), 'peer']
const results = Object.fromEntries(names.map((n) => [n, []]))
try {
  for (let i = 0; i < RUNS; i++) {
    const order = names.map((_, k) => names[(k + i) % names.length])
    for (const name of order) results[name].push(...(await oneLaunch(browser, judge, name, servers[name].url, i)))
    process.stdout.write(`run ${i + 1}/${RUNS}\n`)
  }
} finally {
  await browser.close()
  for (const s of Object.values(servers)) await s.stop()
}

console.log(`\n${RUNS} launches × ${RELOADS} reloads each, interleaved; slow 4G, 4× CPU`)
const summary = {}
for (const name of names) {
  const seen = results[name].filter((x) => x !== undefined)
  summary[name] = { median: seen.length ? median(seen) : undefined, each: results[name].map((x) => x && Math.round(x)) }
  console.log(
    `${name.padEnd(8)} service types on screen, second visit: median ${summary[name].median?.toFixed(0) ?? '–'} ms`,
    `(${seen.length}/${results[name].length} read; each: ${summary[name].each.join(', ')})`,
  )
}
for (const name of names.filter((n) => n !== 'peer'))
  if (summary[name].median !== undefined && summary.peer.median)
    console.log(`${name}/peer: ${(summary[name].median / summary.peer.median).toFixed(2)}`)
const dir = join(repo, 'e2e/bench/results')
mkdirSync(dir, { recursive: true })
const file = join(dir, `second-visit-screens-${new Date().toISOString().replace(/[:.]/g, '-')}.json`)
writeFileSync(file, JSON.stringify({ builds, summary }, null, 2))
console.log(`\nwritten to ${file}`)
