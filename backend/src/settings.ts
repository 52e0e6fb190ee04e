// Settings of the local backend. Every value has a local default; main.ts reads the
// environment, tests pass `build({ settings })`. A family that needs its own setting adds a
// field here (with its default in defaultSettings) rather than reading process.env itself,
// so that tests can change it per server.

import { randomBytes } from 'node:crypto'
import { DEFAULT_RATE_LIMITS, type RateLimits } from './plugins/limits.ts'

export type Mode = 'development' | 'test' | 'production'

/** The reply of the update server stand-in; the app reads `version` and `platform`. */
export interface UpdateReply {
  version: string
  platform: string | string[]
  note: string
  downloadUrl: string
  [key: string]: unknown
}

export interface BackendSettings {
  /** Largest accepted upload, in bytes. */
  uploadMaxBytes: number
  /** What one customer may keep in the object store, in bytes. */
  uploadQuotaBytes: number
  /**
   * The address the phone reaches the service at (scheme://host[:port]): uploaded files are
   * handed out under it and media fields accept it, whatever Host header a request names.
   */
  publicUrl: string
  /** How often uploads, SMS codes and sign-ins may be asked for (plugins/limits.ts). */
  rateLimits: RateLimits
  /** Interval of the comment lines that keep idle push streams open through proxies. */
  pushHeartbeatMs: number
  /** What `GET /update/client/appUpdate` answers until a test replaces it. */
  update: UpdateReply
  /**
   * Shared secret of the payment sandbox and the backend: payment notifications are signed
   * with it (HMAC-SHA256). FORNOVA_PAYMENT_SECRET, or a random one per start.
   */
  paymentSecret: string
  /**
   * Key of the chat signatures (`/tim/contextLoads`, HMAC-SHA256), checked by the chat service.
   * FORNOVA_CHAT_SECRET, or a random one per start.
   */
  chatSecret: string
}

export function defaultUpdateReply(env: NodeJS.ProcessEnv = process.env): UpdateReply {
  return {
    version: env.FORNOVA_UPDATE_VERSION || '1.4.6',
    platform: env.FORNOVA_UPDATE_PLATFORM || 'android,ios',
    note: env.FORNOVA_UPDATE_NOTE || '修复已知问题，提升使用体验',
    downloadUrl: env.FORNOVA_UPDATE_DOWNLOAD_URL || '',
  }
}

/** A positive whole number from the environment, or the default. */
function count(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return Number.isSafeInteger(n) && n > 0 ? n : fallback
}

export function defaultSettings(env: NodeJS.ProcessEnv = process.env): BackendSettings {
  const maxMiB = Number(env.FORNOVA_UPLOAD_MAX_MIB)
  return {
    uploadMaxBytes: (Number.isFinite(maxMiB) && maxMiB > 0 && maxMiB <= 1024 ? maxMiB : 50) * 1024 * 1024,
    uploadQuotaBytes: count(env.FORNOVA_UPLOAD_QUOTA_MIB, 500) * 1024 * 1024,
    publicUrl: (env.FORNOVA_PUBLIC_URL || 'http://127.0.0.1').replace(/\/+$/, ''),
    rateLimits: {
      uploadsPerMinute: count(env.FORNOVA_RATE_UPLOADS, DEFAULT_RATE_LIMITS.uploadsPerMinute),
      codesPerHour: count(env.FORNOVA_RATE_CODES, DEFAULT_RATE_LIMITS.codesPerHour),
      signInsPerHour: count(env.FORNOVA_RATE_SIGNINS, DEFAULT_RATE_LIMITS.signInsPerHour),
    },
    pushHeartbeatMs: 25_000,
    update: defaultUpdateReply(env),
    paymentSecret: env.FORNOVA_PAYMENT_SECRET || randomBytes(32).toString('hex'),
    chatSecret: env.FORNOVA_CHAT_SECRET || randomBytes(32).toString('hex'),
  }
}
