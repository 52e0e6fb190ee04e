// The signed-in customer's wallet: the four figures, the ledger of movements tied to orders,
// and the withdrawal applications. Every route reads the token's own wallet; a `userId` naming
// anyone else is refused.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { assertOwner } from '../../plugins/auth.ts'
import { ok, okRows } from '../../plugins/envelope.ts'
import { ApiError } from '../../plugins/errors.ts'
import { pageFields } from '../../schemas/common.ts'
import { listLedger, listWithdrawals, walletOf, yuanOf } from '../../repositories/wallet.ts'

/**
 * Spread into the query of each route here, so a request without `userId`, or with another
 * `userType`, fails validation before its handler runs.
 */
const Owner = {
  userId: Type.String({ maxLength: 20 }),
  userType: Type.Literal('c'),
}
/**
 * A filter left out reads as '', the same as one sent empty.
 */
const Filter = (max: number) => Type.Optional(Type.String({ maxLength: max, default: '' }))

const MONTH = /^\d{4}-(0[1-9]|1[0-2])$/
/**
 * Month and day must have two digits, so '2024-9-01' fails. This fixed width is what lets the
 * range check compare dates as plain text.
 */
const DAY = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/

const wallet: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db

  app.get('/finance/userWallet/getInfo', { schema: { querystring: Type.Object(Owner) } }, async (request) => {
    // The ownership check runs first, and the wallet is read by the id it returns, not by the raw
    // `userId`.
    const w = walletOf(db, assertOwner(request, request.query.userId, { emptyIsSelf: false }))
    return ok({
      balance: yuanOf(w.balanceFen),
      freeze: yuanOf(w.freezeFen),
      withdrawal: yuanOf(w.withdrawalFen),
      accumulate: yuanOf(w.accumulateFen),
    })
  })

  app.get(
    '/finance/walletDetails/list',
    {
      schema: {
        querystring: Type.Object({
          ...Owner,
          ...pageFields,
          orderNumber: Filter(50),
          month: Filter(7),
          beginTime: Filter(19),
          endTime: Filter(19),
        }),
      },
    },
    async (request) => {
      const q = request.query
      const clientId = assertOwner(request, q.userId, { emptyIsSelf: false })
      const month = (q.month ?? '').trim()
      // A range date may come with a time of day; the day is what counts.
      const beginTime = (q.beginTime ?? '').trim().slice(0, 10)
      // Trimmed before the cut, as a leading space would shift the ten characters: '2024-05-01
      // 13:30:00' gives '2024-05-01'.
      const endTime = (q.endTime ?? '').trim().slice(0, 10)
      if (month && !MONTH.test(month)) throw new ApiError('月份格式不正确，应为 yyyy-MM')
      // Empty dates skip the pattern, so a range may be open at either end.
      if ((beginTime && !DAY.test(beginTime)) || (endTime && !DAY.test(endTime))) {
        throw new ApiError('日期格式不正确，应为 yyyy-MM-dd')
      }
      // Runs after the format check, which the text comparison relies on. Equal dates pass and
      // give a range of one day.
      if (beginTime && endTime && beginTime > endTime) throw new ApiError('开始时间不能晚于结束时间')
      const page = listLedger(db, clientId, {
        orderNumber: (q.orderNumber ?? '').trim(),
        month,
        beginTime,
        endTime,
        pageNum: q.pageNum,
        pageSize: q.pageSize,
      })
      return okRows(page.rows, page.total)
    },
  )

  app.get(
    '/finance/userWithdrawal/list',
    { schema: { querystring: Type.Object({ ...Owner, ...pageFields }) } },
    async (request) => {
      const clientId = assertOwner(request, request.query.userId, { emptyIsSelf: false })
      const page = listWithdrawals(db, clientId, request.query)
      // The commission stays null while none is set, which differs from a fee of '0.00'.
      // `cardNumber` carries just the stored tail, the last four digits taken when the withdrawal
      // was applied for.
      return okRows(
        page.rows.map((w) => ({
          withdrawalId: w.withdrawalId,
          askTime: w.askTime,
          amount: yuanOf(w.amountFen),
          commission: w.commissionFen === null ? null : yuanOf(w.commissionFen),
          status: w.status,
          bankName: w.bankName,
          cardNumber: w.cardTail,
        })),
        page.total,
      )
    },
  )
}

export default wallet
