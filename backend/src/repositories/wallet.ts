// The customer's wallet: its four figures, the ledger of movements and the withdrawal
// applications. Shared by the wallet and withdrawal families, the payment family (a paid order
// writes its ledger entries) and the console (reviews, manual movements).
//
// Everything is whole fen. The figures keep one invariant, balance = freeze + withdrawal:
//   a rebate or credit      withdrawal += a, balance += a
//   applying to withdraw    withdrawal -= a, freeze += a   (checked and moved in one statement)
//   an approved withdrawal  freeze -= a, balance -= a, accumulate += a
//   a rejected withdrawal   freeze -= a, withdrawal += a
import type { Db } from '../db/index.ts'
import { ApiError } from '../plugins/errors.ts'

export interface WalletFigures {
  balanceFen: number
  freezeFen: number
  withdrawalFen: number
  accumulateFen: number
}

/** Share of an invited business's paid order that its inviter earns, in per mille. */
export const REBATE_PERMILLE = 50

export const PENDING = '待审核'
export const APPROVED = '已到账'
export const REJECTED = '已驳回'

/** 12345 fen → "123.45": decimal yuan as text, so the app shows it as sent. */
export const yuanOf = (fen: number) =>
  `${fen < 0 ? '-' : ''}${Math.floor(Math.abs(fen) / 100)}.${String(Math.abs(fen) % 100).padStart(2, '0')}`

// Plain ASCII digits with at most two decimals: "1e3", "0.001", "-5" and full-width "１００"
// are not amounts. Nine integer digits keep every sum far inside a safe integer.
const YUAN = /^(\d{1,9})(?:\.(\d{1,2}))?$/

/** "12.5" → 1250 fen; undefined when the text is not a plain amount of yuan. */
export function fenOfYuan(text: unknown): number | undefined {
  const s =
    typeof text === 'number' && Number.isFinite(text) ? String(text) : typeof text === 'string' ? text.trim() : ''
  const m = YUAN.exec(s)
  if (!m) return undefined
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}

