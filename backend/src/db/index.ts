// The SQLite connection, the migrations and the seed runner.
//
// Order at start: the core migrations (db/migrations/), then each family's
// routes/<family>/migrations/ not yet applied to this database (db/migrate.ts), then each
// family's seed that has not run on this database yet (table core_seed), all in the family
// order of families.ts (alphabetical). Seeds run inside one transaction each, so a seed that
// throws leaves no half-filled tables and is tried again at the next start.
import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Family } from '../families.ts'
import { migrate, readMigrations, type AppliedMigration, type MigrationSeries } from './migrate.ts'

import type { Db } from './types.ts'

export type { Db }

const coreMigrationsDir = fileURLToPath(new URL('./migrations/', import.meta.url))

/** Core first, then every family in family order. */
export function migrationSeries(families: readonly Family[]): MigrationSeries[] {
  return [
    { family: 'core', migrations: readMigrations(coreMigrationsDir, 'db/migrations') },
    ...families.map((f) => ({ family: f.name, migrations: f.migrations })),
  ]
}

export function openDatabase(path: string): Db {
  const inMemory = path === ':memory:' || path === ''
  if (!inMemory) mkdirSync(dirname(path), { recursive: true })
  const db = new Database(inMemory ? ':memory:' : path)
  if (!inMemory) db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  db.pragma('busy_timeout = 5000')
  return db
}

export function applyMigrations(db: Db, families: readonly Family[]): AppliedMigration[] {
  return migrate(db, migrationSeries(families))
}

/** Runs the seed of every family that has not been seeded on this database. */
export function runSeeds(db: Db, families: readonly Family[]): void {
  const done = db.prepare<{ family: string }, { family: string }>('SELECT family FROM core_seed WHERE family = @family')
  const mark = db.prepare<{ family: string; seededAt: number }>(
    'INSERT INTO core_seed (family, seededAt) VALUES (@family, @seededAt)',
  )
  for (const f of families) {
    const seed = f.seed
    if (!seed || done.get({ family: f.name })) continue
    db.transaction(() => {
      seed(db)
      mark.run({ family: f.name, seededAt: Date.now() })
    })()
  }
}

/** Every user table of the database (families' included), for resets. */
export function tableNames(db: Db): string[] {
  return db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all()
    .map((r) => r.name)
}

/** Empties every table (families' included) and seeds again: a database as on first start.
 * The schema stays, and so does its record of applied migrations. */
export function resetDatabase(db: Db, families: readonly Family[]): void {
  // Foreign keys can only be switched outside a transaction; with them off the tables can be
  // emptied in any order.
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      for (const name of tableNames(db).filter((n) => n !== 'schema_migrations'))
        db.prepare(`DELETE FROM "${name.replace(/"/g, '""')}"`).run()
      const hasSequence = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get()
      if (hasSequence) db.prepare('DELETE FROM sqlite_sequence').run()
    })()
  } finally {
    db.pragma('foreign_keys = ON')
  }
  runSeeds(db, families)
}
