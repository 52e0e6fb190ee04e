/*
 * Checks which request each endpoint function sends, with the HTTP client replaced by mocks so
 * that nothing reaches a network. A test calls a function from the API index, then `sent` collects
 * the calls of the four mocked methods and insists on exactly one. Most functions are covered by
 * one table of expected method, path and arguments; separate tests cover path escaping, failures
 * and the two badge counts. The mocks are shared by the whole file, so they are reset before every
 * test.
 */
import { http } from '@/api/client'
import * as api from '@/api'

// Vitest hoists this call above the imports, so the endpoint modules already receive the fake
// `http` when they load. The factory replaces the whole module: another export of the client is
// absent here unless it is added.
vi.mock('@/api/client', () => ({
  http: { get: vi.fn(), post: vi.fn(), put: vi.fn(), delete: vi.fn() },
}))

type Method = 'get' | 'post' | 'put' | 'delete'
/**
 * The same mock object seen under a type that exposes the mock functions, since the real client
 * type does not offer them.
 */
const fake = http as unknown as Record<Method, ReturnType<typeof vi.fn>>

beforeEach(() => {
  // `mockReset` drops recorded calls and queued one-time replies, but also the default reply,
  // which is why it is set again straight away. Without the reset, `sent` would count calls of
  // earlier tests.
  for (const m of ['get', 'post', 'put', 'delete'] as const) fake[m].mockReset().mockResolvedValue({ code: 200 })
  localStorage.clear()
})

/** The one request a call sent, as [method, path, argument, options]. */
function sent(): [Method, ...unknown[]] {
  // The calls are grouped by method rather than kept in time order; that does no harm because
  // exactly one is accepted.
  const calls = (['get', 'post', 'put', 'delete'] as const).flatMap((m) =>
    fake[m].mock.calls.map((args) => [m, ...args] as [Method, ...unknown[]]),
  )
  // Fails for no request as well as for several, so a function that sends an extra request cannot
  // pass unnoticed.
  expect(calls).toHaveLength(1)
  return calls[0]
}

