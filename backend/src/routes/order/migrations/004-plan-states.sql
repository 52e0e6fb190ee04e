-- A changed plan is kept per version with the customer's decision on it: a plan the customer
-- rejected stays on record but is never shown or charged as the work done, and an earlier
-- confirmed plan stays the one that applies. A rework's recommended plan has version 0.
CREATE TABLE order_plan (
  orderId INTEGER NOT NULL REFERENCES client_order(orderId) ON DELETE CASCADE,
  version INTEGER NOT NULL,
  state   TEXT    NOT NULL CHECK (state IN ('proposed', 'confirmed', 'rejected')),
  PRIMARY KEY (orderId, version)
);
ALTER TABLE order_new_project ADD COLUMN planVersion INTEGER NOT NULL DEFAULT 0;
ALTER TABLE order_material ADD COLUMN planVersion INTEGER NOT NULL DEFAULT 0;

-- Plans stored before: one version each, decided as the order's last decision on a plan says.
UPDATE order_new_project SET planVersion = 1 WHERE repairId IS NULL;
UPDATE order_material SET planVersion = 1 WHERE repairId IS NULL;
INSERT INTO order_plan (orderId, version, state)
SELECT o.orderId, 1,
       CASE (SELECT t.trackStatus FROM order_track t
              WHERE t.orderId = o.orderId AND t.repairId IS NULL
                AND t.trackStatus IN ('客户确认方案', '客户驳回方案')
              ORDER BY t.id DESC LIMIT 1)
         WHEN '客户确认方案' THEN 'confirmed'
         WHEN '客户驳回方案' THEN 'rejected'
         ELSE 'proposed'
       END
  FROM client_order o
 WHERE EXISTS (SELECT 1 FROM order_new_project p WHERE p.orderId = o.orderId AND p.repairId IS NULL)
    OR EXISTS (SELECT 1 FROM order_material m WHERE m.orderId = o.orderId AND m.repairId IS NULL);
