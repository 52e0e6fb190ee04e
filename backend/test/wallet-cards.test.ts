/*
 * Exercises the bank card endpoints over HTTP: adding a card after an SMS confirmation, refusing
 * bad input, replying with masked numbers and keeping cards private to their owner. The app and
 * the customer are rebuilt before each test, so cards and confirmations do not carry over. The
 * usual path is confirmPhone, then a POST with the payload from card(). Order matters, because a
 * successful add uses up the confirmation while a refused one leaves it in place.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, signIn, type SignedIn } from './helpers.ts'

let app: FastifyInstance
let me: SignedIn
beforeEach(async () => {
  app = await buildTestApp()
  me = await signIn(app)
})
afterEach(async () => {
  await app.close()
})

/**
 * Passing null for who sends no token; leaving it out means the customer of the current test.
 */
async function call(method: 'GET' | 'POST' | 'DELETE', url: string, payload?: object, who: SignedIn | null = me) {
  return (await app.inject({ method, url, payload, headers: who?.headers ?? {} })).json()
}

const PHONE = '13912345678'
const CARD = '6222020200112233446'
const ID = '11010519491231002X'
/**
 * A function and not a constant, because userId must come from the customer signed in for the
 * current test. The fields in extra come last and replace the valid defaults.
 */
const card = (extra: object = {}) => ({
  name: '张三',
  idCard: ID,
  cardNumber: CARD,
  phone: PHONE,
  bankCode: 'ICBC',
  bankName: '中国工商银行',
  cardType: 'DC',
  cardTypeName: '储蓄卡',
  userId: me.clientId,
  userType: 'c',
  ...extra,
})

/**
 * A guest may request the code, and the dev endpoint reads it back. It is submitted as who, since
 * the confirmation belongs to the customer who enters it.
 */
async function confirmPhone(phone = PHONE, who: SignedIn = me) {
  await call('GET', `/api/captchaSms?phonenumber=${phone}`, undefined, null)
  const { code } = (await call('GET', `/dev/sms?phonenumber=${phone}`, undefined, null)).data
  return call('POST', '/api/validateSmsCode', { phonenumber: phone, smsCode: code }, who)
}

describe('adding a bank card', () => {
  it('should add a card only after the SMS code of its phone was confirmed, once per confirmation', async () => {
    expect(await call('POST', '/api/client/bankCard', card())).toMatchObject({
      code: 500,
      msg: '请先验证银行预留手机号',
    })
    expect((await confirmPhone()).code).toBe(200)
    // A confirmation is for the number that received the code, and for this customer only.
    const other = await signIn(app)
    expect((await call('POST', '/api/client/bankCard', card({ userId: other.clientId }), other)).msg).toBe(
      '请先验证银行预留手机号',
    )
    expect((await call('POST', '/api/client/bankCard', card({ phone: '13900000000' }))).msg).toBe(
      '请先验证银行预留手机号',
    )
    // Succeeds with the original confirmation, so the two refused tries above did not spend it.
    expect((await call('POST', '/api/client/bankCard', card())).code).toBe(200)
    // A different card number is used, so the duplicate check cannot be the reason. What is
    // missing is a second confirmation.
    expect((await call('POST', '/api/client/bankCard', card({ cardNumber: '6217001234567890122' }))).msg).toBe(
      '请先验证银行预留手机号',
    )
  })

  it('should refuse a wrong SMS code through the SMS service and its attempt limit', async () => {
    await call('GET', `/api/captchaSms?phonenumber=${PHONE}`, undefined, null)
    const wrong = await call('POST', '/api/validateSmsCode', { phonenumber: PHONE, smsCode: '000000x' })
    expect(wrong.code).toBe(500)
    // Only the beginning of the message is fixed; the rest may vary.
    expect(wrong.msg).toMatch(/^验证码错误/)
    expect((await call('POST', '/api/client/bankCard', card())).msg).toBe('请先验证银行预留手机号')
  })

  // Each row breaks one field of a valid card. The first changes just the last digit: the Luhn sum
  // of CARD is 60, and with a final 5 it is 59, no longer a multiple of ten. The full-width digits
  // look like numbers but are different characters. The identity number differs from ID only in
  // its check character.
  it.each([
    [{ cardNumber: '6222020200112233445' }, '请填写正确的银行卡号'],
    [{ cardNumber: '6222abcd00112233446' }, '请填写正确的银行卡号'],
    [{ cardNumber: '１２３４５６７８９０１２' }, '请填写正确的银行卡号'],
    [{ name: '  ' }, '请填写姓名'],
    [{ phone: '1234' }, '手机号码不正确'],
    [{ idCard: '110105194912310021' }, '身份证号不正确'],
  ])('should refuse %o with "%s" and keep the confirmation for a corrected try', async (change, msg) => {
    await confirmPhone()
    expect(await call('POST', '/api/client/bankCard', card(change))).toMatchObject({ code: 500, msg })
    // There is no second confirmPhone, so this passes only if the refused try left the
    // confirmation unspent.
    expect((await call('POST', '/api/client/bankCard', card())).code).toBe(200)
  })

  it('should take a number pasted with blanks as the same card and refuse it twice', async () => {
    await confirmPhone()
    expect((await call('POST', '/api/client/bankCard', card({ cardNumber: '6222 0202 0011 2233 446' }))).code).toBe(200)
    // The first add has spent the confirmation, yet the reply names the duplicate. The check for
    // an existing card therefore comes before the one for a confirmation.
    expect((await call('POST', '/api/client/bankCard', card())).msg).toBe('该银行卡已添加')
  })
})

