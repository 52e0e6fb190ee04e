// Side-by-side benchmark of the app against the performance peer (a plain three-tab starter of a
// hybrid UI kit, ../shared/bench/peer-tabs), in one run, interleaved, on a slow 4G link (150 ms RTT,
// 1.6 Mbps down) with the CPU slowed 4×. Medians of BENCH_RUNS (7) runs, reported as ratios.
//
//   npm run build && node e2e/bench/side-by-side.mjs
//   BENCH_DIST=/tmp/other-build node e2e/bench/side-by-side.mjs     (measure another build of the app)
//   PEER_DIST=/tmp/peer/dist …                                      (reuse a built peer)
//   BENCH_CHECKOUT=/tmp/before …                                    (another checkout, built)
//   BENCH_BEFORE=/tmp/before …   (also measures that checkout's build, interleaved in the same run:
//                                 before, after and peer side by side; BENCH_BEFORE_DIST for its dist)
//
// What is timed is what the user came for, not the splash:
// - content painted: the paint of the home tab's first service-type name (the peer: "服务 1"),
//   taken from Element Timing, and for the app not before its splash has started to lift;
// - second visit: the same, reloading in the same browser profile (warm HTTP cache, and a
//   service worker if the build registers one);
// - tab taps: the Event Timing duration (input to next paint) of tapping the second tab, going
//   back to the home tab, and the second tab again (now already visited);
// - the app only (the peer has no such pages): tapping the city opens "选择城市" (input to next
//   paint, and tap to its A–Z index painted, with the JavaScript fetched for it), "back" from it,
//   and the signed-out cart (the files and KiB it fetches to say "您还未登录");
// - a tap on plain text of the home page (a heading), given by this script a click listener that
//   only turns the text's colour, and made unselectable: what input to next paint costs this
//   machine when a tap changes one thing on the page, the floor under every tap figure;
// - relaunch: the home content painted when the app is opened again in a new tab of the same
//   profile, after the first tab is closed (a second visit with no old page to tear down first,
//   as a user who opens the app again has it);
// - live page on screen, second visit and relaunch: a later launch of the app shows a copy of its
//   last frame, which takes no taps, until the live page is mounted; this is when the copy gave
//   way (for the peer, and a launch without the copy, the content's paint);
// - first-load JavaScript: gzip KiB of the scripts fetched before the home content was painted.
// The second visit waits for a service worker, when the build registers one, to be ready, and for
// the first visit's downloads to end: a second visit comes later than a second after the first.
// Both are served over HTTP by this machine with the same cache rules (hashed files cached for a
// year, everything else revalidated), the app by the local backend as `npm start` serves it.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, devices } from 'playwright'
import { repo } from '../start-backend.mjs'
import { touchTap } from './touch.mjs'
import { chromiumPath } from './chromium.mjs'
import { APP_TARGETS } from './builds.mjs'
import { peerDist, serveStatic } from './peer.mjs'
import { quiet, throttle, workerSettled } from './conditions.mjs'

// BENCH_CHECKOUT=<another checkout of this repository> measures that checkout's build with its own
// backend (a before/after comparison from one script).
const checkout = process.env.BENCH_CHECKOUT ? resolve(process.env.BENCH_CHECKOUT) : repo
const { startBackend } = await import(join(checkout, 'e2e/start-backend.mjs'))

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 7)
const appDist = resolve(process.env.BENCH_DIST || join(checkout, 'app/dist'))
if (!existsSync(join(appDist, 'index.html'))) throw new Error(`no built app in ${appDist}: npm run build first`)
const beforeCheckout = process.env.BENCH_BEFORE ? resolve(process.env.BENCH_BEFORE) : undefined
const beforeDist = beforeCheckout
  ? resolve(process.env.BENCH_BEFORE_DIST || join(beforeCheckout, 'app/dist'))
  : undefined
if (beforeDist && !existsSync(join(beforeDist, 'index.html'))) throw new Error(`no built app in ${beforeDist}`)

/** gzip bytes of a file of a built app, by its address (what the server sends compressed). */
const gzipSizes = new Map()
function gzipSize(root, pathname) {
  const file = join(root, pathname)
  if (!file.startsWith(root) || !existsSync(file) || !extname(file)) return 0
  if (!gzipSizes.has(file)) gzipSizes.set(file, gzipSync(readFileSync(file)).length)
  return gzipSizes.get(file)
}

