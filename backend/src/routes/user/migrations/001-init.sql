-- Store types offered by the profile form.
CREATE TABLE IF NOT EXISTS store_type (
  typeId   INTEGER PRIMARY KEY,
  typeName TEXT    NOT NULL UNIQUE,
  sort     INTEGER NOT NULL DEFAULT 0
);
