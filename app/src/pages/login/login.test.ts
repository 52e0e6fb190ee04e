/*
 * Drives the login composable without a page: the API, navigation, toast and push modules are
 * mocks, while the Pinia store, `expiringStore` and `globals` are real, so a sign-in's effects can
 * be read back from them. Before each test the mocks answer as they would for a customer whose
 * profile is complete, and a case overrides just the answers it is about. The cases follow the
 * customer's path: asking for a code, the checks before sign-in, where a sign-in leads, and the
 * agreements.
 */
import { createPinia, setActivePinia } from 'pinia'

/**
 * Vitest lifts `vi.mock` above the imports, so its factories can only use objects that
 * `vi.hoisted` has created that early.
 */
const api = vi.hoisted(() => ({
  getAgreement: vi.fn(),
  getCode: vi.fn(),
  login: vi.fn(),
  bindIds: vi.fn(),
  getInfoById: vi.fn(),
}))
const nav = vi.hoisted(() => ({
  push: vi.fn(async () => {}),
  back: vi.fn(async () => {}),
  switchTab: vi.fn(async () => {}),
  getCurrentPages: vi.fn((): Array<Record<string, unknown>> => []),
  previousPage: vi.fn((): Record<string, unknown> | undefined => undefined),
}))
const { toast } = vi.hoisted(() => ({ toast: vi.fn() }))
vi.mock('@/api/user', () => api)
vi.mock('@/platform/navigation', () => nav)
vi.mock('@/platform/ui', () => ({ toast }))
vi.mock('@/platform/push', () => ({ pushService: () => ({ getClientId: async () => 'cid-1' }) }))

import { expiringStore } from '@/store/expiring-store'
import { globals } from '@/store/globals'
import { useLogin } from './useLogin'

/**
 * Every field is filled, so this profile leads past the form; the form cases blank one field of it
 * at a time.
 */
const complete = {
  clientId: 7,
  storeImg: 'http://x/a.png',
  storeName: '福满楼',
  detailAddress: '1 号',
  region: '广东省/深圳市/南山区',
  storeTypeId: 1,
}

beforeEach(() => {
  // This forgets the recorded calls but not the answers a test has set, so the default answers are
  // given again below.
  vi.clearAllMocks()
  localStorage.clear()
  setActivePinia(createPinia())
  // `globals` outlives a test: a "login" left by an earlier sign-in would break the cases that
  // expect it empty.
  globals.type = ''
  api.getCode.mockResolvedValue({ code: 200 })
  api.bindIds.mockResolvedValue({ code: 200 })
  api.login.mockResolvedValue({ code: 200, data: { type: 'Success', token: 'tok', clientId: 7 } })
  api.getInfoById.mockResolvedValue({ code: 200, data: complete })
  nav.getCurrentPages.mockReturnValue([{ route: 'pages/center/index' }, { route: 'pages/login/index' }])
  nav.previousPage.mockReturnValue(undefined)
})
// Runs after a failed test too, so a frozen clock never reaches the tests that wait in real time.
afterEach(() => vi.useRealTimers())

/**
 * The defaults pass every check. `??` lets an empty string or `false` through as an override,
 * where `||` would put the valid value back.
 */
function filled(over: Partial<{ phone: string; code: string; checked: boolean }> = {}) {
  const l = useLogin()
  l.phone.value = over.phone ?? '13800138000'
  l.code.value = over.code ?? '123456'
  l.checked.value = over.checked ?? true
  return l
}

describe('requesting a code', () => {
  it.each([
    ['', '请输入手机号'],
    ['   ', '请输入手机号'],
    ['1380013800', '请输入正确的手机号'],
  ])('should refuse %j with "%s" and send nothing', (phone, msg) => {
    const l = filled({ phone })
    l.requestCode()
    expect(toast).toHaveBeenCalledWith(msg)
    // `filled` had entered 123456, so even a refused request clears the code.
    expect(l.code.value).toBe('')
    expect(api.getCode).not.toHaveBeenCalled()
    expect(l.countDownNum.value).toBe(0)
  })

  it('should clear the code, count down 60 s and ignore a second tap meanwhile', async () => {
    // The clock must be faked before `requestCode` starts its timer, or advancing it would move
    // nothing.
    vi.useFakeTimers()
    const l = filled()
    l.requestCode()
    // Nothing is awaited up to here: the toast and the 60 are there before the backend has
    // answered.
    expect(l.code.value).toBe('')
    expect(toast).toHaveBeenCalledWith('验证码已发送，请查收短信')
    expect(api.getCode).toHaveBeenCalledWith({ phonenumber: '13800138000' })
    expect(l.countDownNum.value).toBe(60)
    vi.advanceTimersByTime(1000)
    expect(l.countDownNum.value).toBe(59)
    l.requestCode()
    expect(api.getCode).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(59_000)
    expect(l.countDownNum.value).toBe(0)
    // 1 s and 59 s have used up the 60; five more must leave 0, not -5.
    vi.advanceTimersByTime(5_000)
    expect(l.countDownNum.value).toBe(0)
  })

  it('should keep counting down when the backend refuses the send', async () => {
    vi.useFakeTimers()
    api.getCode.mockRejectedValue({ code: 500, msg: '验证码发送过于频繁' })
    const l = filled()
    l.requestCode()
    // The async variant also lets the rejected promise settle between ticks; 60 less 3 s gives 57.
    await vi.advanceTimersByTimeAsync(3000)
    expect(l.countDownNum.value).toBe(57)
  })
})

