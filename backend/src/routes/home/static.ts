// The catalogue's pictures at /static/catalogue/<name>.svg, outside the /api prefix: the app
// shows them with plain <img> tags, without a token, as it would pictures of a CDN.
import type { FastifyInstance } from 'fastify'
import { drawPicture, PICTURE_PREFIX } from './pictures.ts'

export function registerStatic(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>(`${PICTURE_PREFIX}:name`, async (request, reply) => {
    const body = drawPicture(request.params.name)
    if (!body) return reply.callNotFound()
    return reply
      .type('image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=604800')
      .header('x-content-type-options', 'nosniff')
      .send(body)
  })
}
