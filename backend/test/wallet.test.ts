/*
 * Exercises the wallet over HTTP: the four summary figures, the ledger with its filters,
 * withdrawals from application to review, and the entries that paid and refunded orders leave
 * behind. The app and the customer are new for each test, so every wallet starts at zero. Money
 * arrives through a dev endpoint, a withdrawal freezes part of it, and a dev review pays that part
 * out or releases it. The tests read the summary after such steps to see where the money went.
 * Withdrawing needs a card, and a card needs a confirmed phone, hence the fixed order inside
 * addCard.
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

type Method = 'GET' | 'POST' | 'DELETE'
/**
 * Leaving out who means the customer of the current test; null sends no token.
 */
async function call(method: Method, url: string, payload?: object, who: SignedIn | null = me) {
  return (await app.inject({ method, url, payload, headers: who?.headers ?? {} })).json()
}
/**
 * The query that names whose wallet is meant. It is separate from the token, so a test can ask for
 * one customer's wallet while signed in as another.
 */
const owner = (who: SignedIn = me) => `userId=${who.clientId}&userType=c`
const summary = async (who: SignedIn = me) =>
  (await call('GET', `/api/finance/userWallet/getInfo?${owner(who)}`, undefined, who)).data
/**
 * Books a movement without an order behind it. The amount is in yuan, and a negative one takes
 * money out.
 */
const credit = (amount: string, extra: object = {}, who: SignedIn = me) =>
  call('POST', '/dev/wallet/movements', { clientId: who.clientId, amount, ...extra })

/** A card of the customer's, added through the SMS check. */
async function addCard(who: SignedIn = me, cardNumber = '6222020200112233446') {
  const phone = '13912345678'
  // Each preparatory step is asserted, so a failure in the SMS flow shows up here and not as a
  // confusing withdrawal result.
  expect((await call('GET', `/api/captchaSms?phonenumber=${phone}`, undefined, null)).code).toBe(200)
  const { code } = (await call('GET', `/dev/sms?phonenumber=${phone}`, undefined, null)).data
  expect((await call('POST', '/api/validateSmsCode', { phonenumber: phone, smsCode: code }, who)).code).toBe(200)
  // Must be sent by the same customer who submitted the code, since the confirmation counts for
  // that customer only.
  const added = await call(
    'POST',
    '/api/client/bankCard',
    {
      name: '张三',
      idCard: '11010519491231002X',
      cardNumber,
      phone,
      bankName: '中国工商银行',
      cardTypeName: '储蓄卡',
      userId: who.clientId,
      userType: 'c',
    },
    who,
  )
  expect(added.code).toBe(200)
  return added.data.cardId as number
}

