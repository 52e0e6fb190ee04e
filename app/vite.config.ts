import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

// Vant's icon stylesheet inlines its whole icon font (~45 KB of base64) and falls back to a
// third-party CDN. Moving the font into a file of its own keeps it out of every stylesheet
// that merely mentions an icon: the browser fetches it only when a glyph is drawn.
function vantIconFontAsFile(): Plugin {
  const cacheDir = fileURLToPath(new URL('../node_modules/.fornova/', import.meta.url))
  return {
    name: 'fornova:vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id.split('?')[0])) return null
      const m = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)/.exec(code)
      if (!m) return null
      mkdirSync(cacheDir, { recursive: true })
      const file = join(cacheDir, 'vant-icon.woff2')
      writeFileSync(file, Buffer.from(m[1], 'base64'))
      const rel = relative(dirname(id.split('?')[0]), file)
        .split('\\')
        .join('/')
      const src = `src:url(${rel}) format("woff2")`
      const start = code.indexOf('src:url(data:font/woff2')
      const end = code.indexOf('}', start)
      return code.slice(0, start) + src + code.slice(end)
    },
  }
}

// Sub-packages are grouped into one lazy chunk each, so that a tap into a package costs one
// request. The top-level pages (start-up pages and the five tabs) stay one chunk per page: the
// home tab, the page every cold start lands on, must not carry the login or mine screens.
// The stylesheets of the first load must not hold back the splash screen, which index.html draws
// with its own inline styles: they load as preloads and apply when they arrive. The splash
// stays up until they have (see main.ts).
function stylesAfterSplash(): Plugin {
  return {
    name: 'fornova:styles-after-splash',
    enforce: 'post',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return html.replace(
          /<link rel="stylesheet"( crossorigin)? href="([^"]+)">/g,
          (_m, co: string | undefined, href: string) =>
            `<link rel="preload" as="style"${co ?? ''} href="${href}" onload="this.onload=null;this.rel='stylesheet'">` +
            `<noscript><link rel="stylesheet"${co ?? ''} href="${href}"></noscript>`,
        )
      },
    },
  }
}

function packageOf(id: string): string | undefined {
  const m = /\/src\/(subpkgChat|subpkg\/[^/]+)\//.exec(id)
  if (!m) return undefined
  return 'pkg-' + m[1].replace('/', '-')
}

export default defineConfig({
  plugins: [vantIconFontAsFile(), vue(), stylesAfterSplash()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // The chat SDK's ES build; its package points bundlers at a CommonJS file.
      '@tencentcloud/chat': fileURLToPath(new URL('../node_modules/@tencentcloud/chat/index.es.js', import.meta.url)),
    },
  },
  define: { __APP_VERSION__: JSON.stringify(process.env.npm_package_version ?? '1.4.6') },
  server: {
    host: '127.0.0.1',
    proxy: {
      '^/chat/ws': { target: 'ws://127.0.0.1:8080', ws: true },
      '^/(api|update|fixed|files|push|map|static|pay-sandbox|dev)': 'http://127.0.0.1:8080',
    },
  },
  build: {
    target: 'es2020',
    cssCodeSplit: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // The framework and the Vant pieces the shell itself draws (title bar, tab bar, pull
            // to refresh, toasts, dialogs), in one long-cached chunk instead of a dozen small ones.
            {
              name: 'vendor',
              test: /node_modules[\\/](@vue|vue|pinia|mitt|@vant[\\/]use|@vant[\\/]popperjs|vant[\\/]es[\\/](utils|composables|style|locale|nav-bar|tabbar|tabbar-item|badge|pull-refresh|loading|icon|toast|overlay|popup|dialog|button|action-bar|action-bar-button|config-provider))[\\/]/,
              priority: 30,
              includeDependenciesRecursively: false,
            },
            // The app's own shell: page stack, request client, stores, settings.
            {
              name: 'shell',
              test: /[\\/]src[\\/](platform[\\/](navigation|ui|storage|device|push|consent)|store|api|types|App\.vue|settings\.ts|pages\.ts|startup\.ts)/,
              priority: 20,
              includeDependenciesRecursively: false,
            },
            // The home tab, where every launch ends, in one chunk with the pieces it draws, also
            // those that lazily loaded pages use: a dozen small first-load chunks compress worse
            // and cost a request each.
            {
              name: 'home',
              test: /[\\/]src[\\/](pages[\\/]home|components[\\/]goodCard|composables|platform[\\/](map|location)\.ts|platform[\\/]chat[\\/]index|utils[\\/](priceMask|unread|history))|node_modules[\\/]vant[\\/]es[\\/](empty|swipe|swipe-item|tabs|tab|sticky)[\\/]|plugin-vue:export-helper|vite[\\/]preload-helper/,
              priority: 15,
              includeDependenciesRecursively: false,
            },
            // A sub-package takes only its own files; what it shares with others stays shared.
            {
              name: (id: string) => packageOf(id) ?? null,
              test: (id: string) => packageOf(id) !== undefined,
              priority: 10,
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  test: {
    environment: 'happy-dom',
    globals: true,
    include: ['src/**/*.test.ts'],
    setupFiles: ['src/test-setup.ts'],
    css: false,
    // Vant's per-component style imports are plain .css files: let Vite handle them.
    server: { deps: { inline: [/vant/] } },
  },
})
