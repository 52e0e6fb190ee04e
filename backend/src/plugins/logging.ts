// The request log: quiet outside development, never a body or a secret, and bounded on disk.
//
// Device ids, push tickets and payment references in addresses are cut to their first
// characters: the log is read by more people than the phones they belong to, and any of them
// opened a stream or a payment sheet before they were bound to their owner.
import type { FastifyServerOptions } from 'fastify'
import type { Mode } from '../settings.ts'

export interface LogOptions {
  mode: Mode
  /** pino level; default info in development, warn otherwise */
  level?: string
  /** write to this file (rotated by size) instead of standard output */
  file?: string
  /** size of one log file before the next one starts, MiB */
  fileMaxMiB?: number
  /** rotated files kept besides the current one */
  files?: number
}

const SECRET_QUERY = /([?&](?:cid|ticket|token|deviceKey|phonenumber)=)([^&#]*)/gi
const SECRET_PATH = /^(\/api\/(?:sandbox\/pay|client\/pay)\/)([^/?#]+)/

const cut = (v: string) => (v.length <= 4 ? '…' : `${v.slice(0, 4)}…`)

/** The address as the log writes it. */
export function loggedUrl(url: string): string {
  return url
    .replace(SECRET_PATH, (_m, head: string, ref: string) =>
      /^(?:appPayment|weChatPay|alipay|payOnBehalf|weChatNotify|alipayNotify)$/.test(ref)
        ? head + ref
        : head + cut(ref),
    )
    .replace(SECRET_QUERY, (_m, head: string, value: string) => head + cut(value))
}

export function loggerOptions(o: LogOptions): Exclude<NonNullable<FastifyServerOptions['logger']>, boolean> {
  return {
    level: o.level || (o.mode === 'development' ? 'info' : 'warn'),
    redact: ['req.headers.authorization', 'req.headers.token', 'req.headers.cookie'],
    serializers: {
      // Method and address only: no headers, no body.
      req: (req: { method: string; url: string; ip?: string }) => ({
        method: req.method,
        url: loggedUrl(req.url),
        remoteAddress: req.ip,
      }),
    },
    ...(o.file
      ? {
          transport: {
            target: 'pino-roll',
            options: {
              file: o.file,
              size: `${o.fileMaxMiB ?? 10}m`,
              limit: { count: o.files ?? 5 },
              mkdir: true,
            },
          },
        }
      : {}),
  }
}
