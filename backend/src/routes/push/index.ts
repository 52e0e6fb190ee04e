// Binding of a device's push client id to the signed-in customer (sent by the login page).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { assertOwner } from '../../plugins/auth.ts'
import { ok } from '../../plugins/envelope.ts'
import { OkReply, OwnerRef, PlainReply } from '../../schemas/common.ts'

const DeviceId = Type.String({ minLength: 1, maxLength: 128, pattern: '^[A-Za-z0-9_.:-]+$' })
const DeviceKey = Type.String({ minLength: 16, maxLength: 128, pattern: '^[A-Za-z0-9_-]+$' })

const push: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/common/getui/bind',
    {
      schema: {
        body: Type.Object({
          clientId: DeviceId,
          userId: Type.Optional(OwnerRef()),
          deviceKey: Type.Optional(DeviceKey),
        }),
        response: { 200: PlainReply },
      },
    },
    async (request) => {
      // A device can only be bound to the customer whose token it holds, else anyone could
      // read another customer's notices by binding their own device to that customer.
      const userId = assertOwner(request, request.body.userId)
      app.push.bind(request.body.clientId, userId, request.body.deviceKey)
      return ok()
    },
  )

  // The ticket that opens the device's push stream; the device is bound to the caller first.
  app.post(
    '/common/getui/ticket',
    {
      schema: {
        body: Type.Object({ clientId: DeviceId, deviceKey: Type.Optional(DeviceKey) }),
        response: { 200: OkReply(Type.Object({ ticket: Type.String() })) },
      },
    },
    async (request) => {
      app.push.bind(request.body.clientId, request.clientId, request.body.deviceKey)
      return ok({ ticket: app.push.ticket(request.body.clientId, request.clientId) })
    },
  )
}

export default push
