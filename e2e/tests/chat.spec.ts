/*
 * Three browser tests play the store owner in the page, while `/dev/...` calls on the same backend
 * play the service desk, the order console and a second phone. Each test signs in through a
 * fixture, opens the app, and in two of them waits in `chatOnline` before relying on live chat.
 * What the page shows is then checked against what the backend reports, so a change that appears
 * only on screen does not pass.
 */
import { test, expect, openApp, primeStorage, type SignedIn } from '../fixtures'
import type { APIRequestContext, Page } from '@playwright/test'

// Messaging against the local backend's chat service: live badge and conversation, answering
// with a text and a picture, the order assistant, and a second phone signing the first out.

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)

const tabBadge = (page: Page) => page.locator('.fv-tabbar .van-badge')

/**
 * The spread of `body` comes last, so a caller can replace the defaults: `{ type: 'video', url }`
 * overrides `type: 'text'`, while `{ text }` keeps it. The `code` in the answer is checked as
 * well, so a refused message fails here and not later as a wait on the page.
 */
async function consoleSay(api: APIRequestContext, clientId: number, body: Record<string, unknown>): Promise<void> {
  const res = await api.post('/dev/chat/messages', { data: { clientId, as: 'service', type: 'text', ...body } })
  expect((await res.json()).code).toBe(200)
}

/** The app has signed in to chat from this page's sign-in. */
async function chatOnline(api: APIRequestContext, who: Pick<SignedIn, 'headers'>): Promise<void> {
  // Sign-in to chat finishes some time after the page has opened, so the state is asked for
  // repeatedly until it reads Online. Only `headers` is needed, which lets the second phone be
  // checked with nothing but its token.
  await expect
    .poll(async () => {
      const r = (await (await api.get('/api/tim/accountQueryState', { headers: who.headers })).json()) as {
        data: { QueryResult: Array<{ State: string }> }
      }
      return r.data.QueryResult[0].State
    })
    .toBe('Online')
}

