// The reply envelope. Every /api reply is HTTP 200 with `code` in the body: the app treats a
// non-2xx status as a broken connection and would hide the message from the user.
export interface Envelope<D = unknown, R = unknown> {
  code: number
  msg: string
  data?: D
  rows?: R[]
  total?: number
}

export function ok<D>(data?: D, msg = '操作成功'): Envelope<D> {
  return data === undefined ? { code: 200, msg } : { code: 200, msg, data }
}

/** One page of a list: `total` counts all matching records, not just this page. */
export function okRows<R>(rows: R[], total: number, msg = '查询成功'): Envelope<never, R> {
  return { code: 200, msg, rows, total }
}

export function fail(msg: string, code = 500): Envelope<never> {
  return { code, msg }
}
