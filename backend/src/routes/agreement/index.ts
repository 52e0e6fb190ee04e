// Agreements, readable without a token: the login page lists them before anybody is signed in.
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../plugins/envelope.ts'

export interface AgreementRow {
  agreementName: string
  remark: string
}

const agreement: FastifyPluginAsync = async (app) => {
  const list = app.db.prepare<[string], AgreementRow>(
    'SELECT agreementName, remark FROM agreement WHERE type = ? ORDER BY sort, id',
  )

  app.get<{ Querystring: { type: string } }>(
    '/basic/problemAgreement/agreement',
    {
      config: { public: true },
      schema: {
        querystring: {
          type: 'object',
          required: ['type'],
          properties: { type: { type: 'string', minLength: 1, maxLength: 20 } },
        },
      },
    },
    async (request) => ok(list.all(request.query.type)),
  )
}

export default agreement
