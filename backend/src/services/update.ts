// Update server stand-in: GET /update/client/appUpdate answers the newest version as a bare
// JSON object (no envelope; the app asks it directly, without a token). Tests replace the
// reply with PUT /dev/appUpdate and restore it with DELETE /dev/appUpdate.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { UpdateReply } from '../settings.ts'

export class UpdateState {
  private reply: UpdateReply
  constructor(private readonly initial: UpdateReply) {
    this.reply = { ...initial }
  }
  get current(): UpdateReply {
    return this.reply
  }
  replace(reply: UpdateReply): void {
    this.reply = { ...reply }
  }
  restore(): void {
    this.reply = { ...this.initial }
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    update: UpdateState
  }
}

/** The update server: app.update and GET /update/client/appUpdate. */
export const updatePlugin = fp(
  async (app: FastifyInstance) => {
    app.decorate('update', new UpdateState(app.settings.update))
    app.get('/update/client/appUpdate', async (_request, reply) => {
      reply.header('cache-control', 'no-store')
      return app.update.current
    })
  },
  { name: 'update' },
)
