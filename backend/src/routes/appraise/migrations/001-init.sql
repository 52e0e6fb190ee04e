-- Ratings of finished work. `productId` is the rated service, `orderId`/`workerId` the order
-- and technician when the rating came from an order. Only rows with appraiseStatus 1
-- (approved) are shown in the catalogue's review lists. Scores are stars out of 5.
CREATE TABLE IF NOT EXISTS appraise (
  appraiseId      INTEGER PRIMARY KEY AUTOINCREMENT,
  productId       INTEGER,
  orderId         INTEGER,
  workerId        INTEGER,
  clientId        INTEGER REFERENCES client(id) ON DELETE SET NULL,
  clientName      TEXT    NOT NULL DEFAULT '',
  avatarUrl       TEXT    NOT NULL DEFAULT '',
  technicalScore  INTEGER NOT NULL DEFAULT 5 CHECK (technicalScore BETWEEN 0 AND 5),
  velocityScore   INTEGER NOT NULL DEFAULT 5 CHECK (velocityScore BETWEEN 0 AND 5),
  attitudeScore   INTEGER NOT NULL DEFAULT 5 CHECK (attitudeScore BETWEEN 0 AND 5),
  appraiseContent TEXT    NOT NULL DEFAULT '',
  appraiseImg     TEXT    NOT NULL DEFAULT '',
  appraiseStatus  INTEGER NOT NULL DEFAULT 0, -- 0 waiting for review, 1 approved, 2 refused
  isWonderful     TEXT    NOT NULL DEFAULT 'N', -- "Y" marks a featured review
  createTime      TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS appraise_product ON appraise(productId, appraiseStatus, createTime);
CREATE INDEX IF NOT EXISTS appraise_order ON appraise(orderId);
CREATE INDEX IF NOT EXISTS appraise_worker ON appraise(workerId);
