/**
 * Taps the middle of the element as a finger does: a touch at a point, held for a moment, nothing
 * else in the page.
 *
 * - Playwright's own `locator.tap()` checks that its target is hit with listeners it adds to the
 *   page, and those run inside the very pointer and touch events a tap benchmark times (10–16 ms of
 *   each tap at 4× CPU, measured against this on the same page).
 * - A finger rests on the glass for about a tenth of a second. Playwright's `touchscreen.tap()`
 *   lifts it in the same instant it lands, so the lift's events (and the click, where a tap's work
 *   is) queue behind the landing's and are timed from the landing: every tap figure then carries
 *   the touch-start task as well, which no finger's tap waits for. The touch is held
 *   BENCH_TAP_HOLD ms (80 unless told; 0 gives the instant tap of the figures before it).
 */
const HOLD = process.env.BENCH_TAP_HOLD === undefined ? 80 : Math.max(0, Number(process.env.BENCH_TAP_HOLD))

const sessions = new WeakMap()
async function cdpOf(page) {
  if (!sessions.has(page)) sessions.set(page, await page.context().newCDPSession(page))
  return sessions.get(page)
}

export async function touchTap(page, locator) {
  const target = locator.first()
  await target.waitFor({ state: 'visible' })
  const box = await target.boundingBox()
  if (!box) throw new Error(`nothing to tap: ${target}`)
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  if (!HOLD) return page.touchscreen.tap(x, y)
  const cdp = await cdpOf(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  await new Promise((done) => setTimeout(done, HOLD))
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}
