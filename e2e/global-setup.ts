// Starts one local backend for the whole run: test mode (dev routes on), a free port, a
// throw-away database and uploads folder, serving the built app from app/dist. Tests find it
// through FORNOVA_E2E_URL (also the config's baseURL in the workers).
import { spawn } from 'node:child_process'
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const repo = resolve(fileURLToPath(new URL('.', import.meta.url)), '..')

export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const srv = createServer()
    srv.once('error', fail)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as { port: number }
      srv.close(() => ok(port))
    })
  })
}

export interface Backend {
  url: string
  stop(): Promise<void>
}

/** Starts `tsx backend/src/main.ts` in its own process group and waits until it answers. */
export async function startBackend(env: Record<string, string> = {}): Promise<Backend> {
  const port = await freePort()
  const dir = mkdtempSync(join(tmpdir(), 'fornova-e2e-'))
  const logFile = join(dir, 'backend.log')
  const log = openSync(logFile, 'a')
  const child = spawn('npx', ['tsx', 'backend/src/main.ts'], {
    cwd: repo,
    detached: true,
    stdio: ['ignore', log, log],
    env: {
      ...process.env,
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: String(port),
      FORNOVA_DB: join(dir, 'fornova.db'),
      FORNOVA_UPLOADS: join(dir, 'uploads'),
      FORNOVA_APP_DIST: join(repo, 'app/dist'),
      LOG_LEVEL: 'warn',
      ...env,
    },
  })
  let exited = false
  child.once('exit', () => (exited = true))
  const url = `http://127.0.0.1:${port}`

  const stop = async () => {
    if (!exited && child.pid) {
      // npx → tsx → node: the whole group is ours.
      try {
        process.kill(-child.pid, 'SIGTERM')
      } catch {
        /* already gone */
      }
      await new Promise((ok) => {
        const t = setTimeout(() => {
          try {
            process.kill(-child.pid!, 'SIGKILL')
          } catch {
            /* gone */
          }
          ok(undefined)
        }, 5000)
        child.once('exit', () => (clearTimeout(t), ok(undefined)))
      })
    }
    rmSync(dir, { recursive: true, force: true })
  }

  const deadline = Date.now() + 60_000
  for (;;) {
    if (exited) break
    try {
      const res = await fetch(`${url}/update/client/appUpdate`)
      if (res.ok) return { url, stop }
    } catch {
      /* not up yet */
    }
    if (Date.now() > deadline) break
    await new Promise((r) => setTimeout(r, 200))
  }
  const output = readFileSync(logFile, 'utf8')
  await stop()
  throw new Error(`The backend did not start on ${url}:\n${output}`)
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const backend = await startBackend()
  process.env.FORNOVA_E2E_URL = backend.url
  return () => backend.stop()
}
