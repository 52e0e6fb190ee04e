-- Agreements shown at sign-in and in the settings: `remark` is the text as an HTML fragment,
-- `type` the side it is for ("用户端" for store owners).
CREATE TABLE IF NOT EXISTS agreement (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  type          TEXT    NOT NULL,
  agreementName TEXT    NOT NULL,
  remark        TEXT    NOT NULL DEFAULT '',
  sort          INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS agreement_type ON agreement(type, sort, id);
