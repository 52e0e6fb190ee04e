/*
 * Runs the customer routes end to end through Fastify's inject, against an app that is built anew
 * for each test. Two customers are signed in first: `me` with an unfinished profile and `other`
 * with a complete one, so a test can act as one and check the effect on the other. Most requests
 * go through `call`, which signs them with a customer's headers and hands back the parsed reply.
 * Where a reply can't prove the result, the tests read the database and the upload folder
 * directly.
 */
import { existsSync, readdirSync } from 'node:fs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, multipartBody, samples, signIn, type SignedIn } from '../../../test/helpers.ts'

let app: FastifyInstance
let me: SignedIn
let other: SignedIn
beforeEach(async () => {
  app = await buildTestApp()
  me = await signIn(app, { incomplete: true })
  other = await signIn(app)
})
afterEach(async () => {
  await app.close()
})

type Method = 'GET' | 'PUT' | 'DELETE'
/**
 * Resolves to the JSON body and drops the HTTP status, so the tests judge success by the `code`
 * inside the reply. `who` comes last and falls back to `me`; a GET for someone else therefore
 * passes `undefined` as its payload.
 */
const call = (method: Method, url: string, payload?: object, who: SignedIn = me) =>
  app.inject({ method, url: `/api${url}`, headers: who.headers, payload }).then((r) => r.json())

describe('the customer record', () => {
  it('should complete the profile with refine, taking the store type name from the list', async () => {
    const types = await call('GET', '/client/user/queryStoreType')
    expect(types.data.length).toBeGreaterThan(5)
    // Found by name, so the test doesn't depend on the order of the seeded list.
    const hotpot = types.data.find((t: { typeName: string }) => t.typeName === '火锅店')

    const record = (await call('GET', `/client/user/${me.clientId}`)).data
    // Sends the whole record back, as the app does, with two fields the server must not take from
    // it: the store type name, which comes from the row of `storeTypeId`, and the phone number.
    // The spaces around the store name must be trimmed.
    const saved = await call('PUT', '/client/user/refine', {
      ...record,
      storeTypeId: hotpot.typeId,
      storeType: '随便写的',
      storeName: ' 老王火锅 ',
      region: '四川省/成都市/武侯区',
      detailAddress: '人民南路 1 号',
      storeImg: 'http://127.0.0.1/files/0123456789abcdef0123456789abcdef.png',
      phoneNumber: '13000000000',
    })
    expect(saved.code).toBe(200)
    // Reads the record again, because the reply of the save alone wouldn't show that it was
    // stored.
    expect((await call('GET', `/client/user/${me.clientId}`)).data).toMatchObject({
      storeTypeId: hotpot.typeId,
      storeType: '火锅店',
      storeName: '老王火锅',
      region: '四川省/成都市/武侯区',
      phoneNumber: me.phoneNumber,
    })
  })

  // Each row trips a different check: the region test in refine, the store type lookup (the seeded
  // ids end at 14, so 999 is unknown), the image address check, and the body schema, where 51
  // characters is one over the limit of 50. The middle two give a region, since refine would
  // otherwise stop there first.
  it.each([
    [{ region: '' }, '请选择门店地址'],
    [{ region: 'a/b/c', storeTypeId: 999 }, '店铺类型不存在'],
    [{ region: 'a/b/c', storeImg: 'javascript:alert(1)' }, '门头图地址不正确'],
    [{ region: 'a/b/c', storeName: 'x'.repeat(51) }, '参数错误：storeName 长度不能超过 50'],
  ])('should refuse refine with %j', async (fields, msg) => {
    expect(await call('PUT', '/client/user/refine', { clientId: me.clientId, ...fields })).toMatchObject({
      code: 500,
      msg,
    })
  })

  it('should edit only the fields it is given', async () => {
    // Names no region, which this route accepts and refine would refuse; the old region must
    // survive.
    const res = await call('PUT', '/client/user', { clientId: other.clientId, storeName: '新名字' }, other)
    expect(res).toMatchObject({ code: 200, msg: '编辑成功' })
    expect((await call('GET', `/client/user/${other.clientId}`, undefined, other)).data).toMatchObject({
      storeName: '新名字',
      region: '广东省/深圳市/南山区',
    })
  })

  it('should say whether the contact fields apply', async () => {
    expect((await call('GET', `/client/user/isSingle/${me.clientId}`)).data).toEqual({ flag: 'true' })
    // The flag is a text, not a boolean: 'true' for a customer without a group, 'false' once
    // `groupId` is set.
    const grouped = await signIn(app, { groupId: 3 })
    expect((await call('GET', `/client/user/isSingle/${grouped.clientId}`, undefined, grouped)).data).toEqual({
      flag: 'false',
    })
  })
})