// Marks the target elements for Element Timing the moment they enter the DOM (a mutation callback
// runs before the frame is painted), notes when the app's splash starts to lift, when the last tap
// began, and every file fetched.
// An init script runs before the page's markup is parsed, so whether a splash is to be waited for
// comes from the target, not from the document. Once the content is painted and the splash (if
// any) has started to lift, the probe says so on the console: the script waits for that message
// rather than polling the page, whose polling script would run inside the very frames timed.
const probe = ({ marks, splash }) => {
  window.__bench = { painted: {}, splash: splash ? 0 : -1, live: 0, tapAt: 0, files: [] }
  let told = false
  const tell = () => {
    if (told || !(window.__bench.painted.content > 0) || window.__bench.splash === 0) return
    told = true
    console.debug('fv-bench:content')
  }
  const scan = (node) => {
    for (const [id, { selector, text }] of Object.entries(marks)) {
      const mark = (el) => {
        if (!el.hasAttribute('elementtiming')) el.setAttribute('elementtiming', id)
      }
      const walk = (n) => {
        if (n.nodeType === 3 && text && n.data.trim().startsWith(text) && n.parentElement) mark(n.parentElement)
        if (n.nodeType !== 1) return
        if (selector) {
          if (n.matches(selector)) mark(n)
          const found = n.querySelector(selector)
          if (found) mark(found)
        }
        if (text) for (const child of n.childNodes) walk(child)
      }
      walk(node)
    }
  }
  new MutationObserver((records) => {
    for (const r of records) {
      for (const n of r.addedNodes) scan(n)
      const s = r.target
      if (r.type === 'attributes' && s.id === 'fv-splash' && s.style.opacity === '0' && !window.__bench.splash)
        window.__bench.splash = performance.now()
      for (const n of r.removedNodes)
        if (n.id === 'fv-splash' && !window.__bench.splash) window.__bench.splash = performance.now()
      // The app's copy of its last frame gives way to the live page (drawn in that same frame).
      if (r.type === 'attributes' && s.id === 'fv-frame' && s.style.visibility === 'hidden' && !window.__bench.live)
        window.__bench.live = performance.now()
    }
    tell()
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const at = e.renderTime || e.loadTime
      const seen = window.__bench.painted[e.identifier]
      // The first paint of each mark after the last tap (the city index is painted once per opening).
      if (!seen || (window.__bench.tapAt && seen < window.__bench.tapAt && at > window.__bench.tapAt))
        window.__bench.painted[e.identifier] = at
    }
    tell()
  }).observe({ type: 'element', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__bench.files.push({ url: e.name, at: e.startTime })
  }).observe({ type: 'resource', buffered: true })
  addEventListener('pointerdown', (e) => (window.__bench.tapAt = e.timeStamp), { capture: true })
  window.__taps = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.interactionId) window.__taps.push({ id: e.interactionId, name: e.name, duration: e.duration })
  }).observe({ type: 'event', durationThreshold: 16, buffered: true })
}

const appTarget = {
  marks: {
    content: { selector: '.home__type-name' },
    city: { selector: '.van-index-anchor' },
    // a selector, not a text: walking every text node the home page adds would slow the page measured
    cart: { selector: 'section[data-route="subpkg/car/car/car"] .van-empty__description' },
  },
  path: '/#/pages/home/index',
  storage: { launchFlag: 'true', privacyConsent: 'true' },
  tabs: { second: APP_TARGETS.serviceTab, home: APP_TARGETS.homeTab },
  pages: {
    city: APP_TARGETS.city,
    back: APP_TARGETS.back,
    cart: '.home__cart',
  },
  still: 'section.fv-page[aria-hidden="false"] .home__title',
  splash: true,
}
const targets = {
  app: appTarget,
  before: appTarget,
  peer: {
    marks: { content: { text: '服务 1' } },
    path: '/tabs/home',
    storage: {},
    tabs: { second: '#tab-button-service', home: '#tab-button-home' },
    still: 'ion-title',
  },
}

/** Loads the page (`go` navigates or reloads) and waits for the probe to say its content is painted. */
async function contentPainted(page, go) {
  const told = page.waitForEvent('console', { predicate: (m) => m.text() === 'fv-bench:content', timeout: 30_000 })
  try {
    await Promise.all([told, go()])
  } catch (err) {
    const seen = await page.evaluate(() => JSON.stringify(window.__bench)).catch(() => '?')
    throw new Error(`content never painted on ${page.url()} (${seen})`, { cause: err })
  }
  const b = await page.evaluate(() => window.__bench)
  const at = Math.max(b.painted.content, b.splash > 0 ? b.splash : 0)
  return { at, files: b.files, live: () => livePage(page, at) }
}

