// Limits on uploads and codes, and the fields that carry addresses or codes of other customers.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { readdirSync } from 'node:fs'
import { buildTestApp, multipartBody, samples, signIn, type SignedIn } from './helpers.ts'
import { addAddress, expectedTotal, projectsOfTrades, tomorrowAt } from './checkout-fixtures.ts'
import type { BackendSettings } from '../src/settings.ts'

let app: FastifyInstance
let me: SignedIn
/**
 * Builds a fresh app for one test, because limits and quotas are given as settings at build time
 * and counts must not carry over. It must run before the helpers below, which read app and me when
 * called.
 */
async function setUp(settings: Partial<BackendSettings> = {}) {
  app = await buildTestApp({ settings })
  me = await signIn(app)
}
afterEach(async () => {
  await app.close()
})

/**
 * Returns the parsed envelope and drops the HTTP status, so the tests below compare its code
 * field. Leaving out who means the customer me; passing null sends the request as a guest.
 */
const json = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: object, who: SignedIn | null = me) =>
  app.inject({ method, url, payload, headers: who?.headers ?? {} }).then((r) => r.json())
/**
 * The multipart headers come after the customer's, so their content type wins, and the caller's
 * own headers win over both.
 */
async function upload(who: SignedIn = me, headers: Record<string, string> = {}) {
  const body = multipartBody(samples.png, { filename: 'a.png' })
  const res = await app.inject({
    method: 'POST',
    url: '/api/system/oss/upload',
    payload: body.payload,
    headers: { ...who.headers, ...body.headers, ...headers },
  })
  return res.json()
}
/**
 * Names beginning with a dot are left out, so the counts below cover just the other entries of the
 * upload folder.
 */
const stored = () => readdirSync(app.uploadsDir).filter((f) => !f.startsWith('.'))

