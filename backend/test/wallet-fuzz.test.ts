// Random amounts and random sequences of credits, applications and reviews: every answer is
// the envelope, and the wallet never leaves balance = frozen + withdrawable with nothing
// below zero, nor pays out more than was applied for.
import fc from 'fast-check'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { walletOf } from '../src/repositories/wallet.ts'
import { buildTestApp, signIn, type SignedIn } from './helpers.ts'

/**
 * One app, customer and card serve all runs. The wallet is not reset between them, so the rules
 * are checked on a history that keeps growing, and a failing sequence may depend on the runs
 * before it.
 */
let app: FastifyInstance
let me: SignedIn
let cardId: number

beforeAll(async () => {
  app = await buildTestApp()
  me = await signIn(app)
  const phone = '13912345678'
  // The card needs a confirmed phone first: request the code, read it back through the dev
  // endpoint, then submit it as the customer. Withdrawals below pay out to this one card.
  await app.inject({ method: 'GET', url: `/api/captchaSms?phonenumber=${phone}` })
  const { code } = (await app.inject({ method: 'GET', url: `/dev/sms?phonenumber=${phone}` })).json().data
  await app.inject({
    method: 'POST',
    url: '/api/validateSmsCode',
    headers: me.headers,
    payload: { phonenumber: phone, smsCode: code },
  })
  const added = await app.inject({
    method: 'POST',
    url: '/api/client/bankCard',
    headers: me.headers,
    payload: { name: '张三', cardNumber: '6222020200112233446', phone },
  })
  cardId = added.json().data.cardId
})
afterAll(() => app.close())

/**
 * Mixes plausible amounts with ones that a loose parser would accept: exponents, hex, full-width
 * digits, blanks and thirty nines. NaN and infinite doubles turn into null in JSON. The pattern
 * allows up to three decimals, so it yields both valid amounts and ones too fine for fen.
 */
const oddAmount = fc.oneof(
  fc.integer({ min: -1000, max: 100_000 }),
  fc.double({ noNaN: false }),
  fc.constantFrom(
    '1e3',
    '0.001',
    '-5',
    '１００',
    '0x10',
    '',
    ' ',
    'NaN',
    'Infinity',
    '9'.repeat(30),
    '12.345',
    '00.10',
  ),
  fc.stringMatching(/^\d{1,6}(\.\d{1,3})?$/),
  fc.constant(null),
  fc.boolean(),
)

/**
 * Credits and fees are whole fen, so a credit is 0.01 to 500.00 yuan and a fee 0.00 to 5.00. The
 * amount of an application is sent exactly as generated.
 */
const step = fc.oneof(
  fc.record({ op: fc.constant('credit' as const), amount: fc.integer({ min: 1, max: 50_000 }) }),
  fc.record({ op: fc.constant('apply' as const), amount: oddAmount }),
  fc.record({ op: fc.constant('review' as const), approve: fc.boolean(), fee: fc.integer({ min: 0, max: 500 }) }),
)

/**
 * Refusals count as normal answers too: HTTP 200 with a numeric code and a text message. The last
 * check catches database errors or stack frames leaking into the body.
 */
function expectEnvelope(res: { statusCode: number; body: string }) {
  expect(res.statusCode).toBe(200)
  const body = JSON.parse(res.body) as { code: unknown; msg: unknown }
  expect(typeof body.code).toBe('number')
  expect(typeof body.msg).toBe('string')
  expect(res.body).not.toMatch(/SQLITE|stack|\bat \S+ \(/)
}

describe('wallet under random use', () => {
  it('should keep balance = frozen + withdrawable, never below zero, whatever is sent', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 12 }), async (steps) => {
        for (const s of steps) {
          if (s.op === 'credit') {
            // Converted from fen to yuan text: 12345 becomes '123.45'.
            await app.inject({
              method: 'POST',
              url: '/dev/wallet/movements',
              payload: { clientId: me.clientId, amount: (s.amount / 100).toFixed(2) },
            })
          } else if (s.op === 'apply') {
            const res = await app.inject({
              method: 'POST',
              url: '/api/finance/userWithdrawal',
              headers: me.headers,
              payload: { userId: me.clientId, userType: 'c', amount: s.amount, bankId: cardId },
            })
            expectEnvelope(res)
          } else {
            // Takes the oldest open application. When there is none, the step does nothing, but
            // the checks below still run.
            const pending = app.db
              .prepare("SELECT withdrawalId FROM user_withdrawal WHERE status = '待审核' ORDER BY withdrawalId LIMIT 1")
              .get() as { withdrawalId: number } | undefined
            if (pending) {
              // The fee is drawn independently of the amount, so it can exceed a small withdrawal.
              // Whatever the review decides, the wallet has to stay consistent.
              const res = await app.inject({
                method: 'POST',
                url: `/dev/withdrawals/${pending.withdrawalId}/review`,
                payload: { approve: s.approve, fee: (s.fee / 100).toFixed(2) },
              })
              expectEnvelope(res)
            }
          }
          const w = walletOf(app.db, me.clientId)
          // Checked after every single step and not just at the end, so a failure points at the
          // step that caused it. The figures are integers in fen, so exact equality is right.
          expect(w.balanceFen).toBe(w.freezeFen + w.withdrawalFen)
          expect(Math.min(w.balanceFen, w.freezeFen, w.withdrawalFen, w.accumulateFen)).toBeGreaterThanOrEqual(0)
          // Recomputes the figures from the withdrawal rows, independently of the wallet. A CASE
          // without ELSE gives NULL, which SUM skips, and COALESCE turns the sum of nothing into
          // 0.
          const sums = app.db
            .prepare(
              `SELECT COALESCE(SUM(CASE WHEN status = '待审核' THEN amountFen END), 0) AS pending,
                      COALESCE(SUM(CASE WHEN status = '已到账' THEN amountFen END), 0) AS paid
               FROM user_withdrawal WHERE clientId = ?`,
            )
            .get(me.clientId) as { pending: number; paid: number }
          // Frozen money must be exactly what is waiting for review: one open application of 60.50
          // means 6050 here.
          expect(w.freezeFen).toBe(sums.pending)
          // The paid total uses the amount applied for, with no fee subtracted.
          expect(w.accumulateFen).toBe(sums.paid)
        }
      }),
      { numRuns: 60 },
    )
  })
})