describe("another customer's record", () => {
  it.each<[Method, (id: number) => string, object | undefined]>([
    ['GET', (id) => `/client/user/${id}`, undefined],
    ['GET', (id) => `/client/user/queryMyInfo/${id}`, undefined],
    ['GET', (id) => `/client/user/isSingle/${id}`, undefined],
    ['PUT', () => '/client/user/refine', undefined],
    ['PUT', () => '/client/user', undefined],
    ['DELETE', (id) => `/client/user/logout/${id}`, undefined],
    ['GET', (id) => `/finance/userWallet/getInfo?userId=${id}&userType=c`, undefined],
  ])('should be refused: %s %s', async (method, url) => {
    // The PUT routes carry the foreign id in the body, the others in the address. Name and region
    // are valid, so only the ownership check can cause the refusal.
    const payload = method === 'PUT' ? { clientId: other.clientId, storeName: '被改了', region: 'x/y/z' } : undefined
    expect(await call(method, url(other.clientId), payload)).toMatchObject({ code: 403, msg: '无权访问' })
    // Read as the owner: the old name proves that neither a PUT nor the DELETE took effect before
    // the 403.
    expect((await call('GET', `/client/user/${other.clientId}`, undefined, other)).data.storeName).toBe('福满楼餐厅')
  })

  it('should not be reachable with a path that walks out of its segment', async () => {
    // An encoded slash doesn't split the path, so the whole text arrives as one id. Any refusal
    // will do, hence no fixed code.
    const res = await call('GET', `/client/user/${me.clientId}%2F..%2F${other.clientId}`)
    expect(res.code).not.toBe(200)
  })
})

describe('the wallet summary', () => {
  it('should give a new customer a zero balance in yuan', async () => {
    expect((await call('GET', `/finance/userWallet/getInfo?userId=${me.clientId}&userType=c`)).data).toEqual({
      balance: '0.00',
      freeze: '0.00',
      withdrawal: '0.00',
      accumulate: '0.00',
    })
    // Amounts are stored in fen and shown in yuan: 12345 becomes '123.45', and 5 becomes '0.05'
    // with its zeros filled in.
    app.db
      .prepare('INSERT INTO user_wallet (clientId, balanceFen, withdrawalFen) VALUES (?, ?, ?)')
      .run(me.clientId, 12_345, 5)
    expect((await call('GET', `/finance/userWallet/getInfo?userId=${me.clientId}&userType=c`)).data).toMatchObject({
      balance: '123.45',
      withdrawal: '0.05',
    })
  })
})

describe('account removal', () => {
  it("should delete the customer's data, its uploads and revoke its token", async () => {
    const up = multipartBody(samples.png, { filename: 'shop.png', type: 'image/png' })
    const uploaded = await app
      .inject({
        method: 'POST',
        url: '/api/system/oss/upload',
        headers: { ...me.headers, ...up.headers },
        payload: up.payload,
      })
      .then((r) => r.json())
    expect(uploaded.code).toBe(200)
    // One file must exist now, or the empty folder at the end would prove nothing.
    expect(readdirSync(app.uploadsDir)).toHaveLength(1)
    app.db
      .prepare('INSERT INTO push_binding (cid, userId, updateTime) VALUES (?, ?, ?)')
      .run('device-1', me.clientId, Date.now())

    expect(await call('DELETE', `/client/user/logout/${me.clientId}`)).toMatchObject({ code: 200, msg: '注销成功' })

    // 401 rather than "no such customer": the token itself has stopped working.
    expect(await call('GET', `/client/user/${me.clientId}`)).toMatchObject({ code: 401 })
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM client WHERE id = ?').get(me.clientId)).toEqual({ n: 0 })
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM push_binding WHERE userId = ?').get(me.clientId)).toEqual({ n: 0 })
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM upload').get()).toEqual({ n: 0 })
    // A folder that doesn't exist counts as empty, since readdirSync would throw on it.
    expect(existsSync(app.uploadsDir) ? readdirSync(app.uploadsDir) : []).toHaveLength(0)
    // The other customer is untouched.
    expect((await call('GET', `/client/user/${other.clientId}`, undefined, other)).code).toBe(200)
  })

  it('should let the same number register again as a new account', async () => {
    await call('DELETE', `/client/user/logout/${me.clientId}`)
    await app.inject({ method: 'GET', url: `/api/captchaSms?phonenumber=${me.phoneNumber}` })
    // Reads back the code requested on the line above, so that request has to come first. This
    // path has no /api prefix.
    const code = (await app.inject({ method: 'GET', url: `/dev/sms?phonenumber=${me.phoneNumber}` })).json().data.code
    const res = await app.inject({
      method: 'POST',
      url: '/api/client/login/smsLogin',
      payload: { phonenumber: me.phoneNumber, smsCode: code },
    })
    expect(res.json().data.type).toBe('Register')
    // The number returns as a new customer, with nothing tied to the removed id.
    expect(res.json().data.clientId).not.toBe(me.clientId)
  })
})

describe('agreements', () => {
  it("should list the store owners' agreements in order, without a token", async () => {
    const res = await app.inject({
      method: 'GET',
      url: `/api/basic/problemAgreement/agreement?type=${encodeURIComponent('用户端')}`,
    })
    const names = res.json().data.map((a: { agreementName: string }) => a.agreementName)
    // Compares the whole list, so an extra entry or a changed order fails too.
    expect(names).toEqual(['Fornova用户注册协议', 'Fornova隐私协议', 'Fornova维修服务规则'])
    expect(res.json().data[0].remark).toContain('<p>')
  })
})
