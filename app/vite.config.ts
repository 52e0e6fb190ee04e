import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

// Pages are grouped into one lazy chunk per package so that a tap into a package costs
// one request, and the start-up bundle carries only the shell.
function packageOf(id: string): string | undefined {
  const m = /\/src\/(pages|subpkgChat|subpkg\/[^/]+)\//.exec(id)
  if (!m) return undefined
  return 'pkg-' + m[1].replace('/', '-')
}

export default defineConfig({
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: { __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '1.4.6') },
  server: { host: '127.0.0.1', proxy: { '^/(api|update|fixed|files|push|map|static|chat|pay-sandbox|dev)': 'http://127.0.0.1:8080' } },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    rollupOptions: {
      output: {
        manualChunks(id) {
          if (id.includes('/src/pages/init/') || id.includes('/src/pages/welcome/')) return undefined
          return packageOf(id)
        },
      },
    },
  },
  test: {
    environment: 'happy-dom',
    globals: true,
    include: ['src/**/*.test.ts'],
    css: false,
    // Vant's per-component style imports are plain .css files: let Vite handle them.
    server: { deps: { inline: [/vant/] } },
  },
})
