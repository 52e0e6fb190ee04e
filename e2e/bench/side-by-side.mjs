// Side-by-side benchmark of the app against the performance peer (a plain three-tab starter of a
// hybrid UI kit, ../shared/bench/peer-tabs), in one run, interleaved, on a slow 4G link (150 ms RTT,
// 1.6 Mbps down) with the CPU slowed 4×. Medians of BENCH_RUNS (7) runs, reported as ratios.
//
//   npm run build && node e2e/bench/side-by-side.mjs
//   BENCH_DIST=/tmp/other-build node e2e/bench/side-by-side.mjs     (measure another build of the app)
//   PEER_DIST=/tmp/peer/dist …                                      (reuse a built peer)
//   BENCH_CHECKOUT=/tmp/before …                                    (another checkout, built)
//
// What is timed is what the user came for, not the splash:
// - content painted: the paint of the home tab's first service-type name (the peer: "服务 1"),
//   taken from Element Timing, and for the app not before its splash has started to lift;
// - second visit: the same, reloading in the same browser profile (warm HTTP cache, and a
//   service worker if the build registers one);
// - tab taps: the Event Timing duration (input to next paint) of tapping the second tab, going
//   back to the home tab, and the second tab again (now already visited).
// Both are served over HTTP by this machine with the same cache rules (hashed files cached for a
// year, everything else revalidated), the app by the local backend as `npm start` serves it.
import { execSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, devices } from 'playwright'
import { repo } from '../start-backend.mjs'

// BENCH_CHECKOUT=<another checkout of this repository> measures that checkout's build with its own
// backend (a before/after comparison from one script).
const checkout = process.env.BENCH_CHECKOUT ? resolve(process.env.BENCH_CHECKOUT) : repo
const { startBackend } = await import(join(checkout, 'e2e/start-backend.mjs'))

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 7)
const appDist = resolve(process.env.BENCH_DIST || join(checkout, 'app/dist'))
if (!existsSync(join(appDist, 'index.html'))) throw new Error(`no built app in ${appDist}: npm run build first`)

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execSync('command -v chromium', { encoding: 'utf8' }).trim() || '/usr/bin/chromium'
  } catch {
    return '/usr/bin/chromium'
  }
}

/** Builds the peer once in a scratch folder (its own lock file, its own node_modules). */
function peerDist() {
  if (process.env.PEER_DIST) return resolve(process.env.PEER_DIST)
  const src = resolve(repo, '../shared/bench/peer-tabs')
  const dir = mkdtempSync(join(tmpdir(), 'fornova-peer-'))
  cpSync(src, dir, { recursive: true })
  execSync('chmod -R u+w . && npm ci --no-audit --no-fund && npm run build', { cwd: dir, stdio: 'inherit' })
  return join(dir, 'dist')
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
}
/** Serves a built single-page app with the app's own cache rules and a history fallback. */
function serveStatic(root) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
    let file = join(root, path)
    if (!file.startsWith(root) || !existsSync(file) || !extname(file)) file = join(root, 'index.html')
    const hashed = /[-.][A-Za-z0-9_-]{8,}\.(js|css|svg|png|woff2?)$/.test(file)
    // Compressed as the local backend compresses the app, so both sides send the same kind of bytes.
    const gzip = /\bgzip\b/.test(req.headers['accept-encoding'] || '') && /\.(html|js|css|svg|json)$/.test(file)
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] || 'application/octet-stream',
      'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      ...(gzip ? { 'content-encoding': 'gzip', vary: 'accept-encoding' } : {}),
    })
    res.end(gzip ? gzipSync(readFileSync(file)) : readFileSync(file))
  })
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => ok({ url: `http://127.0.0.1:${server.address().port}`, server })),
  )
}

// Marks the target element for Element Timing the moment it enters the DOM (a mutation callback
// runs before the frame is painted), and notes when the app's splash starts to lift.
const probe = ({ selector, text }) => {
  window.__bench = { content: 0, splash: document.getElementById('fv-splash') ? 0 : -1 }
  const mark = (el) => {
    if (!el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', 'content')
  }
  const scan = (node) => {
    if (node.nodeType === 3 && text && node.data.trim().startsWith(text) && node.parentElement) mark(node.parentElement)
    if (node.nodeType !== 1) return
    if (selector) {
      if (node.matches(selector)) mark(node)
      const found = node.querySelector(selector)
      if (found) mark(found)
    }
    if (text) for (const child of node.childNodes) scan(child)
  }
  new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) scan(n)
      const s = r.target
      if (r.type === 'attributes' && s.id === 'fv-splash' && s.style.opacity === '0' && !window.__bench.splash)
        window.__bench.splash = performance.now()
      for (const n of r.removedNodes)
        if (n.id === 'fv-splash' && !window.__bench.splash) window.__bench.splash = performance.now()
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!window.__bench.content) window.__bench.content = e.renderTime || e.loadTime
  }).observe({ type: 'element', buffered: true })
  window.__taps = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.interactionId) window.__taps.push({ id: e.interactionId, name: e.name, duration: e.duration })
  }).observe({ type: 'event', durationThreshold: 16, buffered: true })
}