/**
 * When the live page was on screen: the content's paint, unless the app began with the copy of
 * its last frame, which takes no taps; then when that copy gave way. Asked once the content is
 * painted, so that no polling runs inside the frames timed.
 */
async function livePage(page, at) {
  await page.waitForFunction(
    () => {
      const copy = document.getElementById('fv-frame')
      return !copy || copy.style.visibility === 'hidden'
    },
    null,
    { polling: 100, timeout: 10_000 },
  )
  const live = await page.evaluate(() => window.__bench.live)
  return live > 0 ? Math.max(at, live) : at
}

/** gzip KiB of the files (by extension) fetched from `since` on; and how many files. */
function fetched(root, files, since, until = Infinity, ext = /\.js$/) {
  const chosen = files.filter((f) => f.at >= since && f.at <= until && ext.test(new URL(f.url).pathname))
  const bytes = chosen.reduce((sum, f) => sum + gzipSize(root, new URL(f.url).pathname), 0)
  return { kib: bytes / 1024, count: chosen.length }
}

/** The longest event of the interaction a tap makes: input to the next painted frame. */
async function tapDuration(page, selector) {
  const before = await page.evaluate(() => window.__taps.length)
  await touchTap(page, page.locator(selector))
  await page.waitForTimeout(1500)
  const taps = await page.evaluate((n) => window.__taps.slice(n), before)
  return taps.length ? Math.max(...taps.map((t) => t.duration)) : 16 // under the observer's 16 ms floor
}

/** Taps a page open: input to next paint, and tap to the mark `id` painted (ms). */
async function openTimed(page, selector, id) {
  const before = await page.evaluate(() => window.__taps.length)
  await touchTap(page, page.locator(selector))
  await page.waitForFunction((id) => window.__bench.painted[id] > window.__bench.tapAt, id, { timeout: 30_000 })
  await page.waitForTimeout(800)
  const b = await page.evaluate(() => window.__bench)
  const taps = await page.evaluate((n) => window.__taps.slice(n), before)
  return {
    tap: taps.length ? Math.max(...taps.map((t) => t.duration)) : 16,
    painted: b.painted[id] - b.tapAt,
    tapAt: b.tapAt,
    files: b.files,
  }
}

async function oneRun(browser, name, url) {
  const target = targets[name]
  const root = name === 'peer' ? peerRoot : name === 'before' ? beforeDist : appDist
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  await context.addInitScript((s) => {
    for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v)
  }, target.storage)
  await context.addInitScript(probe, { marks: target.marks, splash: !!target.splash })
  const page = await context.newPage()
  await throttle(page)
  const first = await contentPainted(page, () => page.goto(url + target.path))
  const cold = first.at
  const firstLoadJS = fetched(root, first.files, 0, cold).kib
  await page.waitForTimeout(1500)
  await workerSettled(page)
  await quiet(page)
  const reloaded = await contentPainted(page, () => page.reload())
  const warm = reloaded.at
  const warmLive = await reloaded.live()
  await page.waitForTimeout(800)
  const second = await tapDuration(page, target.tabs.second)
  const home = await tapDuration(page, target.tabs.home)
  const secondAgain = await tapDuration(page, target.tabs.second)
  await tapDuration(page, target.tabs.home)
  await page
    .locator(target.still)
    .first()
    .evaluate((el) => {
      // Unselectable on both sides (the peer's kit makes its title so): a touch on selectable
      // text also costs the browser a caret search, which is not the floor.
      el.style.userSelect = 'none'
      el.addEventListener('click', () => (el.style.color = el.style.color ? '' : 'rgb(200, 0, 0)'))
    })
  const still = await tapDuration(page, target.still)
  const out = { cold, warm, warmLive, second, home, secondAgain, still, firstLoadJS }
  if (target.pages) {
    const city = await openTimed(page, target.pages.city, 'city')
    out.cityTap = city.tap
    out.cityPainted = city.painted
    out.cityJS = fetched(root, city.files, city.tapAt).kib
    out.back = await tapDuration(page, target.pages.back)
    const cart = await openTimed(page, target.pages.cart, 'cart')
    out.cartTap = cart.tap
    const cartFiles = fetched(root, cart.files, cart.tapAt, Infinity, /\.(js|css)$/)
    out.cartFiles = cartFiles.count
    out.cartKiB = cartFiles.kib
  }
  await page.close()
  const again = await context.newPage()
  await throttle(again)
  const relaunched = await contentPainted(again, () => again.goto(url + target.path))
  out.relaunch = relaunched.at
  out.relaunchLive = await relaunched.live()
  await context.close()
  return out
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

