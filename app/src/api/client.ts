import type { ResponseEnvelope } from '@/types/envelope'
import { isOffline, OFFLINE_MESSAGE } from '@/platform/network'
import { settings } from '@/settings'

export type QueryValue = string | number | boolean | null | undefined
export type QueryParams = Record<string, QueryValue>

export interface RequestOptions {
  /** attach "Authorization: Bearer <token>" */
  auth?: boolean
  /** show the reply's msg when code is not 200 */
  toast?: boolean
  /** true: a non-200 reply rejects with the body; false: the call never settles */
  catch?: boolean
  /** carried for the pages; the client shows no indicator of its own */
  loading?: boolean
}

/** No usable reply: network down, time-out, non-2xx status, or a body that is no envelope. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

export interface ClientHooks {
  getToken: () => string
  toast: (msg: string, icon?: 'none' | 'error') => void
  hideLoading: () => void
  onUnauthorized: () => void
}

export interface ClientConfig {
  baseURL: string
  timeout?: number
  hooks: ClientHooks
}

const NEVER = <T>() => new Promise<T>(() => {})

/**
 * Writes the query string. Values are percent-encoded once (a search for "A&B #1" must reach
 * the backend as one value); an empty value keeps its "=" (orderStatus= means "all"); null and
 * undefined are left out. An empty record still leaves a bare "?".
 */
export function withQuery(path: string, params?: QueryParams): string {
  if (!params) return path
  const pairs: string[] = []
  for (const [name, value] of Object.entries(params)) {
    if (value === null || value === undefined) continue
    pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
  }
  return path + (path.includes('?') ? '&' : '?') + pairs.join('&')
}

export function joinURL(base: string, path: string): string {
  return base.replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
}

function isEnvelope(body: unknown): body is ResponseEnvelope {
  return typeof body === 'object' && body !== null && typeof (body as { code?: unknown }).code === 'number'
}

export class ApiClient {
  private readonly timeout: number

  constructor(private readonly config: ClientConfig) {
    this.timeout = config.timeout ?? 60_000
  }

  get<D = unknown, R = unknown>(path: string, params?: QueryParams, options?: RequestOptions) {
    return this.request<D, R>('GET', withQuery(path, params), undefined, options)
  }

  delete<D = unknown, R = unknown>(path: string, params?: QueryParams, options?: RequestOptions) {
    return this.request<D, R>('DELETE', withQuery(path, params), undefined, options)
  }

  post<D = unknown, R = unknown>(path: string, body?: object, options?: RequestOptions) {
    return this.request<D, R>('POST', path, body ?? {}, options)
  }

  put<D = unknown, R = unknown>(path: string, body?: object, options?: RequestOptions) {
    return this.request<D, R>('PUT', path, body ?? {}, options)
  }

  private async request<D, R>(
    method: string,
    path: string,
    body: object | undefined,
    options: RequestOptions = {},
  ): Promise<ResponseEnvelope<D, R>> {
    const opts = { auth: true, toast: true, catch: true, loading: true, ...options }
    const { hooks } = this.config
    let reply: unknown
    try {
      const headers: Record<string, string> = {}
      if (opts.auth) headers.Authorization = `Bearer ${hooks.getToken()}`
      if (body !== undefined) headers['Content-Type'] = 'application/json'
      const res = await fetchWithTimeout(
        joinURL(this.config.baseURL, path),
        {
          method,
          headers,
          body: body !== undefined ? JSON.stringify(body) : undefined,
        },
        this.timeout,
      )
      if (res.status < 200 || res.status > 299) throw new TransportError(`HTTP ${res.status}`, res.status)
      const text = await res.text()
      reply = text === '' ? {} : JSON.parse(text)
      // An empty body is a success with an empty object; anything else must be an envelope.
      if (text !== '' && !isEnvelope(reply)) throw new TransportError('reply is not an envelope', res.status)
    } catch (err) {
      hooks.hideLoading()
      if (err instanceof TransportError) throw err
      // Without a network the request fails at once; say why instead of leaving the owner waiting.
      if (opts.toast && isOffline()) hooks.toast(OFFLINE_MESSAGE)
      throw new TransportError(err instanceof Error ? err.message : String(err))
    }

    hooks.hideLoading()
    const envelope = reply as ResponseEnvelope<D, R>
    if (!isEnvelope(envelope) || envelope.code === 200) return envelope
    if (envelope.code === 401) {
      hooks.toast('请重新登录', 'error')
      hooks.onUnauthorized()
      return NEVER()
    }
    if (opts.toast && envelope.msg) hooks.toast(envelope.msg)
    if (opts.catch) throw envelope
    return NEVER()
  }
}

async function fetchWithTimeout(url: string, init: RequestInit, timeout: number): Promise<Response> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeout)
  try {
    return await fetch(url, { ...init, signal: ctrl.signal })
  } catch (err) {
    if (ctrl.signal.aborted) throw new TransportError('request timed out')
    throw err
  } finally {
    clearTimeout(timer)
  }
}

// The app wires the client at start-up (main.ts): the token comes from the sign-in store, toasts
// from the UI layer, a 401 relaunches the sign-in page. Until then it sends no token and only logs.
const hooks: ClientHooks = {
  getToken: () => '',
  toast: (msg) => console.warn('[api]', msg),
  hideLoading: () => undefined,
  onUnauthorized: () => undefined,
}

/** The bearer token the client sends, for the few requests that go around it (file uploads). */
export const authToken = (): string => hooks.getToken()

/** Plugs the app's facilities into the one client. */
export function configureClient(overrides: Partial<ClientHooks>): void {
  Object.assign(hooks, overrides)
}

export const http = new ApiClient({ baseURL: settings.baseURL, timeout: settings.requestTimeout, hooks })

export type UploadHeader = 'authorization' | 'token'

export interface UploadedFile {
  url: string
  name?: string
  fileName?: string
}

/**
 * Sends one picture or video to the object store. The reply skips the envelope handling
 * above: no toast, no 401 relaunch; callers keep `data.url` only when `code` is 200.
 */
export async function uploadMedia(
  file: Blob,
  opts: { header?: UploadHeader; fileName?: string } = {},
): Promise<ResponseEnvelope<UploadedFile>> {
  const form = new FormData()
  form.append('file', file, opts.fileName ?? (file instanceof File ? file.name : 'upload'))
  const token = authToken()
  const headers: Record<string, string> = opts.header === 'token' ? { token } : { Authorization: `Bearer ${token}` }
  const res = await fetchWithTimeout(
    joinURL(settings.baseURL, '/system/oss/upload'),
    { method: 'POST', headers, body: form },
    settings.requestTimeout,
  )
  const text = await res.text()
  try {
    const body = JSON.parse(text) as unknown
    return isEnvelope(body) ? (body as ResponseEnvelope<UploadedFile>) : { code: res.status === 200 ? 500 : res.status }
  } catch {
    return { code: res.status === 200 ? 500 : res.status, msg: text }
  }
}
