-- Dictionaries of fixed choices the app offers, one type per list, e.g. the reasons a customer
-- may give for cancelling an order ("basic_reason_cancellation").
CREATE TABLE sys_dict_data (
  dictCode  INTEGER PRIMARY KEY AUTOINCREMENT,
  dictType  TEXT    NOT NULL,
  dictLabel TEXT    NOT NULL,
  dictValue TEXT    NOT NULL,
  dictSort  INTEGER NOT NULL DEFAULT 0,
  status    TEXT    NOT NULL DEFAULT '0', -- '0' in use, '1' withdrawn
  UNIQUE (dictType, dictValue)
);

INSERT INTO sys_dict_data (dictType, dictLabel, dictValue, dictSort) VALUES
  ('basic_reason_cancellation', '不需要维修了', '1', 1),
  ('basic_reason_cancellation', '预约时间有变', '2', 2),
  ('basic_reason_cancellation', '信息填写错误，需重新下单', '3', 3),
  ('basic_reason_cancellation', '等待时间太久', '4', 4),
  ('basic_reason_cancellation', '已找其他师傅维修', '5', 5),
  ('basic_reason_cancellation', '其他原因', '6', 6);