const pad = (n: number) => String(n).padStart(2, '0')
/** Local date-time text YYYY-MM-DD HH:mm:ss (the server runs in China time, see main.ts). */
export function nowText(d = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

const EMPTY: WalletFigures = { balanceFen: 0, freezeFen: 0, withdrawalFen: 0, accumulateFen: 0 }

export function walletOf(db: Db, clientId: number): WalletFigures {
  return (
    db
      .prepare<{ clientId: number }, WalletFigures>(
        'SELECT balanceFen, freezeFen, withdrawalFen, accumulateFen FROM user_wallet WHERE clientId = @clientId',
      )
      .get({ clientId }) ?? { ...EMPTY }
  )
}

function ensureWallet(db: Db, clientId: number): void {
  db.prepare('INSERT OR IGNORE INTO user_wallet (clientId) VALUES (@clientId)').run({ clientId })
}

export interface Movement {
  clientId: number
  detailsType: string
  /** signed: income above 0, expense below */
  amountFen: number
  detailsStatus: string
  orderNumber?: string | null
  source?: 'client' | 'worker' | null
  /**
   * Whether the movement changes the wallet's money. An order paid through WeChat Pay or
   * Alipay is listed in the ledger but never passed through the wallet.
   */
  credit: boolean
  createTime?: string
}

/** Writes a ledger entry and, for a credit, moves the withdrawable figure with it. */
export function addMovement(db: Db, m: Movement): number {
  return db.transaction(() => {
    if (m.credit) {
      ensureWallet(db, m.clientId)
      const moved = db
        .prepare(
          `UPDATE user_wallet SET withdrawalFen = withdrawalFen + @a, balanceFen = balanceFen + @a
           WHERE clientId = @clientId AND withdrawalFen + @a >= 0`,
        )
        .run({ a: m.amountFen, clientId: m.clientId })
      if (moved.changes === 0) throw new ApiError('可提现余额不足')
    }
    const info = db
      .prepare(
        `INSERT INTO wallet_details (clientId, detailsType, amountFen, orderNumber, detailsStatus, source, createTime)
         VALUES (@clientId, @detailsType, @amountFen, @orderNumber, @detailsStatus, @source, @createTime)`,
      )
      .run({
        clientId: m.clientId,
        detailsType: m.detailsType,
        amountFen: m.amountFen,
        orderNumber: m.orderNumber ?? null,
        detailsStatus: m.detailsStatus,
        source: m.source ?? null,
        createTime: m.createTime ?? nowText(),
      })
    return Number(info.lastInsertRowid)
  })()
}

/** The customer whose invitation code the payer registered with, if any (never the payer). */
function inviterOf(db: Db, clientId: number): number | undefined {
  const row = db
    .prepare<{ clientId: number }, { id: number }>(
      `SELECT i.id FROM client c JOIN client i ON i.inviteCode = c.beInvitedCode
       WHERE c.id = @clientId AND c.beInvitedCode <> '' AND i.id <> c.id`,
    )
    .get({ clientId })
  return row?.id
}

/**
 * A paid order: the payer's ledger lists the expense, and whoever invited the payer earns
 * the rebate into the withdrawable balance.
 */
export function recordOrderPayment(db: Db, p: { clientId: number; orderNumber: string; amountFen: number }): void {
  if (p.amountFen <= 0) return
  db.transaction(() => {
    addMovement(db, {
      clientId: p.clientId,
      detailsType: '订单支付',
      amountFen: -p.amountFen,
      orderNumber: p.orderNumber,
      detailsStatus: '已支付',
      credit: false,
    })
    const inviter = inviterOf(db, p.clientId)
    const rebate = Math.floor((p.amountFen * REBATE_PERMILLE) / 1000)
    if (inviter && rebate > 0) {
      addMovement(db, {
        clientId: inviter,
        detailsType: '邀请返利',
        amountFen: rebate,
        orderNumber: p.orderNumber,
        detailsStatus: '已到账',
        source: 'client',
        credit: true,
      })
    }
  })()
}

/**
 * A refunded order: the payer's ledger lists the money coming back (to the way it was paid),
 * and the inviter's rebate on it is taken back as far as the withdrawable balance allows.
 */
export function recordOrderRefund(db: Db, p: { clientId: number; orderNumber: string; amountFen: number }): void {
  if (p.amountFen <= 0) return
  db.transaction(() => {
    addMovement(db, {
      clientId: p.clientId,
      detailsType: '订单退款',
      amountFen: p.amountFen,
      orderNumber: p.orderNumber,
      detailsStatus: '已退款',
      credit: false,
    })
    const inviter = inviterOf(db, p.clientId)
    if (!inviter) return
    const earned = db
      .prepare<{ clientId: number; orderNumber: string }, { fen: number | null }>(
        `SELECT SUM(amountFen) AS fen FROM wallet_details
         WHERE clientId = @clientId AND orderNumber = @orderNumber AND source = 'client'`,
      )
      .get({ clientId: inviter, orderNumber: p.orderNumber })
    const back = Math.min(earned?.fen ?? 0, walletOf(db, inviter).withdrawalFen)
    if (back > 0) {
      addMovement(db, {
        clientId: inviter,
        detailsType: '返利扣回',
        amountFen: -back,
        orderNumber: p.orderNumber,
        detailsStatus: '已扣回',
        source: 'client',
        credit: true,
      })
    }
  })()
}

export interface LedgerFilter {
  orderNumber: string
  /** yyyy-MM */
  month: string
  /** yyyy-MM-dd, inclusive */
  beginTime: string
  endTime: string
  pageNum: number
  pageSize: number
}

export interface LedgerRow {
  detailsId: number
  detailsType: string
  detailsAmount: string
  orderNumber: string | null
  createTime: string
  detailsStatus: string
}

/** One page of the ledger, newest first. Month and range both apply when both are given. */
export function listLedger(db: Db, clientId: number, f: LedgerFilter): { rows: LedgerRow[]; total: number } {
  const where = ['clientId = @clientId']
  const params: Record<string, string | number> = { clientId }
  if (f.orderNumber !== '') {
    // The search text matches anywhere in the order number; LIKE's own wildcards are escaped.
    where.push("orderNumber LIKE @orderNumber ESCAPE '\\'")
    params.orderNumber = `%${f.orderNumber.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
  }
  if (f.month !== '') {
    where.push('substr(createTime, 1, 7) = @month')
    params.month = f.month
  }
  if (f.beginTime !== '') {
    where.push('substr(createTime, 1, 10) >= @beginTime')
    params.beginTime = f.beginTime
  }
  if (f.endTime !== '') {
    where.push('substr(createTime, 1, 10) <= @endTime')
    params.endTime = f.endTime
  }
  const clause = where.join(' AND ')
  const total = db
    .prepare<typeof params, { n: number }>(`SELECT COUNT(*) AS n FROM wallet_details WHERE ${clause}`)
    .get(params)!.n
  const rows = db
    .prepare<
      typeof params,
      {
        detailsId: number
        detailsType: string
        amountFen: number
        orderNumber: string | null
        createTime: string
        detailsStatus: string
      }
    >(
      `SELECT detailsId, detailsType, amountFen, orderNumber, createTime, detailsStatus FROM wallet_details
       WHERE ${clause} ORDER BY createTime DESC, detailsId DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...params, limit: f.pageSize, offset: (f.pageNum - 1) * f.pageSize })
  return {
    total,
    rows: rows.map(({ amountFen, ...r }) => ({
      ...r,
      detailsAmount: `${amountFen > 0 ? '+' : ''}${yuanOf(amountFen)}`,
    })),
  }
}

