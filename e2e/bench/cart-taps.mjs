// Benchmark of the repair cart's taps: a cart of 50 lines in 6 trades, with the CPU slowed 4×,
// timing a line's circle, a trade's circle and "全选" from the tap to the next painted frame.
// Budget: 50 ms each (median of the runs).
//
//   npm run build && node e2e/bench/cart-taps.mjs          (BENCH_RUNS=9 by default)
import Database from 'better-sqlite3'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, devices } from 'playwright'
import { startBackend } from '../start-backend.mjs'

/**
 * Unset, zero or non-numeric BENCH_RUNS falls back to 9, and a negative one is raised to 1, so the
 * statistics below have at least one time to read.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 9)
const BUDGET_MS = 50
/**
 * The path is chosen before the backend starts because this script later opens the same SQLite
 * file itself, to read the projects and add lines. A new directory per run means no earlier cart
 * is counted.
 */
const dbPath = join(mkdtempSync(join(tmpdir(), 'fornova-bench-')), 'fornova.db')
const backend = await startBackend({ FORNOVA_DB: dbPath })

/**
 * Sends the bearer header only when a token is given and answers the parsed body without looking
 * at the HTTP status; callers check `code` in it where it matters.
 */
const json = async (method, path, body, token) => {
  const res = await fetch(backend.url + path, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  return res.json()
}

try {
  const me = (await json('POST', '/dev/customers', {})).data
  // The six trades with the most projects, every project of them in the cart; the cart holds one
  // line per project, so the last lines are written straight into the table to reach 50.
  const db = new Database(dbPath)
  // The inner query ranks trades by their number of projects, with the name breaking ties so that
  // the same data gives the same six.
  const projects = db
    .prepare(
      `SELECT p.projectId, p.serviceId, p.projectPrice, p.discountPrice, w.name AS workerType FROM service_project p
         JOIN service s ON s.serviceId = p.serviceId JOIN worker_type w ON w.id = s.workerTypeId
        WHERE w.name IN (SELECT w2.name FROM service_project p2 JOIN service s2 ON s2.serviceId = p2.serviceId
                          JOIN worker_type w2 ON w2.id = s2.workerTypeId GROUP BY w2.name ORDER BY COUNT(*) DESC, w2.name LIMIT 6)
        ORDER BY w.name, p.projectId`,
    )
    .all()
  for (const p of projects) {
    const r = await json(
      'POST',
      '/api/client/orderProject/joinCar',
      [
        {
          clientId: me.clientId,
          flag: 1,
          productId: p.serviceId,
          projectId: p.projectId,
          projectPrice: p.projectPrice,
          discountPrice: p.discountPrice,
          projectNumber: 1,
          projectImg: `${backend.url}/fixed/banner-1.svg`,
          remark: '',
          shoppingCartStatus: 0,
          workerType: p.workerType,
        },
      ],
      me.token,
    )
    // A refused line stops the run, since a shorter cart would make the times look better than
    // they are.
    if (r.code !== 200) throw new Error(r.msg)
  }
  const extra = db.prepare('SELECT MAX(projectId) AS m FROM service_project').get().m
  // Each copy clones the customer's oldest line except for its project id, so the added lines all
  // join that line's trade and the number of trades stays the same.
  const copy = db.prepare(
    `INSERT INTO order_project (clientId, productId, projectId, projectName, serviceProjectName, serviceProductName, serviceTypeName, projectPrice, discountPrice,
       projectNumber, serviceTime, projectImg, serviceProjectImg, workerType, startingFreeDiscount, startingFree, initialLabor, shoppingCartStatus)
     SELECT clientId, productId, ?, projectName, serviceProjectName, serviceProductName, serviceTypeName, projectPrice, discountPrice, projectNumber,
       serviceTime, projectImg, serviceProjectImg, workerType, startingFreeDiscount, startingFree, initialLabor, 0
       FROM order_project WHERE clientId = ? ORDER BY id LIMIT 1`,
  )
  // The ids start above the highest real project and differ by `i`, keeping one line per project.
  // With 32 projects and a highest id of 80, 18 copies get ids 1112 to 1129; with 50 projects or
  // more nothing is added.
  for (let i = projects.length; i < 50; i++) copy.run(extra + 1000 + i, me.clientId)
  const lines = db
    .prepare('SELECT COUNT(*) AS n, COUNT(DISTINCT workerType) AS t FROM order_project WHERE clientId = ?')
    .get(me.clientId)
  db.close()

  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' })
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'zh-CN' })
  // Runs before the app's own scripts, so the first page load already finds a signed-in customer.
  // The expiry is in milliseconds, a day ahead.
  await context.addInitScript(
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
  const page = await context.newPage()
  await page.goto(`${backend.url}/#/subpkg/car/car/car`)
  // `nth` counts from zero: this waits for the sixth trade's group.
  await page.locator('.car__group').nth(5).waitFor()
  const cdp = await context.newCDPSession(page)
  // Set only after the cart is drawn, so loading runs at full speed and the taps are slowed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })

  // Tap → Vue's update → the frame after it is painted.
  const tap = (selector, index) =>
    page.evaluate(
      ([selector, index]) =>
        new Promise((done) => {
          const el = document.querySelectorAll(selector)[index]
          const t0 = performance.now()
          el.click()
          // The frame callback runs before its frame is painted; the timeout queued inside it ends
          // the measurement after that.
          requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0), 0))
        }),
      [selector, index],
    )
  const cases = {
    line: () => tap('.car__line-check', 7),
    trade: () => tap('.car__group-head .car__circle', 2),
    all: () => tap('.car__all', 0),
  }
  const results = {}
  for (const [name, run] of Object.entries(cases)) {
    const times = []
    for (let i = 0; i < RUNS; i++) {
      times.push(await run())
      // Lets work left over from one tap finish before the next is timed.
      await page.waitForTimeout(150)
    }
    times.sort((a, b) => a - b)
    // Of nine sorted times the median is index 4, the fifth; an even count takes the upper of the
    // middle two.
    results[name] = {
      median: Math.round(times[Math.floor(times.length / 2)]),
      max: Math.round(times[times.length - 1]),
    }
  }
  const nodes = await page.evaluate(() => document.querySelectorAll('*').length)
  await browser.close()
  console.log(`cart of ${lines.n} lines in ${lines.t} trades, CPU 4× slower, ${RUNS} taps each, DOM nodes ${nodes}`)
  for (const [name, r] of Object.entries(results)) {
    // The rounded median is compared, so 50.4 ms counts as within; going over is only printed and
    // does not fail the run.
    console.log(
      `  ${name.padEnd(6)} median ${r.median} ms, max ${r.max} ms  ${r.median <= BUDGET_MS ? 'within' : 'OVER'} the ${BUDGET_MS} ms budget`,
    )
  }
} finally {
  // Also reached when seeding or a tap throws, so the backend does not outlive the script's work.
  await backend.stop()
}
