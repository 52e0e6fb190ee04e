// Applying for a withdrawal to one of the customer's own cards. The amount is checked against
// the withdrawable balance and moved to frozen in one transaction (repositories/wallet.ts); the
// back office reviews it (console: approve pays it out with a fee, reject gives it back).
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { assertOwner } from '../../plugins/auth.ts'
import { ok } from '../../plugins/envelope.ts'
import { ApiError } from '../../plugins/errors.ts'
import { ownCard } from '../../repositories/bankCards.ts'
import { applyWithdrawal, fenOfYuan } from '../../repositories/wallet.ts'

const Id = Type.Unsafe<number | string>({ type: ['integer', 'string'], maxLength: 20 })

const withdrawal: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db

  app.post(
    '/finance/userWithdrawal',
    {
      schema: {
        body: Type.Object({
          userId: Id,
          userType: Type.Literal('c'),
          amount: Type.Unsafe<number | string>({ type: ['string', 'number'], maxLength: 20 }),
          bankId: Id,
        }),
      },
    },
    async (request) => {
      const b = request.body
      const clientId = assertOwner(request, b.userId, { emptyIsSelf: false })
      const text = String(b.amount).trim()
      if (text === '') throw new ApiError('请输入提现金额')
      const amountFen = fenOfYuan(text)
      if (amountFen === undefined) throw new ApiError('提现金额格式不正确，最多两位小数')
      if (amountFen <= 0) throw new ApiError('提现金额必须大于0')
      const card = ownCard(db, clientId, b.bankId)
      const w = applyWithdrawal(db, {
        clientId,
        amountFen,
        bankId: card.cardId,
        bankName: card.bankName,
        cardTail: card.cardNumber.slice(-4),
      })
      return ok({ msg: '提现申请已提交，请等待审核', withdrawalId: w.withdrawalId, status: w.status })
    },
  )
}

export default withdrawal
