-- Invoice titles ("常用抬头") of a customer: the buyer an invoice is made out to. isDefault
-- follows the app's convention: 0 marks the default title, 1 any other.
CREATE TABLE IF NOT EXISTS invoice_header (
  headerId       INTEGER PRIMARY KEY AUTOINCREMENT,
  clientId       INTEGER NOT NULL REFERENCES client(id) ON DELETE CASCADE,
  headerName     TEXT    NOT NULL,
  taxNumber      TEXT    NOT NULL,
  companyAddress TEXT    NOT NULL DEFAULT '',
  companyPhone   TEXT    NOT NULL DEFAULT '',
  bank           TEXT    NOT NULL DEFAULT '',
  bankAccount    TEXT    NOT NULL DEFAULT '',
  isDefault      INTEGER NOT NULL DEFAULT 1 CHECK (isDefault IN (0, 1)),
  createTime     TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS invoice_header_client ON invoice_header(clientId, isDefault, headerId);
