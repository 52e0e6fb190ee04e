// Shared by every backend test: a fresh server per call, and a signed-in customer.
import type { FastifyInstance } from 'fastify'
import { build, type BuildOptions } from '../src/server.ts'

/**
 * A server on a fresh in-memory database with its own temporary uploads folder (removed by
 * app.close()); close it when done.
 */
export async function buildTestApp(opts: BuildOptions = {}): Promise<FastifyInstance> {
  return build({ mode: 'test', dbPath: ':memory:', logger: false, ...opts })
}

export interface SignedIn {
  clientId: number
  token: string
  phoneNumber: string
  headers: { authorization: string }
}

/** Creates a customer through the dev route (complete profile unless `incomplete`). */
export async function signIn(app: FastifyInstance, fields: Record<string, unknown> = {}): Promise<SignedIn> {
  const res = await app.inject({ method: 'POST', url: '/dev/customers', payload: fields })
  const body = res.json() as {
    code: number
    msg: string
    data: { clientId: number; token: string; phoneNumber: string }
  }
  if (body.code !== 200) throw new Error(`signIn failed: ${body.msg}`)
  return { ...body.data, headers: { authorization: `Bearer ${body.data.token}` } }
}

/** A multipart/form-data body with one file part. */
export function multipartBody(
  content: Buffer,
  opts: { field?: string; filename?: string; type?: string } = {},
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----fornova${Math.random().toString(16).slice(2)}`
  const { field = 'file', filename = 'upload.bin', type = 'application/octet-stream' } = opts
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    content,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** Smallest files of each kind: the signature bytes followed by filler. */
export const samples = {
  png: Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(64)]),
  jpeg: Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.alloc(64)]),
  gif: Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(64)]),
  webp: Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(64)]),
  heic: Buffer.concat([Buffer.from('00000018', 'hex'), Buffer.from('ftypheic'), Buffer.alloc(64)]),
  mp4: Buffer.concat([Buffer.from('00000020', 'hex'), Buffer.from('ftypisom'), Buffer.alloc(64)]),
  mov: Buffer.concat([Buffer.from('00000014', 'hex'), Buffer.from('ftypqt  '), Buffer.alloc(64)]),
  webm: Buffer.concat([
    Buffer.from('1a45dfa3', 'hex'),
    Buffer.from('9f4282847765626d', 'hex'),
    Buffer.from('webm'),
    Buffer.alloc(64),
  ]),
}
