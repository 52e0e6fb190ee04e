import { entryFor, noticeTarget } from './startup'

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

describe('what a tapped notification opens', () => {
  const messages = { route: 'pages/TUI-Conversation/conversation/conversation', query: {} }
  it.each([
    ['a push naming an order', { content: 'x', payload: { orderId: 7 } }, detail],
    ['the local banner of such a push', { content: 'x', payload: { content: 'x', payload: { orderId: '7' } } }, detail],
    ['a notice without an order', { content: 'x', payload: {} }, messages],
    ['no payload at all', { content: 'x' }, messages],
    ['an order id that is no whole number', { content: 'x', payload: { orderId: '7&x=1' } }, messages],
    ['a zero or negative order id', { content: 'x', payload: { orderId: -3 } }, messages],
  ])('%s', (_label, msg, expected) => {
    expect(noticeTarget(msg)).toEqual(expected)
  })
})
