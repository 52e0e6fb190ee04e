-- SMS codes sent for sign-in (and for any other step that asks for one). Only a hash of each
-- code is kept: a copied database file must not sign anybody in within the next five minutes.
CREATE TABLE IF NOT EXISTS sms_code (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  phoneNumber TEXT    NOT NULL,
  codeHash    TEXT    NOT NULL,
  sentAt      INTEGER NOT NULL, -- ms since epoch
  expiresAt   INTEGER NOT NULL, -- ms since epoch
  attempts    INTEGER NOT NULL DEFAULT 0, -- wrong guesses against this code
  usedAt      INTEGER              -- set once the code signed somebody in; a code works once
);
CREATE INDEX IF NOT EXISTS sms_code_phone ON sms_code(phoneNumber, sentAt);
