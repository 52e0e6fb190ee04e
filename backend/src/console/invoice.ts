// Back office of invoices, for development and tests: list requests and issue one. Issuing
// moves a request from 待开票 to 已开票 and records the address of the invoice file; without
// an address given, the request's own file page below is recorded.
import type { FastifyInstance } from 'fastify'
import { localTime } from '../orders/workflow.ts'
import { ok } from '../plugins/envelope.ts'
import { ApiError } from '../plugins/errors.ts'
import { allRequests, getRequest, markIssued, type RequestRow } from '../routes/invoice/repository.ts'

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

function requestOf(app: FastifyInstance, id: string): RequestRow {
  const n = /^\d{1,15}$/.test(id) ? Number(id) : NaN
  const r = Number.isSafeInteger(n) ? getRequest(app.db, n) : undefined
  if (!r) throw new ApiError('开票记录不存在', 404)
  return r
}

export async function registerDev(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { clientId?: number } }>(
    '/dev/invoices',
    { schema: { querystring: { type: 'object', properties: { clientId: { type: 'integer', minimum: 1 } } } } },
    async (request) => ok(allRequests(app.db, request.query.clientId)),
  )

  app.post<{ Params: { id: string }; Body: { invoiceUrl?: string } | undefined }>(
    '/dev/invoices/:id/issue',
    {
      schema: {
        body: { type: ['object', 'null'], properties: { invoiceUrl: { type: 'string', maxLength: 500 } } },
      },
    },
    async (request) => {
      const r = requestOf(app, request.params.id)
      if (r.requestStatus !== 0) throw new ApiError('该申请已开票')
      const url = request.body?.invoiceUrl?.trim() || `/dev/invoices/${r.requestId}/file`
      markIssued(app.db, r.requestId, url, localTime())
      return ok(getRequest(app.db, r.requestId))
    },
  )

  // A plain page standing in for the electronic invoice file of an issued request.
  app.get<{ Params: { id: string } }>('/dev/invoices/:id/file', async (request, reply) => {
    const r = requestOf(app, request.params.id)
    if (r.requestStatus === 0) throw new ApiError('尚未开票', 404)
    const rows: [string, string][] = [
      ['购买方', r.companyName],
      ['纳税人识别号', r.taxNumber],
      ['金额', `¥${r.invoiceAmount}`],
      ['订单号', r.orderNumber],
      ['开票时间', r.issueTime ?? ''],
    ]
    const body = rows.map(([k, v]) => `<tr><th>${escapeHtml(k)}</th><td>${escapeHtml(v)}</td></tr>`).join('')
    return reply
      .type('text/html; charset=utf-8')
      .send(
        `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>电子发票</title><h1>电子发票（测试）</h1><table>${body}</table></html>`,
      )
  })
}
