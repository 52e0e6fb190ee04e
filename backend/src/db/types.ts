// The connection's type on its own, so that the migration runner and the family discovery can name
// it without importing the module that opens the database (which imports them).
import type Database from 'better-sqlite3'

export type Db = Database.Database