test.describe('messages', () => {
  test('a console message raises the tab badge live, and the owner answers with a text and a picture', async ({
    signedIn,
    api,
  }) => {
    const { page } = signedIn
    await openApp(page, 'pages/home/index')
    // The message must be sent after this wait. Sent earlier, it could reach the page as stored
    // history, and the live update of the badge would go untested.
    await chatOnline(api, signedIn)
    await page.locator('.fv-tabbar').getByText('消息').click()
    // `toHaveText` with a string compares the whole text, so this also proves that no count is
    // shown yet; "信息(1)" would not match.
    await expect(page.locator('.fv-messages__title')).toHaveText('信息')

    // The text carries a tag and a web address on purpose: the tag has to appear as typed
    // characters, in the list and in the chat, while the address has to become a link.
    await consoleSay(api, signedIn.clientId, { text: '您好，<b>师傅</b>明天上门 https://example.com/a' })
    await expect(page.locator('.fv-messages__title')).toHaveText('信息(1)')
    await expect(tabBadge(page)).toContainText('1')
    const item = page.locator('.fv-conv').filter({ hasText: '客服' })
    await expect(item).toContainText('您好，<b>师傅</b>明天上门')

    await item.click()
    await expect(page.locator('.fv-chat .van-nav-bar__title')).toHaveText('客服')
    const incoming = page.locator('.fv-msg').filter({ hasText: '明天上门' })
    await expect(incoming).toContainText('<b>师傅</b>')
    await expect(incoming.getByRole('link')).toHaveAttribute('href', 'https://example.com/a')

    await page.locator('.fv-input textarea').fill('好的，谢谢')
    await page.getByRole('button', { name: '发送' }).click()
    await expect(page.locator('.fv-msg--own').filter({ hasText: '好的，谢谢' })).toBeVisible()

    await page.getByRole('button', { name: '更多' }).click()
    // The wait for the file chooser starts before the click that opens it; started afterwards, it
    // could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '图片' }).click()
    await (await chooser).setFiles({ name: 'leak.png', mimeType: 'image/png', buffer: PNG })
    await expect(page.locator('.fv-msg--own .fv-msg__pic')).toBeVisible()
    // The picture bubble can be visible while the upload still runs. No sending mark and no
    // failure mark together mean it has settled, and only then is the backend asked.
    await expect(page.getByLabel('发送中')).toHaveCount(0)
    await expect(page.getByLabel('发送失败，点击重发')).toHaveCount(0)
    const list = (await (await api.get(`/dev/chat/conversations?clientId=${signedIn.clientId}`)).json()) as {
      data: Array<{ unreadCount: number; lastMessage: { type: string; flow: string } }>
    }
    // Having the conversation open has cleared its unread count on the backend, and the picture,
    // sent after the text, is the last message there.
    expect(list.data[0]).toMatchObject({ unreadCount: 0, lastMessage: { type: 'image' } })

    // A video plays over the page; a tap on the picture closes it and leaves the list where it was.
    await consoleSay(api, signedIn.clientId, { type: 'video', url: '/uploads/clip.mp4' })
    // `tap` sends touch events and needs a browser context with touch enabled.
    await page.getByRole('button', { name: '播放视频' }).tap()
    await expect(page.locator('.fv-chat__player video')).toHaveAttribute('src', '/uploads/clip.mp4')
    await page.locator('.fv-chat__player video').tap()
    await expect(page.locator('.fv-chat__player')).toHaveCount(0)
    await expect(page.getByRole('button', { name: '播放视频' })).toBeInViewport()

    await page.locator('.fv-chat .van-nav-bar__left').click()
    // The bare title again means nothing is left unread, including the video that arrived while
    // the chat was open.
    await expect(page.locator('.fv-messages__title')).toHaveText('信息')
  })

  test('the order assistant lists the notice of a console step and opens its order', async ({ signedIn, api }) => {
    const { page } = signedIn
    const created = (await (await api.post('/dev/orders', { data: { clientId: signedIn.clientId } })).json()) as {
      data: { orders: Array<{ orderId: number; orderNumber: string }> }
    }
    const { orderId, orderNumber } = created.data.orders[0]
    // Taking the order is the console step whose notice the assistant lists, so it has to come
    // before the first reading of the unread number.
    await api.post(`/dev/orders/${orderId}/take`, { data: {} })
    const unread = async () =>
      (
        (await (await api.get('/api/common/getui/queryUnreadNum', { headers: signedIn.headers })).json()) as {
          data: { num: number }
        }
      ).data.num
    const before = await unread()
    // At least one unread notice must exist, otherwise the later `before - 1` would ask for a
    // negative count.
    expect(before).toBeGreaterThan(0)

    await openApp(page, 'pages/TUI-Conversation/conversation/conversation')
    await page.getByText('工单助手').click()
    const card = page.locator('.fv-notice').first()
    await expect(card).toContainText(orderNumber)
    await expect(card.locator('.fv-notice__dot')).toBeVisible()
    // The number copies and leaves the card closed.
    await card.locator('.fv-notice__number').click()
    await expect(page.getByText('复制成功')).toBeVisible()
    await expect(page.locator('.fv-notices')).toBeVisible()

    await card.getByText('查看详情').click()
    // The `$` ties the match to the end of the address, so order 12 is not mistaken for order 123.
    await expect(page).toHaveURL(new RegExp(`orderDetail\\?id=${orderId}$`))
    await expect(page.getByText('订单详情', { exact: true })).toBeVisible()
    // Opening one notice lowers the number by exactly one, for example from 2 to 1. It is polled
    // because the page can show before the backend has counted the reading.
    await expect.poll(unread).toBe(before - 1)
    await page.goBack()
    await expect(page.locator('.fv-notice').first().locator('.fv-notice__dot')).toHaveCount(0)
  })

  test('signing in on a second phone signs the first one out with 您被踢下线', async ({ signedIn, browser, api }) => {
    const older = signedIn.page
    await openApp(older, 'pages/home/index')
    // The first phone must hold a chat session before the second one arrives, or there would be
    // nothing to sign out.
    await chatOnline(api, signedIn)

    const res = await api.post('/dev/chat/devices', { data: { clientId: signedIn.clientId } })
    const second = ((await res.json()) as { data: { clientId: number; token: string } }).data
    // A separate context has its own storage, so the second sign-in does not overwrite the first
    // one's.
    const context = await browser.newContext()
    const newer = await context.newPage()
    await primeStorage(newer, second)
    await openApp(newer, 'pages/home/index')

    await expect(older.getByText('您被踢下线')).toBeVisible()
    await expect(older.getByPlaceholder('请输入您的手机号')).toBeVisible()
    await chatOnline(api, { headers: { authorization: `Bearer ${second.token}` } })
    // The older phone going back to the home page does not take the chat back: the newer stays signed in.
    await older.goBack()
    await expect(older.locator('.fv-tabbar')).toBeVisible()
    await older.locator('.fv-tabbar').getByText('消息').click()
    await expect(older.locator('.fv-messages__title')).toBeVisible()
    // A check for absence passes at once, so a second is left for a wrongly sent sign-out to show
    // up before the newer page is examined.
    await newer.waitForTimeout(1000)
    await expect(newer.getByText('您被踢下线')).toHaveCount(0)
    await chatOnline(api, { headers: { authorization: `Bearer ${second.token}` } })
    await context.close()
  })
})
