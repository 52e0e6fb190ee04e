import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin, Rolldown } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { EARLY_REQUESTS, earlyScript } from './src/pages/home/early'
import { frameScript } from './src/pages/home/lastFrame'
import { HOME_TAB } from './src/tabs'
import {
  GUEST_GOES_ON,
  LAUNCH_PICTURES,
  MEMBER_PARTS,
  isLaunchRoute,
  routeOfModule,
  routePreloadScript,
  type RouteFiles,
} from './src/routePreload'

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

const VANT_ES = fileURLToPath(new URL('../node_modules/vant/es/', import.meta.url))
const SRC = fileURLToPath(new URL('./src/', import.meta.url))
const ROOT_BLOCK = /:root,:host\{[^}]*\}/g

/** The Vant parts whose styles the app imports, with every part their styles import in turn. */
function vantPartsStyled(): Set<string> {
  const named = new Set<string>()
  const scan = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) scan(path)
      else if (/\.(ts|vue)$/.test(entry.name) && !entry.name.endsWith('.test.ts'))
        for (const m of readFileSync(path, 'utf8').matchAll(/vant\/es\/([a-z-]+)\/style/g)) named.add(m[1])
    }
  }
  scan(SRC)
  const parts = new Set<string>()
  const visit = (part: string) => {
    if (parts.has(part)) return
    parts.add(part)
    const deps = join(VANT_ES, part, 'style', 'index.mjs')
    if (!existsSync(deps)) return
    for (const m of readFileSync(deps, 'utf8').matchAll(/\.\.\/\.\.\/([a-z-]+)\/index\.css/g)) visit(m[1])
  }
  named.forEach(visit)
  return parts
}

// Each Vant part's stylesheet opens with its default variables on :root. A stylesheet that adds
// variables to :root restyles every element on screen (and every covered page when it is shown
// again): at 4× CPU some 20-30 ms per stylesheet for the home tab's 200 elements, three times in
// the city chooser's opening, once in the launch for the symptom cards. Vant's base stylesheet,
// in the first load, declares the variables of every part the app styles, and the parts'
// stylesheets come without them, so a lazily loaded one never changes the root's style.
function vantVariablesFirst(): Plugin {
  let parts = new Set<string>()
  const read = (part: string) => {
    const file = join(VANT_ES, part, 'index.css')
    return existsSync(file) ? (readFileSync(file, 'utf8').match(ROOT_BLOCK) ?? []).join('') : ''
  }
  return {
    name: 'fornova:vant-variables-first',
    enforce: 'pre',
    buildStart() {
      parts = vantPartsStyled()
    },
    transform(code, id) {
      const file = id.split('?')[0].split('\\').join('/')
      if (file.endsWith('/vant/es/style/base.css')) return code + [...parts].sort().map(read).join('')
      const m = /\/vant\/es\/([a-z-]+)\/index\.css$/.exec(file)
      return m && parts.has(m[1]) ? code.replace(ROOT_BLOCK, '') : null
    },
  }
}

// Vant's tabs place their line again whenever their visibility changes, also when they go out of
// sight: the home tab's titles each time the home page is covered by the page opened from it.
// Placing the line asks for the covered page's layout from script and redraws the titles, some
// 20 ms at 4x CPU in a frame of the page on top, for a line nobody sees. It is placed when the
// tabs come into sight again, as before.
function vantTabsLineWhenSeen(): Plugin {
  const call = 'useVisibilityChange(root, setLine);'
  return {
    name: 'fornova:vant-tabs-line-when-seen',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]tabs[\\/]Tabs\.mjs$/.test(id.split('?')[0])) return null
      if (!code.includes(call)) throw new Error(`${id}: Vant's tabs no longer call "${call}"; review this plugin`)
      return code.replace(call, 'useVisibilityChange(root, (visible) => visible && setLine());')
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

// The home tab's catalogue requests start from index.html, before any script of ours has
// arrived; the home page takes their answers (src/pages/home/early.ts).
function earlyRequests(): Plugin {
  // The same default as settings.ts: the backend is reached at /api of the page's own host.
  let baseURL = '/api'
  return {
    name: 'fornova:early-requests',
    configResolved(config) {
      const fromEnv = config.env.VITE_BASE_URL as string | undefined
      if (fromEnv) baseURL = fromEnv
    },
    transformIndexHtml: () => [{ tag: 'script', children: earlyScript(baseURL), injectTo: 'head' }],
  }
}

