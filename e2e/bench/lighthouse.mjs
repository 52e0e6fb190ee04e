// Benchmark of the home tab's cold load: Lighthouse's mobile preset (slow 4G, 4× CPU) on the
// built app, served by the local backend exactly as `npm start` serves it.
//
//   npm run build && npm run bench             five runs, medians printed, JSON in e2e/bench/results/
//   BENCH_RUNS=3 BENCH_ROUTE=pages/service/service npm run bench
//   BENCH_DIST=/tmp/other-build npm run bench   (measure another build folder)
//   npm run bench -- --strict                  exit 1 when a budget is missed
//
// It builds nothing itself. Each run gets a fresh browser profile holding only what a returning
// phone has (the launch flag and the consent of the first-use dialog), so the measured page is
// the home tab and not the guide or the consent prompt; the HTTP cache starts empty.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { repo, startBackend } from '../start-backend.mjs'
import { chromiumPath } from './chromium.mjs'

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 5)
const ROUTE = process.env.BENCH_ROUTE || 'pages/home/index'
const strict = process.argv.includes('--strict')
const KiB = 1024
// Lighthouse's LCP on the home tab is the splash picture, not the content the owner came for:
// it is reported, and the content's own paint is timed by side-by-side.mjs.
const budgets = { performance: 98, jsGzip: 100 * KiB, cssGzip: 20 * KiB }

const chromeFlags = [
  '--headless=new',
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-default-apps',
  '--disable-extensions',
  '--disable-sync',
  '--disable-dev-shm-usage',
  '--no-first-run',
  '--mute-audio',
  // Chromium refuses to start its sandbox as root (containers, CI).
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

/** Size of a resource as sent with gzip, measured on the wire. */
function gzipSize(url) {
  return new Promise((ok, fail) => {
    const req = request(url, { headers: { 'accept-encoding': 'gzip' } }, (res) => {
      let n = 0
      res.on('data', (c) => (n += c.length))
      res.on('end', () => ok(n))
    })
    req.on('error', fail)
    req.end()
  })
}

async function primeProfile(port, origin) {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null })
  const page = await browser.newPage()
  await page.goto(`${origin}/fixed/logo.svg`)
  await page.evaluate(() => {
    localStorage.setItem('launchFlag', 'true')
    localStorage.setItem('privacyConsent', 'true')
  })
  const cdp = await page.createCDPSession()
  await cdp.send('Network.clearBrowserCache')
  await page.close()
  await browser.disconnect()
}

async function once(target, origin) {
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags, logLevel: 'silent' })
  try {
    await primeProfile(chrome.port, origin)
    const result = await lighthouse(target, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // Keep the primed storage; the cache was emptied above.
      disableStorageReset: true,
    })
    if (!result) throw new Error('Lighthouse gave no result')
    const { lhr } = result
    if (process.env.BENCH_KEEP_LHR) writeFileSync(process.env.BENCH_KEEP_LHR, JSON.stringify(lhr))
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
    const items = /** @type {{ url: string, resourceType?: string, transferSize?: number }[]} */ (
      lhr.audits['network-requests']?.details?.items ?? []
    )
    const of = (type) => items.filter((i) => i.resourceType === type && i.url.startsWith(origin))
    const sum = async (list) => (await Promise.all(list.map((i) => gzipSize(i.url)))).reduce((a, b) => a + b, 0)
    const scripts = of('Script')
    const styles = of('Stylesheet')
    return {
      performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcpMs: Math.round(lhr.audits['largest-contentful-paint'].numericValue ?? 0),
      fcpMs: Math.round(lhr.audits['first-contentful-paint'].numericValue ?? 0),
      tbtMs: Math.round(lhr.audits['total-blocking-time'].numericValue ?? 0),
      cls: lhr.audits['cumulative-layout-shift'].numericValue ?? 0,
      jsGzip: await sum(scripts),
      cssGzip: await sum(styles),
      jsTransferred: scripts.reduce((a, i) => a + (i.transferSize ?? 0), 0),
      cssTransferred: styles.reduce((a, i) => a + (i.transferSize ?? 0), 0),
      jsFiles: scripts.map((i) => i.url.slice(origin.length)),
      cssFiles: styles.map((i) => i.url.slice(origin.length)),
      // What to look at when LCP or CLS is off: the element and the shifts Lighthouse saw.
      lcpElement: lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.snippet,
      lcpPhases: lhr.audits['largest-contentful-paint-element']?.details?.items?.[1]?.items,
      layoutShifts: (lhr.audits['layout-shifts']?.details?.items ?? [])
        .slice(0, 3)
        .map((i) => ({ score: i.score, node: i.node?.snippet })),
      throttling: lhr.configSettings.throttling,
      formFactor: lhr.configSettings.formFactor,
    }
  } finally {
    await chrome.kill()
  }
}

