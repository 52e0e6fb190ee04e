// Agreements, readable without a token: the login page lists them before anybody is signed in.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ok } from '../../plugins/envelope.ts'
import { OkReply } from '../../schemas/common.ts'
import { agreementsRepository } from './repository.ts'

/**
 * Mirrors the two columns the repository selects; a further column has to be declared here too.
 */
const Agreement = Type.Object({ agreementName: Type.String(), remark: Type.String() })

const agreement: FastifyPluginAsyncTypebox = async (app) => {
  // The SELECT is prepared once, at registration, so the agreement table must already exist by
  // then.
  const agreements = agreementsRepository(app.db)

  // A type that matches no row gets an empty list, not an error.
  app.get(
    '/basic/problemAgreement/agreement',
    {
      config: { public: true },
      schema: {
        querystring: Type.Object({ type: Type.String({ minLength: 1, maxLength: 20 }) }),
        response: { 200: OkReply(Type.Array(Agreement)) },
      },
    },
    async (request) => ok(agreements.ofType(request.query.type)),
  )
}

export default agreement
