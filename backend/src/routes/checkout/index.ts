// Changing and removing cart lines (the lines themselves are added by the cart family's joinCar).
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../plugins/envelope.ts'
import { ApiError } from '../../plugins/errors.ts'

const checkout: FastifyPluginAsync = async (app) => {
  const db = app.db
  const ownLine = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM order_project WHERE id = ? AND clientId = ? AND shoppingCartStatus = 0 AND orderId IS NULL',
  )

  app.put<{ Body: { id: number | string; projectNumber: number | string } }>(
    '/client/orderProject',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id', 'projectNumber'],
          properties: { id: { type: ['integer', 'string'] }, projectNumber: { type: ['integer', 'string'] } },
        },
      },
    },
    async (request) => {
      const id = Number(request.body.id)
      const n = Number(request.body.projectNumber)
      if (!Number.isInteger(n) || n < 1 || n > 999) throw new ApiError('数量应为 1 到 999 的整数')
      if (!Number.isInteger(id) || !ownLine.get(id, request.clientId)) throw new ApiError('购物车中没有该项目')
      db.prepare('UPDATE order_project SET projectNumber = ? WHERE id = ?').run(n, id)
      return ok()
    },
  )

  // "7,8,9" deletes three lines at once; every one must be the caller's own cart line, or none goes.
  app.delete<{ Params: { ids: string } }>('/client/orderProject/:ids', async (request) => {
    const parts = request.params.ids.split(',').map((s) => s.trim())
    if (parts.length === 0 || parts.length > 200 || parts.some((s) => !/^\d{1,12}$/.test(s)))
      throw new ApiError('请选择商品')
    const ids = [...new Set(parts.map(Number))]
    if (ids.some((id) => !ownLine.get(id, request.clientId))) throw new ApiError('购物车中没有该项目，请刷新后重试')
    const drop = db.prepare('DELETE FROM order_project WHERE id = ?')
    db.transaction(() => {
      for (const id of ids) drop.run(id)
    })()
    return ok()
  })
}

export default checkout