// A launch at the home tab shows the home page as last drawn as soon as the styles apply, before
// the scripts have started (src/pages/home/lastFrame.ts). The script stands after the splash, so
// that it finds the splash to lift, and before the app's element.
function lastFrame(): Plugin {
  return {
    name: 'fornova:last-frame',
    transformIndexHtml(html) {
      const at = '<div id="app"></div>'
      if (!html.includes(at)) throw new Error(`index.html has no ${at} to draw the last frame before`)
      return html.replace(at, `<script>${frameScript(HOME_TAB)}</script>\n    ${at}`)
    },
  }
}

/** The files index.html loads itself, as paths under the build folder. */
function firstLoadFiles(html: string): Set<string> {
  return new Set([...html.matchAll(/(?:src|href)="\/([^"]+)"/g)].map((m) => m[1]))
}

type Chunk = Rolldown.OutputChunk

/** A chunk with every chunk it imports statically, and their stylesheets; none of the first load. */
function staticFiles(byFile: ReadonlyMap<string, Chunk>, from: string, firstLoad: ReadonlySet<string>): Set<string> {
  const files = new Set<string>()
  const visit = (file: string) => {
    const c = byFile.get(file)
    if (!c || files.has(file) || firstLoad.has(file)) return
    files.add(file)
    for (const css of c.viteMetadata?.importedCss ?? []) if (!firstLoad.has(css)) files.add(css)
    c.imports.forEach(visit)
  }
  visit(from)
  return files
}

// V8 compiles a function when it is first called, on the page's thread: on a cold start that is
// much of the start-up time of the first-load scripts, nearly all of whose code the launch runs
// (the framework, the page stack, the client, the home tab). This comment at the top of a file has
// V8 compile all of it while the file streams in, off that thread. Cold, the home content came
// 1,148 -> 1,028 ms at 4x CPU (medians of 11; the shell alone gave 1,068); second visits, whose
// scripts come with their compiled code from the service worker's cache, did not change.
// The same holds for the files of a page opened later, fetched as it opens and run at once to
// build it: the city chooser's opening did some 20% less main-thread work. Not for what the launch
// itself loads after its first paint (LAUNCH_LOADS and what they import): small files that the
// browser compiles on the page's thread, where compiling them whole put the live page of a second
// visit on screen later (575 against 510 ms). Libraries a page loads only on demand (the chat SDK,
// the pinyin dictionary) compile lazily too.
const LAUNCH_LOADS = new Set(['popups', 'chat-session', 'home-symptoms', 'controlNames', 'serviceWorker'])
function compileFirstLoadAtLoad(): Plugin {
  return {
    name: 'fornova:compile-first-load-at-load',
    apply: 'build',
    enforce: 'post',
    // Once the files are written: until then the build puts a first line of its own before the code.
    writeBundle(options, bundle) {
      const html = bundle['index.html']
      if (!options.dir || html?.type !== 'asset') return
      const firstLoad = firstLoadFiles(String(html.source))
      const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk')
      const byFile = new Map(chunks.map((c) => [c.fileName, c]))
      const closure = (from: string[]) => new Set(from.flatMap((f) => [...staticFiles(byFile, f, firstLoad)]))
      const launchChunks = chunks.filter((c) => LAUNCH_LOADS.has(c.name))
      const missing = [...LAUNCH_LOADS].filter((name) => !launchChunks.some((c) => c.name === name))
      if (missing.length) throw new Error(`compile hints: no chunk named ${missing.join(', ')}; review LAUNCH_LOADS`)
      const launch = closure(launchChunks.map((c) => c.fileName))
      const pages = closure(chunks.filter((c) => c.moduleIds.some((id) => routeOfModule(id))).map((c) => c.fileName))
      for (const path of [...firstLoad, ...[...pages].filter((f) => !launch.has(f))]) {
        if (!path.endsWith('.js')) continue
        const file = join(options.dir, path)
        writeFileSync(file, `//# allFunctionsCalledOnLoad\n${readFileSync(file, 'utf8')}`)
      }
    },
  }
}

// A launch on another page than the home tab asks for that page's files from index.html, beside
// the shell, instead of a round trip after it (src/routePreload.ts).
function routePreload(): Plugin {
  // The same default as settings.ts: the fixed pictures are served at /fixed of the page's host.
  let fixedURL = '/fixed'
  return {
    name: 'fornova:route-preload',
    enforce: 'post',
    configResolved(config) {
      const fromEnv = config.env.VITE_FIXED_URL as string | undefined
      if (fromEnv) fixedURL = fromEnv
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk')
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        const firstLoad = firstLoadFiles(html)
        const table: RouteFiles = { files: [], routes: {} }
        const index = (file: string) => {
          let i = table.files.indexOf(file)
          if (i < 0) i = table.files.push(file) - 1
          return i
        }
        const filesOf = (from: string) => staticFiles(byFile, from, firstLoad)
        for (const chunk of chunks) {
          const routes = chunk.moduleIds.map(routeOfModule).filter((r): r is string => !!r && isLaunchRoute(r))
          if (!routes.length || firstLoad.has(chunk.fileName)) continue
          const list = [...filesOf(chunk.fileName)].map(index)
          for (const route of routes) table.routes[route] = list
        }
        table.member = {}
        for (const [route, part] of Object.entries(MEMBER_PARTS)) {
          const file = `/src/${part}.vue`
          const chunk = chunks.find((c) =>
            c.moduleIds.some((id) => id.split('?')[0].split('\\').join('/').endsWith(file)),
          )
          const own = new Set(table.routes[route]?.map((i) => table.files[i]))
          if (chunk && table.routes[route])
            table.member[route] = [...filesOf(chunk.fileName)].filter((f) => !own.has(f)).map(index)
        }
        table.guest = Object.fromEntries(
          Object.entries(GUEST_GOES_ON).filter(([from, to]) => table.routes[from] && table.routes[to]),
        )
        table.pictures = Object.fromEntries(
          Object.entries(LAUNCH_PICTURES)
            .filter(([route]) => table.routes[route])
            .map(([route, names]) => [route, names.map((n) => `${fixedURL.replace(/\/$/, '')}/${n}`)]),
        )
        return [{ tag: 'script', children: routePreloadScript(table), injectTo: 'head' }]
      },
    },
  }
}