describe('wallet summary and ledger', () => {
  it('should refuse to show or move anyone else’s wallet, whatever userId names', async () => {
    const other = await signIn(app)
    await credit('50', {}, other)
    // Every request is sent as me while the query names the other customer.
    for (const url of [
      `/api/finance/userWallet/getInfo?${owner(other)}`,
      `/api/finance/walletDetails/list?${owner(other)}`,
      `/api/finance/userWithdrawal/list?${owner(other)}`,
    ]) {
      expect(await call('GET', url)).toMatchObject({ code: 403, msg: '无权访问' })
    }
    // The other customer has a valid card and 50 yuan, so the application would be fine in every
    // respect except who is sending it.
    const theirCard = await addCard(other)
    const applied = await call('POST', '/api/finance/userWithdrawal', {
      userId: other.clientId,
      userType: 'c',
      amount: '1',
      bankId: theirCard,
    })
    expect(applied.msg).toBe('无权访问')
    // Naming oneself but paying out to someone else's card is refused too.
    await credit('10')
    // My wallet holds 10, enough for this 1 yuan, so the foreign card is the only obstacle.
    const mine = await call('POST', '/api/finance/userWithdrawal', {
      userId: me.clientId,
      userType: 'c',
      amount: '1',
      bankId: theirCard,
    })
    expect(mine.msg).toBe('银行卡不存在')
    // Neither attempt touched the other wallet: the full 50.00 can still be withdrawn.
    expect((await summary(other)).withdrawal).toBe('50.00')
    expect((await call('GET', `/api/finance/userWallet/getInfo?${owner()}`, undefined, null)).code).toBe(401)
  })

  it('should give the four figures in yuan, kept in fen', async () => {
    expect(await summary()).toEqual({ balance: '0.00', freeze: '0.00', withdrawal: '0.00', accumulate: '0.00' })
    // 0.1 + 0.2 is 0.30000000000000004 in floating point. Kept in fen it is 10 + 20 = 30, shown as
    // '0.30'.
    await credit('0.1')
    await credit('0.2')
    expect(await summary()).toEqual({ balance: '0.30', freeze: '0.00', withdrawal: '0.30', accumulate: '0.00' })
    // Taking out 100 fen with only 30 there would push the wallet below zero, so it is refused.
    expect((await credit('-1')).msg).toBe('可提现余额不足')
  })

  it('should page through more than ten entries without repeating, search by order number and filter by month and range', async () => {
    // Rows are inserted directly to control their dates. Entries 1 to 6 fall on 1 to 6 November
    // and 7 to 12 on 7 to 12 December, with amounts of i yuan. The twelfth has no order number.
    for (let i = 1; i <= 12; i++) {
      const day = String(i).padStart(2, '0')
      app.db
        .prepare(
          `INSERT INTO wallet_details (clientId, detailsType, amountFen, orderNumber, detailsStatus, createTime)
           VALUES (@c, '邀请返利', @a, @n, '已到账', @t)`,
        )
        .run({
          c: me.clientId,
          a: i * 100,
          n: i === 12 ? null : `SN${day}`,
          t: `2026-${i <= 6 ? '11' : '12'}-${day} 10:00:00`,
        })
    }
    const list = (q: string) => call('GET', `/api/finance/walletDetails/list?${owner()}&${q}`)
    const page1 = await list('pageNum=1&pageSize=10')
    const page2 = await list('pageNum=2&pageSize=10')
    expect(page1.total).toBe(12)
    expect(page1.rows).toHaveLength(10)
    expect(page2.rows).toHaveLength(2)
    // Each entry has its own date, so twelve distinct times over both pages mean that no row was
    // repeated or lost.
    const numbers = [...page1.rows, ...page2.rows].map((r: { createTime: string }) => r.createTime)
    expect(new Set(numbers).size).toBe(12)
    // The newest entry comes first. It is number 12, with 1200 fen shown as a signed '+12.00' and
    // its missing order number kept as null.
    expect(page1.rows[0]).toEqual({
      detailsId: expect.any(Number),
      detailsType: '邀请返利',
      detailsAmount: '+12.00',
      orderNumber: null,
      createTime: '2026-12-12 10:00:00',
      detailsStatus: '已到账',
    })

    // Eleven and not twelve, because the entry without an order number matches no search.
    expect((await list('orderNumber=SN')).total).toBe(11)
    expect((await list('orderNumber=SN03')).rows.map((r: { orderNumber: string }) => r.orderNumber)).toEqual(['SN03'])
    // LIKE wildcards in the search text are plain characters.
    expect((await list('orderNumber=%25')).total).toBe(0)
    expect((await list('month=2026-11')).total).toBe(6)
    // The end day counts in full: the entry of 10 December at 10:00 is included, which gives the
    // 8th, 9th and 10th.
    expect((await list('beginTime=2026-12-08&endTime=2026-12-10')).total).toBe(3)
    // Month and range both sent: both apply.
    expect((await list('month=2026-12&beginTime=2026-11-01&endTime=2026-12-07')).total).toBe(1)
    // Empty parameters mean no filter and are not treated as badly formed dates.
    expect((await list('month=&beginTime=&endTime=&orderNumber=')).total).toBe(12)
  })

  // 2026-13 has the right shape but no such month exists, so checking the pattern alone would not
  // be enough. The fourth row has two valid dates in the wrong order.
  it.each([
    ['month=2026-13', '月份格式不正确，应为 yyyy-MM'],
    ['month=abc', '月份格式不正确，应为 yyyy-MM'],
    ['beginTime=2026/12/01', '日期格式不正确，应为 yyyy-MM-dd'],
    ['beginTime=2026-12-09&endTime=2026-12-01', '开始时间不能晚于结束时间'],
    ['pageSize=1000', '参数错误：pageSize 不能大于 100'],
  ])('should refuse the filter %s with a clear message', async (q, msg) => {
    expect(await call('GET', `/api/finance/walletDetails/list?${owner()}&${q}`)).toMatchObject({ code: 500, msg })
  })
})

