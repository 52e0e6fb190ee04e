-- Bank cards a customer withdraws to. The full number is kept for the payout; replies carry only
-- its last four digits. The identity number is kept masked only.
CREATE TABLE IF NOT EXISTS bank_card (
  cardId       INTEGER PRIMARY KEY AUTOINCREMENT,
  clientId     INTEGER NOT NULL REFERENCES client(id) ON DELETE CASCADE,
  name         TEXT    NOT NULL,
  idCardMasked TEXT    NOT NULL DEFAULT '',
  cardNumber   TEXT    NOT NULL,
  phone        TEXT    NOT NULL,
  bankCode     TEXT    NOT NULL DEFAULT '',
  bankName     TEXT    NOT NULL DEFAULT '',
  cardType     TEXT    NOT NULL DEFAULT '',
  cardTypeName TEXT    NOT NULL DEFAULT '',
  createTime   TEXT    NOT NULL,
  UNIQUE (clientId, cardNumber)
);

-- A phone number whose SMS code the customer has just confirmed, good for adding one card.
CREATE TABLE IF NOT EXISTS bank_card_sms_check (
  clientId   INTEGER NOT NULL REFERENCES client(id) ON DELETE CASCADE,
  phone      TEXT    NOT NULL,
  expiresAt  INTEGER NOT NULL, -- ms since epoch
  PRIMARY KEY (clientId, phone)
);