const peerRoot = peerDist(repo)
const peer = await serveStatic(peerRoot)
const backend = await startBackend({ FORNOVA_E2E_DIST: appDist, FORNOVA_APP_DIST: appDist })
const beforeBackend = beforeCheckout
  ? await (
      await import(join(beforeCheckout, 'e2e/start-backend.mjs'))
    ).startBackend({ FORNOVA_E2E_DIST: beforeDist, FORNOVA_APP_DIST: beforeDist })
  : undefined
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
})
const names = beforeBackend ? ['before', 'app', 'peer'] : ['app', 'peer']
const urls = { app: backend.url, before: beforeBackend?.url, peer: peer.url }
const results = Object.fromEntries(names.map((n) => [n, []]))
try {
  for (let i = 0; i < RUNS; i++) {
    // Interleaved, and the order turns each run so that no side always runs on a warmer machine.
    const order = names.map((_, k) => names[(k + i) % names.length])
    for (const name of order) results[name].push(await oneRun(browser, name, urls[name]))
    process.stdout.write(`run ${i + 1}/${RUNS}\n`)
  }
} finally {
  await browser.close()
  await backend.stop()
  await beforeBackend?.stop()
  peer.server.close()
}

const rows = [
  'cold',
  'warm',
  'warmLive',
  'second',
  'home',
  'secondAgain',
  'still',
  'relaunch',
  'relaunchLive',
  'firstLoadJS',
  'cityTap',
  'cityPainted',
  'cityJS',
  'back',
  'cartTap',
  'cartFiles',
  'cartKiB',
]
const labels = {
  cold: 'home content painted, cold (ms)',
  warm: 'home content painted, second visit (ms)',
  warmLive: 'second visit, live page on screen (ms)',
  second: 'tap second tab, input to next paint (ms)',
  home: 'tap back to home tab (ms)',
  secondAgain: 'tap second tab again, visited (ms)',
  still: 'tap text that turns its colour (ms)',
  relaunch: 'home content painted, relaunch (ms)',
  relaunchLive: 'relaunch, live page on screen (ms)',
  firstLoadJS: 'first-load JavaScript (KiB gzip)',
  cityTap: 'tap city, input to next paint (ms)',
  cityPainted: 'tap city to A–Z index painted (ms)',
  cityJS: 'JavaScript fetched for the city page (KiB)',
  back: 'tap back from the city page (ms)',
  cartTap: 'tap cart signed out, next paint (ms)',
  cartFiles: 'signed-out cart: files fetched',
  cartKiB: 'signed-out cart: JS + CSS fetched (KiB)',
}
const summary = {}
const med = (name, r) => {
  const xs = results[name].map((x) => x[r]).filter((x) => typeof x === 'number')
  return xs.length ? median(xs) : undefined
}
const fmt = (v) => (v === undefined ? '–' : v < 100 && !Number.isInteger(v) ? v.toFixed(1) : String(Math.round(v)))
console.log(
  `\n${RUNS} runs each, interleaved, medians; app build: ${appDist}${beforeDist ? `; before: ${beforeDist}` : ''}`,
)
console.log(
  'metric'.padEnd(44),
  ...names.map((n) => n.padStart(8)),
  ...names.filter((n) => n !== 'peer').map((n) => `${n}/peer`.padStart(12)),
)
for (const r of rows) {
  const m = Object.fromEntries(names.map((n) => [n, med(n, r)]))
  summary[r] = Object.fromEntries(
    names.flatMap((n) => [
      [n, m[n] === undefined ? null : +m[n].toFixed(1)],
      ...(n !== 'peer' && m[n] !== undefined && m.peer ? [[`${n}Ratio`, +(m[n] / m.peer).toFixed(2)]] : []),
    ]),
  )
  console.log(
    labels[r].padEnd(44),
    ...names.map((n) => fmt(m[n]).padStart(8)),
    ...names
      .filter((n) => n !== 'peer')
      .map((n) => (m[n] !== undefined && m.peer ? (m[n] / m.peer).toFixed(2) : '–').padStart(12)),
  )
}
const out = join(repo, 'e2e/bench/results')
mkdirSync(out, { recursive: true })
const file = join(out, `side-by-side-${new Date().toISOString().replace(/[:.]/g, '-')}.json`)
writeFileSync(file, JSON.stringify({ runs: RUNS, appDist, beforeDist, summary, results }, null, 2))
console.log(`\nwritten to ${file}`)
