// Benchmark of the order screens, side by side with the performance peer (../shared/bench/peer-tabs)
// in one run, interleaved, CPU slowed 4×, medians of BENCH_RUNS (7) runs, reported as ratios:
// - on the orders tab with 100 orders loaded: a tap on a card (opens the detail) and, on the
//   order list page, a tap on a status tab, each input to next paint (Event Timing);
// - the peer: a tap on its second tab;
// - the DOM nodes of a detail with 20 projects, a changed plan and 30 pictures, before scrolling.
// Budgets: each tap 50 ms, the detail under 1,400 nodes.
//
//   cd app && npx vite build --outDir /tmp/fornova-dist && cd .. && BENCH_DIST=/tmp/fornova-dist node e2e/bench/orders.mjs
//   PEER_DIST=/tmp/peer/dist …   (reuse a built peer)
import Database from 'better-sqlite3'
import { execSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve } from 'node:path'
import { chromium, devices } from 'playwright'
import { repo, startBackend } from '../start-backend.mjs'
import { touchTap } from './touch.mjs'

/**
 * An unset, zero or non-numeric BENCH_RUNS falls back to 7, and a negative one is raised to 1, so
 * the medians have at least one run behind them.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 7)
const TAP_BUDGET_MS = 50
const NODE_BUDGET = 1400
/**
 * Made absolute against the current directory. Checking index.html right here stops a missing
 * build before the peer's install and build are started.
 */
const appDist = resolve(process.env.BENCH_DIST || join(repo, 'app/dist'))
if (!existsSync(join(appDist, 'index.html'))) throw new Error(`no built app in ${appDist}`)
const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'

/**
 * Builds the peer in a temporary copy, so node_modules and dist stay out of the shared folder;
 * chmod lets npm write there even when the copied files are read-only. A failing command throws
 * and ends the benchmark. PEER_DIST skips all of this and is used as given.
 */
function peerDist() {
  if (process.env.PEER_DIST) return resolve(process.env.PEER_DIST)
  const dir = mkdtempSync(join(tmpdir(), 'fornova-peer-'))
  cpSync(resolve(repo, '../shared/bench/peer-tabs'), dir, { recursive: true })
  execSync('chmod -R u+w . && npm ci --no-audit --no-fund && npm run build', { cwd: dir, stdio: 'inherit' })
  return join(dir, 'dist')
}

function serveStatic(root) {
  const types = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml' }
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
    let file = join(root, path)
    // A path without an extension, such as /tabs/home, gets index.html so that the peer's own
    // router can resolve it. So does a missing file, with status 200 and not 404.
    if (!file.startsWith(root) || !existsSync(file) || !extname(file)) file = join(root, 'index.html')
    res.writeHead(200, { 'content-type': types[extname(file)] || 'application/octet-stream' })
    res.end(readFileSync(file))
  })
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // promise therefore resolves in that callback.
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => ok({ url: `http://127.0.0.1:${server.address().port}`, server })),
  )
}

/**
 * A new database for each benchmark, so the order counts start from nothing. The path is kept
 * because the project ids are read straight from the file further down.
 */
const dbPath = join(mkdtempSync(join(tmpdir(), 'fornova-bench-')), 'fornova.db')
const backend = await startBackend({ FORNOVA_DB: dbPath, FORNOVA_APP_DIST: appDist, LOG_LEVEL: 'warn' })
/**
 * The backend reports its outcome in the reply's own code field, so that is what gets checked, not
 * the HTTP status. A refused step throws with its path, which keeps a half-built order from being
 * measured.
 */
