// Starts the local backend in a child process for the browser tests and the benchmark:
// a free port on 127.0.0.1, a throw-away database and uploads folder, the built app from
// app/dist. Plain JavaScript so that `node e2e/bench/lighthouse.mjs` can use it too.
import { spawn } from 'node:child_process'
import { mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const repo = resolve(fileURLToPath(new URL('.', import.meta.url)), '..')

/** @returns {Promise<number>} */
export function freePort() {
  return new Promise((ok, fail) => {
    const srv = createServer()
    srv.once('error', fail)
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address()
      const port = typeof address === 'object' && address ? address.port : 0
      srv.close(() => ok(port))
    })
  })
}

/**
 * Runs `npx tsx backend/src/main.ts` in its own process group and waits until it answers.
 * @param {Record<string, string>} [env] extra environment (NODE_ENV defaults to "test")
 * @returns {Promise<{ url: string, stop: () => Promise<void> }>}
 */
export async function startBackend(env = {}) {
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
      // A helper building elsewhere (FORNOVA_E2E_DIST) keeps its build out of another run's way.
      FORNOVA_APP_DIST: process.env.FORNOVA_E2E_DIST || join(repo, 'app/dist'),
      LOG_LEVEL: 'warn',
      // Every test signs in from 127.0.0.1: the per-address limits of a real service would stop
      // the run (the limits themselves are backend tests).
      FORNOVA_RATE_CODES: '100000',
      FORNOVA_RATE_SIGNINS: '100000',
      FORNOVA_RATE_UPLOADS: '100000',
      ...env,
    },
  })
  let exited = false
  const exit = new Promise((ok) => child.once('exit', () => ok((exited = true))))
  const url = `http://127.0.0.1:${port}`
  const pid = child.pid

  const stop = async () => {
    if (!exited && pid) {
      // npx → sh → tsx → node: the whole process group is ours.
      const signal = (/** @type {NodeJS.Signals} */ s) => {
        try {
          process.kill(-pid, s)
        } catch {
          /* already gone */
        }
      }
      signal('SIGTERM')
      const timer = setTimeout(() => signal('SIGKILL'), 5000)
      await exit
      clearTimeout(timer)
    }
    rmSync(dir, { recursive: true, force: true })
  }

  const deadline = Date.now() + 60_000
  while (!exited && Date.now() < deadline) {
    try {
      const res = await fetch(`${url}/update/client/appUpdate`)
      if (res.ok) return { url, stop }
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  const output = readFileSync(logFile, 'utf8')
  await stop()
  throw new Error(`The backend did not start on ${url}:\n${output}`)
}
