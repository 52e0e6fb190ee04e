-- Project lines: the customer's repair cart, and the lines of an order once ordered.
--
-- Column names are the field names of the app's `OrderProject` record, so a row goes to the
-- app as it is. Amounts are decimal yuan kept as text with two decimals ("128.00"), the form
-- the app receives them in; work with them in whole fen (CAST(ROUND(x * 100) AS INTEGER)) or
-- in code, never as floating-point sums.
--
-- A cart line has shoppingCartStatus 0 and orderId NULL; at most one cart line per customer
-- and project (joinCar changes its quantity, a quantity of 0 removes it). Catalogue values
-- (names, prices, trade, minimum charges) are copied from the catalogue whenever the line is
-- written, never taken from the request.
CREATE TABLE IF NOT EXISTS order_project (
  id                   INTEGER PRIMARY KEY AUTOINCREMENT,
  clientId             INTEGER NOT NULL REFERENCES client(id) ON DELETE CASCADE,
  productId            INTEGER NOT NULL,            -- the service (serviceId)
  projectId            INTEGER NOT NULL,            -- the project of the service
  projectName          TEXT    NOT NULL DEFAULT '',
  serviceProjectName   TEXT    NOT NULL DEFAULT '',
  serviceProductName   TEXT    NOT NULL DEFAULT '', -- the service's name
  serviceTypeName      TEXT    NOT NULL DEFAULT '',
  projectType          INTEGER NOT NULL DEFAULT 0,  -- 0 repair, 1 maintenance
  projectPrice         TEXT    NOT NULL DEFAULT '0.00',
  discountPrice        TEXT    NOT NULL DEFAULT '0.00',
  preferentialPrice    TEXT    NOT NULL DEFAULT '0.00',
  projectNumber        INTEGER NOT NULL CHECK (projectNumber >= 1),
  serviceTime          REAL    NOT NULL DEFAULT 0,  -- hours per unit
  projectImg           TEXT    NOT NULL DEFAULT '', -- the customer's media, addresses joined with ","
  serviceProjectImg    TEXT    NOT NULL DEFAULT '', -- the project's sample pictures, joined with ","
  remark               TEXT    NOT NULL DEFAULT '', -- the customer's note
  workerType           TEXT    NOT NULL,            -- the trade, "…师傅"
  startingFreeDiscount TEXT    NOT NULL DEFAULT '0.00',
  startingFree         TEXT    NOT NULL DEFAULT '0.00',
  initialLabor         TEXT    NOT NULL DEFAULT '0.00',
  urgentPrice          TEXT    NOT NULL DEFAULT '0.00',
  finalRatio           TEXT    NOT NULL DEFAULT '',
  shoppingCartStatus   INTEGER NOT NULL DEFAULT 0,  -- 0 cart line, 1 ordered
  orderId              INTEGER,                     -- set once the line belongs to an order
  createTime           TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS order_project_client ON order_project(clientId, shoppingCartStatus);
CREATE INDEX IF NOT EXISTS order_project_order ON order_project(orderId);
CREATE UNIQUE INDEX IF NOT EXISTS order_project_cart_line
  ON order_project(clientId, projectId) WHERE shoppingCartStatus = 0 AND orderId IS NULL;
