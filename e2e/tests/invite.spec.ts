/*
 * Two browser tests follow the invitation page from its figures to the drawn posters, one along
 * the normal path and one with a missing avatar and a failing picture. Invited people and earnings
 * are created through `dev` before the page opens, so the figures have known values. Listeners and
 * intercepted routes are also in place beforehand, because the page requests pictures as soon as
 * it opens.
 */
import { test, expect, openApp, signInPage } from '../fixtures'
import type { APIRequestContext, Page } from '@playwright/test'

// Invitations as a store owner uses them: the figures of invited businesses and technicians,
// a poster per audience with that audience's QR code, saved to the album, and the two lists.

async function dev<D>(api: APIRequestContext, path: string, data: unknown): Promise<D> {
  // No sign-in headers are sent; the customer concerned is named by `clientId` in `data`. The
  // envelope's `code` is checked so that a failed preparation stops the test here.
  const res = await api.post(path, { data })
  const body = (await res.json()) as { code: number; msg: string; data: D }
  expect(body.code, body.msg).toBe(200)
  return body.data
}

/**
 * The shown page is picked out by its `aria-hidden` value. A locator is a query run anew at each
 * use, so `invite` below means whichever page is active at that moment.
 */
const activePage = (page: Page) => page.locator('section.fv-page[aria-hidden="false"]')

test('each banner draws its own poster with its QR code, and the poster is saved', async ({ page, api, signedIn }) => {
  const { clientId } = signedIn
  await dev(api, '/dev/invite/workers', { clientId, nickName: '王师傅' })
  await dev(api, '/dev/invite/customers', { clientId, storeName: '川味小馆' })
  await dev(api, '/dev/wallet/movements', { clientId, amount: '8.8', source: 'worker' })
  // The audience letter is cut from each QR code address, so a path containing `/appQrCode/c/`
  // adds 'c'.
  const qrAsked: string[] = []
  page.on('request', (r) => {
    const m = /\/appQrCode\/([cw])\//.exec(r.url())
    if (m) qrAsked.push(m[1])
  })

  await openApp(page, 'pages/center/index')
  await page.getByText('邀请奖励').click()
  const invite = activePage(page)
  await expect(invite.locator('[data-test="client-count"]')).toHaveText('1')
  await expect(invite.locator('[data-test="worker-count"]')).toHaveText('1')
  // The movement of '8.8' must be shown with two decimals.
  await expect(invite.locator('[data-test="worker-rebates"]')).toHaveText('8.80')

  await invite.locator('[data-test="banner-c"]').click()
  const poster = page.locator('[data-test="poster"]')
  await expect(poster).toBeVisible()
  await expect(poster).toHaveAttribute('data-audience', 'c')
  // The first poster's source is kept so that the second one can be proved to be a different
  // picture.
  const posterC = await poster.getAttribute('src')
  await page.screenshot({ path: test.info().outputPath('invite-poster.png') })

  // The wait for the download begins before the tap, so a quick save is not missed.
  const download = page.waitForEvent('download')
  await page.locator('[data-test="save-poster"]').click()
  expect((await download).suggestedFilename()).toBe('fornova-invite-c.png')
  await expect(page.getByText('保存成功')).toBeVisible()

  // A tap beside the poster closes the overlay without saving.
  await page.locator('.van-overlay').click({ position: { x: 10, y: 10 } })
  await expect(poster).toBeHidden()

  await invite.locator('[data-test="banner-w"]').click()
  await expect(poster).toHaveAttribute('data-audience', 'w')
  expect(await poster.getAttribute('src')).not.toBe(posterC)
  // Exact equality covers number and order: so far each poster has asked for its own code once,
  // and closing the overlay has asked for none.
  expect(qrAsked).toEqual(['c', 'w'])
  // A click lands in the middle of an element by default, so a point 10 pixels from the overlay's
  // corner is given to stay clear of the poster.
  await page.locator('.van-overlay').click({ position: { x: 10, y: 10 } })

  await invite.getByText('邀请师傅', { exact: true }).click()
  await expect(activePage(page).locator('[data-test="invited-notice"]')).toHaveText('当前已邀请【1】人，请继续加油！')
  await expect(activePage(page).getByText('王师傅')).toBeVisible()
  // "邀请师傅加入" goes back to the technicians' poster.
  await activePage(page).getByRole('button', { name: '邀请师傅加入' }).click()
  await expect(poster).toHaveAttribute('data-audience', 'w')
  await page.locator('.van-overlay').click({ position: { x: 10, y: 10 } })
  await invite.getByText('邀请商家', { exact: true }).click()
  await expect(activePage(page).locator('[data-test="customer-count"]')).toHaveText('共1个客户')
  await activePage(page).getByText('失效客户').click()
  await expect(activePage(page).getByText('川味小馆')).toBeVisible()
})

test('a customer without an avatar gets the default one, and a picture that fails ends the wait with a message', async ({
  page,
  api,
}) => {
  await signInPage(page, api, { storeImg: '' })
  // Requests are counted across the whole test: the first and second get JSON in place of an
  // image, and the third goes through to the backend.
  let artworkTries = 0
  await page.route('**/fixed/invite-artwork.svg', (route) => {
    artworkTries++
    // Not a picture: at the opening of the page, and again at the first tap.
    return artworkTries <= 2
      ? route.fulfill({ status: 200, contentType: 'application/json', body: '{"code":500}' })
      : route.continue()
  })
  // The default avatar is requested while the page opens, so the wait for it has to be registered
  // first.
  const avatar = page.waitForRequest((r) => r.url().endsWith('/fixed/avatar-default.svg'))
  await openApp(page, 'subpkg/center/invite/invite')
  await avatar
  const invite = activePage(page)
  await invite.locator('[data-test="banner-c"]').click()
  await expect(page.getByText('海报生成失败，请重试')).toBeVisible()
  // A failed drawing must leave no poster element behind, not even a hidden one.
  await expect(page.locator('[data-test="poster"]')).toHaveCount(0)
  // The next tap asks for the picture again and the poster comes.
  await expect(page.getByText('海报生成失败，请重试')).toBeHidden()
  // This tap causes the third request. It succeeds only if the earlier failure was not kept as the
  // result.
  await invite.locator('[data-test="banner-c"]').click()
  await expect(page.locator('[data-test="poster"]')).toBeVisible()
  await expect(page.locator('[data-test="save-poster"]')).toBeVisible()
})
