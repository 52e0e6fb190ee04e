/*
 * Checks how a module path becomes a route, which routes belong in the launch table, and what the
 * generated script asks for. The script is run as text through new Function: it reads
 * location.hash and the stored token and appends link elements to document.head, which the tests
 * read back in order. Links, hash and token outlive a run, so they are cleared before they can
 * reach the next one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { StorageKeys } from '@/store/expiring-store'
import {
  GUEST_GOES_ON,
  MEMBER_PARTS,
  TOKEN_KEY,
  isLaunchRoute,
  routeOfModule,
  routePreloadScript,
} from './routePreload'

describe('route preload', () => {
  // The query is cut off and backslashes become slashes before a route is returned; a .vue file
  // below a components folder is a part of a page, not a page.
  it.each([
    ['/work/app/src/pages/service/service.vue', 'pages/service/service'],
    [
      '/work/app/src/subpkg/car/orderDetail/orderDetail.vue?vue&type=style&index=0',
      'subpkg/car/orderDetail/orderDetail',
    ],
    ['C:\\w\\app\\src\\subpkgChat\\TUI-Chat\\chat.vue', 'subpkgChat/TUI-Chat/chat'],
    ['/work/app/src/pages/home/components/symptomTabs.vue', undefined],
    ['/work/app/src/components/glyph/glyph.vue', undefined],
    ['/work/app/src/pages/service/useServiceTab.ts', undefined],
    ['/work/node_modules/vant/es/tabs/Tabs.mjs', undefined],
  ])('should name the page of %s: %s', (id, route) => {
    expect(routeOfModule(id)).toBe(route)
  })

  it('should keep the table to the pages a launch opens', () => {
    expect(
      ['pages/order/order', 'pages/welcome/welcome', 'subpkg/car/orderDetail/orderDetail'].map(isLaunchRoute),
    ).toEqual([true, true, true])
    expect(isLaunchRoute('subpkg/car/pay/pay')).toBe(false)
  })

  afterEach(() => {
    document.head.querySelectorAll('link').forEach((l) => l.remove())
    location.hash = ''
  })

  // Routes hold indexes into files, so [0, 1, 2] asks for all three, each address with the base
  // '/' in front.
  const table = {
    files: ['assets/order-1.js', 'assets/order-2.css', 'assets/list-3.js'],
    routes: { 'pages/order/order': [0, 1, 2] },
  }
  const run = () => new Function(routePreloadScript(table, '/'))()
  const links = () =>
    [...document.head.querySelectorAll('link')].map((l) => [l.rel, l.getAttribute('as'), l.getAttribute('href')])

  it('should ask for the files of the page in the address, stylesheets as style preloads', () => {
    location.hash = '#/pages/order/order?name=x'
    run()
    expect(links()).toEqual([
      ['modulepreload', null, '/assets/order-1.js'],
      ['preload', 'style', '/assets/order-2.css'],
      ['modulepreload', null, '/assets/list-3.js'],
    ])
  })

  it('should ask a guest’s orders tab for the login page’s files, once each, and a signed-in one’s for its list', () => {
    // The script's module imports nothing and spells the storage key out itself; this line keeps
    // it equal to the store's key.
    expect(TOKEN_KEY).toBe(StorageKeys.AccessToken)
    expect(GUEST_GOES_ON['pages/order/order']).toBe('pages/login/index')
    // A part renamed or moved would silently drop out of the table.
    const vueFiles = import.meta.glob('./**/*.vue')
    for (const part of Object.values(MEMBER_PARTS)) expect(Object.keys(vueFiles)).toContain(`./${part}.vue`)
    // Orders has files [0, 1, 2] and login [3, 2]: a guest gets 0, 1, 2, 3, as the shared index 2
    // is dropped from the second list, and a signed-in customer gets 0, 1, 2, 4.
    const withLogin = {
      files: [...table.files, 'assets/login-4.js', 'assets/allOrders-5.js'],
      routes: { ...table.routes, 'pages/login/index': [3, 2] },
      guest: { 'pages/order/order': 'pages/login/index' },
      member: { 'pages/order/order': [4] },
      pictures: { 'pages/login/index': ['/fixed/logo.svg'] },
    }
    const hrefs = () => links().map((l) => l[2])
    location.hash = '#/pages/order/order'
    new Function(routePreloadScript(withLogin, '/'))()
    expect(hrefs()).toEqual([
      '/fixed/logo.svg',
      '/assets/order-1.js',
      '/assets/order-2.css',
      '/assets/list-3.js',
      '/assets/login-4.js',
    ])
    // Pictures are linked in a loop that runs before the one for files, so the logo comes first.
    expect(links()[0]).toEqual(['preload', 'image', '/fixed/logo.svg'])

    document.head.querySelectorAll('link').forEach((l) => l.remove())
    // With any non-empty stored text the script drops the guest's next route, so neither the login
    // files nor the logo are asked for.
    localStorage.setItem(TOKEN_KEY, JSON.stringify('t0ken'))
    try {
      new Function(routePreloadScript(withLogin, '/'))()
      expect(hrefs()).toEqual([
        '/assets/order-1.js',
        '/assets/order-2.css',
        '/assets/list-3.js',
        '/assets/allOrders-5.js',
      ])
    } finally {
      localStorage.removeItem(TOKEN_KEY)
    }
  })

  // Plain objects inherit 'constructor', so a bare lookup would find something for the last
  // address; the script's hasOwnProperty test turns it away.
  it.each(['', '#/pages/home/index', '#/subpkg/car/pay/pay', '#/constructor'])(
    'should ask for nothing at %j',
    (hash) => {
      location.hash = hash
      run()
      expect(links()).toEqual([])
    },
  )
})
