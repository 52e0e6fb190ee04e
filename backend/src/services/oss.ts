// The object store stand-in's addresses: what an upload's public address looks like and how a
// stored name is read back from one. Used by the upload routes, the file server and every
// family that hands out or checks such addresses.
import type { FastifyRequest } from 'fastify'

/** scheme://host of the request, as the phone reached us; a malformed Host falls back to loopback. */
export function publicOrigin(request: FastifyRequest): string {
  const host = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(request.host)
    ? request.host
    : '127.0.0.1'
  return `${request.protocol}://${host}`
}

/** The stored name in a public address (`…/files/<name>`, query ignored), or undefined. */
export function storedNameOf(url: string): string | undefined {
  let path: string
  try {
    path = new URL(url, 'http://x').pathname
  } catch {
    return undefined
  }
  const m = /^\/files\/([^/]+)$/.exec(path)
  return m?.[1]
}
