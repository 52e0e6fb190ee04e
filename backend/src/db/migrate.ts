// Numbered schema migrations, one series per family.
//
//   db/migrations/001-core.sql               the core tables (family "core", applied first)
//   routes/<family>/migrations/NNN-<name>.sql  each family's own series
//
// Each family numbers its own files, so two people adding tables to different families never
// pick the same number. Within a family the files run in number order, each exactly once: the
// file's statements and its row in schema_migrations are one transaction, so a failing file
// leaves neither half its tables nor a record, and the next start tries it again.
//
// Databases made before versions were recorded hold every table of the families' first files
// (the schema then ran at every start) but no schema_migrations. A family's 001 is adopted on
// such a database: when every table it creates exists already, it is recorded as applied
// without running, so the stored rows stay as they are. Later files run as on any database.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Db } from './types.ts'

export interface Migration {
  version: number
  name: string
  sql: string
}

export interface MigrationSeries {
  family: string
  migrations: readonly Migration[]
}

export interface AppliedMigration {
  family: string
  version: number
  name: string
  /** 'applied' ran the file now, 'adopted' recorded a file whose tables were already there. */
  how: 'applied' | 'adopted'
}

const fileName = /^(\d{3})-([a-z0-9][a-z0-9-]*)\.sql$/

/** The migration files of one folder, in version order; a misnamed file or a repeated number stops the start. */
export function readMigrations(dir: string, label: string): Migration[] {
  if (!existsSync(dir)) return []
  const found: Migration[] = []
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (!entry.isFile() || entry.name.startsWith('.')) continue
    const m = fileName.exec(entry.name)
    if (!m) throw new Error(`${label}/${entry.name}: migration files are named NNN-<name>.sql, e.g. 002-add-notes.sql`)
    found.push({ version: Number(m[1]), name: m[2], sql: readFileSync(join(dir, entry.name), 'utf8') })
  }
  found.sort((a, b) => a.version - b.version)
  for (let i = 1; i < found.length; i++)
    if (found[i].version === found[i - 1].version)
      throw new Error(`${label}: two migration files are numbered ${String(found[i].version).padStart(3, '0')}`)
  if (found.length > 0 && found[0].version === 0) throw new Error(`${label}: migration numbers start at 001`)
  return found
}

/** Names of the tables a migration creates (CREATE TABLE [IF NOT EXISTS] name). */
export function createdTables(sql: string): string[] {
  const withoutComments = sql.replace(/--[^\n]*/g, '').replace(/\/\*[\s\S]*?\*\//g, '')
  const names: string[] = []
  const re = /\bCREATE\s+(?:TEMP(?:ORARY)?\s+)?TABLE\s+(?:IF\s+NOT\s+EXISTS\s+)?["`[]?([A-Za-z_][A-Za-z0-9_]*)["`\]]?/gi
  for (let m = re.exec(withoutComments); m; m = re.exec(withoutComments)) names.push(m[1])
  return names
}

function ensureVersionTable(db: Db): void {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    family     TEXT    NOT NULL,
    version    INTEGER NOT NULL,
    name       TEXT    NOT NULL,
    applied_at TEXT    NOT NULL,
    PRIMARY KEY (family, version)
  )`)
}

/**
 * Brings the database up to the newest file of every series, in the order given (core first,
 * then the families in their order). Returns what it did; an empty list on a current database.
 */
export function migrate(db: Db, series: readonly MigrationSeries[]): AppliedMigration[] {
  ensureVersionTable(db)
  const recorded = db.prepare<{ family: string; version: number }, { version: number }>(
    'SELECT version FROM schema_migrations WHERE family = @family AND version = @version',
  )
  const anyRecorded = db.prepare<{ family: string }, { n: number }>(
    'SELECT COUNT(*) AS n FROM schema_migrations WHERE family = @family',
  )
  const record = db.prepare(
    'INSERT INTO schema_migrations (family, version, name, applied_at) VALUES (@family, @version, @name, @appliedAt)',
  )
  const tableExists = db.prepare<{ name: string }, { name: string }>(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name = @name",
  )

  const done: AppliedMigration[] = []
  for (const { family, migrations } of series) {
    for (const m of migrations) {
      const step = db.transaction((): AppliedMigration | undefined => {
        // Checked again inside the write lock: another process may have applied it meanwhile.
        if (recorded.get({ family, version: m.version })) return undefined
        const tables = createdTables(m.sql)
        const adopt =
          m.version === 1 &&
          anyRecorded.get({ family })!.n === 0 &&
          tables.length > 0 &&
          tables.every((name) => tableExists.get({ name }))
        if (!adopt) {
          try {
            db.exec(m.sql)
          } catch (err) {
            const file = `${String(m.version).padStart(3, '0')}-${m.name}.sql`
            throw new Error(`migration ${family}/${file} failed: ${(err as Error).message}`, { cause: err })
          }
        }
        record.run({ family, version: m.version, name: m.name, appliedAt: new Date().toISOString() })
        return { family, version: m.version, name: m.name, how: adopt ? 'adopted' : 'applied' }
      })
      const result = step.immediate()
      if (result) done.push(result)
    }
  }
  return done
}
