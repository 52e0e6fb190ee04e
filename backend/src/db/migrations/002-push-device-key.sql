-- A device proves it is the device with a key of its own (kept on the device, only its hash
-- here): another customer can take over a bound device id only with that key.
ALTER TABLE push_binding ADD COLUMN keyHash TEXT;
