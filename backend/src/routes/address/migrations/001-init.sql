-- Service addresses of a customer. isDefault follows the app's convention: 0 marks the default
-- address, 1 any other. Coordinates are those of the full address, geocoded by the app at
-- every save.
CREATE TABLE IF NOT EXISTS address (
  addressId       INTEGER PRIMARY KEY AUTOINCREMENT,
  clientId        INTEGER NOT NULL REFERENCES client(id) ON DELETE CASCADE,
  contact         TEXT    NOT NULL,
  phone           TEXT    NOT NULL,
  addressRegion   TEXT    NOT NULL DEFAULT '', -- province/city/district
  regionCode      TEXT    NOT NULL DEFAULT '', -- the district's code
  addressDetailed TEXT    NOT NULL,
  longitude       REAL,
  latitude        REAL,
  isDefault       INTEGER NOT NULL DEFAULT 1 CHECK (isDefault IN (0, 1)),
  createTime      TEXT    NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
);
CREATE INDEX IF NOT EXISTS address_client ON address(clientId, isDefault, addressId);
