import type { Query } from './stack'

export type ParamValue = string | number | boolean | null | undefined
export type Params = Record<string, ParamValue>

/** Turns a params record into the texts a page receives; absent values are left out. */
export function toQuery(params?: Params): Query {
  const q: Query = {}
  if (!params) return q
  for (const [k, v] of Object.entries(params)) if (v !== null && v !== undefined) q[k] = String(v)
  return q
}

/** Writes a query for the address bar: every value percent-encoded exactly once. */
export function encodeQuery(q: Query): string {
  return Object.entries(q)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
}

/** Reads a query written by encodeQuery (or typed by hand); a malformed escape is kept as is. */
export function decodeQuery(text: string): Query {
  const q: Query = {}
  if (!text) return q
  for (const part of text.split('&')) {
    if (!part) continue
    const i = part.indexOf('=')
    const k = i < 0 ? part : part.slice(0, i)
    const v = i < 0 ? '' : part.slice(i + 1)
    q[safeDecode(k)] = safeDecode(v)
  }
  return q
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

/** Splits "route?a=1" into the route and its (encoded) query. */
export function splitRoute(url: string): { route: string; query: Query } {
  const i = url.indexOf('?')
  const route = (i < 0 ? url : url.slice(0, i)).replace(/^\/+/, '')
  return { route, query: i < 0 ? {} : decodeQuery(url.slice(i + 1)) }
}

/**
 * Reads a record handed over as JSON text. Some callers percent-encode the text before
 * sending it; both forms are accepted. Anything unreadable gives null, so that the page can
 * show its empty state instead of failing.
 */
export function parseJSONParam<T>(text: string | undefined | null): T | null {
  if (text === undefined || text === null || text === '') return null
  for (const candidate of [text, safeDecode(text)]) {
    try {
      return JSON.parse(candidate) as T
    } catch {
      /* try the next form */
    }
  }
  return null
}

/** A route with its query as one address ("route?a=1"), the form every navigation accepts. */
export function addressOf(route: string, query: Query = {}): string {
  const q = encodeQuery(query)
  return q ? `${route}?${q}` : route
}
