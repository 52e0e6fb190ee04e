// The performance peer (../shared/bench/peer-tabs): built once in a scratch folder, or taken from
// PEER_DIST, and served over HTTP with the same cache rules as the app's local backend.
import { execSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'

/** Builds the peer once in a scratch folder (its own lock file, its own node_modules). */
export function peerDist(repo) {
  if (process.env.PEER_DIST) return resolve(process.env.PEER_DIST)
  const src = resolve(repo, '../shared/bench/peer-tabs')
  const dir = mkdtempSync(join(tmpdir(), 'fornova-peer-'))
  cpSync(src, dir, { recursive: true })
  execSync('chmod -R u+w . && npm ci --no-audit --no-fund && npm run build', { cwd: dir, stdio: 'inherit' })
  return join(dir, 'dist')
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
}
/** Serves a built single-page app with the app's own cache rules and a history fallback. */
export function serveStatic(root) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
    let file = join(root, path)
    if (!file.startsWith(root) || !existsSync(file) || !extname(file)) file = join(root, 'index.html')
    const hashed = /[-.][A-Za-z0-9_-]{8,}\.(js|css|svg|png|woff2?)$/.test(file)
    // Compressed as the local backend compresses the app, so both sides send the same kind of bytes.
    const gzip = /\bgzip\b/.test(req.headers['accept-encoding'] || '') && /\.(html|js|css|svg|json)$/.test(file)
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] || 'application/octet-stream',
      'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      ...(gzip ? { 'content-encoding': 'gzip', vary: 'accept-encoding' } : {}),
    })
    res.end(gzip ? gzipSync(readFileSync(file)) : readFileSync(file))
  })
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => ok({ url: `http://127.0.0.1:${server.address().port}`, server })),
  )
}
