// Starts the local backend: `npm start` (after the app build) or `npm run start -w backend`.
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from './server.ts'
import type { Mode } from './settings.ts'

const env = process.env

// The service keeps China time: order times, visit slots and day boundaries are written in it,
// whatever zone the machine running this stand-in is set to.
process.env.TZ = env.FORNOVA_TZ || 'Asia/Shanghai'

const repo = fileURLToPath(new URL('../../', import.meta.url))

const mode: Mode = env.NODE_ENV === 'production' ? 'production' : env.NODE_ENV === 'test' ? 'test' : 'development'
const port = Number(env.PORT || 8080)
const host = env.HOST || '127.0.0.1'
const dbPath = resolve(env.FORNOVA_DB || join(repo, 'backend/data/fornova.db'))
const uploadsDir = resolve(env.FORNOVA_UPLOADS || join(repo, 'backend/data/uploads'))
const appDist = resolve(env.FORNOVA_APP_DIST || join(repo, 'app/dist'))

if (!existsSync(join(appDist, 'index.html'))) {
  console.warn(`No built app in ${appDist}; run "npm run build" to serve it. The backend starts without it.`)
}

// The address phones reach us at; behind a proxy or on a network address, FORNOVA_PUBLIC_URL.
const publicUrl = env.FORNOVA_PUBLIC_URL || `http://${host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host}:${port}`
const logMiB = Number(env.FORNOVA_LOG_MAX_MIB)

const app = await build({
  dbPath,
  mode,
  uploadsDir,
  appDist,
  logger: true,
  log: {
    level: env.LOG_LEVEL,
    file: env.FORNOVA_LOG_FILE ? resolve(env.FORNOVA_LOG_FILE) : undefined,
    fileMaxMiB: Number.isFinite(logMiB) && logMiB > 0 && logMiB <= 1024 ? logMiB : 10,
  },
  settings: { publicUrl: publicUrl.replace(/\/+$/, '') },
})
const address = await app.listen({ port, host })
console.log(`Fornova backend (${mode}) listening on ${address}`)

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0))
  })
}
