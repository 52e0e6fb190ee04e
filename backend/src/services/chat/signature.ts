// Chat signatures. The backend issues one per sign-in (`/tim/contextLoads`) and the chat
// service accepts a connection only with a signature it can verify, so nobody can speak as an
// identity the backend did not hand out.
//
// Form: base64url(JSON {u, s, e}) "." base64url(HMAC-SHA256 of the first part), where u is the
// chat identity, s names the sign-in (token) it was issued to and e the expiry in ms.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto'

export const SIGNATURE_TTL_MS = 7 * 24 * 3600 * 1000

export interface SignatureClaims {
  userId: string
  session: string
  expiresAt: number
}

const mac = (secret: string, body: string) => createHmac('sha256', secret).update(body).digest('base64url')

/** A short name of a bearer token: enough to tell two sign-ins apart, useless as a token. */
export const sessionOf = (token: string) =>
  createHash('sha256').update(`chat:${token}`).digest('base64url').slice(0, 22)

export function issueSignature(secret: string, claims: SignatureClaims): string {
  const body = Buffer.from(JSON.stringify({ u: claims.userId, s: claims.session, e: claims.expiresAt })).toString(
    'base64url',
  )
  return `${body}.${mac(secret, body)}`
}

/** The claims of a valid, unexpired signature for `userId`; undefined for anything else. */
export function verifySignature(
  secret: string,
  sig: unknown,
  userId: unknown,
  now = Date.now(),
): SignatureClaims | undefined {
  if (typeof sig !== 'string' || typeof userId !== 'string' || sig.length > 1024) return undefined
  const dot = sig.indexOf('.')
  if (dot <= 0) return undefined
  const body = sig.slice(0, dot)
  const given = Buffer.from(sig.slice(dot + 1))
  const expected = Buffer.from(mac(secret, body))
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined
  try {
    const c = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as { u?: unknown; s?: unknown; e?: unknown }
    if (c.u !== userId || typeof c.s !== 'string' || typeof c.e !== 'number' || c.e <= now) return undefined
    return { userId: c.u, session: c.s, expiresAt: c.e }
  } catch {
    return undefined
  }
}
