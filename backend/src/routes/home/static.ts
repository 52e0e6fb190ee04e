// The catalogue's pictures at /static/catalogue/<name>.webp (and .svg), outside the /api prefix:
// the app shows them with plain <img> tags, without a token, as it would pictures of a CDN.
import type { FastifyInstance } from 'fastify'
import { drawPicture, parsePicture, PICTURE_PREFIX } from './pictures.ts'
import { rasterPicture } from './raster.ts'

export function registerStatic(app: FastifyInstance): void {
  app.get<{ Params: { name: string } }>(`${PICTURE_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params
    const format = parsePicture(name)?.format
    const body = format === 'webp' ? await rasterPicture(name) : format === 'svg' ? drawPicture(name) : undefined
    if (!body) return reply.callNotFound()
    return reply
      .type(format === 'webp' ? 'image/webp' : 'image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=604800')
      .header('x-content-type-options', 'nosniff')
      .send(body)
  })
}