const targets = {
  app: {
    probe: { selector: '.home__type-name' },
    path: '/#/pages/home/index',
    storage: { launchFlag: 'true', privacyConsent: 'true' },
    tabs: { second: '.fv-tabbar .van-tabbar-item:nth-child(2)', home: '.fv-tabbar .van-tabbar-item:nth-child(1)' },
  },
  peer: {
    probe: { text: '服务 1' },
    path: '/tabs/home',
    storage: {},
    tabs: { second: '#tab-button-service', home: '#tab-button-home' },
  },
}

async function throttle(page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

async function contentPainted(page, target) {
  try {
    await page.waitForFunction(
      (needsSplash) => window.__bench.content > 0 && (!needsSplash || window.__bench.splash !== 0),
      target === targets.app,
      { timeout: 30_000, polling: 100 },
    )
  } catch (err) {
    const seen = await page.evaluate(() => JSON.stringify(window.__bench)).catch(() => '?')
    throw new Error(`content never painted on ${page.url()} (${seen})`, { cause: err })
  }
  const b = await page.evaluate(() => window.__bench)
  return Math.max(b.content, b.splash > 0 ? b.splash : 0)
}

/** The longest event of the interaction a tap makes: input to the next painted frame. */
async function tapDuration(page, selector) {
  const before = await page.evaluate(() => window.__taps.length)
  await page.locator(selector).first().tap()
  await page.waitForTimeout(1500)
  const taps = await page.evaluate((n) => window.__taps.slice(n), before)
  return taps.length ? Math.max(...taps.map((t) => t.duration)) : 16 // under the observer's 16 ms floor
}

async function oneRun(browser, name, url) {
  const target = targets[name]
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  await context.addInitScript((s) => {
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v)
  }, target.storage)
  await context.addInitScript(probe, target.probe)
  const page = await context.newPage()
  await throttle(page)
  await page.goto(url + target.path)
  const cold = await contentPainted(page, target)
  await page.waitForTimeout(1500) // let the service worker (if any) install and caches fill
  await page.reload()
  const warm = await contentPainted(page, target)
  await page.waitForTimeout(800)
  const second = await tapDuration(page, target.tabs.second)
  const home = await tapDuration(page, target.tabs.home)
  const secondAgain = await tapDuration(page, target.tabs.second)
  await context.close()
  return { cold, warm, second, home, secondAgain }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

const peerRoot = peerDist()
const peer = await serveStatic(peerRoot)
const backend = await startBackend({ FORNOVA_E2E_DIST: appDist })
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
})
const results = { app: [], peer: [] }
try {
  for (let i = 0; i < RUNS; i++) {
    // Interleaved, and the order alternates so neither side always runs on a warmer machine.
    const order = i % 2 ? ['peer', 'app'] : ['app', 'peer']
    for (const name of order) results[name].push(await oneRun(browser, name, name === 'app' ? backend.url : peer.url))
    process.stdout.write(`run ${i + 1}/${RUNS}\n`)
  }
} finally {
  await browser.close()
  await backend.stop()
  peer.server.close()
}

const rows = ['cold', 'warm', 'second', 'home', 'secondAgain']
const labels = {
  cold: 'home content painted, cold (ms)',
  warm: 'home content painted, second visit (ms)',
  second: 'tap second tab, input to next paint (ms)',
  home: 'tap back to home tab (ms)',
  secondAgain: 'tap second tab again, visited (ms)',
}
const summary = {}
console.log(`\n${RUNS} runs each, medians; app build: ${appDist}`)
console.log('metric'.padEnd(44), 'app'.padStart(8), 'peer'.padStart(8), 'ratio'.padStart(7))
for (const r of rows) {
  const a = median(results.app.map((x) => x[r]))
  const p = median(results.peer.map((x) => x[r]))
  summary[r] = { app: Math.round(a), peer: Math.round(p), ratio: +(a / p).toFixed(2) }
  console.log(
    labels[r].padEnd(44),
    String(Math.round(a)).padStart(8),
    String(Math.round(p)).padStart(8),
    (a / p).toFixed(2).padStart(7),
  )
}
const out = join(repo, 'e2e/bench/results')
mkdirSync(out, { recursive: true })
const file = join(out, `side-by-side-${new Date().toISOString().replace(/[:.]/g, '-')}.json`)
writeFileSync(file, JSON.stringify({ runs: RUNS, appDist, summary, results }, null, 2))
console.log(`\nwritten to ${file}`)
