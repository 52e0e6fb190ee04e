// Invoice titles of a customer (table invoice_header, routes/invoiceHeader). Shared by the
// title family, which keeps them, and the invoice family, which copies the chosen title into
// a request. Every statement names the owner, so a title of someone else is never found.
import type { Db } from '../db/index.ts'

export interface InvoiceHeaderRow {
  headerId: number
  clientId: number
  headerName: string
  taxNumber: string
  companyAddress: string
  companyPhone: string
  bank: string
  bankAccount: string
  isDefault: 0 | 1
  createTime: string
}

export type InvoiceHeaderFields = Pick<
  InvoiceHeaderRow,
  'headerName' | 'taxNumber' | 'companyAddress' | 'companyPhone' | 'bank' | 'bankAccount'
>

export function ownHeader(db: Db, clientId: number, headerId: number): InvoiceHeaderRow | undefined {
  return db
    .prepare<{ clientId: number; headerId: number }, InvoiceHeaderRow>(
      'SELECT * FROM invoice_header WHERE headerId = @headerId AND clientId = @clientId',
    )
    .get({ clientId, headerId })
}

const PAGE_ASC =
  'SELECT * FROM invoice_header WHERE clientId = @clientId ORDER BY isDefault ASC, headerId ASC LIMIT @limit OFFSET @offset'
const PAGE_DESC =
  'SELECT * FROM invoice_header WHERE clientId = @clientId ORDER BY isDefault DESC, headerId ASC LIMIT @limit OFFSET @offset'

/** One page, the default title first unless `desc`; ties by age so pages never overlap. */
export function headerPage(
  db: Db,
  clientId: number,
  page: { pageNum: number; pageSize: number; desc: boolean },
): { rows: InvoiceHeaderRow[]; total: number } {
  const rows = db
    .prepare<{ clientId: number; limit: number; offset: number }, InvoiceHeaderRow>(page.desc ? PAGE_DESC : PAGE_ASC)
    .all({ clientId, limit: page.pageSize, offset: (page.pageNum - 1) * page.pageSize })
  return { rows, total: countHeaders(db, clientId) }
}

export function countHeaders(db: Db, clientId: number): number {
  return db
    .prepare<{ clientId: number }, { n: number }>('SELECT COUNT(*) AS n FROM invoice_header WHERE clientId = @clientId')
    .get({ clientId })!.n
}

/** Saves a new title; a customer's first title becomes the default. */
export function insertHeader(db: Db, clientId: number, fields: InvoiceHeaderFields): number {
  return db.transaction(() => {
    const isDefault = countHeaders(db, clientId) === 0 ? 0 : 1
    const info = db
      .prepare(
        `INSERT INTO invoice_header (clientId, headerName, taxNumber, companyAddress, companyPhone, bank, bankAccount, isDefault)
         VALUES (@clientId, @headerName, @taxNumber, @companyAddress, @companyPhone, @bank, @bankAccount, @isDefault)`,
      )
      .run({ clientId, ...fields, isDefault })
    return Number(info.lastInsertRowid)
  })()
}

export function updateHeader(db: Db, clientId: number, headerId: number, fields: InvoiceHeaderFields): void {
  db.prepare(
    `UPDATE invoice_header SET headerName = @headerName, taxNumber = @taxNumber, companyAddress = @companyAddress,
       companyPhone = @companyPhone, bank = @bank, bankAccount = @bankAccount
     WHERE headerId = @headerId AND clientId = @clientId`,
  ).run({ clientId, headerId, ...fields })
}

export function setHeaderDefault(db: Db, clientId: number, headerId: number, isDefault: 0 | 1): void {
  db.prepare(
    'UPDATE invoice_header SET isDefault = @isDefault WHERE headerId = @headerId AND clientId = @clientId',
  ).run({ clientId, headerId, isDefault })
}
