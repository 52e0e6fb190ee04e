// Who a customer has invited: technicians (registered with the customer's invitation code,
// kept here until the technicians' side exists) and businesses (customers whose
// beInvitedCode is the inviter's code). Shared by the invitation family and the console.
import type { Db } from '../db/index.ts'
import { nowText } from './wallet.ts'

export interface InvitedPerson {
  avatarUrl: string | null
  nickName: string
  regisTime: string
}

export function invitedWorkers(db: Db, inviterId: number): InvitedPerson[] {
  return db
    .prepare<{ inviterId: number }, InvitedPerson>(
      `SELECT avatarUrl, nickName, regisTime FROM invited_worker WHERE inviterId = @inviterId
       ORDER BY regisTime DESC, workerId DESC`,
    )
    .all({ inviterId })
}

const maskPhone = (p: string) => (/^\d{11}$/.test(p) ? `${p.slice(0, 3)}****${p.slice(7)}` : p)

export function invitedBusinesses(db: Db, inviterId: number): InvitedPerson[] {
  const rows = db
    .prepare<{ inviterId: number }, { storeName: string; phoneNumber: string; storeImg: string; createTime: string }>(
      `SELECT c.storeName, c.phoneNumber, c.storeImg, c.createTime FROM client c
       JOIN client i ON i.id = @inviterId AND c.beInvitedCode = i.inviteCode
       WHERE c.id <> i.id ORDER BY c.createTime DESC, c.id DESC`,
    )
    .all({ inviterId })
  // Another customer's phone number is theirs: the inviter sees it masked, as on the mine tab.
  return rows.map((r) => ({
    avatarUrl: r.storeImg.split(',')[0] || null,
    nickName: r.storeName || maskPhone(r.phoneNumber),
    regisTime: r.createTime,
  }))
}

export function addInvitedWorker(
  db: Db,
  w: { inviterId: number; nickName: string; avatarUrl?: string | null; regisTime?: string },
): InvitedPerson {
  const row = {
    inviterId: w.inviterId,
    nickName: w.nickName,
    avatarUrl: w.avatarUrl ?? null,
    regisTime: w.regisTime ?? nowText(),
  }
  db.prepare(
    'INSERT INTO invited_worker (inviterId, nickName, avatarUrl, regisTime) VALUES (@inviterId, @nickName, @avatarUrl, @regisTime)',
  ).run(row)
  return { avatarUrl: row.avatarUrl, nickName: row.nickName, regisTime: row.regisTime }
}
