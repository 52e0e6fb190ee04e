-- Repair orders. An order is one trade's work at one address and one visit time: a submission
-- with lines of two trades becomes two orders (one technician each), placed together under one
-- batchNo. The order's lines are order_project rows (routes/cart/migrations/001-init.sql) with orderId set.
-- Amounts are decimal yuan as text with two decimals, like the catalogue's.

-- Technicians. The console assigns them; a trade without one gets one on first need.
CREATE TABLE IF NOT EXISTS worker (
  workerId   INTEGER PRIMARY KEY AUTOINCREMENT,
  workerName TEXT    NOT NULL,
  workerType TEXT    NOT NULL, -- the trade, "…师傅"
  phone      TEXT    NOT NULL DEFAULT '',
  avatarUrl  TEXT    NOT NULL DEFAULT '',
  levelName  TEXT    NOT NULL DEFAULT '三星匠人'
);

CREATE TABLE IF NOT EXISTS client_order (
  orderId            INTEGER PRIMARY KEY AUTOINCREMENT,
  orderNumber        TEXT    NOT NULL UNIQUE,
  batchNo            TEXT    NOT NULL,
  clientId           INTEGER NOT NULL REFERENCES client(id) ON DELETE CASCADE,
  orderStatus        TEXT    NOT NULL DEFAULT '待接单',
  orderTime          TEXT    NOT NULL, -- YYYY-MM-DD HH:mm:ss, local time
  expectTime         TEXT    NOT NULL, -- the visit time, YYYY-MM-DD HH:mm:ss
  warrantyStore      TEXT    NOT NULL DEFAULT '',
  isUrgent           INTEGER NOT NULL DEFAULT 0, -- 0 no, 1 at the customer's request, 2 in fact
  orderType          INTEGER NOT NULL DEFAULT 0, -- 1 maintenance, 0 repair
  workerType         TEXT    NOT NULL,
  workerId           INTEGER REFERENCES worker(workerId),
  priceFlag          INTEGER NOT NULL DEFAULT 0, -- 0 itemised fees
  orderPrice         TEXT    NOT NULL,           -- what the customer pays
  startingFree       TEXT    NOT NULL DEFAULT '0.00', -- the minimum charge applied (after discount)
  beforeStartingFree TEXT    NOT NULL DEFAULT '0.00', -- the minimum charge before discount
  initialLabor       TEXT    NOT NULL DEFAULT '0.00',
  preferentialPrice  TEXT    NOT NULL DEFAULT '0.00', -- labour at charged prices, compared with startingFree
  servicePrice       TEXT    NOT NULL DEFAULT '0.00', -- labour at list prices
  additionalPrice    TEXT    NOT NULL DEFAULT '0.00', -- urgent fee
  materialPrice      TEXT    NOT NULL DEFAULT '0.00',
  favorablePrice     TEXT    NOT NULL DEFAULT '0.00', -- brand discount
  favorableDiscount  TEXT    NOT NULL DEFAULT '',
  subsidyPrice       TEXT    NOT NULL DEFAULT '0.00',
  -- The address as it was when the order was placed: editing the address book later does not
  -- move a placed order.
  addressId          INTEGER,
  contact            TEXT    NOT NULL DEFAULT '',
  phone              TEXT    NOT NULL DEFAULT '',
  addressRegion      TEXT    NOT NULL DEFAULT '',
  addressDetailed    TEXT    NOT NULL DEFAULT '',
  longitude          REAL,
  latitude           REAL,
  orderPerson        TEXT    NOT NULL DEFAULT '',
  orderPersonPhone   TEXT    NOT NULL DEFAULT '',
  clientManager      TEXT    NOT NULL DEFAULT '',
  clientManagerPhone TEXT    NOT NULL DEFAULT '',
  deliveryImg        TEXT,            -- the technician's completion photos; NULL until finished
  deliveryRemark     TEXT,
  sign               TEXT    NOT NULL DEFAULT '',
  cancelReason       TEXT    NOT NULL DEFAULT '',
  overruleReason     TEXT    NOT NULL DEFAULT '',
  payTime            TEXT,
  payMethod          TEXT    NOT NULL DEFAULT '' -- wxpay, alipay, group
);
CREATE INDEX IF NOT EXISTS client_order_client ON client_order(clientId, orderId);
CREATE INDEX IF NOT EXISTS client_order_batch ON client_order(batchNo);

