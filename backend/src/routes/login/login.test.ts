/*
 * Exercises SMS sign-in end to end by injecting HTTP requests into an app that is built anew for
 * each test. The usual path is to request a code, read it back from the development route, then
 * post it to the sign-in route. Time is the other input: `Date` is faked, so a test can step past
 * the resend gap, the daily cap or a code's lifetime without waiting. The production test builds
 * its own second app, because the mode is chosen at build time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, signIn } from '../../../test/helpers.ts'

let app: FastifyInstance
beforeEach(async () => {
  // Only `Date` is replaced. Real timers keep running, so awaited requests can still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Starting at 10:00 leaves fourteen hours before midnight, so the ten sends of the cap test, 61
  // seconds apart, fall on one day.
  vi.setSystemTime(new Date('2026-03-02T10:00:00+08:00'))
  // These tests ask from one address more often than its limits allow (trust-limits tests those).
  app = await buildTestApp({
    settings: { rateLimits: { uploadsPerMinute: 30, codesPerHour: 1000, signInsPerHour: 1000 } },
  })
})
// Restoring the real clock keeps the faked date from leaking into whatever runs next.
afterEach(async () => {
  await app.close()
  vi.useRealTimers()
})

const PHONE = '13912345678'
/**
 * Encoding matters for the blank numbers below: three spaces must reach the route as spaces.
 */
const getCode = (phonenumber = PHONE) =>
  app
    .inject({ method: 'GET', url: `/api/captchaSms?phonenumber=${encodeURIComponent(phonenumber)}` })
    .then((r) => r.json())
/**
 * Despite the cast, this yields undefined when the route has no code for the number.
 */
const lastCode = async (phonenumber = PHONE) =>
  (await app.inject({ method: 'GET', url: `/dev/sms?phonenumber=${phonenumber}` }).then((r) => r.json())).data
    ?.code as string
/**
 * Returns the whole envelope. A refused code comes back as code 200 with `data.type` 'Error',
 * while malformed input gives code 500 and no account data.
 */
const login = (smsCode: string, phonenumber = PHONE) =>
  app
    .inject({ method: 'POST', url: '/api/client/login/smsLogin', payload: { phonenumber, smsCode } })
    .then((r) => r.json())
/**
 * Steps add up, because each starts from the faked present: 59_000 and then 1_000 lands exactly 60
 * seconds after the start.
 */
const later = (ms: number) => vi.setSystemTime(Date.now() + ms)
/**
 * Guaranteed to differ from the real code, even when that happens to be '000000'.
 */
const wrong = (code: string) => (code === '000000' ? '111111' : '000000')

describe('SMS codes', () => {
  it('should send a 6-digit code without a token and refuse a second send within 60 seconds', async () => {
    expect(await getCode()).toMatchObject({ code: 200 })
    expect(await lastCode()).toMatch(/^\d{6}$/)
    later(59_000)
    const again = await getCode()
    expect(again.code).toBe(500)
    expect(again.msg).toBe('验证码发送过于频繁，请1秒后再试')
    // The refused attempt must not restart the wait: 60 seconds after the first send, the next one
    // passes.
    later(1_000)
    expect((await getCode()).code).toBe(200)
  })

  it('should stop sending to a number after the daily cap and start again the next day', async () => {
    // The 61-second step clears the resend gap each time, so the eleventh request can only be
    // refused by the daily cap.
    for (let i = 0; i < 10; i++) {
      expect((await getCode()).code).toBe(200)
      later(61_000)
    }
    expect(await getCode()).toMatchObject({ code: 500, msg: '今日验证码发送次数已达上限，请明天再试' })
    // Another number is not affected.
    expect((await getCode('13700000000')).code).toBe(200)
    // Less than 24 hours have passed, which shows that the cap follows the calendar day and is no
    // rolling window.
    vi.setSystemTime(new Date('2026-03-03T00:00:01+08:00'))
    expect((await getCode()).code).toBe(200)
  })

  it.each([
    ['', '请输入手机号'],
    ['   ', '请输入手机号'],
    ['1381234567', '请输入正确的手机号'],
    ['12812345678', '请输入正确的手机号'],
    ['1381234567a', '请输入正确的手机号'],
  ])('should refuse to send to %j with "%s"', async (phone, msg) => {
    expect(await getCode(phone)).toMatchObject({ code: 500, msg })
  })
})