describe('limits', () => {
  it('should refuse uploads past the per-customer limit with a clear message, and count per customer', async () => {
    await setUp({ rateLimits: { uploadsPerMinute: 3, codesPerHour: 10, signInsPerHour: 30 } })
    for (let i = 0; i < 3; i++) expect((await upload()).code).toBe(200)
    expect(await upload()).toEqual({ code: 429, msg: '上传过于频繁，请稍后再试' })
    // The fourth upload was refused, and it must leave no file behind either.
    expect(stored()).toHaveLength(3)
    // Another customer at the same address still has their own allowance, up to the address's.
    const other = await signIn(app)
    // Six uploads from this address have been accepted after this loop, three for each customer.
    for (let i = 0; i < 3; i++) expect((await upload(other)).code).toBe(200)
    const third = await signIn(app)
    // The third customer has uploaded nothing yet, so this refusal can only come from the limit
    // for the address.
    expect((await upload(third)).code).toBe(429)
  })

  it('should refuse codes for many numbers from one address, and sign-ins past their limit', async () => {
    await setUp({ rateLimits: { uploadsPerMinute: 30, codesPerHour: 3, signInsPerHour: 2 } })
    // Each n gives another phone number, 13900000000 up to 13900000003, so a limit counted per
    // number would never be reached; the fourth request is refused because of the address.
    const code = (n: number) => json('GET', `/api/captchaSms?phonenumber=1390000000${n}`, undefined, null)
    for (let n = 0; n < 3; n++) expect((await code(n)).code).toBe(200)
    expect(await code(3)).toEqual({ code: 429, msg: '获取验证码过于频繁，请稍后再试' })
    // Hides the imported signIn inside this test and posts to the login route as a guest, so that
    // the attempts count against signInsPerHour.
    const signIn = () =>
      json('POST', '/api/client/login/smsLogin', { phonenumber: '13900000000', smsCode: '000000' }, null)
    for (let i = 0; i < 2; i++) expect((await signIn()).code).toBe(200)
    expect(await signIn()).toEqual({ code: 429, msg: '登录尝试过于频繁，请稍后再试' })
  })

  it("should refuse an upload past the customer's storage quota and keep nothing of it", async () => {
    // Room for exactly two copies of the sample. The second upload fills the quota to the last
    // byte and must still pass; the third goes over it.
    await setUp({ uploadQuotaBytes: samples.png.length * 2 })
    expect((await upload()).code).toBe(200)
    expect((await upload()).code).toBe(200)
    expect((await upload()).msg).toMatch(/^存储空间已满/)
    expect(stored()).toHaveLength(2)
    // Space freed is space to use again.
    const [first] = (await json('GET', '/api/system/oss/listByIds/1,2')).data
    // The address goes into a query string, so it is encoded to keep its own slashes and signs
    // from being read as part of the request.
    expect((await json('DELETE', `/api/system/oss/deleteByUrl?url=${encodeURIComponent(first.url)}`)).code).toBe(200)
    expect((await upload()).code).toBe(200)
  })

  it('should refuse a two-file upload whole rather than keep the first and drop the second', async () => {
    await setUp()
    const boundary = 'twofiles'
    // Writes one form part by hand: delimiter, header, blank line, bytes and the closing line
    // break. Both parts carry the field name file and differ only in file name.
    const part = (name: string) =>
      Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\n\r\n`),
        samples.png,
        Buffer.from('\r\n'),
      ])
    // The delimiter with two more hyphens ends the body. Without it the form would be cut off, and
    // the refusal could have another cause than the second file.
    const payload = Buffer.concat([part('a.png'), part('b.png'), Buffer.from(`--${boundary}--\r\n`)])
    const res = await app.inject({
      method: 'POST',
      url: '/api/system/oss/upload',
      payload,
      headers: { ...me.headers, 'content-type': `multipart/form-data; boundary=${boundary}` },
    })
    expect(res.json()).toEqual({ code: 500, msg: '一次只能上传一个文件' })
    // The first file is complete before the second is seen, so an empty folder shows that it was
    // not kept.
    expect(stored()).toEqual([])
  })
})

describe('fields that carry addresses', () => {
  // A name in the form of a stored file, 32 hex digits and an extension. Nothing uploads it, so
  // the accepted cases show that the form of the address is judged and not whether the file
  // exists.
  const FILE = '0123456789abcdef0123456789abcdef.png'
  const refused = [
    'javascript:alert(1)',
    'data:image/png;base64,AAAA',
    '/../../etc/passwd',
    '/files/../../etc/passwd',
    `http://127.0.0.1/files/../${FILE}`,
    `https://evil.example/files/${FILE}`,
    `//evil.example/files/${FILE}`,
    `http://127.0.0.1.evil.example/files/${FILE}`,
    '/files/not-a-stored-name.png',
    `/files/${FILE}?x=<script>`,
  ]
  const accepted = [`/files/${FILE}`, `http://127.0.0.1/files/${FILE}`, '/fixed/banner-1.svg']

  beforeEach(() => setUp())

  it('should take only addresses of our own file store in cart media, order media and the store photo', async () => {
    const [p] = projectsOfTrades(app, 1)
    const addressId = await addAddress(app, me)
    // The three helpers send the same picture address through three routes. Apart from the picture
    // the bodies are valid, which the accepted addresses prove by getting 200.
    const cart = (img: string) =>
      json('POST', '/api/client/orderProject/joinCar', [
        {
          clientId: me.clientId,
          flag: 1,
          productId: p.productId,
          projectId: p.projectId,
          projectNumber: 1,
          projectImg: img,
        },
      ])
    const order = (img: string) =>
      json('POST', '/api/client/order', {
        orderPrice: expectedTotal([{ p, n: 1 }]),
        isUrgent: 0,
        addressId,
        clientId: me.clientId,
        orderProjectBoList: [{ projectId: p.projectId, productId: p.productId, projectNumber: 1, projectImg: img }],
        timeMap: { [p.workerType]: tomorrowAt('10:00') },
      })
    const photo = (img: string) => json('PUT', '/api/client/user', { id: me.clientId, storeImg: img })
    for (const img of refused) {
      // Checking the message and not just the code makes sure the picture was the reason. The
      // address beside it tells which case failed.
      expect([img, (await cart(img)).msg]).toEqual([img, '图片或视频地址不正确'])
      expect([img, (await order(img)).msg]).toEqual([img, '图片或视频地址不正确'])
      expect([img, (await photo(img)).msg]).toEqual([img, '门头图地址不正确'])
    }
    for (const img of accepted) {
      expect([img, (await cart(img)).code]).toEqual([img, 200])
      expect([img, (await order(img)).code]).toEqual([img, 200])
      expect([img, (await photo(img)).code]).toEqual([img, 200])
    }
  })

  it('should keep exactly one default address through moves, refusals to leave none, and deletions', async () => {
    const [a, b, c] = [await addAddress(app, me), await addAddress(app, me), await addAddress(app, me)]
    // In this column 0 marks the default address and 1 an ordinary one, the reverse of what the
    // name suggests. The tests read the table directly, so a second default cannot hide behind a
    // route.
    const defaults = () =>
      (
        app.db.prepare('SELECT addressId FROM address WHERE clientId = ? AND isDefault = 0').all(me.clientId) as {
          addressId: number
        }[]
      ).map((r) => r.addressId)
    const set = (addressId: number, isDefault: 0 | 1) =>
      json('PUT', '/api/client/address/editDefault', { addressId, isDefault })
    // The first address became the default without being asked, and the two added later did not
    // take its place.
    expect(defaults()).toEqual([a])
    // Two quick moves at once leave one default, not two.
    await Promise.all([set(b, 0), set(c, 0)])
    // Either b or c may win the race, so only the count is checked; the next call then settles on
    // b.
    expect(defaults()).toHaveLength(1)
    await set(b, 0)
    expect(defaults()).toEqual([b])
    await set(b, 1)
    // Clearing the flag on the only default would leave none, so b keeps it.
    expect(defaults()).toEqual([b])
    await json('DELETE', `/api/client/address/${b}`)
    // Deleting the default hands the flag to a remaining address: a takes it, c does not.
    expect(defaults()).toEqual([a])
  })

  it('should take a referral code once, only an existing one, and never the customer’s own', async () => {
    const inviter = await signIn(app)
    const codeOf = async (who: SignedIn) =>
      (await json('GET', `/api/client/user/${who.clientId}`, undefined, who)).data.invitationCode
    // Saves as the customer me whatever code is passed, so the steps below build on one profile:
    // two refusals, one success, then the attempts to change it.
    const save = (beInvitedCode: string) => json('PUT', '/api/client/user', { id: me.clientId, beInvitedCode })
    expect((await save('NOSUCH1')).msg).toBe('邀请码不存在')
    expect((await save(await codeOf(me))).msg).toBe('不能填写自己的邀请码')
    expect((await save(await codeOf(inviter))).code).toBe(200)
    const third = await signIn(app)
    // The code of the third customer exists and is not the caller's own, so the refusal can only
    // be about the code already saved.
    expect((await save(await codeOf(third))).msg).toBe('邀请码已填写，不能修改')
    // Saving the profile again with the same code is no change.
    expect((await save(await codeOf(inviter))).code).toBe(200)
  })
})
