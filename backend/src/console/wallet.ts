// Back-office stand-ins for the wallet and invitations, for development and tests: a ledger
// movement (a rebate, a correction), the review of withdrawal applications, and invited
// technicians and businesses. They go through the same repositories as the app's routes.
import type { FastifyInstance } from 'fastify'
import { createClient, getClient, getClientByPhone, unusedPhoneNumber } from '../repositories/clients.ts'
import { ok } from '../plugins/envelope.ts'
import { ApiError } from '../plugins/errors.ts'
import { addInvitedWorker } from '../repositories/invites.ts'
import {
  addMovement,
  fenOfYuan,
  reviewWithdrawal,
  walletOf,
  yuanOf,
  type WithdrawalRow,
} from '../repositories/wallet.ts'
import { completeProfile } from './dev-core.ts'
import { publicOrigin } from '../services/oss.ts'

/**
 * Turns a client id from a request into a number known to belong to a client, so the routes can
 * write with it at once. Number() takes "12" as well as 12. NaN, fractions and values beyond the
 * safe integer range stop at the first test and are never looked up. Both failures give the same
 * message.
 */
function customer(app: FastifyInstance, clientId: unknown): number {
  const id = Number(clientId)
  if (!Number.isSafeInteger(id) || !getClient(app.db, id)) throw new ApiError('客户不存在')
  return id
}

/**
 * Reads the wallet again on each call. The routes call it after their write, so the answer shows
 * the balances with that write included. Amounts stay in fen up to this point and become yuan only
 * for the response.
 */
function figures(app: FastifyInstance, clientId: number) {
  const w = walletOf(app.db, clientId)
  return {
    balance: yuanOf(w.balanceFen),
    freeze: yuanOf(w.freezeFen),
    withdrawal: yuanOf(w.withdrawalFen),
    accumulate: yuanOf(w.accumulateFen),
  }
}

/**
 * The rows come from SELECT *, so this list decides which columns reach the response. A null
 * commission stays null, which lets the caller tell "none recorded" from a commission of zero.
 */
const withdrawalView = (w: WithdrawalRow) => ({
  withdrawalId: w.withdrawalId,
  clientId: w.clientId,
  amount: yuanOf(w.amountFen),
  commission: w.commissionFen === null ? null : yuanOf(w.commissionFen),
  bankName: w.bankName,
  cardTail: w.cardTail,
  status: w.status,
  askTime: w.askTime,
  reviewTime: w.reviewTime,
})

// Signed yuan with at most two decimals: "-12.5" takes money back.
function signedFen(text: unknown): number {
  // JSON 12.5 and "12.5" become the same text here; null and undefined become an empty string.
  const s = String(text ?? '').trim()
  // The sign is taken off before parsing and put back at the end: "-12.5" is parsed as "12.5",
  // gives 1250 and returns -1250.
  const negative = s.startsWith('-')
  const fen = fenOfYuan(negative ? s.slice(1) : s)
  // Zero is refused along with unreadable text, so a caller gets a positive or a negative amount
  // and may treat "not above zero" as a deduction.
  if (fen === undefined || fen === 0) throw new ApiError('金额格式不正确，例如 12.50 或 -3')
  return negative ? -fen : fen
}

