// Public addresses of the object store (/files/<name>), the fixed remote pictures
// (/fixed/<name>) and the built app (/), with their cache rules.
import fastifyStatic from '@fastify/static'
import { existsSync } from 'node:fs'
import { basename, join, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { acceptedExtensions } from '../services/media-type.ts'

export const fixedDir = fileURLToPath(new URL('../../assets/fixed/', import.meta.url))

// Only names the upload route can have produced: no dots, slashes or encodings to play with.
const storedName = new RegExp(`^[0-9a-f]{32}\\.(?:${acceptedExtensions.join('|')})$`)
const videoExt = /\.(?:mp4|mov|webm)$/

const YEAR = 'public, max-age=31536000, immutable'

/** /fixed/, /files/ and the built app; `appDist` is the app's folder, when it is served. */
export const filesPlugin = fp(
  async (app: FastifyInstance, { appDist }: { appDist?: string }) => {
    // The one registration that decorates reply.sendFile; the others share it.
    await app.register(fastifyStatic, {
      root: fixedDir,
      prefix: '/fixed/',
      list: false,
      index: false,
      dotfiles: 'deny',
      cacheControl: false,
      // reply.sendFile comes from this registration, so these headers apply to every file sent.
      setHeaders: (reply, path) => void reply.header('cache-control', cacheControlFor(path, app.uploadsDir)),
    })

    app.get<{ Params: { name: string }; Querystring: Record<string, string | string[] | undefined> }>(
      '/files/:name',
      async (request, reply) => {
        const { name } = request.params
        if (!storedName.test(name) || !existsSync(join(app.uploadsDir, name))) return reply.callNotFound()
        // The real object store renders a still of a video on request ("?x-oss-process=video/snapshot,…");
        // there is no video decoder here, so the still is a neutral poster picture. A parameter given
        // twice arrives as a list: the first counts.
        const ossProcess = [request.query['x-oss-process'] ?? ''].flat()[0] ?? ''
        if (videoExt.test(name) && ossProcess.startsWith('video/snapshot')) {
          return reply.sendFile('video-frame.svg', fixedDir, { cacheControl: false })
        }
        reply.header('x-content-type-options', 'nosniff')
        return reply.sendFile(name, app.uploadsDir, { cacheControl: false, dotfiles: 'deny' })
      },
    )

    if (appDist && existsSync(join(appDist, 'index.html'))) {
      await app.register(fastifyStatic, {
        root: appDist,
        prefix: '/',
        decorateReply: false,
        list: false,
        dotfiles: 'deny',
        cacheControl: false,
        setHeaders: (reply, path) => void reply.header('cache-control', cacheControlFor(path, app.uploadsDir)),
      })
    }
  },
  { name: 'files' },
)

// Uploads get random names and never change. Vite names built chunks "name-<hash>.ext" under
// assets/: same. Everything else of the app (index.html, the service worker, the manifest)
// must be revalidated or a new build would never reach the phone. Fixed pictures may be
// redrawn, so they are kept for a day.
export function cacheControlFor(path: string, uploadsDir: string): string {
  if (path.startsWith(join(uploadsDir, sep))) return YEAR
  if (path.startsWith(fixedDir)) return 'public, max-age=86400'
  const hashed = /[\\/]assets[\\/]/.test(path) && /-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/.test(basename(path))
  return hashed ? YEAR : 'no-cache'
}

// Paths that belong to the backend: a miss there is a miss, not a page of the app.
const backendPrefixes = ['/api', '/files', '/fixed', '/push', '/update', '/dev', '/map', '/static']

/** The app's index.html for a GET of an unknown page address, when the app is served. */
export function sendAppIndex(request: FastifyRequest, reply: FastifyReply, appDist: string | undefined): boolean {
  if (!appDist || (request.method !== 'GET' && request.method !== 'HEAD')) return false
  const path = request.url.split('?')[0]
  if (backendPrefixes.some((p) => path === p || path.startsWith(`${p}/`))) return false
  // A missing script or style must stay a 404, not turn into HTML the browser cannot parse.
  if (/\.[A-Za-z0-9]+$/.test(path)) return false
  if (!existsSync(join(appDist, 'index.html'))) return false
  reply.status(200).type('text/html; charset=utf-8')
  void reply.sendFile('index.html', appDist, { cacheControl: false })
  return true
}
