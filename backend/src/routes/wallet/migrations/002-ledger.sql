-- Movements of a wallet, each tied to an order where there is one. Amounts are signed whole
-- fen: an order paid by the customer shows as an expense, a rebate as income.
CREATE TABLE IF NOT EXISTS wallet_details (
  detailsId     INTEGER PRIMARY KEY AUTOINCREMENT,
  clientId      INTEGER NOT NULL REFERENCES client(id) ON DELETE CASCADE,
  detailsType   TEXT    NOT NULL,
  amountFen     INTEGER NOT NULL,
  orderNumber   TEXT,
  detailsStatus TEXT    NOT NULL,
  -- whom a rebate was earned on: 'client' (an invited business), 'worker' (an invited technician)
  source        TEXT    CHECK (source IN ('client', 'worker')),
  createTime    TEXT    NOT NULL
);
CREATE INDEX IF NOT EXISTS wallet_details_client ON wallet_details(clientId, createTime);
