// The object store stand-in's addresses: what an upload's public address looks like and how a
// stored name is read back from one. Used by the upload routes, the file server and every
// family that hands out or checks such addresses.
import type { FastifyRequest } from 'fastify'
import { acceptedExtensions } from './media-type.ts'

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

// The object store's own addresses: an uploaded file (/files/<stored name>, the form the upload
// answers) or one of the service's fixed pictures (/fixed/<name>), under the configured public
// address of the service or without an origin. Fields that carry media or photos take nothing
// else: no javascript: or data: address, no other site, no path that climbs out (/../).
const ownPath = new RegExp(
  `^/(?:files/[0-9a-f]{32}\\.(?:${acceptedExtensions.join('|')})|fixed/[A-Za-z0-9][A-Za-z0-9_-]*(?:\\.[A-Za-z0-9]+)+)$`,
)

/** Whether `url` is an address of the service's own file store (see above). */
export function isOwnFileAddress(url: string, publicUrl: string): boolean {
  const u = url.trim()
  if (u.startsWith('/')) return !u.startsWith('//') && ownPath.test(u)
  const base = publicUrl.replace(/\/+$/, '')
  return base !== '' && u.startsWith(`${base}/`) && ownPath.test(u.slice(base.length))
}
