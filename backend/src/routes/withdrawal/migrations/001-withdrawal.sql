-- Withdrawal applications. The card is copied in (bank and last four digits) so that the record
-- stays readable after the card is removed.
CREATE TABLE IF NOT EXISTS user_withdrawal (
  withdrawalId  INTEGER PRIMARY KEY AUTOINCREMENT,
  clientId      INTEGER NOT NULL REFERENCES client(id) ON DELETE CASCADE,
  amountFen     INTEGER NOT NULL CHECK (amountFen > 0),
  commissionFen INTEGER,          -- set by the review; NULL while pending or after a rejection
  bankId        INTEGER,
  bankName      TEXT    NOT NULL DEFAULT '',
  cardTail      TEXT    NOT NULL DEFAULT '',
  status        TEXT    NOT NULL DEFAULT '待审核', -- 待审核, 已到账, 已驳回
  askTime       TEXT    NOT NULL,
  reviewTime    TEXT,
  reviewNote    TEXT    NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS user_withdrawal_client ON user_withdrawal(clientId, withdrawalId);
