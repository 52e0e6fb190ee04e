// Binding of a device's push client id to the signed-in customer (sent by the login page).
import type { FastifyPluginAsync } from 'fastify'
import { assertOwner } from '../../plugins/auth.ts'
import { ok } from '../../plugins/envelope.ts'

interface BindBody {
  clientId: string
  userId?: number | string
}

const push: FastifyPluginAsync = async (app) => {
  app.post<{ Body: BindBody }>(
    '/common/getui/bind',
    {
      schema: {
        body: {
          type: 'object',
          required: ['clientId'],
          properties: {
            clientId: { type: 'string', minLength: 1, maxLength: 128, pattern: '^[A-Za-z0-9_.:-]+$' },
            userId: { type: ['integer', 'string'] },
          },
        },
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
