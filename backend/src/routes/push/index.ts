// Binding of a device's push client id to the signed-in customer (sent by the login page).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { assertOwner } from '../../plugins/auth.ts'
import { ok } from '../../plugins/envelope.ts'
import { OwnerRef, PlainReply } from '../../schemas/common.ts'

const push: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/common/getui/bind',
    {
      schema: {
        body: Type.Object({
          clientId: Type.String({ minLength: 1, maxLength: 128, pattern: '^[A-Za-z0-9_.:-]+$' }),
          userId: Type.Optional(OwnerRef()),
        }),
        response: { 200: PlainReply },
      },
    },
    async (request) => {
      // A device can only be bound to the customer whose token it holds, else anyone could
      // read another customer's notices by binding their own device to that customer.
      const userId = assertOwner(request, request.body.userId)
      app.push.bind(request.body.clientId, userId)
      return ok()
    },
  )
}

export default push
