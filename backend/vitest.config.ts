import { defineConfig } from 'vitest/config'

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    // Each test file builds its own servers on in-memory databases; SSE tests hold sockets open.
    testTimeout: 15_000,
  },
})
