// The database of the server: opened, migrated and seeded before any route exists, closed with
// the server. Decorates app.db and app.families.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { applyMigrations, openDatabase, runSeeds, type Db } from '../db/index.ts'
import type { Family } from '../families.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    families: Family[]
  }
}

export interface DbOptions {
  /** SQLite file, or ':memory:'. */
  path: string
  families: Family[]
}

export const dbPlugin = fp(
  async (app: FastifyInstance, { path, families }: DbOptions) => {
    const db = openDatabase(path)
    try {
      applyMigrations(db, families)
      runSeeds(db, families)
    } catch (err) {
      db.close()
      throw err
    }
    app.decorate('db', db)
    app.decorate('families', families)
    // Last of all: routes and other plugins may still write while they close.
    app.addHook('onClose', async () => {
      db.close()
    })
  },
  { name: 'db' },
)