const call = async (method, path, body, token) => {
  const res = await fetch(backend.url + path, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  const reply = await res.json()
  if (reply.code !== 200) throw new Error(`${path}: ${reply.msg}`)
  return reply.data
}

// Records every interaction's longest event: input to the next painted frame.
const probe = () => {
  window.__taps = []
  new PerformanceObserver((list) => {
    // Events outside an interaction have interactionId 0 and are skipped. One tap can add several
    // entries (pointerdown, pointerup, click), and tapDuration takes the largest.
    for (const e of list.getEntries()) if (e.interactionId) window.__taps.push(e.duration)
  }).observe({ type: 'event', durationThreshold: 16, buffered: true })
}

async function tapDuration(page, locator) {
  // The list keeps growing while the document lives, so only the entries past this count belong to
  // the tap about to be made.
  const before = await page.evaluate(() => window.__taps.length)
  await touchTap(page, locator)
  await page.waitForTimeout(1200)
  const taps = await page.evaluate((n) => window.__taps.slice(n), before)
  return taps.length ? Math.max(...taps) : 16 // under the observer's 16 ms floor
}

/**
 * Sorts a copy, leaving the runs in their order. For example 56, 40, 48 gives 48, and 40, 48, 56,
 * 64 gives (48 + 56) / 2 = 52.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

const peer = await serveStatic(peerDist())
const browser = await chromium.launch({ executablePath: chromiumPath })
try {
  // One customer with 100 orders of mixed statuses, and one order of 20 projects whose plan
  // was changed and which was finished with 10 photos (20 fault pictures + 10 = 30 pictures).
  const me = await call('POST', '/dev/customers', {})
  const statuses = ['待接单', '待评价', '已完成', '待支付', '待验收']
  // 99 orders over five statuses: the first four get 20 each and the last one 19. The big order
  // below is the hundredth.
  for (let i = 0; i < 99; i++) await call('POST', '/dev/orders', { clientId: me.clientId, status: statuses[i % 5] })
  const db = new Database(dbPath, { readonly: true })
  // The worker type with the most services is chosen, and all the projects are taken from it.
  // LIMIT 20 is an upper bound: with fewer projects there, the order is smaller.
  const twenty = db
    .prepare(
      `SELECT p.projectId FROM service_project p JOIN service s ON s.serviceId = p.serviceId
        WHERE s.workerTypeId = (SELECT workerTypeId FROM service GROUP BY workerTypeId ORDER BY COUNT(*) DESC LIMIT 1)
        ORDER BY p.projectId LIMIT 20`,
    )
    .all()
  db.close()
  const big = (
    await call('POST', '/dev/orders', {
      clientId: me.clientId,
      projects: twenty.map((p) => ({ projectId: p.projectId, projectNumber: 1 })),
    })
  ).orderIds[0]
  // Awaited one by one, since each step moves on the order the previous one left.
  for (const s of ['take', 'arrive', 'start']) await call('POST', `/dev/orders/${big}/${s}`, {})
  // The first five projects go from a count of 1 to 2, which makes the plan differ from the one
  // ordered.
  await call('POST', `/dev/orders/${big}/plan`, {
    projects: twenty.slice(0, 5).map((p) => ({ projectId: p.projectId, projectNumber: 2 })),
    materials: Array.from({ length: 6 }, (_, i) => ({
      materialName: `材料${i + 1}`,
      materialCount: 3,
      materialUnit: '个',
      materialPrice: 12.5,
      classifyId: (i % 3) + 1,
      classifyName: `类别${(i % 3) + 1}`,
    })),
  })
  await call('POST', `/dev/orders/${big}/review`, { approve: true })
  // The customer's own confirmation, hence the customer's token; the /dev calls go without one.
  await call('PUT', '/api/client/order/confirmScenario', { orderId: big }, me.token)
  // Three banner files are cycled, and the n parameter gives each photo its own URL: index 3 is
  // banner-1.svg?n=3, distinct from index 0.
  const photos = Array.from({ length: 10 }, (_, i) => `/fixed/banner-${(i % 3) + 1}.svg?n=${i}`)
  await call('POST', `/dev/orders/${big}/finish`, { photos, note: '已完成' })

  const newContext = async () => {
    const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
    await context.addInitScript(probe)
    return context
  }
  // Writes the session before the app's scripts read it. Token and client id are stored as JSON,
  // so a string keeps its quotes, while the expiry is a plain millisecond count, 24 hours ahead.
  const signIn = (context) =>
    context.addInitScript(
      ({ token, clientId, exp }) => {
        localStorage.setItem('launchFlag', 'true')
        localStorage.setItem('privacyConsent', 'true')
        localStorage.setItem('AccessToken', JSON.stringify(token))
        localStorage.setItem('AccessToken__expires', String(exp))
        localStorage.setItem('ClientId', JSON.stringify(clientId))
        localStorage.setItem('ClientId__expires', String(exp))
      },
      { token: me.token, clientId: me.clientId, exp: Date.now() + 86400e3 },
    )
  const slow = async (page, rate) =>
    (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate })

  // Each run has its own context, so no storage or cache carries over from the run before.
  async function appRun() {
    const context = await newContext()
    await signIn(context)
    const page = await context.newPage()
    await page.goto(`${backend.url}/#/pages/order/order`)
    const tab = page.locator('section.fv-page[data-route="pages/order/order"]')
    const cards = tab.getByTestId('order-card')
    await cards
      .first()
      .waitFor({ timeout: 20_000 })
      .catch(async (err) => {
        await page.screenshot({ path: join(tmpdir(), 'orders-bench-failed.png') })
        throw err
      })
    // Scroll until all 100 orders are on the list.
    for (let i = 0; i < 40 && (await cards.count()) < 100; i++) {
      // Reaching the end of the list makes it load more. The loop gives up after 40 rounds of 250
      // ms, about 10 s, without an error.
      await tab.locator('.fv-page__body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.waitForTimeout(250)
    }
    const loaded = await cards.count()
    await tab.locator('.fv-page__body').evaluate((el) => el.scrollTo(0, 0))
    await page.waitForTimeout(400)
    await slow(page, 4)
    const detail = await tapDuration(page, cards.nth(1))
    await slow(page, 1)
    // Only the hash changes, so the document and its recorded taps live on. The earlier pages may
    // still be in the DOM, which is why the locators below are bound to this route's section.
    await page.goto(`${backend.url}/#/subpkg/center/myOrder/myOrder?name=全部订单`)
    const list = page.locator('section.fv-page[data-route="subpkg/center/myOrder/myOrder"]')
    await list.getByTestId('order-card').first().waitFor()
    await page.waitForTimeout(400)
    await slow(page, 4)
    const statusTab = await tapDuration(page, list.locator('.van-tab').filter({ hasText: '待评价' }))
    await slow(page, 1)
    await context.close()
    return { loaded, detail, statusTab }
  }

  // Same phone, settling time and CPU rate as appRun, so that the ratio compares like with like.
  async function peerRun() {
    const context = await newContext()
    const page = await context.newPage()
    await page.goto(`${peer.url}/tabs/home`)
    await page.getByText('服务 1').first().waitFor()
    await page.waitForTimeout(400)
    await slow(page, 4)
    const tab = await tapDuration(page, page.locator('#tab-button-service'))
    await context.close()
    return { tab }
  }

  const app = []
  const other = []
  for (let i = 0; i < RUNS; i++) {
    // Even runs start with the app and odd ones with the peer, so a drift in the machine's speed
    // falls on both.
    if (i % 2) {
      other.push(await peerRun())
      app.push(await appRun())
    } else {
      app.push(await appRun())
      other.push(await peerRun())
    }
    process.stdout.write(`run ${i + 1}/${RUNS}\n`)
  }

  // The detail of the big order, as it opens, before any scrolling.
  const context = await newContext()
  await signIn(context)
  const page = await context.newPage()
  await page.goto(`${backend.url}/#/subpkg/car/orderDetail/orderDetail?id=${big}`)
  const section = page.locator('section.fv-page[data-route="subpkg/car/orderDetail/orderDetail"]')
  // The changed plan marks the detail as filled in; counting sooner would miss nodes still to
  // come.
  await section.locator('[data-testid="changed-plan"]').waitFor()
  await page.waitForTimeout(1500)
  // The whole document is counted, and this is the number held against the budget. The next count
  // covers only what is inside the detail's section.
  const nodes = await page.evaluate(() => document.querySelectorAll('*').length)
  const detailNodes = await section.evaluate((el) => el.querySelectorAll('*').length)
  const pictures = await section.evaluate((el) => el.querySelectorAll('img').length)
  await context.close()

  const peerTab = median(other.map((r) => r.tab))
  const summary = {
    ordersLoaded: Math.min(...app.map((r) => r.loaded)),
    openDetail: { app: median(app.map((r) => r.detail)), peerTab },
    statusTab: { app: median(app.map((r) => r.statusTab)), peerTab },
    detailNodes: { document: nodes, page: detailNodes, pictures },
  }
  // The limit itself still passes: 50 ms is within, 56 ms is over.
  const verdict = (ms) => (ms <= TAP_BUDGET_MS ? 'within' : 'OVER')
  console.log(`\n${RUNS} runs each, medians, CPU 4× slower; app build ${appDist}`)
  console.log(`orders on the tab: ${summary.ordersLoaded}`)
  for (const [name, label] of [
    ['openDetail', 'tap a card, detail opens'],
    ['statusTab', 'tap a status tab'],
  ]) {
    const { app: a } = summary[name]
    console.log(
      `  ${label.padEnd(28)} ${Math.round(a)} ms (peer tab ${Math.round(peerTab)} ms, ratio ${(a / peerTab).toFixed(2)})  ${verdict(a)} the ${TAP_BUDGET_MS} ms budget`,
    )
  }
  console.log(
    `  detail of 20 projects, changed plan, ${pictures} pictures: ${detailNodes} nodes on the page, ${nodes} in the document  ${nodes < NODE_BUDGET ? 'within' : 'OVER'} ${NODE_BUDGET}`,
  )
  const out = join(repo, 'e2e/bench/results')
  mkdirSync(out, { recursive: true })
  // Colons and dots in the time become hyphens to suit file names: 03:04:05.678Z turns into
  // 03-04-05-678Z.
  const file = join(out, `orders-${new Date().toISOString().replace(/[:.]/g, '-')}.json`)
  writeFileSync(file, JSON.stringify({ runs: RUNS, appDist, summary, app, peer: other }, null, 2))
  console.log(`written to ${file}`)
} finally {
  // Also reached when a step above throws. The browser goes first, so its open connections don't
  // hold up the servers' closing.
  await browser.close()
  await backend.stop()
  peer.server.close()
}