describe('endpoint functions', () => {
  // Each row holds a label, the call, the HTTP method, the path and then the remaining arguments
  // exactly as the client must receive them. A row that ends after the path demands that nothing
  // else was passed. Where options follow an absent query, the `undefined` must be written out to
  // hold its place, as for `getListCity`.
  it.each<[string, () => unknown, Method, string, ...unknown[]]>([
    [
      'getListCity goes without token and without query',
      () => api.getListCity(),
      'get',
      '/client/home/listCity',
      undefined,
      { auth: false },
    ],
    ['getServiceType', () => api.getServiceType(), 'get', '/client/home/queryServiceType'],
    ['search', () => api.search({ serviceName: '水管' }), 'get', '/client/home/search', { serviceName: '水管' }],
    ['getService with a name', () => api.getService({ name: '' }), 'get', '/client/home/listService', { name: '' }],
    [
      'getServiceInfo by type',
      () => api.getServiceInfo({ clientId: '', typeId: 12 }),
      'get',
      '/client/service/getServiceInfo',
      { clientId: '', typeId: 12 },
    ],
    ['deleteCar with ids joined', () => api.deleteCar('7,8,9'), 'delete', '/client/orderProject/7,8,9'],
    ['deleteCar with a list', () => api.deleteCar([7, 8, 9]), 'delete', '/client/orderProject/7,8,9'],
    [
      'joinCar sends the lines as the body',
      () => api.joinCar([{ projectId: 3, flag: 1 }]),
      'post',
      '/client/orderProject/joinCar',
      [{ projectId: 3, flag: 1 }],
    ],
    [
      'editCar',
      () => api.editCar({ id: 4, projectNumber: 2 }),
      'put',
      '/client/orderProject',
      { id: 4, projectNumber: 2 },
    ],
    ['getOrderInfo', () => api.getOrderInfo(55), 'get', '/client/order/55'],
    ['getNewProject lives under the worker side', () => api.getNewProject(55), 'get', '/worker/order/getNewProject/55'],
    [
      'getDict',
      () => api.getDict('basic_reason_cancellation'),
      'get',
      '/system/dict/data/type/basic_reason_cancellation',
    ],
    [
      'cancelOrder',
      () => api.cancelOrder({ orderId: 5, cancelReason: '不需要了' }),
      'put',
      '/client/order/cancelOrder',
      { orderId: 5, cancelReason: '不需要了' },
    ],
    [
      'appraise',
      () => api.appraise({ orderId: 5, productIdList: [1], technicalScore: 5, velocityScore: 4.5, attitudeScore: 5 }),
      'post',
      '/app/client/appraise',
      { orderId: 5, productIdList: [1], technicalScore: 5, velocityScore: 4.5, attitudeScore: 5 },
    ],
    ['payByOrderNumber', () => api.payByOrderNumber('T2024'), 'get', '/client/pay/T2024'],
    ['payOnBehalf', () => api.payOnBehalf({ orderId: 5 }), 'put', '/client/pay/payOnBehalf', { orderId: 5 }],
    [
      'address editDefault',
      () => api.addressApi.editDefault({ addressId: 1, contact: 'a', phone: 'p', addressDetailed: 'd', isDefault: 0 }),
      'put',
      '/client/address/editDefault',
      { addressId: 1, contact: 'a', phone: 'p', addressDetailed: 'd', isDefault: 0 },
    ],
    [
      'invoice title editDefault',
      () => api.invoiceApi.editDefault({ headerId: 2, headerName: 'n', taxNumber: 't', isDefault: 1 }),
      'put',
      '/client/invoiceHeader/editDefault',
      { headerId: 2, headerName: 'n', taxNumber: 't', isDefault: 1 },
    ],
    [
      'getInvoiceDetailedOrder keeps the joined ids',
      () => api.getInvoiceDetailedOrder('3,4'),
      'get',
      '/client/invoice/invoiceOrderList/3,4',
    ],
    [
      'getUserWallet',
      () => api.getUserWallet({ userId: 9, userType: 'c' }),
      'get',
      '/finance/userWallet/getInfo',
      { userId: 9, userType: 'c' },
    ],
    [
      'inviteCustormerList reads the client list',
      () => api.inviteCustormerList({ userId: 9, s: 'c' }),
      'get',
      '/basic/invite/inviteClientList',
      { userId: 9, s: 'c' },
    ],
    [
      'getCode goes without token',
      () => api.getCode({ phonenumber: '13800000000' }),
      'get',
      '/captchaSms',
      { phonenumber: '13800000000' },
      { auth: false },
    ],
    [
      'login goes without token',
      () => api.login({ phonenumber: '13800000000', smsCode: '1234' }),
      'post',
      '/client/login/smsLogin',
      { phonenumber: '13800000000', smsCode: '1234' },
      { auth: false },
    ],
    [
      'getAgreement goes without token',
      () => api.getAgreement({ type: '用户端' }),
      'get',
      '/basic/problemAgreement/agreement',
      { type: '用户端' },
      { auth: false },
    ],
    [
      'image goes without token and loading',
      () => api.image(),
      'get',
      '/captchaImage',
      undefined,
      { auth: false, loading: false },
    ],
    ['deleteUser', () => api.deleteUser(9), 'delete', '/client/user/logout/9'],
    ['editRead', () => api.editRead({ logId: 3, readStatus: 1 }), 'put', '/common/getui', { logId: 3, readStatus: 1 }],
    [
      'chat administration call',
      () => api.adminSetMsgRead({ account: 'c9' }),
      'get',
      '/tim/adminSetMsgRead',
      { account: 'c9' },
    ],
    [
      'delossByurl',
      () => api.delossByurl({ url: 'http://oss.test/a.png' }),
      'delete',
      '/system/oss/deleteByUrl',
      { url: 'http://oss.test/a.png' },
    ],
  ])('%s', async (_label, call, method, path, ...rest) => {
    await call()
    // The array length counts too, so a missing or additional argument fails the row even when its
    // value is `undefined`.
    expect(sent()).toStrictEqual([method, path, ...rest])
  })

  it('should not let a path argument leave its segment', async () => {
    // Every "/", "?", "#" and "=" in the id is percent-encoded, so the text stays one path
    // segment. The dots remain, but "..%2F" is no longer a step up in the path.
    await api.getOrderInfo('5/../../user/9?x=1#y')
    expect(sent()[1]).toBe('/client/order/5%2F..%2F..%2Fuser%2F9%3Fx%3D1%23y')
    // A bare ".." has nothing to encode and would still climb one level, so it is refused. The
    // error is thrown synchronously, not as a rejected promise, hence the wrapping function.
    expect(() => api.getInfoById('..')).toThrow(TypeError)
  })

  it('hands the client reply through unchanged, failures included', async () => {
    const failure = { code: 500, msg: '服务繁忙' }
    fake.get.mockRejectedValueOnce(failure)
    // `toBe` compares identity: the caller gets the very object the client rejected with, not a
    // copy or a wrapper.
    await expect(api.getHotCity()).rejects.toBe(failure)
  })
})

describe('derived counts', () => {
  // The badge counts lines, not groups: groups of 2 and 3 lines give "5", not "2". A reply without
  // `data` counts as an empty cart instead of throwing.
  it.each([
    [
      'two groups of 2 and 3 lines',
      [
        { workerType: '水电师傅', children: [{}, {}] },
        { workerType: '木工师傅', children: [{}, {}, {}] },
      ],
      '5',
    ],
    ['an empty cart', [], '0'],
    ['no data at all', undefined, '0'],
  ])('getCarNum counts %s', async (_label, data, expected) => {
    // The one-time reply takes precedence over the default set in `beforeEach`, which has no
    // `data`.
    fake.get.mockResolvedValueOnce({ code: 200, data })
    await expect(api.getCarNum(42)).resolves.toBe(expected)
    expect(sent()).toStrictEqual(['get', '/client/orderProject/listCar', { clientId: 42 }])
  })

  it('getOrderNum gives the total of all statuses as text', async () => {
    // `rows` is empty while `total` is 17, so the test passes only if the count comes from `total`
    // and not from the length of the page.
    fake.get.mockResolvedValueOnce({ code: 200, rows: [], total: 17 })
    await expect(api.getOrderNum('42')).resolves.toBe('17')
    expect(sent()).toStrictEqual([
      'get',
      '/client/order/list',
      { pageSize: 10, pageNum: 1, orderStatus: '', clientId: '42' },
    ])
  })

  it('getOrderNum gives "0" for a guest whose reply has no total', async () => {
    fake.get.mockResolvedValueOnce({ code: 200 })
    await expect(api.getOrderNum(0)).resolves.toBe('0')
    // Customer id 0 must reach the query as 0; a truthiness check on the id would lose it.
    expect(sent()[2]).toMatchObject({ clientId: 0 })
  })
})