/** Rebates earned on invited businesses and on invited technicians. */
export function rebateTotals(db: Db, clientId: number): { clientFen: number; workerFen: number } {
  const rows = db
    .prepare<{ clientId: number }, { source: string; fen: number }>(
      `SELECT source, SUM(amountFen) AS fen FROM wallet_details
       WHERE clientId = @clientId AND source IS NOT NULL GROUP BY source`,
    )
    .all({ clientId })
  const of = (s: string) => rows.find((r) => r.source === s)?.fen ?? 0
  return { clientFen: of('client'), workerFen: of('worker') }
}

// ---------------------------------------------------------------------------------------
// Withdrawals

export interface WithdrawalRow {
  withdrawalId: number
  clientId: number
  amountFen: number
  commissionFen: number | null
  bankId: number | null
  bankName: string
  cardTail: string
  status: string
  askTime: string
  reviewTime: string | null
  reviewNote: string
}

/**
 * Applies to withdraw: the amount leaves the withdrawable figure for the frozen one in the
 * same statement that checks it, so two applications at once can never overdraw.
 */
export function applyWithdrawal(
  db: Db,
  a: { clientId: number; amountFen: number; bankId: number; bankName: string; cardTail: string },
): WithdrawalRow {
  if (!Number.isInteger(a.amountFen) || a.amountFen <= 0) throw new ApiError('提现金额必须大于0')
  return db.transaction(() => {
    const moved = db
      .prepare(
        `UPDATE user_wallet SET withdrawalFen = withdrawalFen - @a, freezeFen = freezeFen + @a
         WHERE clientId = @clientId AND withdrawalFen >= @a`,
      )
      .run({ a: a.amountFen, clientId: a.clientId })
    if (moved.changes === 0) throw new ApiError('提现金额不能大于可提现余额')
    const info = db
      .prepare(
        `INSERT INTO user_withdrawal (clientId, amountFen, bankId, bankName, cardTail, status, askTime)
         VALUES (@clientId, @amountFen, @bankId, @bankName, @cardTail, @status, @askTime)`,
      )
      .run({ ...a, status: PENDING, askTime: nowText() })
    return getWithdrawal(db, Number(info.lastInsertRowid))!
  })()
}

export function getWithdrawal(db: Db, withdrawalId: number): WithdrawalRow | undefined {
  return db
    .prepare<{ withdrawalId: number }, WithdrawalRow>(
      'SELECT * FROM user_withdrawal WHERE withdrawalId = @withdrawalId',
    )
    .get({ withdrawalId })
}

/**
 * The back office's review of a pending application. Approving pays the amount out (the fee
 * is kept from it, so the card receives amount − fee); rejecting gives it back to withdrawable.
 */
export function reviewWithdrawal(
  db: Db,
  withdrawalId: number,
  r: { approve: boolean; feeFen?: number; note?: string },
): WithdrawalRow {
  return db.transaction(() => {
    const w = getWithdrawal(db, withdrawalId)
    if (!w) throw new ApiError('提现申请不存在')
    if (w.status !== PENDING) throw new ApiError('该提现申请已审核')
    const fee = r.approve ? (r.feeFen ?? 0) : null
    if (fee !== null && (!Number.isInteger(fee) || fee < 0 || fee > w.amountFen)) {
      throw new ApiError('手续费不能大于提现金额')
    }
    const move = r.approve
      ? `UPDATE user_wallet SET freezeFen = freezeFen - @a, balanceFen = balanceFen - @a,
           accumulateFen = accumulateFen + @a WHERE clientId = @clientId AND freezeFen >= @a`
      : `UPDATE user_wallet SET freezeFen = freezeFen - @a, withdrawalFen = withdrawalFen + @a
           WHERE clientId = @clientId AND freezeFen >= @a`
    if (db.prepare(move).run({ a: w.amountFen, clientId: w.clientId }).changes === 0) {
      throw new ApiError('冻结余额不足，无法审核')
    }
    db.prepare(
      `UPDATE user_withdrawal SET status = @status, commissionFen = @fee, reviewTime = @now, reviewNote = @note
       WHERE withdrawalId = @withdrawalId`,
    ).run({ status: r.approve ? APPROVED : REJECTED, fee, now: nowText(), note: r.note ?? '', withdrawalId })
    return getWithdrawal(db, withdrawalId)!
  })()
}

export function listWithdrawals(
  db: Db,
  clientId: number,
  page: { pageNum: number; pageSize: number },
): { rows: WithdrawalRow[]; total: number } {
  const total = db
    .prepare<{ clientId: number }, { n: number }>(
      'SELECT COUNT(*) AS n FROM user_withdrawal WHERE clientId = @clientId',
    )
    .get({ clientId })!.n
  const rows = db
    .prepare<{ clientId: number; limit: number; offset: number }, WithdrawalRow>(
      `SELECT * FROM user_withdrawal WHERE clientId = @clientId ORDER BY withdrawalId DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ clientId, limit: page.pageSize, offset: (page.pageNum - 1) * page.pageSize })
  return { rows, total }
}
