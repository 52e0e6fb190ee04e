import type { Id } from '@/types/common'

/**
 * Writes an id as one path segment. Ids come from route parameters as well as from the
 * backend, so a value such as "5/../../user/9" must not reach another endpoint with the
 * customer's token: everything that could leave the segment is percent-encoded. Commas stay
 * as they are ("7,8,9" deletes three cart lines in one request); a list is joined with them.
 */
export function seg(id: Id | readonly Id[]): string {
  const text = Array.isArray(id) ? id.join(',') : String(id)
  // "." and ".." would be resolved away by the URL parser, landing on the parent route.
  if (/^\.{1,2}$/.test(text)) throw new TypeError(`not an id: ${text}`)
  return encodeURIComponent(text).replace(/%2C/gi, ',')
}