-- Progress track of an order (and of its reworks, with repairId set).
CREATE TABLE IF NOT EXISTS order_track (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  orderId      INTEGER NOT NULL REFERENCES client_order(orderId) ON DELETE CASCADE,
  repairId     INTEGER,
  trackStatus  TEXT    NOT NULL,
  trackContent TEXT    NOT NULL DEFAULT '',
  trackTime    TEXT    NOT NULL
);
CREATE INDEX IF NOT EXISTS order_track_order ON order_track(orderId, id);

-- Order notices pushed to the customer, kept with a read mark (the "工单助手" list).
CREATE TABLE IF NOT EXISTS order_notice (
  logId      INTEGER PRIMARY KEY AUTOINCREMENT,
  userId     INTEGER NOT NULL REFERENCES client(id) ON DELETE CASCADE,
  orderId    INTEGER NOT NULL,
  title      TEXT    NOT NULL,
  content    TEXT    NOT NULL, -- carries the order number between "【" and "】"
  readStatus INTEGER NOT NULL DEFAULT 0,
  time       TEXT    NOT NULL
);
CREATE INDEX IF NOT EXISTS order_notice_user ON order_notice(userId, logId);

-- A technician's changed plan for an order (repairId NULL) or recommended plan for a rework.
CREATE TABLE IF NOT EXISTS order_new_project (
  id                 INTEGER PRIMARY KEY AUTOINCREMENT,
  orderId            INTEGER NOT NULL REFERENCES client_order(orderId) ON DELETE CASCADE,
  repairId           INTEGER,
  productId          INTEGER NOT NULL,
  projectId          INTEGER NOT NULL,
  serviceProductName TEXT    NOT NULL DEFAULT '',
  serviceTypeName    TEXT    NOT NULL DEFAULT '',
  serviceTime        REAL    NOT NULL DEFAULT 0,
  projectPrice       TEXT    NOT NULL DEFAULT '0.00',
  discountPrice      TEXT    NOT NULL DEFAULT '0.00',
  projectNumber      INTEGER NOT NULL DEFAULT 1,
  projectImg         TEXT    NOT NULL DEFAULT '',
  remark             TEXT    NOT NULL DEFAULT '',
  workerType         TEXT    NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS order_new_project_order ON order_new_project(orderId, repairId);

CREATE TABLE IF NOT EXISTS order_material (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  orderId       INTEGER NOT NULL REFERENCES client_order(orderId) ON DELETE CASCADE,
  repairId      INTEGER,
  classifyId    INTEGER NOT NULL,
  classifyName  TEXT    NOT NULL DEFAULT '',
  materialName  TEXT    NOT NULL,
  materialCount REAL    NOT NULL DEFAULT 1,
  materialUnit  TEXT    NOT NULL DEFAULT '',
  materialPrice TEXT    NOT NULL DEFAULT '0.00',
  materialImg   TEXT    NOT NULL DEFAULT '',
  specsId       INTEGER,
  materialSpecs TEXT
);
CREATE INDEX IF NOT EXISTS order_material_order ON order_material(orderId, repairId);

-- Reworks ("返修") of a finished order, with the customer's description per project.
CREATE TABLE IF NOT EXISTS order_repair (
  repairId        INTEGER PRIMARY KEY AUTOINCREMENT,
  repairNumber    TEXT    NOT NULL UNIQUE,
  orderId         INTEGER NOT NULL REFERENCES client_order(orderId) ON DELETE CASCADE,
  clientId        INTEGER NOT NULL REFERENCES client(id) ON DELETE CASCADE,
  repairStatus    TEXT    NOT NULL DEFAULT '待接单',
  appointmentTime TEXT    NOT NULL,
  workerId        INTEGER REFERENCES worker(workerId),
  orderPrice      TEXT    NOT NULL DEFAULT '0.00', -- what the rework costs, set when it is finished
  deliveryImg     TEXT,
  deliveryRemark  TEXT,
  sign            TEXT    NOT NULL DEFAULT '',
  payTime         TEXT,
  payMethod       TEXT    NOT NULL DEFAULT '',
  createTime      TEXT    NOT NULL
);
CREATE INDEX IF NOT EXISTS order_repair_order ON order_repair(orderId);

CREATE TABLE IF NOT EXISTS order_repair_project (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  repairId       INTEGER NOT NULL REFERENCES order_repair(repairId) ON DELETE CASCADE,
  orderProjectId INTEGER NOT NULL, -- the order's line (order_project.id)
  remark         TEXT    NOT NULL DEFAULT '', -- the customer's description of the fault
  projectImg     TEXT    NOT NULL DEFAULT '',
  repairImg      TEXT    NOT NULL DEFAULT '', -- recorded after the rework
  repairRemark   TEXT    NOT NULL DEFAULT ''
);
