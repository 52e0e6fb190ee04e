// Schema fragments every family uses, written once with TypeBox: validation and the handler's
// types come from the same object. Every number has a finite range; texts that carry numbers
// are checked by pattern, never converted freely.
import { Type, type Static, type TSchema } from '@sinclair/typebox'

/** Highest id a route accepts: every integer up to it is exact in JavaScript. */
export const MAX_ID = Number.MAX_SAFE_INTEGER
/** Highest amount of money a request may name: ¥1,000,000.00. */
export const MAX_YUAN = 1_000_000
export const MAX_FEN = MAX_YUAN * 100
export const MAX_PAGE_NUM = 100_000
export const MAX_PAGE_SIZE = 100
export const MAX_QUANTITY = 999

/** A record id, given as a number or as digits (coerced to a number). */
export const Id = (options: { description?: string } = {}) => Type.Integer({ minimum: 1, maximum: MAX_ID, ...options })

/**
 * The `clientId`/`userId` a request names for the caller. The app sends 0 or '' while its
 * stored id is empty; assertOwner() treats those as "the caller" and refuses anybody else.
 */
export const OwnerRef = () => Type.Union([Type.Integer({ minimum: 0, maximum: MAX_ID }), Type.Literal('')])

/** How many units of a project: 1–999. */
export const Quantity = () => Type.Integer({ minimum: 1, maximum: MAX_QUANTITY })

/** Whole fen, 0 to ¥1,000,000.00. */
export const Fen = () => Type.Integer({ minimum: 0, maximum: MAX_FEN })

/**
 * An amount in yuan as the app sends it: a number or a decimal text, at most two decimals,
 * 0 to ¥1,000,000.00 ("128", "128.5", 128.55). Read it with yuanToFen().
 *
 * One schema of both types rather than a union of two: Ajv then leaves a text as it is (its
 * coercion would read "0x10" as 16 and "1e3" as 1000) and checks it by pattern, and checks a
 * number by its range and cents.
 */
export const Yuan = () =>
  Type.Unsafe<number | string>({
    type: ['number', 'string'],
    minimum: 0,
    maximum: MAX_YUAN,
    multipleOf: 0.01,
    maxLength: 10,
    pattern: '^(?:(?:0|[1-9]\\d{0,5})(?:\\.\\d{1,2})?|1000000(?:\\.0{1,2})?)$',
  })
export type Yuan = Static<ReturnType<typeof Yuan>>

/** Whole fen of a validated Yuan value. */
export function yuanToFen(value: Yuan): number {
  return Math.round(Number(value) * 100)
}

/** The query fields of a paged list: pages of 10 unless asked otherwise. */
export const pageFields = {
  pageNum: Type.Integer({ minimum: 1, maximum: MAX_PAGE_NUM, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE, default: 10 }),
}
export const PageQuery = Type.Object(pageFields)
export type PageQuery = Static<typeof PageQuery>

/** OFFSET/LIMIT of a page, for SQL (`LIMIT @limit OFFSET @offset`). */
export function pageWindow(q: PageQuery): { limit: number; offset: number } {
  return { limit: q.pageSize, offset: (q.pageNum - 1) * q.pageSize }
}

// Replies. Every /api reply is the envelope; a failure has only code and msg, so `data` and
// `rows` are optional in every reply schema (the serializer would refuse a failure otherwise).

/** { code, msg, data? } */
export const OkReply = <T extends TSchema>(data: T) =>
  Type.Object({ code: Type.Integer(), msg: Type.String(), data: Type.Optional(data) })

/** { code, msg, rows?, total? }: one page of a list. */
export const RowsReply = <T extends TSchema>(row: T) =>
  Type.Object({
    code: Type.Integer(),
    msg: Type.String(),
    rows: Type.Optional(Type.Array(row)),
    total: Type.Optional(Type.Integer({ minimum: 0 })),
  })

/** { code, msg }: a reply that carries nothing else. */
export const PlainReply = Type.Object({ code: Type.Integer(), msg: Type.String() })