describe('withdrawals', () => {
  // The amount is typed unknown because the tests send it both as text and as a number.
  const apply = (amount: unknown, bankId: number, who: SignedIn = me) =>
    call('POST', '/api/finance/userWithdrawal', { userId: who.clientId, userType: 'c', amount, bankId }, who)

  // An empty field gets its own message, apart from zero. Too many decimals are refused and not
  // rounded. 100.01 is one fen more than the 100 yuan credited, the smallest possible overdraft.
  it.each([
    ['', '请输入提现金额'],
    ['0', '提现金额必须大于0'],
    ['0.00', '提现金额必须大于0'],
    ['1e3', '提现金额格式不正确，最多两位小数'],
    ['0.001', '提现金额格式不正确，最多两位小数'],
    ['-5', '提现金额格式不正确，最多两位小数'],
    ['１００', '提现金额格式不正确，最多两位小数'],
    ['100.01', '提现金额不能大于可提现余额'],
  ])('should refuse the amount "%s" and move nothing', async (amount, msg) => {
    const card = await addCard()
    await credit('100')
    expect(await apply(amount, card)).toMatchObject({ code: 500, msg })
    expect(await summary()).toMatchObject({ freeze: '0.00', withdrawal: '100.00' })
  })

  it('should freeze the amount as 待审核, and the review pays it out with a fee or gives it back', async () => {
    const card = await addCard()
    await credit('100')
    const first = await apply('60.5', card)
    expect(first.data).toMatchObject({ msg: '提现申请已提交，请等待审核', status: '待审核' })
    // Applying moves money from withdrawable to frozen without changing the balance: 60.50 + 39.50
    // = 100.00.
    expect(await summary()).toEqual({ balance: '100.00', freeze: '60.50', withdrawal: '39.50', accumulate: '0.00' })
    // A number this time, and exactly what is left, so withdrawing down to zero is allowed.
    const second = await apply(39.5, card)
    expect(second.code).toBe(200)

    const listed = await call('GET', `/api/finance/userWithdrawal/list?${owner()}&pageNum=1&pageSize=10`)
    expect(listed.total).toBe(2)
    // Newest first, so the first application is at index 1. Its commission stays null until a
    // review sets it, and only the last four digits of the card are shown.
    expect(listed.rows[1]).toMatchObject({ amount: '60.50', commission: null, status: '待审核', cardNumber: '3446' })

    const approved = await call('POST', `/dev/withdrawals/${first.data.withdrawalId}/review`, {
      approve: true,
      fee: '0.6',
    })
    // Paying out takes 60.50 from both balance and frozen, leaving 39.50 in each for the second
    // application. The accumulated figure grows by the full 60.50; the 0.60 fee is not deducted
    // from it.
    expect(approved.data.wallet).toEqual({ balance: '39.50', freeze: '39.50', withdrawal: '0.00', accumulate: '60.50' })
    const rejected = await call('POST', `/dev/withdrawals/${second.data.withdrawalId}/review`, { approve: false })
    // A rejection only releases the money: 39.50 goes from frozen back to withdrawable, and
    // balance and accumulated stay as they were.
    expect(rejected.data.wallet).toEqual({ balance: '39.50', freeze: '0.00', withdrawal: '39.50', accumulate: '60.50' })
    // A review is final. Rejecting a withdrawal that was already paid would otherwise give the
    // customer the same money again.
    expect((await call('POST', `/dev/withdrawals/${first.data.withdrawalId}/review`, { approve: false })).msg).toBe(
      '该提现申请已审核',
    )

    const after = (await call('GET', `/api/finance/userWithdrawal/list?${owner()}`)).rows
    // The rejected application keeps a null commission, while the approved one shows the fee '0.6'
    // as '0.60'.
    expect(after.map((w: { status: string; commission: string | null }) => [w.status, w.commission])).toEqual([
      ['已驳回', null],
      ['已到账', '0.60'],
    ])
  })

  it('should never overdraw with two applications sent at once', async () => {
    const card = await addCard()
    await credit('100')
    // The three ask for 180 of 100 yuan. Whatever the order, one 80 and the 20 fit and the other
    // 80 does not. Sorting the codes keeps the test independent of which 80 won.
    const replies = await Promise.all([apply('80', card), apply('80', card), apply('20', card)])
    expect(replies.map((r) => r.code).sort()).toEqual([200, 200, 500])
    // Everything is frozen and nothing is left over: 80 + 20 = 100.
    expect(await summary()).toMatchObject({ balance: '100.00', freeze: '100.00', withdrawal: '0.00' })
  })

  it('should keep a withdrawal readable after its card is removed', async () => {
    const card = await addCard()
    await credit('5')
    await apply('5', card)
    expect((await call('DELETE', `/api/client/bankCard/${card}`)).code).toBe(200)
    const [row] = (await call('GET', `/api/finance/userWithdrawal/list?${owner()}`)).rows
    // The bank and the last four digits still appear although the card was deleted, so the history
    // does not depend on the card being in the customer's list.
    expect(row).toMatchObject({ bankName: '中国工商银行', cardNumber: '3446', amount: '5.00' })
  })
})