describe('listing and removing cards', () => {
  it('should reply with the last four digits only, never the full number or the identity number', async () => {
    await confirmPhone()
    const added = await call('POST', '/api/client/bankCard', card())
    const listed = await call('GET', `/api/client/bankCard/list?pageNum=1&pageSize=10&userId=${me.clientId}`)
    const one = await call('GET', `/api/client/bankCard/${added.data.cardId}`)
    for (const reply of [added, listed, one]) {
      const text = JSON.stringify(reply)
      expect(text).not.toContain(CARD)
      // The middle digits are looked for separately, because a reply that cut off only the ends of
      // the number would pass the check for the whole of CARD.
      expect(text).not.toContain('0200112233')
      // Characters 3 to 13 of the identity number, which include the birth date. They are the same
      // eleven that the stored value replaces with asterisks.
      expect(text).not.toContain(ID.slice(3, 14))
    }
    expect(listed.total).toBe(1)
    expect(listed.rows[0]).toMatchObject({
      cardId: added.data.cardId,
      bankName: '中国工商银行',
      cardTypeName: '储蓄卡',
      phone: '139****5678',
    })
    expect(listed.rows[0].cardNumber.slice(-4)).toBe('3446')
    // Stored masked, so not even the database holds the identity number.
    const stored = app.db.prepare('SELECT idCardMasked FROM bank_card').get() as { idCardMasked: string }
    expect(stored.idCardMasked).toBe('110***********002X')
  })

  it('should not show or remove another customer’s card', async () => {
    await confirmPhone()
    const { cardId } = (await call('POST', '/api/client/bankCard', card())).data
    const other = await signIn(app)
    // A foreign card gets the same reply as one that does not exist, so card ids cannot be probed.
    expect((await call('DELETE', `/api/client/bankCard/${cardId}`, undefined, other)).msg).toBe('银行卡不存在')
    expect((await call('GET', `/api/client/bankCard/${cardId}`, undefined, other)).msg).toBe('银行卡不存在')
    expect((await call('GET', `/api/client/bankCard/list?userId=${me.clientId}`, undefined, other)).msg).toBe(
      '无权访问',
    )
    // The owner can still delete the card, which shows that the other customer's attempt removed
    // nothing.
    expect((await call('DELETE', `/api/client/bankCard/${cardId}`)).code).toBe(200)
    expect((await call('GET', `/api/client/bankCard/list?userId=${me.clientId}`)).total).toBe(0)
    // An id that is not a number is answered like an unknown card.
    expect((await call('DELETE', '/api/client/bankCard/abc')).msg).toBe('银行卡不存在')
  })
})
