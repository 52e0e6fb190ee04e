-- After-sales: a rework may be asked for the lines of a changed plan as well as the order's
-- own lines; the media of a rejected result are kept with its reason; complaints.
ALTER TABLE order_repair_project ADD COLUMN kind TEXT NOT NULL DEFAULT 'old'; -- 'old': order_project.id, 'new': order_new_project.id
ALTER TABLE client_order ADD COLUMN overruleImg TEXT NOT NULL DEFAULT ''; -- media of a rejected result, joined with ","

CREATE TABLE order_complaint (
  complaintId      INTEGER PRIMARY KEY AUTOINCREMENT,
  orderId          INTEGER NOT NULL REFERENCES client_order(orderId) ON DELETE CASCADE,
  clientId         INTEGER NOT NULL REFERENCES client(id) ON DELETE CASCADE,
  complaintContent TEXT    NOT NULL DEFAULT '',
  complaintImg     TEXT    NOT NULL DEFAULT '',
  complaintStatus  TEXT    NOT NULL DEFAULT '待处理', -- 待处理, 已处理
  createTime       TEXT    NOT NULL
);
CREATE INDEX order_complaint_order ON order_complaint(orderId);