describe('ledger entries of paid orders', () => {
  it('should list the payer’s expense under the order number and credit the inviter’s rebate once', async () => {
    const code = (await call('GET', `/api/client/user/${me.clientId}`)).data.invitationCode
    // Signing in with the invitation code is what links the payer to me as the inviter.
    const payer = await signIn(app, { beInvitedCode: code })
    const [orderId] = (await call('POST', '/dev/orders', { clientId: payer.clientId, status: '待支付' })).data.orderIds
    const order = (await call('GET', `/api/client/order/${orderId}`, undefined, payer)).data
    const started = await call('POST', '/api/client/pay/appPayment/weChatDoUnifiedOrder', { orderId }, payer)
    const { prepayid } = started.data.data
    expect((await call('POST', `/api/sandbox/pay/${prepayid}/pay`, {}, payer)).code).toBe(200)
    // A second notification of the same payment writes nothing more.
    await call('POST', `/api/sandbox/pay/${prepayid}/pay`, {}, payer)

    const priceFen = Math.round(Number(order.orderPrice) * 100)
    // The rebate is a twentieth of the price, rounded down to whole fen: 19.99 yuan is 1999 fen,
    // and 1999 / 20 = 99.95 gives 99.
    const rebateFen = Math.floor(priceFen / 20)
    const theirs = (await call('GET', `/api/finance/walletDetails/list?${owner(payer)}`, undefined, payer)).rows
    // Matching against an array also fixes its length, so this proves that the repeated payment
    // added no second entry.
    expect(theirs).toMatchObject([{ detailsType: '订单支付', orderNumber: order.orderNumber, detailsStatus: '已支付' }])
    expect(theirs[0].detailsAmount).toBe(`-${(priceFen / 100).toFixed(2)}`)
    // The order was paid through the provider and not from the wallet, so the expense is listed
    // while the balance stays at zero.
    expect(await summary(payer)).toMatchObject({ balance: '0.00' })

    const mine = (await call('GET', `/api/finance/walletDetails/list?${owner()}&orderNumber=${order.orderNumber}`)).rows
    expect(mine).toMatchObject([{ detailsType: '邀请返利', detailsAmount: `+${(rebateFen / 100).toFixed(2)}` }])
    // One rebate exactly; a second credit for the repeated payment would double this figure.
    expect((await summary()).withdrawal).toBe((rebateFen / 100).toFixed(2))
    expect((await call('GET', `/api/basic/invite/queryData?userId=${me.clientId}&s=c`)).data).toMatchObject({
      clientCount: 1,
      clientRebates: (rebateFen / 100).toFixed(2),
    })
  })

  it('should take a refunded order’s rebate back from the inviter', async () => {
    // Calls the wallet functions directly, which gives a known amount and order number without a
    // real order or payment sheet.
    const { recordOrderPayment, recordOrderRefund } = await import('../src/repositories/wallet.ts')
    const code = (await call('GET', `/api/client/user/${me.clientId}`)).data.invitationCode
    const payer = await signIn(app, { beInvitedCode: code })
    recordOrderPayment(app.db, { clientId: payer.clientId, orderNumber: 'N1', amountFen: 20_000 })
    recordOrderRefund(app.db, { clientId: payer.clientId, orderNumber: 'N1', amountFen: 20_000 })
    // At a twentieth, the 200.00 order earned the inviter 10.00, and the refund has to remove all
    // of it again.
    expect(await summary()).toMatchObject({ balance: '0.00', withdrawal: '0.00' })
    const rows = (await call('GET', `/api/finance/walletDetails/list?${owner(payer)}`, undefined, payer)).rows
    // Sorted because the two entries are written right after each other, so their times may be
    // equal and should not decide the result.
    expect(
      rows.map((r: { detailsType: string; detailsAmount: string }) => [r.detailsType, r.detailsAmount]).sort(),
    ).toEqual([
      ['订单支付', '-200.00'],
      ['订单退款', '+200.00'],
    ])
  })
})
