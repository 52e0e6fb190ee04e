/*
 * Checks how SQL files grouped by family are applied to a SQLite database and recorded in
 * schema_migrations. Small hand-written series run against in-memory databases, while the real
 * families are used for a database file of the older kind and for a reset. `migrate` returns just
 * the files it dealt with in that call, each marked as applied or adopted, so an empty list means
 * the database was up to date. Adoption is for a database whose tables exist without a record: the
 * first file is recorded as done, and later files run normally.
 */
import Database from 'better-sqlite3'
import { mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { applyMigrations, migrationSeries, openDatabase, tableNames } from '../src/db/index.ts'
import { createdTables, migrate, type MigrationSeries } from '../src/db/migrate.ts'
import { discoverFamilies } from '../src/families.ts'
import { buildTestApp, signIn } from './helpers.ts'

/**
 * Reads the record of versions in a fixed order, so two snapshots can be compared directly.
 */
const versions = (db: Database.Database) =>
  db.prepare('SELECT family, version, name FROM schema_migrations ORDER BY family, version').all()

/**
 * The second file needs the table of the first, so the two work only in ascending version order.
 * Several tests below reuse this series as the healthy one.
 */
const notes: MigrationSeries = {
  family: 'notes',
  migrations: [
    { version: 1, name: 'init', sql: 'CREATE TABLE note (id INTEGER PRIMARY KEY, body TEXT NOT NULL);' },
    { version: 2, name: 'add-pinned', sql: 'ALTER TABLE note ADD COLUMN pinned INTEGER NOT NULL DEFAULT 0;' },
  ],
}

describe('migrations', () => {
  it('should apply every file once on a fresh database and do nothing on the next start', () => {
    const db = new Database(':memory:')
    expect(migrate(db, [notes]).map((m) => [m.version, m.how])).toEqual([
      [1, 'applied'],
      [2, 'applied'],
    ])
    // The insert names `pinned`, a column that exists only once the second file has run.
    db.prepare('INSERT INTO note (body, pinned) VALUES (?, 1)').run('keep me')
    expect(migrate(db, [notes])).toEqual([])
    expect(db.prepare('SELECT body, pinned FROM note').all()).toEqual([{ body: 'keep me', pinned: 1 }])
    expect(versions(db)).toEqual([
      { family: 'notes', version: 1, name: 'init' },
      { family: 'notes', version: 2, name: 'add-pinned' },
    ])
  })

  it('should number each family on its own', () => {
    const db = new Database(':memory:')
    // Repeats version 1 and the name "init" from `notes`; the record tells the two apart by
    // family.
    const other: MigrationSeries = {
      family: 'tags',
      migrations: [{ version: 1, name: 'init', sql: 'CREATE TABLE tag (id INTEGER PRIMARY KEY);' }],
    }
    migrate(db, [notes, other])
    expect(versions(db)).toContainEqual({ family: 'tags', version: 1, name: 'init' })
  })

  it('should roll a failing file back entirely and try it again at the next start', () => {
    const db = new Database(':memory:')
    // Shares its first file with `notes`. In the second, CREATE TABLE succeeds and the INSERT
    // after it fails, so a table would be left behind if the file were not undone as a whole.
    const broken: MigrationSeries = {
      family: 'notes',
      migrations: [
        notes.migrations[0],
        { version: 2, name: 'split', sql: 'CREATE TABLE note_part (id INTEGER); INSERT INTO nowhere VALUES (1);' },
      ],
    }
    // The message names the file with its version padded to three digits: version 2 and "split"
    // become 002-split.sql.
    expect(() => migrate(db, [broken])).toThrow('migration notes/002-split.sql failed: no such table: nowhere')
    expect(tableNames(db)).not.toContain('note_part')
    expect(versions(db)).toEqual([{ family: 'notes', version: 1, name: 'init' }])
    // Version 2 was not recorded when it failed, so the corrected series runs it now and skips
    // version 1.
    expect(migrate(db, [notes]).map((m) => m.name)).toEqual(['add-pinned'])
  })

  it('should adopt a database made before versions were recorded, keeping its rows', async () => {
    // Today's tables exactly as the start-up of that time made them: every family's first file
    // run as it is, with no record of versions.
    const dir = mkdtempSync(join(tmpdir(), 'fornova-migrate-'))
    const file = join(dir, 'old.db')
    const families = await discoverFamilies()
    const old = openDatabase(file)
    // Runs each first file directly, bypassing `migrate`, so the tables exist but no version is
    // recorded.
    for (const s of migrationSeries(families)) if (s.migrations[0]) old.exec(s.migrations[0].sql)
    old.prepare("INSERT INTO client (phoneNumber, inviteCode, storeName) VALUES ('13800000000', 'OLD1', '老店')").run()
    old.close()

    const reopened = openDatabase(file)
    const done = applyMigrations(reopened, families)
    reopened.close()
    // The filter below returns the exceptions: a version 1 that was not adopted, or a later
    // version that was. An empty result means adoption happened for first files and for nothing
    // else.
    expect(done.length).toBeGreaterThan(5)
    // every first file adopted; files added since (numbered 002 on) run as on a new database
    expect(done.filter((m) => (m.version === 1) !== (m.how === 'adopted'))).toEqual([])

    const app = await buildTestApp({ dbPath: file })
    expect(app.db.prepare('SELECT storeName FROM client WHERE inviteCode = ?').get('OLD1')).toEqual({
      storeName: '老店',
    })
    // …and the old database works as a new one: a customer signs in next to the old one.
    const me = await signIn(app)
    // The old store was the first row put into the table, so a higher id shows that the new
    // customer got a row of its own.
    expect(me.clientId).toBeGreaterThan(1)
    await app.close()
  })

  it('should adopt a first file written without IF NOT EXISTS and run the files after it', () => {
    const db = new Database(':memory:')
    // The plain CREATE TABLE in the first file would fail on this existing table, so that file has
    // to be recorded without being run.
    db.exec("CREATE TABLE note (id INTEGER PRIMARY KEY, body TEXT NOT NULL); INSERT INTO note (body) VALUES ('old')")
    expect(migrate(db, [notes]).map((m) => [m.name, m.how])).toEqual([
      ['init', 'adopted'],
      ['add-pinned', 'applied'],
    ])
    // The old row gets pinned = 0 from the default of the column the second file added.
    expect(db.prepare('SELECT body, pinned FROM note').all()).toEqual([{ body: 'old', pinned: 0 }])
  })

  it('should run a first file whose tables are only partly there', () => {
    const db = new Database(':memory:')
    // With `a` present and `b` missing, the file must run to create `b`. IF NOT EXISTS lets it
    // pass over `a`.
    const sql = 'CREATE TABLE IF NOT EXISTS a (x); CREATE TABLE IF NOT EXISTS b (y);'
    db.exec('CREATE TABLE a (x)')
    const done = migrate(db, [{ family: 'ab', migrations: [{ version: 1, name: 'init', sql }] }])
    expect(done.map((m) => m.how)).toEqual(['applied'])
    expect(tableNames(db)).toEqual(expect.arrayContaining(['a', 'b']))
  })

  it('should keep the record of versions through a reset of the data', async () => {
    const app = await buildTestApp()
    const before = versions(app.db)
    expect(before.length).toBeGreaterThan(5)
    expect((await app.inject({ method: 'POST', url: '/dev/reset' })).json()).toMatchObject({ code: 200 })
    // The reset must spare schema_migrations, or the next start would take the existing tables for
    // a database without a record.
    expect(versions(app.db)).toEqual(before)
    expect(applyMigrations(app.db, app.families)).toEqual([])
    await app.close()
  })

  it('should find the tables a file creates, whatever its quoting and comments', () => {
    const sql = readFileSync(new URL('../src/db/migrations/001-core.sql', import.meta.url), 'utf8')
    expect(createdTables(sql)).toEqual(['client', 'token', 'upload', 'push_binding', 'core_seed'])
    // The commented-out statement must not count, while quotes, lower case, TEMP and IF NOT EXISTS
    // must not hide a table.
    expect(
      createdTables('-- CREATE TABLE nope (x)\nCREATE TABLE "quoted" (x); create temp table if not exists t2 (y)'),
    ).toEqual(['quoted', 't2'])
  })
})
