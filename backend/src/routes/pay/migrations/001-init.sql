-- Customer groups; a group may settle its stores' orders itself ("集团代付").
CREATE TABLE IF NOT EXISTS client_group (
  groupId     INTEGER PRIMARY KEY,
  groupName   TEXT    NOT NULL,
  payOnBehalf INTEGER NOT NULL DEFAULT 0 -- 1: the group pays its stores' orders
);

-- Payments started by the app. Only the provider's signed notification marks one paid.
CREATE TABLE IF NOT EXISTS payment (
  outTradeNo TEXT    PRIMARY KEY,
  orderId    INTEGER NOT NULL REFERENCES client_order(orderId) ON DELETE CASCADE,
  repairId   INTEGER,
  clientId   INTEGER NOT NULL REFERENCES client(id) ON DELETE CASCADE,
  method     TEXT    NOT NULL, -- wxpay, alipay
  amountFen  INTEGER NOT NULL,
  status     TEXT    NOT NULL DEFAULT 'pending', -- pending, paid
  createTime TEXT    NOT NULL,
  paidTime   TEXT
);
CREATE INDEX IF NOT EXISTS payment_order ON payment(orderId);

-- The payment sandbox's own book (services/payment.ts): what the stand-in of the payment
-- provider was asked to collect, found by the reference the app hands it (the WeChat prepay id
-- or the Alipay trade number).
CREATE TABLE IF NOT EXISTS sandbox_payment (
  ref        TEXT    PRIMARY KEY,
  tradeNo    TEXT    NOT NULL,
  provider   TEXT    NOT NULL, -- wxpay, alipay
  amountFen  INTEGER NOT NULL,
  subject    TEXT    NOT NULL,
  notifyPath TEXT    NOT NULL,
  status     TEXT    NOT NULL DEFAULT 'pending', -- pending, paid, cancelled
  createTime TEXT    NOT NULL
);
