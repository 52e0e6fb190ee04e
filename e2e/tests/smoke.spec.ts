import { test, expect, openApp, primeStorage } from '../fixtures'

test('the backend serves the built app, and /api answers 401 without a token', async ({ page, api }) => {
  const res = await api.get('/')
  expect(res.status()).toBe(200)
  expect(res.headers()['cache-control']).toBe('no-cache')
  expect(await res.text()).toContain('lang="zh-CN"')

  const guarded = await api.get('/api/system/oss/listByIds/1')
  expect(guarded.status()).toBe(200)
  expect(await guarded.json()).toEqual({ code: 401, msg: '登录状态已过期' })

  await primeStorage(page)
  await openApp(page)
  await expect(page.locator('#app')).not.toBeEmpty()

  // Every icon the page and its manifest name is served. The page's own is fetched again on each
  // navigation inside the app, so it is a small picture, not an SVG read on the page's thread.
  const pageIcon = await page.locator('link[rel="icon"]').getAttribute('href')
  const manifest = (await (await api.get('/manifest.webmanifest')).json()) as { icons: Array<{ src: string }> }
  for (const src of [pageIcon ?? '', ...manifest.icons.map((i) => i.src)]) {
    const icon = await api.get(src)
    expect(icon.status(), src).toBe(200)
    if (src === pageIcon) expect(icon.headers()['content-type']).toBe('image/png')
  }
})

test('a signed-in page carries a token the backend accepts', async ({ signedIn, api }) => {
  const res = await api.get('/api/system/oss/listByIds/1', { headers: signedIn.headers })
  expect(await res.json()).toMatchObject({ code: 200 })
  await openApp(signedIn.page)
  const stored = await signedIn.page.evaluate(() => [
    localStorage.getItem('AccessToken'),
    localStorage.getItem('ClientId'),
  ])
  expect(stored).toEqual([JSON.stringify(signedIn.token), String(signedIn.clientId)])
})
