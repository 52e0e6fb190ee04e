import { execSync } from 'node:child_process'

/** The Chromium the benchmarks drive: CHROMIUM_PATH, else the one on PATH, else Debian's. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    const found = execSync('command -v chromium', { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
    if (found) return found
  } catch {
    /* not on PATH */
  }
  return '/usr/bin/chromium'
}