describe('signing in', () => {
  // The order is phone, code, agreement: the second row lacks all three, yet only the phone is
  // named.
  it.each([
    [{ phone: '' }, '请输入手机号'],
    [{ phone: '', code: '', checked: false }, '请输入手机号'],
    [{ code: ' ' }, '请输入验证码'],
    [{ code: '', checked: false }, '请输入验证码'],
    [{ checked: false }, '请勾选相关协议'],
  ])('should stop at the first missing input of %j with "%s"', async (over, msg) => {
    await filled(over).login()
    expect(toast).toHaveBeenCalledTimes(1)
    expect(toast).toHaveBeenCalledWith(msg)
    expect(api.login).not.toHaveBeenCalled()
  })

  it('should not test the number format at sign-in', async () => {
    await filled({ phone: '123' }).login()
    expect(api.login).toHaveBeenCalledWith({ phonenumber: '123', smsCode: '123456' })
  })

  it('should show a refused sign-in and stay, storing nothing', async () => {
    // A refusal is a resolved answer with code 200; only `data.type` tells it from a success.
    api.login.mockResolvedValue({
      code: 200,
      data: { type: 'Error', msg: '验证码错误，还可尝试4次', token: '', clientId: 0 },
    })
    await filled().login()
    expect(toast).toHaveBeenCalledWith('验证码错误，还可尝试4次')
    expect(nav.push).not.toHaveBeenCalled()
    expect(nav.switchTab).not.toHaveBeenCalled()
    expect(expiringStore.get('AccessToken')).toBe('')
  })

  it('should stay usable when the backend is down', async () => {
    api.login.mockRejectedValue(new Error('offline'))
    const l = filled()
    await l.login()
    // A second call that reaches the API shows that the failure left no busy state behind.
    await l.login()
    expect(api.login).toHaveBeenCalledTimes(2)
    expect(nav.push).not.toHaveBeenCalled()
  })

  it('should store the token, bind the push id and land on the home tab from the mine tab', async () => {
    await filled().login()
    expect(expiringStore.get('AccessToken')).toBe('tok')
    expect(expiringStore.get('ClientId')).toBe(7)
    expect(api.getInfoById).toHaveBeenCalledWith(7)
    // The binding may still be under way when `login` resolves, hence the wait.
    await vi.waitFor(() => expect(api.bindIds).toHaveBeenCalledWith({ clientId: 'cid-1', userId: 7 }))
    // The home tab's `onShow` reads this value to load the symptoms again.
    expect(globals.type).toBe('login')
    expect(nav.switchTab).toHaveBeenCalledWith('pages/home/index')
  })

  it('should land on the home tab after a 401 relaunch left only the login page', async () => {
    nav.getCurrentPages.mockReturnValue([{ route: 'pages/login/index' }])
    await filled().login()
    expect(nav.switchTab).toHaveBeenCalledWith('pages/home/index')
  })

  it('should hand "back" to the service detail page and return to it', async () => {
    const otherFun = vi.fn()
    nav.getCurrentPages.mockReturnValue([
      { route: 'pages/home/index' },
      { route: 'subpkg/car/goodDetails/goodDetails', otherFun },
      { route: 'pages/login/index' },
    ])
    nav.previousPage.mockReturnValue({ route: 'subpkg/car/goodDetails/goodDetails', otherFun })
    await filled().login()
    expect(otherFun).toHaveBeenCalledWith({ name: 'back' })
    expect(nav.back).toHaveBeenCalledWith(1)
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  // "Register" leads to the form whatever the profile holds; "Success" does so when the photo or
  // the store type is missing.
  it.each([
    ['a new number, even with a full profile on file', 'Register', complete],
    ['an existing account without a store photo', 'Success', { ...complete, storeImg: '' }],
    ['an existing account without a store type', 'Success', { ...complete, storeTypeId: null }],
  ])('should send %s to the profile form', async (_, type, user) => {
    api.login.mockResolvedValue({ code: 200, data: { type, token: 'tok', clientId: 7 } })
    api.getInfoById.mockResolvedValue({ code: 200, data: user })
    await filled().login()
    expect(nav.push).toHaveBeenCalledWith('subpkg/login/info/info', { id: '7' })
    expect(nav.switchTab).not.toHaveBeenCalled()
    expect(globals.type).toBe('')
  })
})

describe('the agreements', () => {
  // The text travels as a JSON string, so it gains quotes while `<` and `&` stay as they are.
  it('should open an agreement with its text as JSON, and leave the line bare when they fail to load', async () => {
    const l = useLogin()
    await l.openAgreement({ agreementName: '隐私协议', remark: '<p>a&b</p>' })
    expect(nav.push).toHaveBeenCalledWith('subpkg/login/agreementDetailed/agreementDetailed', {
      remark: '"<p>a&b</p>"',
    })
    api.getAgreement.mockRejectedValue({ code: 500 })
    await l.loadAgreements()
    expect(l.agreementList.value).toEqual([])
  })
})
