-- The repair catalogue. Amounts are decimal yuan kept as text with two decimals ("128.00"),
-- the form the app receives them in. Picture fields hold addresses joined with ",".

-- A trade (technician type), named "…师傅", with its minimum charges and base labour.
CREATE TABLE IF NOT EXISTS worker_type (
  id                   INTEGER PRIMARY KEY AUTOINCREMENT,
  name                 TEXT NOT NULL UNIQUE,
  startingFree         TEXT NOT NULL DEFAULT '0.00', -- before the brand discount
  startingFreeDiscount TEXT NOT NULL DEFAULT '0.00', -- after it: what is applied
  initialLabor         TEXT NOT NULL DEFAULT '0.00'
);

-- The three-level service-type tree; a third-level type is a tile that opens its service.
CREATE TABLE IF NOT EXISTS service_type (
  typeId   INTEGER PRIMARY KEY AUTOINCREMENT,
  parentId INTEGER REFERENCES service_type(typeId) ON DELETE CASCADE,
  level    INTEGER NOT NULL CHECK (level BETWEEN 1 AND 3),
  typeName TEXT    NOT NULL,
  typeImg  TEXT    NOT NULL DEFAULT '',
  sort     INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS service_type_parent ON service_type(parentId, sort);

CREATE TABLE IF NOT EXISTS service (
  serviceId    INTEGER PRIMARY KEY AUTOINCREMENT,
  typeId       INTEGER NOT NULL REFERENCES service_type(typeId), -- a third-level type
  workerTypeId INTEGER NOT NULL REFERENCES worker_type(id),
  serviceName  TEXT    NOT NULL,
  serviceImg   TEXT    NOT NULL DEFAULT '',
  remark       TEXT    NOT NULL DEFAULT '', -- description, rich text
  sort         INTEGER NOT NULL DEFAULT 0,
  status       INTEGER NOT NULL DEFAULT 0  -- 0 on sale, 1 withdrawn
);
CREATE INDEX IF NOT EXISTS service_type_of ON service(typeId);
CREATE INDEX IF NOT EXISTS service_worker_type ON service(workerTypeId);

CREATE TABLE IF NOT EXISTS service_project (
  projectId         INTEGER PRIMARY KEY AUTOINCREMENT,
  serviceId         INTEGER NOT NULL REFERENCES service(serviceId) ON DELETE CASCADE,
  projectName       TEXT    NOT NULL,
  projectPrice      TEXT    NOT NULL, -- list price per unit
  discountPrice     TEXT    NOT NULL, -- charged per unit
  preferentialPrice TEXT    NOT NULL DEFAULT '0.00',
  urgentPrice       TEXT    NOT NULL DEFAULT '0.00', -- surcharge of an urgent visit
  projectImg        TEXT    NOT NULL DEFAULT '', -- sample pictures
  projectType       INTEGER NOT NULL DEFAULT 0,  -- 0 repair, 1 maintenance
  projectHours      REAL    NOT NULL DEFAULT 1,
  remark            TEXT    NOT NULL DEFAULT '', -- charging standard, plain text
  sort              INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS service_project_service ON service_project(serviceId, sort);

-- Repair areas ("故障区域") of a shop and their services.
CREATE TABLE IF NOT EXISTS repair_region (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  regionName  TEXT    NOT NULL,
  regionImage TEXT    NOT NULL DEFAULT '',
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS repair_region_service (
  regionId  INTEGER NOT NULL REFERENCES repair_region(id) ON DELETE CASCADE,
  serviceId INTEGER NOT NULL REFERENCES service(serviceId) ON DELETE CASCADE,
  sort      INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (regionId, serviceId)
);

-- Fault symptoms, each listing services in pages.
CREATE TABLE IF NOT EXISTS symptom (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  symptomsName TEXT    NOT NULL,
  sort         INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS symptom_service (
  symptomId INTEGER NOT NULL REFERENCES symptom(id) ON DELETE CASCADE,
  serviceId INTEGER NOT NULL REFERENCES service(serviceId) ON DELETE CASCADE,
  sort      INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (symptomId, serviceId)
);

-- Cities served, with their centres: the city list, the hot cities and the map stand-in's gazetteer.
CREATE TABLE IF NOT EXISTS city (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  regionName TEXT    NOT NULL UNIQUE,
  province   TEXT    NOT NULL,
  lng        REAL    NOT NULL,
  lat        REAL    NOT NULL,
  hot        INTEGER NOT NULL DEFAULT 0, -- 0 = not hot, otherwise its place among the hot cities
  sort       INTEGER NOT NULL DEFAULT 0
);
