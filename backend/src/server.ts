// The local backend: one Fastify instance with, in this order,
//   error and not-found handling (plugins/errors.ts)  → every failure as {code, msg}
//   compression (br, gzip)                            → app bundle, JSON replies
//   multipart                                          → uploads
//   /push/stream (services/push.ts), /update/… (services/update.ts), /chat/ws (services/chat/)
//   /files/<name>, /fixed/<name> and the built app (plugins/files.ts)
//   /api: the token check (plugins/auth.ts), then every endpoint family (families.ts)
//   /dev: the console modules (console/*.ts exporting registerDev), development and test only
//
// Each piece is a plugin wrapped with fastify-plugin that names what it depends on (db, auth,
// push, …), so a missing or misordered registration stops the start instead of failing later.
// A family's plugin sees the root decorations: app.db, app.settings, app.mode, app.push,
// app.update, app.uploadsDir. Routes declare TypeBox schemas (schemas/common.ts has the shared
// fragments) and get their handler types from them through the type provider; a failed check
// answers "参数错误：<field> …". Handlers return ok()/okRows() and throw ApiError for business
// failures.
import compress from '@fastify/compress'
import multipart from '@fastify/multipart'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { mkdirSync, mkdtempSync, readdirSync } from 'node:fs'
import { rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { constants as zlib } from 'node:zlib'
import { discoverFamilies } from './families.ts'
import { authPlugin } from './plugins/auth.ts'
import { bodiesPlugin } from './plugins/bodies.ts'
import { dbPlugin } from './plugins/db.ts'
import { fail } from './plugins/envelope.ts'
import { errorsPlugin, isApi } from './plugins/errors.ts'
import { filesPlugin, sendAppIndex } from './plugins/files.ts'
import { limitsPlugin } from './plugins/limits.ts'
import { loggerOptions, type LogOptions } from './plugins/logging.ts'
import { ajvOptions } from './schemas/validator.ts'
import { chatPlugin } from './services/chat/index.ts'
import { pushPlugin } from './services/push.ts'
import { updatePlugin } from './services/update.ts'
import { defaultSettings, type BackendSettings, type Mode } from './settings.ts'

export interface BuildOptions {
  /** SQLite file; ':memory:' (the default) for a throw-away database. */
  dbPath?: string
  /** 'production' turns the /dev routes off. Default 'development'. */
  mode?: Mode
  /** Where uploads are stored; default a fresh temporary folder, removed on close. */
  uploadsDir?: string
  /** Folder of the built app, served at / when given. */
  appDist?: string
  logger?: boolean
  /** Level and file of the log when `logger` is on (plugins/logging.ts). */
  log?: Omit<LogOptions, 'mode'>
  settings?: Partial<BackendSettings>
}

/** A route as registered: what the trust tests walk (every route, as a guest, another customer, a fuzzer). */
export interface RouteEntry {
  method: string
  url: string
  schema?: { body?: unknown; querystring?: unknown; params?: unknown }
  public: boolean
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route of the server, in the order registered. */
    routeList: readonly RouteEntry[]
    settings: BackendSettings
    mode: Mode
    uploadsDir: string
    /** Removes every stored upload file (the rows go with a database reset). */
    clearUploads(): Promise<void>
  }
}

const consoleDir = new URL('./console/', import.meta.url)

/** console/*.ts modules exporting registerDev(app). cli.ts is the command line and never imported. */
async function devModules(): Promise<((app: FastifyInstance) => unknown)[]> {
  const dir = fileURLToPath(consoleDir)
  const files = readdirSync(dir)
    .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.endsWith('.d.ts') && f !== 'cli.ts')
    .sort()
  const found: ((app: FastifyInstance) => unknown)[] = []
  for (const f of files) {
    const mod = (await import(pathToFileURL(join(dir, f)).href)) as { registerDev?: unknown }
    if (typeof mod.registerDev === 'function') found.push(mod.registerDev as (app: FastifyInstance) => unknown)
  }
  return found
}

function routerRefusal(err: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const msg = err.code === 'FST_ERR_MAX_PARAM_LENGTH' ? '请求地址过长' : '参数错误：请求地址不正确'
  const status = err.statusCode ?? 400
  if (isApi(request.url)) return reply.status(200).send(fail(msg))
  return reply.status(status).send(fail(msg, status))
}

export async function build(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const mode = opts.mode ?? 'development'
  const settings: BackendSettings = { ...defaultSettings(), ...opts.settings }
  const ownUploads = !opts.uploadsDir
  const uploadsDir = opts.uploadsDir ?? mkdtempSync(join(tmpdir(), 'fornova-uploads-'))
  mkdirSync(uploadsDir, { recursive: true })

  const families = await discoverFamilies()

  const app = Fastify({
    logger: opts.logger ? loggerOptions({ mode, ...opts.log }) : false,
    bodyLimit: 2 * 1024 * 1024,
    // deleteCar names every selected cart line in one path segment ("7,8,9"): the default of
    // 100 characters is about 20 lines, past which the router answered 414 outside the envelope.
    routerOptions: { maxParamLength: 4096 },
    // The router's own refusals (a path segment too long, a broken percent-encoding) come
    // before any handler: answered here in the envelope like every other failure.
    frameworkErrors: (err, request, reply) => void routerRefusal(err, request, reply as FastifyReply),
    ajv: ajvOptions,
  }).withTypeProvider<TypeBoxTypeProvider>()
  const routeList: RouteEntry[] = []
  app.decorate('routeList', routeList)
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat())
      if (method !== 'HEAD')
        routeList.push({
          method,
          url: r.url,
          schema: r.schema as RouteEntry['schema'],
          public: Boolean((r.config as { public?: boolean } | undefined)?.public),
        })
  })
  app.decorate('settings', settings)
  app.decorate('mode', mode)
  app.decorate('uploadsDir', uploadsDir)
  app.decorate('clearUploads', async () => {
    await Promise.all(readdirSync(uploadsDir).map((f) => rm(join(uploadsDir, f), { force: true, recursive: true })))
  })
  app.decorateRequest('clientId', 0)
  app.addHook('onClose', async () => {
    if (ownUploads) await rm(uploadsDir, { recursive: true, force: true })
  })
  await app.register(dbPlugin, { path: opts.dbPath ?? ':memory:', families })

  await app.register(errorsPlugin)
  await app.register(bodiesPlugin)
  await app.register(limitsPlugin)
  app.setNotFoundHandler((request, reply) => {
    if (sendAppIndex(request, reply, opts.appDist)) return
    void reply.status(isApi(request.url) ? 200 : 404).send(fail('接口不存在', 404))
  })

  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // Quality 5 compresses nearly as well as 11 at a fraction of the time per request.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  })
  await app.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 20, parts: 30 } })

  await app.register(pushPlugin)
  await app.register(chatPlugin)
  await app.register(updatePlugin)
  await app.register(filesPlugin, { appDist: opts.appDist })
  for (const f of families)
    if (f.registerStatic)
      await app.register(async (scope) => {
        await f.registerStatic!(scope)
      })

  await app.register(
    async (api) => {
      await api.register(authPlugin)
      for (const f of families) if (f.plugin) await api.register(f.plugin)
    },
    { prefix: '/api' },
  )

  if (mode !== 'production') {
    for (const registerDev of await devModules()) {
      await app.register(async (dev) => {
        await registerDev(dev)
      })
    }
  }

  await app.ready()
  return app
}
