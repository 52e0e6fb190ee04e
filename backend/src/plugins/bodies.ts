// Request bodies the parsers would choke on, refused before they reach them.
//
// JSON nested deeper than any record of the app (an address, a cart line, an order with its
// maps) is refused while it is still text: 100,000 brackets parse, but any later walk over the
// value (validation, logging, copying) could run out of stack. A multipart body needs its
// boundary to be split into parts; without one the upload parser failed with an internal error.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { ApiError } from './errors.ts'

export const MAX_JSON_DEPTH = 32

/** Whether `text` (JSON) nests arrays and objects deeper than `max`; strings are skipped. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 0x5c)
        i++ // backslash: the next character is escaped
      else if (c === 0x22) inString = false
    } else if (c === 0x22) inString = true
    else if (c === 0x5b || c === 0x7b) {
      if (++depth > max) return true
    } else if (c === 0x5d || c === 0x7d) depth--
  }
  return false
}

export const bodiesPlugin = fp(
  async (app: FastifyInstance) => {
    // An empty body with a JSON content type (a DELETE or PUT sent with the app's default
    // headers) is no body at all rather than a broken one.
    const jsonParser = app.getDefaultJsonParser('error', 'error')
    app.removeContentTypeParser('application/json')
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
      const text = typeof body === 'string' ? body : body.toString('utf8')
      if (text.trim() === '') return done(null, undefined)
      if (nestsDeeperThan(text, MAX_JSON_DEPTH)) return done(new ApiError('参数错误：请求体嵌套过深'), undefined)
      jsonParser(req, text, done)
    })

    app.addHook('onRequest', async (request) => {
      const type = request.headers['content-type']
      if (typeof type === 'string' && /^\s*multipart\/form-data/i.test(type) && !/;\s*boundary=/i.test(type))
        throw new ApiError('参数错误：上传内容缺少分隔符（boundary）')
    })
  },
  { name: 'bodies', dependencies: ['errors'] },
)
