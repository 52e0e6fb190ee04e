// SMS codes: a random 6-digit code per request, valid for 5 minutes, at most one send per
// number every 60 seconds and a daily cap per number, and at most 5 wrong guesses per code.
//
// There is no SMS gateway here. Outside production the code is written to the backend's log
// and kept in memory for the development route GET /dev/sms (console/dev-sms.ts), so that a
// person at the console or a browser test can read it. In production mode nothing is sent and
// the request is refused, rather than pretending that a message went out.
import { createHash, randomInt, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.ts'
import { ApiError } from '../plugins/errors.ts'

export const SMS_TTL_MS = 5 * 60_000
export const SMS_RESEND_MS = 60_000
export const SMS_DAILY_CAP = 10
export const SMS_MAX_ATTEMPTS = 5

/** Mainland mobile numbers: 11 digits, "1" and then 3 to 9. */
export const MOBILE_PATTERN = '^1[3-9]\\d{9}$'
const mobile = new RegExp(MOBILE_PATTERN)
export const isMobile = (text: unknown): text is string => typeof text === 'string' && mobile.test(text)

interface CodeRow {
  id: number
  codeHash: string
  sentAt: number
  expiresAt: number
  attempts: number
  usedAt: number | null
}

export interface SentCode {
  phoneNumber: string
  code: string
  sentAt: number
}

const hashOf = (phoneNumber: string, code: string) =>
  createHash('sha256').update(`${phoneNumber}:${code}`).digest('hex')

// The daily cap counts China's calendar day (UTC+8, no daylight saving), whatever the
// server's own time zone.
const DAY_MS = 86_400_000
const CHINA_OFFSET_MS = 8 * 3_600_000
const startOfDay = (ms: number) => Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS

export class SmsService {
  /** Last code per number, for the development route only; empty in production. */
  private readonly lastCodes = new Map<string, SentCode>()

  constructor(
    private readonly db: Db,
    private readonly deliver: ((sent: SentCode) => void) | undefined,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Sends a fresh code to the number, or throws the reason it may not be sent now. */
  send(phoneNumber: string): { sentAt: number } {
    if (!isMobile(phoneNumber)) throw new ApiError('请输入正确的手机号')
    const now = this.now()
    const last = this.db
      .prepare<{ phoneNumber: string }, { sentAt: number }>(
        'SELECT sentAt FROM sms_code WHERE phoneNumber = @phoneNumber ORDER BY sentAt DESC LIMIT 1',
      )
      .get({ phoneNumber })
    if (last && now - last.sentAt < SMS_RESEND_MS) {
      const wait = Math.ceil((SMS_RESEND_MS - (now - last.sentAt)) / 1000)
      throw new ApiError(`验证码发送过于频繁，请${wait}秒后再试`)
    }
    const today = this.db
      .prepare<{ phoneNumber: string; since: number }, { n: number }>(
        'SELECT COUNT(*) AS n FROM sms_code WHERE phoneNumber = @phoneNumber AND sentAt >= @since',
      )
      .get({ phoneNumber, since: startOfDay(now) })
    if ((today?.n ?? 0) >= SMS_DAILY_CAP) throw new ApiError('今日验证码发送次数已达上限，请明天再试')
    if (!this.deliver) throw new ApiError('短信服务暂不可用，请稍后再试')

    const code = String(randomInt(1_000_000)).padStart(6, '0')
    this.db
      .prepare(
        'INSERT INTO sms_code (phoneNumber, codeHash, sentAt, expiresAt) VALUES (@phoneNumber, @codeHash, @sentAt, @expiresAt)',
      )
      .run({ phoneNumber, codeHash: hashOf(phoneNumber, code), sentAt: now, expiresAt: now + SMS_TTL_MS })
    // Codes older than a day only matter for the daily cap, which they no longer count towards.
    this.db.prepare('DELETE FROM sms_code WHERE sentAt < @before').run({ before: startOfDay(now) - DAY_MS })
    const sent = { phoneNumber, code, sentAt: now }
    this.lastCodes.set(phoneNumber, sent)
    this.deliver(sent)
    return { sentAt: now }
  }

  /**
   * Checks a code against the newest one sent to the number and uses it up on success.
   * Throws the reason when it does not match; every wrong guess counts against the code.
   */
  verify(phoneNumber: string, code: string): void {
    const now = this.now()
    const row = this.db
      .prepare<{ phoneNumber: string }, CodeRow>(
        'SELECT * FROM sms_code WHERE phoneNumber = @phoneNumber ORDER BY sentAt DESC, id DESC LIMIT 1',
      )
      .get({ phoneNumber })
    if (!row || row.usedAt !== null || now > row.expiresAt) throw new ApiError('验证码已失效，请重新获取')
    if (row.attempts >= SMS_MAX_ATTEMPTS) throw new ApiError('验证码错误次数过多，请重新获取')
    const given = Buffer.from(hashOf(phoneNumber, code.trim()), 'hex')
    const expected = Buffer.from(row.codeHash, 'hex')
    if (!timingSafeEqual(given, expected)) {
      this.db.prepare('UPDATE sms_code SET attempts = attempts + 1 WHERE id = @id').run({ id: row.id })
      const left = SMS_MAX_ATTEMPTS - row.attempts - 1
      throw new ApiError(left > 0 ? `验证码错误，还可尝试${left}次` : '验证码错误次数过多，请重新获取')
    }
    this.db.prepare('UPDATE sms_code SET usedAt = @now WHERE id = @id').run({ now, id: row.id })
  }

  /** The last code sent to the number since this server started (development route). */
  lastCode(phoneNumber: string): SentCode | undefined {
    return this.lastCodes.get(phoneNumber)
  }
}

// One service per database, shared by every family that asks for codes and by the dev route.
const services = new WeakMap<Db, SmsService>()

export function smsService(app: FastifyInstance): SmsService {
  let service = services.get(app.db)
  if (!service) {
    const deliver =
      app.mode === 'production'
        ? undefined
        : (sent: SentCode) =>
            app.log.info({ phoneNumber: sent.phoneNumber }, `SMS code for ${sent.phoneNumber}: ${sent.code}`)
    service = new SmsService(app.db, deliver)
    services.set(app.db, service)
  }
  return service
}
