-- The chat service stand-in: profiles, messages and each identity's view of its conversations.
-- Identities are texts: "c<clientId>" for store owners, "w<workerId>" for technicians,
-- "kefu" for customer service and "@TIM#SYSTEM" for the system notices.
CREATE TABLE IF NOT EXISTS chat_user (
  userId    TEXT PRIMARY KEY,
  nick      TEXT NOT NULL DEFAULT '',
  avatar    TEXT NOT NULL DEFAULT '',
  signature TEXT NOT NULL DEFAULT ''
);

-- One row per message. `pairKey` names the two identities of a one-to-one conversation in a
-- fixed order ("a|b" with a < b), so both sides read the same rows.
CREATE TABLE IF NOT EXISTS chat_message (
  seq         INTEGER PRIMARY KEY AUTOINCREMENT,
  pairKey     TEXT    NOT NULL,
  fromId      TEXT    NOT NULL,
  toId        TEXT    NOT NULL,
  type        TEXT    NOT NULL,
  payload     TEXT    NOT NULL, -- JSON of the message body
  clientMsgId TEXT    NOT NULL DEFAULT '',
  time        INTEGER NOT NULL  -- seconds since 1970
);
CREATE INDEX IF NOT EXISTS chat_message_pair ON chat_message(pairKey, seq);

-- What one identity sees of one conversation: its unread count and the last message.
CREATE TABLE IF NOT EXISTS chat_conversation (
  ownerId        TEXT    NOT NULL,
  conversationId TEXT    NOT NULL,
  peerId         TEXT    NOT NULL,
  unread         INTEGER NOT NULL DEFAULT 0,
  lastSeq        INTEGER NOT NULL DEFAULT 0,
  remark         TEXT    NOT NULL DEFAULT '',
  PRIMARY KEY (ownerId, conversationId)
);
