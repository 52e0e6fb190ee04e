import { test, expect, openApp, primeStorage } from '../fixtures'
import type { BrowserContext, Page } from '@playwright/test'

// A second start without a network: the service worker serves the shell and the catalogue kept
// from the last visit, the home tab says it is offline, and what needs the network says so.

test.use({ serviceWorkers: 'allow' })

const activePage = (page: Page) => page.locator('section.fv-page[aria-hidden="false"]')

/** Resolves once the worker controls the page and holds the home catalogue for offline use. */
async function workerReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready)
  await expect
    .poll(() =>
      page.evaluate(async () => {
        if (!navigator.serviceWorker.controller) return 'no controller'
        const cache = await caches.open('fv-catalogue')
        const kept = await Promise.all(
          ['/api/client/home/queryServiceType', '/api/client/home/listRegionService'].map((u) => cache.match(u)),
        )
        return kept.every(Boolean) ? 'ready' : 'catalogue missing'
      }),
    )
    .toBe('ready')
}

/**
 * Takes the network away, or gives it back, as a phone's radio does: requests fail (the service
 * worker's too) and `navigator.onLine` follows with its event. Chromium starts a new document on
 * the machine's own online state, not the emulated one: after a reload the state is said again.
 */
async function radio(page: Page, context: BrowserContext): Promise<(on: boolean) => Promise<void>> {
  const cdp = await context.newCDPSession(page)
  return async (on) => {
    await context.setOffline(!on)
    await cdp.send('Network.emulateNetworkConditions', {
      offline: !on,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    })
  }
}

test('without a network the app starts on the last catalogue, says it is offline, and actions say why they fail', async ({
  page,
  context,
}) => {
  await primeStorage(page)
  await openApp(page, 'pages/home/index')
  const home = activePage(page)
  const firstType = home.locator('.home__type-name').first()
  await expect(firstType).toBeVisible()
  const typeName = await firstType.textContent()
  await expect(home.getByText('网络不可用，显示的是上次加载的服务目录')).toHaveCount(0)
  await workerReady(page)

  const network = await radio(page, context)
  await network(false)
  await page.reload()
  await network(false)
  await expect(home.locator('.home__type-name').first()).toHaveText(typeName ?? '')
  await expect(home.getByText('故障区域')).toBeVisible()
  await expect(home.getByRole('status')).toHaveText('网络不可用，显示的是上次加载的服务目录')

  // Nor was the city chooser, but its files come with the worker's install: it opens all the same.
  await home.locator('.home__city').click()
  await expect(activePage(page)).toHaveAttribute('data-route', 'subpkg/home/choseCity/choseCity')
  await expect(activePage(page).getByPlaceholder('请输入城市名称')).toBeVisible()
  // Its lists cannot come: it says so, and offers to load them again.
  await expect(activePage(page).getByRole('alert')).toContainText('加载失败')
  await expect(activePage(page).getByRole('button', { name: '重新加载' })).toBeVisible()
  await page.goBack()
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/home/index')
  // The toast of its lists goes before the next tap's.
  await expect(page.getByText('网络不可用，请检查网络设置')).toBeHidden()

  // The cart's page was never opened: it cannot be fetched now, and the owner is told why.
  await home.getByRole('button', { name: '维修车' }).click()
  await expect(page.getByText('网络不可用，请检查网络设置')).toBeVisible()
  await expect(page.getByText('页面暂未开放')).toHaveCount(0)
  await expect(activePage(page)).toHaveAttribute('data-route', 'pages/home/index')

  // Back online, the notice goes and the page opens: its files failed once, which the browser keeps
  // for the document's life, so the app starts again at its address.
  await network(true)
  await expect(home.getByRole('status')).toHaveCount(0)
  await home.getByRole('button', { name: '维修车' }).click()
  await expect(activePage(page)).toHaveAttribute('data-route', 'subpkg/car/car/car')
})
