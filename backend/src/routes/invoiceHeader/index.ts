// Invoice titles ("常用抬头"): paged list with the default first, one title, add, edit and the
// default flag. As with addresses, moving the default is the app's two editDefault calls (old
// one to 1, new one to 0) and editDefault changes only the record it is given; the one rule
// kept here is that a customer's first title becomes the default, so there is a default to move.
import { Type, type FastifyPluginAsyncTypebox, type Static } from '@fastify/type-provider-typebox'
import { assertOwner } from '../../plugins/auth.ts'
import { ok, okRows } from '../../plugins/envelope.ts'
import { ApiError } from '../../plugins/errors.ts'
import {
  headerPage,
  insertHeader,
  ownHeader,
  setHeaderDefault,
  updateHeader,
  type InvoiceHeaderFields,
  type InvoiceHeaderRow,
} from '../../repositories/invoiceHeaders.ts'
import { pageFields } from '../../schemas/common.ts'

// Ids come as numbers from some pages and as texts from others.
const IdSchema = Type.Unsafe<number | string>({ type: ['integer', 'string'], maxLength: 20 })
// Generous caps for the wire; the sentences a customer reads come from checked() below.
const Text = (max: number) => Type.Optional(Type.Union([Type.String({ maxLength: max }), Type.Null()]))

const HeaderBody = Type.Object({
  headerId: Type.Optional(IdSchema),
  clientId: Type.Optional(IdSchema),
  headerName: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])),
  taxNumber: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])),
  companyAddress: Text(2000),
  companyPhone: Text(200),
  bank: Text(2000),
  bankAccount: Text(200),
  isDefault: Type.Optional(Type.Unsafe<number | string>({ type: ['integer', 'string'], maxLength: 2 })),
})
type HeaderBody = Static<typeof HeaderBody>

const ListQuery = Type.Object({
  ...pageFields,
  clientId: Type.Optional(Type.String({ maxLength: 20 })),
  orderByColumn: Type.Optional(Type.String({ maxLength: 50 })),
  isAsc: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
})

// Mainland mobile numbers: 11 digits starting with 1 and a second digit of 3-9.
const MOBILE = /^1[3-9]\d{9}$/

const LIMITS = {
  headerName: ['发票抬头', 100],
  taxNumber: ['纳税人识别号', 30],
  companyAddress: ['单位地址', 200],
  bank: ['开户银行', 100],
  bankAccount: ['银行账户', 50],
} as const

function limited(field: keyof typeof LIMITS, value: string): string {
  const [label, max] = LIMITS[field]
  if ([...value].length > max) throw new ApiError(`${label}不能超过${max}个字`)
  return value
}

const trimmed = (v: string | null | undefined) => (v ?? '').trim()

export function checked(b: HeaderBody): InvoiceHeaderFields {
  const headerName = trimmed(b.headerName)
  // A taxpayer number never holds blanks; one copied with spaces would be printed wrong.
  const taxNumber = (b.taxNumber ?? '').replace(/\s+/g, '')
  const companyPhone = trimmed(b.companyPhone)
  if (!headerName) throw new ApiError('请填写发票抬头')
  if (!taxNumber) throw new ApiError('请填写纳税人识别号')
  if (companyPhone && !MOBILE.test(companyPhone)) throw new ApiError('手机号码不正确')
  return {
    headerName: limited('headerName', headerName),
    taxNumber: limited('taxNumber', taxNumber),
    companyAddress: limited('companyAddress', trimmed(b.companyAddress)),
    companyPhone,
    bank: limited('bank', trimmed(b.bank)),
    bankAccount: limited('bankAccount', trimmed(b.bankAccount)),
  }
}

function defaultFlag(v: unknown): 0 | 1 {
  if (v === 0 || v === '0') return 0
  if (v === 1 || v === '1') return 1
  throw new ApiError('参数错误：isDefault 应为 0 或 1')
}

const invoiceHeader: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db

  /** The caller's title, or "发票抬头不存在" — also for someone else's, which must not be told apart. */
  function own(clientId: number, id: unknown): InvoiceHeaderRow {
    const n = typeof id === 'number' ? id : typeof id === 'string' && /^\d{1,15}$/.test(id.trim()) ? Number(id) : NaN
    const row = Number.isSafeInteger(n) ? ownHeader(db, clientId, n) : undefined
    if (!row) throw new ApiError('发票抬头不存在')
    return row
  }

  app.get('/client/invoiceHeader/list', { schema: { querystring: ListQuery } }, async (request) => {
    const clientId = assertOwner(request, request.query.clientId)
    const { pageNum, pageSize, isAsc } = request.query
    const page = headerPage(db, clientId, { pageNum, pageSize, desc: isAsc === 'desc' })
    return okRows(page.rows, page.total)
  })

  app.get(
    '/client/invoiceHeader/:id',
    { schema: { params: Type.Object({ id: Type.String({ maxLength: 20 }) }) } },
    async (request) => ok(own(request.clientId, request.params.id)),
  )

  app.post('/client/invoiceHeader', { schema: { body: HeaderBody } }, async (request) => {
    const clientId = assertOwner(request, request.body.clientId)
    return ok(insertHeader(db, clientId, checked(request.body)))
  })

  app.put('/client/invoiceHeader', { schema: { body: HeaderBody } }, async (request) => {
    if (request.body.clientId !== undefined) assertOwner(request, request.body.clientId)
    const row = own(request.clientId, request.body.headerId)
    updateHeader(db, request.clientId, row.headerId, checked(request.body))
    return ok()
  })

  app.put('/client/invoiceHeader/editDefault', { schema: { body: HeaderBody } }, async (request) => {
    const row = own(request.clientId, request.body.headerId)
    setHeaderDefault(db, request.clientId, row.headerId, defaultFlag(request.body.isDefault))
    return ok()
  })
}

export default invoiceHeader
