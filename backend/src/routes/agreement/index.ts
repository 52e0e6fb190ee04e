// Agreements, readable without a token: the login page lists them before anybody is signed in.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ok } from '../../plugins/envelope.ts'
import { OkReply } from '../../schemas/common.ts'

export interface AgreementRow {
  agreementName: string
  remark: string
}

const Agreement = Type.Object({ agreementName: Type.String(), remark: Type.String() })

const agreement: FastifyPluginAsyncTypebox = async (app) => {
  const list = app.db.prepare<{ type: string }, AgreementRow>(
    'SELECT agreementName, remark FROM agreement WHERE type = @type ORDER BY sort, id',
  )

  app.get(
    '/basic/problemAgreement/agreement',
    {
      config: { public: true },
      schema: {
        querystring: Type.Object({ type: Type.String({ minLength: 1, maxLength: 20 }) }),
        response: { 200: OkReply(Type.Array(Agreement)) },
      },
    },
    async (request) => ok(list.all({ type: request.query.type })),
  )
}

export default agreement
