// Changing and removing cart lines (the lines themselves are added by the cart family's joinCar).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ok } from '../../plugins/envelope.ts'
import { ApiError } from '../../plugins/errors.ts'
import { cartLinesRepository } from '../../repositories/cartLines.ts'
import { Id, PlainReply, Quantity } from '../../schemas/common.ts'

const MAX_DELETE = 200

const checkout: FastifyPluginAsyncTypebox = async (app) => {
  const lines = cartLinesRepository(app.db)

  app.put(
    '/client/orderProject',
    {
      schema: {
        body: Type.Object({ id: Id(), projectNumber: Quantity() }),
        response: { 200: PlainReply },
      },
    },
    async (request) => {
      const { id, projectNumber } = request.body
      // setQuantity gets only the line id and no client, so ownership has to be settled here
      // before the change.
      if (!lines.ownLine(request.clientId, id)) throw new ApiError('购物车中没有该项目')
      lines.setQuantity(id, projectNumber)
      return ok()
    },
  )

  // remove takes a bare id, so the caller must have checked ownership of each one. The transaction
  // undoes earlier removals if a later one throws.
  const removeAll = lines.transaction((ids: number[]) => {
    for (const id of ids) lines.remove(id)
  })

  // "7,8,9" deletes three lines at once; every one must be the caller's own cart line, or none goes.
  app.delete(
    '/client/orderProject/:ids',
    {
      schema: {
        params: Type.Object({ ids: Type.String({ maxLength: 4096 }) }),
        response: { 200: PlainReply },
      },
    },
    async (request) => {
      const parts = request.params.ids.split(',').map((s) => s.trim())
      // The limit counts the pieces before repeats are dropped. Each must be 1 to 15 digits
      // without a leading zero, which Number holds exactly; an empty piece, as in "7,,8", refuses
      // the whole request.
      if (parts.length > MAX_DELETE || parts.some((s) => !/^[1-9]\d{0,14}$/.test(s))) throw new ApiError('请选择商品')
      // Repeats are dropped, so "7,7,8" becomes 7 and 8 and no line is removed twice.
      const ids = [...new Set(parts.map(Number))]
      if (ids.some((id) => !lines.ownLine(request.clientId, id))) throw new ApiError('购物车中没有该项目，请刷新后重试')
      removeAll(ids)
      return ok()
    },
  )
}

export default checkout
