// Order notices ("工单助手"): the paged list, the unread count with the newest notice, and the
// read mark. The notices themselves are written by the order steps.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { ok, okRows } from '../../plugins/envelope.ts'
import { ApiError } from '../../plugins/errors.ts'
import { markNotice, newestNotice, noticePage, unreadNotices } from '../../repositories/notices.ts'

const ListQuery = Type.Object({
  pageNo: Type.Integer({ minimum: 1, maximum: 100_000, default: 1 }),
  pageSize: Type.Integer({ minimum: 1, maximum: 100, default: 20 }),
})

/**
 * The id may come as a number or as digits. Fifteen digits stay below Number.MAX_SAFE_INTEGER, so
 * the later Number() is exact. readStatus admits only 1, so a notice cannot be set back to unread
 * here.
 */
const ReadBody = Type.Object({
  logId: Type.Union([
    Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
    Type.String({ pattern: '^[0-9]{1,15}$' }),
  ]),
  readStatus: Type.Union([Type.Literal(1), Type.Literal('1')]),
})

const notice: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/common/getui/queryList', { schema: { querystring: ListQuery } }, async (request) => {
    const { pageNo, pageSize } = request.query
    const { rows, total } = noticePage(app.db, request.clientId, pageNo, pageSize)
    return okRows(rows, total)
  })

  app.get('/common/getui/queryUnreadNum', async (request) => {
    // Count and newest notice are separate reads. A customer without notices gets null as `data`,
    // and otherwise only three fields of the notice are passed on.
    const newest = newestNotice(app.db, request.clientId)
    return ok({
      num: unreadNotices(app.db, request.clientId),
      data: newest ? { content: newest.content, time: newest.time, title: newest.title } : null,
    })
  })

  app.put('/common/getui', { schema: { body: ReadBody } }, async (request) => {
    // The caller's id goes along with the notice id, and a falsy result is answered as a missing
    // notice.
    if (!markNotice(app.db, request.clientId, Number(request.body.logId), 1)) throw new ApiError('通知不存在')
    return ok()
  })
}

export default notice
