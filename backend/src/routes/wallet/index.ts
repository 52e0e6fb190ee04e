// The wallet summary of the signed-in customer.
import type { FastifyPluginAsync } from 'fastify'
import { assertOwner } from '../../plugins/auth.ts'
import { ok } from '../../plugins/envelope.ts'

interface WalletRow {
  balanceFen: number
  freezeFen: number
  withdrawalFen: number
  accumulateFen: number
}

/** 12345 fen → "123.45": decimal yuan as text, so the app shows it as sent. */
export const yuanOf = (fen: number) =>
  `${fen < 0 ? '-' : ''}${Math.floor(Math.abs(fen) / 100)}.${String(Math.abs(fen) % 100).padStart(2, '0')}`

const wallet: FastifyPluginAsync = async (app) => {
  const find = app.db.prepare<[number], WalletRow>(
    'SELECT balanceFen, freezeFen, withdrawalFen, accumulateFen FROM user_wallet WHERE clientId = ?',
  )

  app.get<{ Querystring: { userId: string; userType: string } }>(
    '/finance/userWallet/getInfo',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['userId', 'userType'],
          properties: { userId: { type: 'string', maxLength: 20 }, userType: { type: 'string', enum: ['c'] } },
        },
      },
    },
    async (request) => {
      const clientId = assertOwner(request, request.query.userId, { emptyIsSelf: false })
      const row = find.get(clientId) ?? { balanceFen: 0, freezeFen: 0, withdrawalFen: 0, accumulateFen: 0 }
      return ok({
        balance: yuanOf(row.balanceFen),
        freeze: yuanOf(row.freezeFen),
        withdrawal: yuanOf(row.withdrawalFen),
        accumulate: yuanOf(row.accumulateFen),
      })
    },
  )
}

export default wallet
