-- The app's key of each order submission and the orders it placed: a repeated key (a retried
-- tap, a reply lost on the way) is answered with the same orders instead of new ones.
CREATE TABLE IF NOT EXISTS order_submission (
  clientId    INTEGER NOT NULL REFERENCES client(id) ON DELETE CASCADE,
  key         TEXT    NOT NULL,
  fingerprint TEXT    NOT NULL, -- of what was submitted: the same key with other content is refused
  orderIds    TEXT    NOT NULL, -- JSON list
  createTime  TEXT    NOT NULL,
  PRIMARY KEY (clientId, key)
);