export async function registerDev(app: FastifyInstance): Promise<void> {
  app.post<{
    Body: {
      clientId: number
      amount: string | number
      detailsType?: string
      detailsStatus?: string
      orderNumber?: string | null
      source?: 'client' | 'worker' | null
    }
  }>(
    '/dev/wallet/movements',
    {
      schema: {
        body: {
          type: 'object',
          required: ['clientId', 'amount'],
          properties: {
            clientId: { type: 'integer' },
            amount: { type: ['string', 'number'] },
            detailsType: { type: 'string', minLength: 1, maxLength: 20 },
            detailsStatus: { type: 'string', minLength: 1, maxLength: 20 },
            orderNumber: { type: ['string', 'null'], maxLength: 40 },
            source: { type: ['string', 'null'], enum: ['client', 'worker', null] },
          },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const b = request.body
      const clientId = customer(app, b.clientId)
      // The client and the amount are both checked before addMovement, so a refused request leaves
      // no ledger entry.
      const amountFen = signedFen(b.amount)
      const rebate = b.source === 'client' || b.source === 'worker'
      // An explicit detailsType wins. Without one, a source makes the movement a rebate whatever
      // its sign, and otherwise the sign decides. An amount of "-3" without a source is stored as
      // -300 fen under 余额扣减; with source "worker" the same -300 goes under 邀请返利.
      const detailsId = addMovement(app.db, {
        clientId,
        amountFen,
        detailsType: b.detailsType ?? (rebate ? '邀请返利' : amountFen > 0 ? '余额调整' : '余额扣减'),
        detailsStatus: b.detailsStatus ?? '已到账',
        orderNumber: b.orderNumber ?? null,
        source: b.source ?? null,
        credit: true,
      })
      return ok({ detailsId, wallet: figures(app, clientId) })
    },
  )

  app.get<{ Querystring: { clientId?: number; status?: string } }>(
    '/dev/withdrawals',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { clientId: { type: 'integer' }, status: { type: 'string', maxLength: 10 } },
        },
      },
    },
    async (request) => {
      const q = request.query
      // A filter that was not given is bound as null, which makes its IS NULL test true for every
      // row and so switches it off. With both left out the whole table is listed, highest
      // withdrawalId first. A status that no row has gives an empty list, not an error.
      const rows = app.db
        .prepare<{ clientId: number | null; status: string | null }, WithdrawalRow>(
          `SELECT * FROM user_withdrawal WHERE (@clientId IS NULL OR clientId = @clientId)
           AND (@status IS NULL OR status = @status) ORDER BY withdrawalId DESC`,
        )
        .all({ clientId: q.clientId ?? null, status: q.status ?? null })
      return ok(rows.map(withdrawalView))
    },
  )

  // The id pattern allows at most 15 digits. The largest such number is still below 2^53, so
  // Number() in the handler converts it exactly.
  app.post<{ Params: { id: string }; Body: { approve: boolean; fee?: string | number; note?: string } }>(
    '/dev/withdrawals/:id/review',
    {
      schema: {
        params: { type: 'object', properties: { id: { type: 'string', pattern: '^\\d{1,15}$' } } },
        body: {
          type: 'object',
          required: ['approve'],
          properties: {
            approve: { type: 'boolean' },
            fee: { type: ['string', 'number'] },
            note: { type: 'string', maxLength: 200 },
          },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const b = request.body
      let feeFen = 0
      // The fee is read only on approval. With approve true, "2.5" becomes 250 fen and a blank fee
      // counts as 0; with approve false, even an unreadable fee is ignored and 0 is passed on.
      // Unlike signedFen, this accepts an explicit zero.
      if (b.approve && b.fee !== undefined && String(b.fee).trim() !== '') {
        const f = fenOfYuan(b.fee)
        if (f === undefined) throw new ApiError('手续费格式不正确')
        feeFen = f
      }
      const w = reviewWithdrawal(app.db, Number(request.params.id), { approve: b.approve, feeFen, note: b.note })
      // The request names only the withdrawal, so the client whose wallet is shown comes from the
      // reviewed row.
      return ok({ withdrawal: withdrawalView(w), wallet: figures(app, w.clientId) })
    },
  )

  app.post<{ Body: { clientId: number; nickName?: string; avatarUrl?: string | null } }>(
    '/dev/invite/workers',
    {
      schema: {
        body: {
          type: 'object',
          required: ['clientId'],
          properties: {
            clientId: { type: 'integer' },
            nickName: { type: 'string', minLength: 1, maxLength: 30 },
            avatarUrl: { type: ['string', 'null'], maxLength: 2000 },
          },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      // An unknown inviter is refused here, before the technician is added.
      const inviterId = customer(app, request.body.clientId)
      const worker = addInvitedWorker(app.db, {
        inviterId,
        nickName: request.body.nickName ?? '新师傅',
        avatarUrl: request.body.avatarUrl ?? null,
      })
      return ok(worker)
    },
  )

  // An invited business is a real customer that registered with the inviter's code.
  app.post<{ Body: { clientId: number; storeName?: string; phoneNumber?: string } }>(
    '/dev/invite/customers',
    {
      schema: {
        body: {
          type: 'object',
          required: ['clientId'],
          properties: {
            clientId: { type: 'integer' },
            storeName: { type: 'string', minLength: 1, maxLength: 50 },
            phoneNumber: { type: 'string', pattern: '^1\\d{10}$' },
          },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      // customer() has already thrown for an unknown id, which is why the second lookup may be
      // asserted as non-null.
      const inviter = getClient(app.db, customer(app, request.body.clientId))!
      const phoneNumber = request.body.phoneNumber ?? unusedPhoneNumber(app.db)
      // A given number and a generated one both pass through this check, and it comes before
      // createClient so that a taken number creates nothing.
      if (getClientByPhone(app.db, phoneNumber)) throw new ApiError('该手机号已注册')
      // Order matters in this object. The ready-made profile comes first, a given storeName
      // replaces the profile's, and the phone number and invitation code come last so that the
      // profile cannot override them. The inviter's inviteCode stored as beInvitedCode is what
      // ties the new customer to the inviter.
      const created = createClient(app.db, {
        ...completeProfile(publicOrigin(request)),
        ...(request.body.storeName ? { storeName: request.body.storeName } : {}),
        phoneNumber,
        beInvitedCode: inviter.inviteCode,
      })
      return ok({ clientId: created.id, phoneNumber: created.phoneNumber, storeName: created.storeName })
    },
  )
}
