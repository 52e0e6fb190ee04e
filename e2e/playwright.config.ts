import { execSync } from 'node:child_process'
import { defineConfig, devices } from '@playwright/test'

// Playwright's own browser download is not available here: use the system Chromium.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    const found = execSync('command -v chromium', { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
    if (found) return found
  } catch {
    /* not on PATH */
  }
  return '/usr/bin/chromium'
}

export default defineConfig({
  testDir: './tests',
  globalSetup: './global-setup.ts',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  fullyParallel: false,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 2,
  retries: 0,
  forbidOnly: !!process.env.CI,
  reporter: process.env.CI ? [['list'], ['html', { open: 'never' }]] : 'list',
  use: {
    // An Android phone profile: touch, mobile viewport, portrait (the iPhone profiles pick WebKit).
    ...devices['Pixel 7'],
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // Set by global-setup before the workers start and load this file.
    baseURL: process.env.FORNOVA_E2E_URL,
    launchOptions: { executablePath: chromiumPath() },
    // Tests that answer requests themselves must see every request: no service worker in
    // between. The offline test turns it on for its own context.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
})