const median = (values) => {
  const s = [...values].sort((a, b) => a - b)
  const mid = Math.floor(s.length / 2)
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}

async function main() {
  // BENCH_DIST measures another build folder (a helper's own build, kept out of app/dist).
  const dist = process.env.BENCH_DIST || join(repo, 'app/dist')
  if (!existsSync(join(dist, 'index.html'))) {
    console.error(`No built app in ${dist}: run "npm run build" first.`)
    process.exit(2)
  }
  const backend = await startBackend({ NODE_ENV: 'production', FORNOVA_APP_DIST: dist })
  const target = `${backend.url}/#/${ROUTE}`
  const runs = []
  try {
    for (let i = 0; i < RUNS; i++) {
      const r = await once(target, backend.url)
      runs.push(r)
      console.log(
        `run ${i + 1}/${RUNS}: performance ${r.performance}, LCP ${r.lcpMs} ms, JS ${(r.jsGzip / KiB).toFixed(1)} KiB, CSS ${(r.cssGzip / KiB).toFixed(1)} KiB`,
      )
    }
  } finally {
    await backend.stop()
  }

  const keys = ['performance', 'lcpMs', 'fcpMs', 'tbtMs', 'cls', 'jsGzip', 'cssGzip']
  const med = Object.fromEntries(keys.map((k) => [k, median(runs.map((r) => r[k]))]))
  const checks = {
    performance: med.performance >= budgets.performance,
    jsGzip: med.jsGzip <= budgets.jsGzip,
    cssGzip: med.cssGzip <= budgets.cssGzip,
  }
  const mark = (okay) => (okay ? 'ok  ' : 'OVER')
  console.log(`\nMedian of ${RUNS} runs, ${ROUTE}, Lighthouse mobile (slow 4G, 4x CPU):`)
  console.log(
    `  ${mark(checks.performance)} performance score   ${med.performance}   (budget ≥ ${budgets.performance})`,
  )
  console.log(`  ${mark(checks.jsGzip)} JavaScript (gzip)   ${(med.jsGzip / KiB).toFixed(1)} KiB   (budget ≤ 100 KiB)`)
  console.log(`  ${mark(checks.cssGzip)} CSS (gzip)          ${(med.cssGzip / KiB).toFixed(1)} KiB   (budget ≤ 20 KiB)`)
  console.log(`  LCP ${med.lcpMs} ms, FCP ${med.fcpMs} ms, TBT ${med.tbtMs} ms, CLS ${med.cls.toFixed(3)}`)

  const dir = join(repo, 'e2e/bench/results')
  mkdirSync(dir, { recursive: true })
  const file = join(dir, `lighthouse-${new Date().toISOString().replace(/[:.]/g, '-')}.json`)
  writeFileSync(
    file,
    JSON.stringify(
      { date: new Date().toISOString(), route: ROUTE, lighthouse: '12.2.3', budgets, median: med, checks, runs },
      null,
      2,
    ),
  )
  console.log(`\nResults: ${file}`)
  if (strict && Object.values(checks).includes(false)) process.exit(1)
}

main().catch((err) => {
  console.error(err)
  process.exit(1)
})