// Second visits and offline starts come from a service worker (Workbox). The shell is precached:
// index.html, the manifest and icons, and the files index.html loads; every other chunk is cached
// the first time it is used. The home tab's catalogue replies are served stale-while-revalidate,
// pictures from a bounded cache. No skipWaiting: a new version waits until every page of the old
// one is closed, so it takes over on the next launch and never in the middle of a page.
//
// The pages opened from the home tab's own bar are downloaded at install too: the city chooser,
// whose letter index otherwise waited on its first opening for a dozen files over the phone's
// link (some 300 ms on slow 4G, with the 150 ms of the list's round trip after them). Their files
// are those of the page with what it imports, and what their code names (the chooser's worker).
const KEPT_AT_INSTALL = ['subpkg/home/choseCity/choseCity']
function serviceWorker(): Plugin[] {
  const catalogue = Object.values(EARLY_REQUESTS)
    .map((p) => p.split('?')[0].replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
    .concat(['/client/home/listHotCity', '/client/home/listCity'])
  let outDir = ''
  let keptPages = new Set<string>()
  return [
    {
      name: 'fornova:sw-out-dir',
      configResolved(config) {
        outDir = config.build.outDir
      },
    },
    {
      name: 'fornova:sw-kept-pages',
      apply: 'build',
      enforce: 'post',
      writeBundle(_, bundle) {
        const html = bundle['index.html']
        if (html?.type !== 'asset') return
        const firstLoad = firstLoadFiles(String(html.source))
        const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk')
        const byFile = new Map(chunks.map((c) => [c.fileName, c]))
        // A worker is built apart and named in the code that starts it; the chunks a page imports
        // on demand (the pinyin dictionary) are named there too, and are left to that demand.
        const workers = Object.values(bundle).filter((a) => a.type === 'asset' && a.fileName.endsWith('.js'))
        keptPages = new Set()
        for (const route of KEPT_AT_INSTALL) {
          const page = chunks.find((c) => c.moduleIds.some((id) => routeOfModule(id) === route))
          if (!page) throw new Error(`service worker: no chunk holds the page ${route}; review KEPT_AT_INSTALL`)
          const files = staticFiles(byFile, page.fileName, firstLoad)
          for (const file of [...files]) {
            const code = byFile.get(file)?.code ?? ''
            for (const w of workers) if (code.includes(w.fileName.replace(/^.*\//, ''))) files.add(w.fileName)
          }
          files.forEach((f) => keptPages.add(f))
        }
      },
    },
    ...VitePWA({
      injectRegister: false,
      manifest: false,
      strategies: 'generateSW',
      workbox: {
        globPatterns: ['**/*.{html,js,css,woff2,svg,png,webmanifest}'],
        // Only what the first screen needs (with what every start fetches after it: the home
        // tab's symptom tabs, the toasts and dialogs, the control naming, the chat session and
        // this worker's set-up) and the pages of KEPT_AT_INSTALL are downloaded at install; the
        // rest joins on first use.
        manifestTransforms: [
          async (entries) => {
            const firstLoad = firstLoadFiles(readFileSync(join(outDir, 'index.html'), 'utf8'))
            const keep = entries.filter(
              (e) =>
                !e.url.startsWith('assets/') ||
                firstLoad.has(e.url) ||
                keptPages.has(e.url) ||
                /^assets\/(home-symptoms|popups|serviceWorker|controlNames|chat-session)-/.test(e.url),
            )
            return { manifest: keep, warnings: [] }
          },
        ],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/(api|dev|files|fixed|push|update|map|static|chat|pay-sandbox)(\/|$)/],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
        runtimeCaching: [
          {
            urlPattern: /\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.(?:js|css|woff2|svg|png)$/,
            handler: 'CacheFirst',
            options: { cacheName: 'fv-assets', expiration: { maxEntries: 200 } },
          },
          {
            urlPattern: new RegExp(`(?:${catalogue.join('|')})(?:\\?|$)`),
            method: 'GET',
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'fv-catalogue',
              expiration: { maxEntries: 60, maxAgeSeconds: 7 * 24 * 3600 },
              cacheableResponse: { statuses: [200] },
            },
          },
          {
            urlPattern: ({ request }) => request.destination === 'image',
            handler: 'CacheFirst',
            options: {
              cacheName: 'fv-pictures',
              expiration: { maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
  ]
}

function packageOf(id: string): string | undefined {
  // The car package holds a dozen pages from the service detail to the payment: one chunk per
  // page there, so that opening the cart does not fetch the payment page and the HTML sanitiser
  // of the detail page. Its shared components go where their users are.
  const car = /\/src\/subpkg\/car\/([^/]+)\//.exec(id)
  if (car) return car[1] === 'components' ? undefined : `pkg-car-${car[1]}`
  const m = /\/src\/(subpkgChat|subpkg\/[^/]+)\//.exec(id)
  if (!m) return undefined
  return 'pkg-' + m[1].replace('/', '-')
}

export default defineConfig({
  plugins: [
    vantIconFontAsFile(),
    vantVariablesFirst(),
    vantTabsLineWhenSeen(),
    vue(),
    earlyRequests(),
    lastFrame(),
    stylesAfterSplash(),
    routePreload(),
    compileFirstLoadAtLoad(),
    ...serviceWorker(),
  ],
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
      '^/(api|update|fixed|files|push|map|static|pay-sandbox|dev|chat/files)': 'http://127.0.0.1:8080',
    },
  },
  // The city chooser's worker (utils/initialsWorker.ts) is started as a module worker.
  worker: { format: 'es' },
  build: {
    target: 'es2020',
    // Every browser the app supports preloads modules natively; one without it only loses the hint.
    modulePreload: { polyfill: false },
    cssCodeSplit: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            // The framework and the Vant pieces the shell itself draws (title bar, tab bar, pull
            // to refresh, buttons), in one long-cached chunk instead of a dozen small ones.
            {
              name: 'vendor',
              test: /node_modules[\\/](@vue|vue|pinia|mitt|@vant[\\/]use|@vant[\\/]popperjs|vant[\\/]es[\\/](utils|composables|style|locale|nav-bar|tabbar|tabbar-item|badge|pull-refresh|loading|icon|button|config-provider))[\\/]/,
              priority: 30,
              includeDependenciesRecursively: false,
            },
            // Toasts and dialogs with the popup they are drawn in: no first page needs them, so
            // they come once it is painted (platform/ui.ts), with their stylesheet.
            {
              name: 'popups',
              test: /[\\/]src[\\/]platform[\\/]popups\.ts|node_modules[\\/]vant[\\/]es[\\/](toast|overlay|popup|dialog|action-bar|action-bar-button)[\\/]/,
              priority: 25,
              includeDependenciesRecursively: false,
            },
            // The app's own shell: page stack, request client, stores, settings, and the endpoint
            // families the start-up and the home tab call; the others go with the pages using them.
            // The home tab, where every launch ends, is in it with the pieces it draws, also those
            // that lazily loaded pages use: a dozen small first-load chunks compress worse and cost
            // a request each (about 150 ms a round of six on a slow link).
            {
              name: 'shell',
              test: /[\\/]src[\\/](main\.ts|platform[\\/](navigation|ui|storage|device|push|consent|network|session|frame)|store(?![\\/]chat-session)|api[\\/](client|shared|home|user|cart|order|service)\.ts|types|utils[\\/](read|priceMask|history|reuse)\.ts|App\.vue|settings\.ts|pages\.ts|tabs\.ts|startup\.ts|theme\.css|pages[\\/]home[\\/](?!components[\\/]symptomTabs)|components[\\/]glyph|composables)|plugin-vue:export-helper|vite[\\/]preload-helper|@oxc-project\+runtime|rolldown[\\/]runtime/,
              priority: 20,
              includeDependenciesRecursively: false,
            },
            // The chat session (presence check, messages badge) with what it calls: loaded by the
            // home tab after its first paint, and precached like it.
            {
              name: 'chat-session',
              test: /[\\/]src[\\/](store[\\/]chat-session|api[\\/]tim|platform[\\/]chat[\\/]index|utils[\\/]unread)\.ts/,
              priority: 18,
              includeDependenciesRecursively: false,
            },
            // The home tab's symptom tabs with their cards: fetched by the home page as it runs and
            // drawn a frame after the types and areas, so they stay off the first load. Vant's empty
            // state is not in it: every list draws one, and the orders tab fetched this chunk for it.
            {
              name: 'home-symptoms',
              test: /[\\/]src[\\/](pages[\\/]home[\\/]components[\\/]symptomTabs|components[\\/]goodCard)|node_modules[\\/]vant[\\/]es[\\/](swipe|swipe-item|tabs|tab|sticky)[\\/]/,
              priority: 16,
              includeDependenciesRecursively: false,
            },
            // The Vant pieces of lists and check boxes in one small chunk: the orders tab draws lists,
            // tags and empty states, the login page a guest is sent to from it a check box, the cart
            // all of them; apart, each was a file of its own and a stylesheet beside it.
            {
              name: 'vant-lists',
              test: /node_modules[\\/]vant[\\/]es[\\/](list|tag|empty|checkbox|checkbox-group)[\\/]/,
              priority: 14,
              includeDependenciesRecursively: false,
            },
            // A sub-package takes only its own files; what it shares with others stays shared.
            {
              name: (id: string) => packageOf(id) ?? null,
              test: (id: string) => packageOf(id) !== undefined,
              priority: 10,
              includeDependenciesRecursively: false,
            },
            // The Vant pieces of the lazily loaded pages, with their styles, in one chunk: a page of
            // forms otherwise fetches a dozen sub-kilobyte files, and on a phone's slow link each
            // round of requests costs more than the bytes it saves. What the tab pages and the city
            // chooser draw (index and search with the field and cell they are built on, cell
            // groups, tags, lists, pictures, action sheets; lists and check boxes have their own
            // chunk above) stays out: those pages open from the tab bar and the home tab and must
            // stay light.
            {
              name: 'vant-parts',
              test: /node_modules[\\/]vant[\\/]es[\\/](?!index-bar|index-anchor|search|field|cell[\\/]|cell-group|tag|list|image[\\/]|action-sheet)/,
              priority: 5,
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
