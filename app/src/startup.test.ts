import { entryFor } from './startup'

const detail = { route: 'subpkg/car/orderDetail/orderDetail', query: { id: '7' } }

describe('where the app opens', () => {
  it.each([
    ['nothing, first use', undefined, false, { route: 'pages/init/init', query: {} }],
    ['nothing, later', undefined, true, { route: 'pages/init/init', query: {} }],
    ['the guide', { route: 'pages/swiper/swiper', query: {} }, true, { route: 'pages/init/init', query: {} }],
    ['an address, later', detail, true, detail],
    // The first use passes through the consent dialog and the guide, which then open the address.
    [
      'an address, first use',
      detail,
      false,
      { route: 'pages/init/init', query: { next: 'subpkg/car/orderDetail/orderDetail?id=7' } },
    ],
    [
      'the entry page carrying an address',
      { route: 'pages/init/init', query: { next: 'p?x=1' } },
      false,
      { route: 'pages/init/init', query: { next: 'p?x=1' } },
    ],
  ])('%s', (_label, at, launched, expected) => {
    expect(entryFor(at, launched)).toEqual(expected)
  })
})
