// Endpoint families: every folder under src/routes/ is one family.
//
//   routes/<family>/index.ts             default export: a Fastify plugin, registered under /api
//   routes/<family>/migrations/NNN-*.sql  optional; the family's tables, numbered from 001 and
//                                        applied once each (db/migrate.ts)
//   routes/<family>/seed.ts              optional; `export function seed(db: Db): void`, run once per database
//   routes/<family>/static.ts            optional; `export function registerStatic(app)`, for what the app
//                                        fetches outside /api (region tree file, pictures, map service)
//
// Order: folder names sorted by plain code-unit comparison ("address" < "agreement" < "cart"
// < … < "user"; upper case before lower case), the same on every machine and locale.
// Migrations, seeds and route registration all follow this order, so a seed may read the
// tables (and seeded rows) of families that sort before it; a migration's foreign keys may
// name any family's tables, because SQLite checks them only when rows are written. A folder
// without index.ts only contributes tables and seed; an index.ts whose default export is not a
// function stops the start, so a mistyped export cannot silently drop a family's routes. Only
// index.ts, seed.ts and static.ts are imported: test files and helpers beside them are not loaded.
//
// The older single schema.sql, run at every start, is no longer read: one found stops the start
// with a pointer to migrations/, rather than leaving its tables silently missing.
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { FastifyInstance, FastifyPluginAsync, FastifyPluginCallback } from 'fastify'
import type { Db } from './db/types.ts'
import { readMigrations, type Migration } from './db/migrate.ts'

export interface Family {
  name: string
  plugin?: FastifyPluginAsync | FastifyPluginCallback
  migrations: Migration[]
  seed?: (db: Db) => void
  registerStatic?: (app: FastifyInstance) => unknown
}

export const routesDir = new URL('./routes/', import.meta.url)

export async function discoverFamilies(dir: URL = routesDir): Promise<Family[]> {
  const root = fileURLToPath(dir)
  if (!existsSync(root)) return []
  const names = readdirSync(root, { withFileTypes: true })
    .filter((e) => e.isDirectory() && !e.name.startsWith('.'))
    .map((e) => e.name)
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))

  const families: Family[] = []
  for (const name of names) {
    const folder = join(root, name)
    const family: Family = { name, migrations: readMigrations(join(folder, 'migrations'), `routes/${name}/migrations`) }
    const index = join(folder, 'index.ts')
    if (existsSync(index)) {
      const mod = (await import(pathToFileURL(index).href)) as { default?: unknown }
      if (typeof mod.default !== 'function') {
        throw new Error(`routes/${name}/index.ts must default-export a Fastify plugin`)
      }
      family.plugin = mod.default as FastifyPluginAsync
    }
    if (existsSync(join(folder, 'schema.sql')))
      throw new Error(
        `routes/${name}/schema.sql is not read: put its tables in routes/${name}/migrations/NNN-<name>.sql`,
      )
    const seedFile = join(folder, 'seed.ts')
    if (existsSync(seedFile)) {
      const mod = (await import(pathToFileURL(seedFile).href)) as { seed?: unknown }
      if (typeof mod.seed !== 'function') throw new Error(`routes/${name}/seed.ts must export function seed(db)`)
      family.seed = mod.seed as (db: Db) => void
    }
    const staticFile = join(folder, 'static.ts')
    if (existsSync(staticFile)) {
      const mod = (await import(pathToFileURL(staticFile).href)) as { registerStatic?: unknown }
      if (typeof mod.registerStatic !== 'function')
        throw new Error(`routes/${name}/static.ts must export function registerStatic(app)`)
      family.registerStatic = mod.registerStatic as (app: FastifyInstance) => unknown
    }
    families.push(family)
  }
  return families
}
