-- Invoice requests of a customer. A request copies the title it names (companyName, taxNumber)
-- as it was when asked for, so editing the title later does not change what was requested.
-- invoiceAmount is the sum of the orders' prices worked out here, never the client's figure.
CREATE TABLE IF NOT EXISTS invoice_request (
  requestId     INTEGER PRIMARY KEY AUTOINCREMENT,
  clientId      INTEGER NOT NULL REFERENCES client(id) ON DELETE CASCADE,
  headerType    INTEGER NOT NULL CHECK (headerType IN (0, 1)), -- 0 企业单位, 1 个人/非企业单位
  headerId      INTEGER NOT NULL,
  companyName   TEXT    NOT NULL,
  taxNumber     TEXT    NOT NULL,
  invoiceAmount TEXT    NOT NULL, -- decimal yuan, two decimals
  acceptMessage TEXT    NOT NULL DEFAULT '', -- e-mail address for the electronic invoice
  orderId       TEXT    NOT NULL, -- the order ids in the customer's order, joined with ","
  orderNumber   TEXT    NOT NULL, -- their order numbers, in the same order
  requestTime   TEXT    NOT NULL,
  requestStatus INTEGER NOT NULL DEFAULT 0, -- 0 待开票, 1 已开票
  invoiceUrl    TEXT    NOT NULL DEFAULT '', -- the issued invoice file
  issueTime     TEXT
);
CREATE INDEX IF NOT EXISTS invoice_request_client ON invoice_request(clientId, requestId);

-- Which request covers an order. The order id is the key: an order is in one request at most,
-- whatever a client sends and however fast.
CREATE TABLE IF NOT EXISTS invoice_request_order (
  orderId   INTEGER PRIMARY KEY,
  requestId INTEGER NOT NULL REFERENCES invoice_request(requestId) ON DELETE CASCADE,
  position  INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS invoice_request_order_request ON invoice_request_order(requestId, position);
