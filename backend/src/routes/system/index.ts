// Dictionaries: the entries of one type, in their order (the cancellation reasons of the order
// detail, for one).
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type, type Static } from '@sinclair/typebox'
import { ok } from '../../plugins/envelope.ts'
import { OkReply } from '../../schemas/common.ts'
import { DictEntry } from '../../schemas/order.ts'

type DictRow = Static<typeof DictEntry>

const system: FastifyPluginAsyncTypebox = async (app) => {
  const entries = app.db.prepare<{ dictType: string }, DictRow>(
    `SELECT dictCode, dictType, dictLabel, dictValue, dictSort FROM sys_dict_data
      WHERE dictType = @dictType AND status = '0' ORDER BY dictSort, dictCode`,
  )

  // An unknown type has no entries: an empty list, as for a type whose entries were withdrawn.
  app.get(
    '/system/dict/data/type/:id',
    {
      schema: {
        params: Type.Object({ id: Type.String({ pattern: '^[a-z][a-z0-9_]{0,99}$' }) }),
        response: { 200: OkReply(Type.Array(DictEntry)) },
      },
    },
    async (request) => ok(entries.all({ dictType: request.params.id })),
  )
}

export default system