describe('sign-in', () => {
  it('should register an unknown number, then sign the same customer in as a known account', async () => {
    await getCode()
    const first = await login(await lastCode())
    expect(first).toMatchObject({ code: 200, data: { type: 'Register' } })
    expect(first.data.token).toBeTruthy()

    later(61_000)
    await getCode()
    const second = await login(await lastCode())
    expect(second.data).toMatchObject({ type: 'Success', clientId: first.data.clientId })
    expect(second.data.token).not.toBe(first.data.token)

    const me = await app.inject({
      method: 'GET',
      url: `/api/client/user/${second.data.clientId}`,
      headers: { authorization: `Bearer ${second.data.token}` },
    })
    expect(me.json().data).toMatchObject({ phoneNumber: PHONE, storeName: '' })
  })

  it('should accept a code for 5 minutes only', async () => {
    await getCode()
    const code = await lastCode()
    later(5 * 60_000 + 1)
    expect((await login(code)).data).toMatchObject({ type: 'Error', msg: '验证码已失效，请重新获取', token: '' })
  })

  it('should let a code sign in once', async () => {
    await getCode()
    const code = await lastCode()
    expect((await login(code)).data.type).toBe('Register')
    expect((await login(code)).data).toMatchObject({ type: 'Error', msg: '验证码已失效，请重新获取' })
  })

  it('should give up a code after 5 wrong guesses, even when the sixth is right', async () => {
    await getCode()
    const code = await lastCode()
    const msgs: string[] = []
    // Awaited one by one, since each message depends on the count left by the guess before it.
    for (let i = 0; i < 5; i++) msgs.push((await login(wrong(code))).data.msg)
    expect(msgs).toEqual([
      '验证码错误，还可尝试4次',
      '验证码错误，还可尝试3次',
      '验证码错误，还可尝试2次',
      '验证码错误，还可尝试1次',
      '验证码错误次数过多，请重新获取',
    ])
    expect((await login(code)).data).toMatchObject({ type: 'Error', msg: '验证码错误次数过多，请重新获取' })
    // A fresh code starts a fresh count.
    later(61_000)
    await getCode()
    expect((await login(await lastCode())).data.type).toBe('Register')
  })

  it('should only accept the newest code of a number', async () => {
    await getCode()
    const old = await lastCode()
    later(61_000)
    await getCode()
    const fresh = await lastCode()
    // Two random codes can coincide, and then the old one would rightly sign in. When they differ,
    // this costs one guess and leaves the fresh code usable.
    if (old !== fresh) expect((await login(old)).data.type).toBe('Error')
    expect((await login(fresh)).data.type).toBe('Register')
  })

  it('should refuse a code sent to another number', async () => {
    await getCode('13700000000')
    const code = await lastCode('13700000000')
    // The code is tried with PHONE, which never asked for one.
    expect((await login(code)).data.type).toBe('Error')
  })

  it('should answer a malformed request with a message, not an account', async () => {
    expect(await login('123456', '123')).toMatchObject({ code: 500, msg: '请输入正确的手机号' })
    expect(await login('  ')).toMatchObject({ code: 500, msg: '请输入验证码' })
    // A missing field is refused by the body schema, whereas the blank code above passes the
    // schema and is refused by the handler.
    const res = await app.inject({ method: 'POST', url: '/api/client/login/smsLogin', payload: { phonenumber: PHONE } })
    expect(res.json()).toMatchObject({ code: 500, msg: '参数错误：smsCode 不能为空' })
  })

  it('should sign a customer made by the console in as a known account', async () => {
    const dev = await signIn(app)
    await getCode(dev.phoneNumber)
    expect((await login(await lastCode(dev.phoneNumber), dev.phoneNumber)).data).toMatchObject({
      type: 'Success',
      clientId: dev.clientId,
    })
  })
})

describe('in production mode', () => {
  it('should neither send codes it cannot deliver nor offer the development route', async () => {
    const prod = await buildTestApp({ mode: 'production' })
    try {
      const res = await prod.inject({ method: 'GET', url: `/api/captchaSms?phonenumber=${PHONE}` })
      expect(res.json()).toMatchObject({ code: 500, msg: '短信服务暂不可用，请稍后再试' })
      expect((await prod.inject({ method: 'GET', url: `/dev/sms?phonenumber=${PHONE}` })).statusCode).toBe(404)
    } finally {
      // Closed here even when an expectation fails, as afterEach only closes the shared app.
      await prod.close()
    }
  })
})
