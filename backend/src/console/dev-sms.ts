// Development and test only: the last SMS code sent to a number, since there is no phone to
// receive it. GET /dev/sms?phonenumber=13800138000
import type { FastifyInstance } from 'fastify'
import { ok } from '../plugins/envelope.ts'
import { ApiError } from '../plugins/errors.ts'
import { smsService } from '../services/sms.ts'

export function registerDev(app: FastifyInstance): void {
  app.get<{ Querystring: { phonenumber: string } }>(
    '/dev/sms',
    {
      schema: {
        querystring: { type: 'object', required: ['phonenumber'], properties: { phonenumber: { type: 'string' } } },
      },
    },
    async (request) => {
      const sent = smsService(app).lastCode(request.query.phonenumber.trim())
      if (!sent) throw new ApiError('没有发给该号码的验证码')
      return ok(sent)
    },
  )
}
