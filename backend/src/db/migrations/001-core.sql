-- Core tables. Families add their own in routes/<family>/migrations/. The IF NOT EXISTS
-- clauses date from when this file ran at every start; they also let it complete a database
-- of that time that lacks one of these tables.

-- The customer (store owner). Texts default to '' so that an unfilled profile field reads as
-- an empty text, which is what the profile checks of the app compare against.
CREATE TABLE IF NOT EXISTS client (
  id            INTEGER PRIMARY KEY AUTOINCREMENT, -- never reused: a stale stored id must not meet a new customer
  phoneNumber   TEXT    NOT NULL UNIQUE,
  storeTypeId   INTEGER,
  storeType     TEXT    NOT NULL DEFAULT '',
  storeName     TEXT    NOT NULL DEFAULT '',
  region        TEXT    NOT NULL DEFAULT '',
  detailAddress TEXT    NOT NULL DEFAULT '',
  storeImg      TEXT    NOT NULL DEFAULT '',
  beInvitedCode TEXT    NOT NULL DEFAULT '',
  contacts      TEXT    NOT NULL DEFAULT '',
  contactPhone  TEXT    NOT NULL DEFAULT '',
  inviteCode    TEXT    NOT NULL UNIQUE,
  groupId       INTEGER,
  createTime    TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
);

-- Bearer tokens, kept only as SHA-256 hashes: a copied database file signs nobody in.
CREATE TABLE IF NOT EXISTS token (
  hash       TEXT    PRIMARY KEY,
  clientId   INTEGER NOT NULL REFERENCES client(id) ON DELETE CASCADE,
  expiresAt  INTEGER NOT NULL, -- ms since epoch
  createTime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS token_client ON token(clientId);

-- Files of the object store stand-in; `name` is the generated file name under the uploads dir.
CREATE TABLE IF NOT EXISTS upload (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  name         TEXT    NOT NULL UNIQUE,
  originalName TEXT    NOT NULL DEFAULT '',
  type         TEXT    NOT NULL, -- the type found in the file's first bytes, not the declared one
  size         INTEGER NOT NULL,
  clientId     INTEGER REFERENCES client(id) ON DELETE SET NULL,
  url          TEXT    NOT NULL,
  createTime   TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
);

-- Push client id of a device ↔ the customer signed in on it. One device, one customer.
CREATE TABLE IF NOT EXISTS push_binding (
  cid        TEXT    PRIMARY KEY,
  userId     INTEGER NOT NULL REFERENCES client(id) ON DELETE CASCADE,
  updateTime INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_binding_user ON push_binding(userId);

-- Which family seeds have run on this database, so a family added later is still seeded
-- on an existing file, and no seed runs twice.
CREATE TABLE IF NOT EXISTS core_seed (
  family   TEXT    PRIMARY KEY,
  seededAt INTEGER NOT NULL
);
