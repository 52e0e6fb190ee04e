-- The customer's wallet, fed by invitation rebates. Amounts in whole fen; the replies give yuan.
CREATE TABLE IF NOT EXISTS user_wallet (
  clientId      INTEGER PRIMARY KEY REFERENCES client(id) ON DELETE CASCADE,
  balanceFen    INTEGER NOT NULL DEFAULT 0, -- everything in the wallet
  freezeFen     INTEGER NOT NULL DEFAULT 0, -- not yet withdrawable
  withdrawalFen INTEGER NOT NULL DEFAULT 0, -- withdrawable now
  accumulateFen INTEGER NOT NULL DEFAULT 0  -- withdrawn so far
);
