// One local backend for the whole run (test mode: the /dev helpers are on). Tests find it
// through FORNOVA_E2E_URL, which is also the config's baseURL in the workers.
import { startBackend } from './start-backend.mjs'

export default async function globalSetup(): Promise<() => Promise<void>> {
  const backend = await startBackend()
  process.env.FORNOVA_E2E_URL = backend.url
  return () => backend.stop()
}
