/**
 * Taps the middle of the element as a finger does: a touch at a point, nothing else in the page.
 * Playwright's own `locator.tap()` checks that its target is hit with listeners it adds to the
 * page, and those run inside the very pointer and touch events a tap benchmark times (10–16 ms of
 * each tap at 4× CPU, measured against this on the same page).
 */
export async function touchTap(page, locator) {
  const target = locator.first()
  await target.waitFor({ state: 'visible' })
  const box = await target.boundingBox()
  if (!box) throw new Error(`nothing to tap: ${target}`)
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}
