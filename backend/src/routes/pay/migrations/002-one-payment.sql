-- A payment sheet acts only for the customer who opened it.
ALTER TABLE sandbox_payment ADD COLUMN clientId INTEGER;

-- Notifications that were signed but refused (void or stale sheet, wrong amount, too old),
-- kept for the back office: each one is money a provider may have collected and must give back.
CREATE TABLE IF NOT EXISTS payment_refusal (
  id         INTEGER PRIMARY KEY,
  outTradeNo TEXT    NOT NULL,
  reason     TEXT    NOT NULL,
  fields     TEXT    NOT NULL, -- the notification as received (JSON)
  receivedAt TEXT    NOT NULL
);

-- Only one payment of an order, or of one of its reworks, can ever be paid. Payments collected
-- twice before this rule are kept as "duplicate" (to be given back) rather than lost.
UPDATE payment SET status = 'duplicate'
 WHERE status = 'paid'
   AND rowid NOT IN (SELECT MIN(rowid) FROM payment WHERE status = 'paid' GROUP BY orderId, IFNULL(repairId, 0));
CREATE UNIQUE INDEX IF NOT EXISTS payment_once ON payment(orderId, IFNULL(repairId, 0)) WHERE status = 'paid';
