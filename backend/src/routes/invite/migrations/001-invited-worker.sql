-- Technicians who registered with a customer's invitation code. (Invited businesses are
-- customers whose beInvitedCode is the inviter's code.)
CREATE TABLE IF NOT EXISTS invited_worker (
  workerId   INTEGER PRIMARY KEY AUTOINCREMENT,
  inviterId  INTEGER NOT NULL REFERENCES client(id) ON DELETE CASCADE,
  nickName   TEXT    NOT NULL,
  avatarUrl  TEXT,
  regisTime  TEXT    NOT NULL
);
CREATE INDEX IF NOT EXISTS invited_worker_inviter ON invited_worker(inviterId, regisTime);
