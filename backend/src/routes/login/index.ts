// Sign-in by SMS code. There is no password and no separate registration: the first
// successful sign-in of an unknown number creates the customer.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { createClient, getClientByPhone } from '../../repositories/clients.ts'
import { issueToken } from '../../plugins/auth.ts'
import { ok } from '../../plugins/envelope.ts'
import { ApiError } from '../../plugins/errors.ts'
import { PlainReply } from '../../schemas/common.ts'
import { MOBILE_PATTERN, smsService } from '../../services/sms.ts'

/** `type` of the sign-in reply: a known account, a refused sign-in, or a new account. */
export const LoginType = { known: 'Success', refused: 'Error', created: 'Register' } as const

const Phone = Type.String({ maxLength: 20 })

const SignInReply = Type.Object({
  code: Type.Integer(),
  msg: Type.String(),
  data: Type.Optional(
    Type.Object({
      type: Type.Union([
        Type.Literal(LoginType.known),
        Type.Literal(LoginType.refused),
        Type.Literal(LoginType.created),
      ]),
      msg: Type.Optional(Type.String()),
      token: Type.String(),
      clientId: Type.Integer(),
    }),
  ),
})

function checkPhone(text: string): string {
  const phone = text.trim()
  if (phone === '') throw new ApiError('请输入手机号')
  if (!new RegExp(MOBILE_PATTERN).test(phone)) throw new ApiError('请输入正确的手机号')
  return phone
}

const login: FastifyPluginAsyncTypebox = async (app) => {
  const sms = smsService(app)

  app.get(
    '/captchaSms',
    {
      config: { public: true },
      schema: { querystring: Type.Object({ phonenumber: Phone }), response: { 200: PlainReply } },
    },
    async (request) => {
      sms.send(checkPhone(request.query.phonenumber))
      return ok(undefined, '验证码已发送')
    },
  )

  app.post(
    '/client/login/smsLogin',
    {
      config: { public: true },
      schema: {
        body: Type.Object({ phonenumber: Phone, smsCode: Type.String({ maxLength: 10 }) }),
        response: { 200: SignInReply },
      },
    },
    async (request) => {
      const phone = checkPhone(request.body.phonenumber)
      if (request.body.smsCode.trim() === '') throw new ApiError('请输入验证码')
      try {
        sms.verify(phone, request.body.smsCode)
      } catch (err) {
        // A refused sign-in is an answer, not a broken call: the page shows `msg` and stays.
        if (err instanceof ApiError) return ok({ type: LoginType.refused, msg: err.message, token: '', clientId: 0 })
        throw err
      }
      const known = getClientByPhone(app.db, phone)
      const client = known ?? createClient(app.db, { phoneNumber: phone })
      const token = issueToken(app.db, client.id)
      return ok({ type: known ? LoginType.known : LoginType.created, token, clientId: client.id }, '登录成功')
    },
  )
}

export default login
