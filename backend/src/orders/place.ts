// Placing orders: the lines are checked against the catalogue and priced there; one order is
// made per trade (each trade sends its own technician at its own visit time), all in one
// transaction, and the ordered cart lines leave the cart.
//
// The visit time must be a slot the app's picker offers now, and the order is urgent only in
// today's urgent slot: the backend decides both (visitSlots.ts) rather than take the app's word.
// A submission carries a key of the app's choosing; the same key again (a retried tap, a reply
// lost on the way) answers the orders the first one placed instead of placing them again.
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { getClient } from '../repositories/clients.ts'
import { ApiError } from '../plugins/errors.ts'
import { ownAddress } from '../repositories/addresses.ts'
import { fen, yuan } from './money.ts'
import { assertPrice, catalogueProject, discountRatio, tradeCharges, type PricedLine } from './pricing.ts'
import { isOwnFileAddress } from '../services/oss.ts'
import { offeredVisit } from './visitSlots.ts'
import { about, getOrder, localTime, newNumber, recordStep } from './workflow.ts'

export interface PlacementLine {
  projectId: unknown
  productId?: unknown
  projectNumber: unknown
  /** the customer's fault media, addresses joined with "," (or a list) */
  projectImg: unknown
  remark?: unknown
  /** the cart line this line was ordered from */
  cartLineId?: unknown
}

export interface Placement {
  clientId: number
  addressId: unknown
  isUrgent: 0 | 1
  lines: PlacementLine[]
  /** trade → visit time, YYYY-MM-DD HH:mm[:ss] */
  timeMap: Record<string, unknown>
  /** the amount the customer was shown; checked when given */
  orderPrice?: unknown
  /**
   * Console set-up: any valid time, past ones too, and urgency as told; the customer's
   * submissions are held to the picker's slots.
   */
  allowPastTimes?: boolean
  /** The app's key of this submission (a retry sends the same one). */
  idempotencyKey?: string
  /** The clock the slots are worked out from (tests). */
  now?: Date
}

/** The orders a submission key placed, and a fingerprint of what was submitted with it. */
function submissionOf(app: FastifyInstance, clientId: number, key: string) {
  return app.db
    .prepare<{ clientId: number; key: string }, { orderIds: string; fingerprint: string }>(
      'SELECT orderIds, fingerprint FROM order_submission WHERE clientId = @clientId AND key = @key',
    )
    .get({ clientId, key })
}

function fingerprintOf(p: Placement): string {
  const { clientId, addressId, isUrgent, lines, timeMap, orderPrice } = p
  return createHash('sha256')
    .update(JSON.stringify({ clientId, addressId, isUrgent, lines, timeMap, orderPrice }))
    .digest('hex')
}

/** The ids placed by this key before (same content), or undefined when it is new. */
function repeated(app: FastifyInstance, p: Placement, fingerprint: string): number[] | undefined {
  if (!p.idempotencyKey) return undefined
  const before = submissionOf(app, p.clientId, p.idempotencyKey)
  if (!before) return undefined
  if (before.fingerprint !== fingerprint) throw new ApiError('该订单已提交，内容不同的订单请重新提交')
  return JSON.parse(before.orderIds) as number[]
}

const VISIT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})(?::(\d{2}))?$/

/** A visit time in the stored form YYYY-MM-DD HH:mm:ss, or an ApiError. */
export function visitTime(v: unknown, allowPast = false): string {
  const m = typeof v === 'string' ? VISIT.exec(v.trim()) : null
  if (!m) throw new ApiError('请选择上门时间')
  const [, y, mo, d, h, mi, s = '00'] = m
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  // 2026-02-30 rolls over to March: compare back to catch it.
  if (date.getMonth() !== Number(mo) - 1 || date.getDate() !== Number(d) || Number(h) > 23 || Number(mi) > 59) {
    throw new ApiError('上门时间不正确')
  }
  if (!allowPast && date.getTime() < Date.now()) throw new ApiError('上门时间已过，请重新选择')
  return `${y}-${mo}-${d} ${h}:${mi}:${s}`
}

/**
 * Media addresses joined with ",". A customer's media must be addresses of the service's own file
 * store under `publicUrl` (services/oss.ts); null is the console's set-up, which may name any web
 * address as a technician's or the back office's would.
 */
export function mediaText(v: unknown, publicUrl: string | null = null): string {
  const list = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : []
  const urls = list.map((u) => (typeof u === 'string' ? u.trim() : '')).filter(Boolean)
  if (urls.length > 20) throw new ApiError('每个项目最多上传 20 个图片或视频')
  const acceptable = (u: string) =>
    u.length <= 1000 && (publicUrl === null ? /^(https?:\/\/|\/)/.test(u) : isOwnFileAddress(u, publicUrl))
  if (!urls.every(acceptable)) throw new ApiError('图片或视频地址不正确')
  return urls.join(',')
}

/** Places the orders and gives back their ids, in the order of the trades. */
export function placeOrders(app: FastifyInstance, p: Placement): number[] {
  const db = app.db
  const fingerprint = fingerprintOf(p)
  // Checked first: the cart lines of a placed order are gone, so a retry would be refused below.
  const again = repeated(app, p, fingerprint)
  if (again) return again
  const client = getClient(db, p.clientId)
  if (!client) throw new ApiError('用户不存在')
  const address = ownAddress(db, p.clientId, p.addressId)
  if (!Array.isArray(p.lines) || p.lines.length === 0) throw new ApiError('请选择要下单的项目')

  const ownCartLine = db.prepare<{ id: number; clientId: number }, { id: number }>(
    'SELECT id FROM order_project WHERE id = @id AND clientId = @clientId AND shoppingCartStatus = 0 AND orderId IS NULL',
  )
  const cartLines = new Set<number>()
  const priced: (PricedLine & { media: string; remark: string })[] = p.lines.map((l) => {
    const project = catalogueProject(db, l.projectId)
    if (!project || !project.onSale) throw new ApiError('订单中有项目不存在或已下架，请重新选择')
    if (
      l.productId !== undefined &&
      l.productId !== null &&
      l.productId !== '' &&
      Number(l.productId) !== project.productId
    ) {
      throw new ApiError(`项目“${project.projectName}”与服务不符`)
    }
    const n = Number(l.projectNumber)
    if (!Number.isInteger(n) || n < 1 || n > 999) throw new ApiError(`项目“${project.projectName}”的数量不正确`)
    const media = mediaText(l.projectImg, p.allowPastTimes ? null : app.settings.publicUrl)
    if (!media) throw new ApiError('每个项目都要上传图片或视频')
    const remark = typeof l.remark === 'string' ? l.remark.trim() : ''
    if (remark.length > 200) throw new ApiError('订单备注不能超过 200 个字')
    if (l.cartLineId !== undefined && l.cartLineId !== null && l.cartLineId !== '') {
      const id = Number(l.cartLineId)
      if (!Number.isInteger(id) || !ownCartLine.get({ id, clientId: p.clientId }))
        throw new ApiError('购物车中没有该项目，请刷新后重试')
      cartLines.add(id)
    }
    return { project, projectNumber: n, media, remark }
  })

  const trades = [...new Set(priced.map((l) => l.project.workerType))]
  const visits = new Map<string, string>()
  let urgent = p.isUrgent === 1
  if (p.allowPastTimes) {
    for (const t of trades) visits.set(t, visitTime(p.timeMap?.[t], true))
  } else {
    const offered = trades.map((t) => {
      const v = offeredVisit(p.timeMap?.[t], p.now)
      visits.set(t, v.time)
      return v
    })
    if (urgent && !offered.some((v) => v.urgentSlot)) throw new ApiError('所选上门时间不是加急时段，请重新选择')
    urgent = urgent && offered.some((v) => v.urgentSlot)
  }
  const charges = tradeCharges(priced, urgent)
  const times = charges.map((c) => visits.get(c.workerType)!)
  if (p.orderPrice !== undefined) assertPrice(p.orderPrice, charges)

  const batchNo = randomBytes(8).toString('hex')
  const orderTime = localTime()
  const insertOrder = db.prepare(
    `INSERT INTO client_order (orderNumber, batchNo, clientId, orderStatus, orderTime, expectTime, warrantyStore, isUrgent,
       orderType, workerType, priceFlag, orderPrice, startingFree, beforeStartingFree, initialLabor, preferentialPrice,
       servicePrice, additionalPrice, favorablePrice, favorableDiscount, addressId, contact, phone, addressRegion,
       addressDetailed, longitude, latitude, orderPerson, orderPersonPhone)
     VALUES (@orderNumber, @batchNo, @clientId, '待接单', @orderTime, @expectTime, @warrantyStore, @isUrgent,
       @orderType, @workerType, 0, @orderPrice, @startingFree, @beforeStartingFree, @initialLabor, @preferentialPrice,
       @servicePrice, @additionalPrice, @favorablePrice, @favorableDiscount, @addressId, @contact, @phone, @addressRegion,
       @addressDetailed, @longitude, @latitude, @orderPerson, @orderPersonPhone)`,
  )
  const insertLine = db.prepare(
    `INSERT INTO order_project (clientId, productId, projectId, projectName, serviceProjectName, serviceProductName,
       serviceTypeName, projectType, projectPrice, discountPrice, preferentialPrice, projectNumber, serviceTime, projectImg,
       serviceProjectImg, remark, workerType, startingFreeDiscount, startingFree, initialLabor, urgentPrice, finalRatio,
       shoppingCartStatus, orderId)
     VALUES (@clientId, @productId, @projectId, @projectName, @projectName, @serviceProductName,
       @serviceTypeName, @projectType, @projectPrice, @discountPrice, @preferentialPrice, @projectNumber, @serviceTime,
       @projectImg, @serviceProjectImg, @remark, @workerType, @startingFreeDiscount, @startingFree, @initialLabor,
       @urgentPrice, @finalRatio, 1, @orderId)`,
  )
  const dropCartLine = db.prepare('DELETE FROM order_project WHERE id = @id')

  const placed = db.transaction((): { ids: number[]; fresh: boolean } => {
    // Inside the write lock: two requests with one key in flight at once place one set of orders.
    const raced = repeated(app, p, fingerprint)
    if (raced) return { ids: raced, fresh: false }
    const made = charges.map((c, i) => {
      const first = c.lines[0].project
      const ratio = discountRatio(c.labourFen, c.listFen)
      const maintenance = c.lines.every((l) => l.project.projectType === 1) ? 1 : 0
      const info = insertOrder.run({
        orderNumber: newNumber(db, 'client_order'),
        batchNo,
        clientId: p.clientId,
        orderTime,
        expectTime: times[i],
        warrantyStore: client.storeName,
        isUrgent: urgent ? 1 : 0,
        orderType: maintenance,
        workerType: c.workerType,
        orderPrice: yuan(c.amountFen + c.urgentFen),
        startingFree: yuan(c.minimumFen),
        beforeStartingFree: yuan(c.beforeMinimumFen),
        initialLabor: first.initialLabor,
        preferentialPrice: yuan(c.labourFen),
        servicePrice: yuan(c.listFen),
        additionalPrice: yuan(c.urgentFen),
        favorablePrice: yuan(c.favorableFen),
        favorableDiscount: ratio,
        addressId: address.addressId,
        contact: address.contact,
        phone: address.phone,
        addressRegion: address.addressRegion,
        addressDetailed: address.addressDetailed,
        longitude: address.longitude,
        latitude: address.latitude,
        orderPerson: client.contacts || address.contact,
        orderPersonPhone: client.contactPhone || client.phoneNumber,
      })
      const orderId = Number(info.lastInsertRowid)
      for (const l of c.lines) {
        const pr = l.project
        insertLine.run({
          clientId: p.clientId,
          productId: pr.productId,
          projectId: pr.projectId,
          projectName: pr.projectName,
          serviceProductName: pr.serviceProductName,
          serviceTypeName: pr.serviceTypeName,
          projectType: pr.projectType,
          projectPrice: pr.projectPrice,
          discountPrice: pr.discountPrice,
          preferentialPrice: pr.preferentialPrice,
          projectNumber: l.projectNumber,
          serviceTime: pr.serviceTime,
          projectImg: l.media,
          serviceProjectImg: pr.serviceProjectImg,
          remark: l.remark,
          workerType: pr.workerType,
          startingFreeDiscount: pr.startingFreeDiscount,
          startingFree: pr.startingFree,
          initialLabor: pr.initialLabor,
          urgentPrice: urgent ? yuan(fen(pr.urgentPrice)) : '0.00',
          finalRatio: ratio,
          orderId,
        })
      }
      return orderId
    })
    for (const id of cartLines) dropCartLine.run({ id })
    if (p.idempotencyKey) {
      // A key is only ever repeated within moments of its first use: a day is plenty.
      db.prepare('DELETE FROM order_submission WHERE createTime < @cutoff').run({
        cutoff: localTime(new Date(Date.now() - 86_400_000)),
      })
      db.prepare(
        `INSERT INTO order_submission (clientId, key, fingerprint, orderIds, createTime)
         VALUES (@clientId, @key, @fingerprint, @orderIds, @createTime)`,
      ).run({
        clientId: p.clientId,
        key: p.idempotencyKey,
        fingerprint,
        orderIds: JSON.stringify(made),
        createTime: orderTime,
      })
    }
    return { ids: made, fresh: true }
  })()
  const ids = placed.ids
  if (!placed.fresh) return ids

  for (const id of ids) {
    const order = getOrder(db, id)!
    recordStep(app, order, {
      track: { status: '提交订单', content: '订单已提交，正在为您匹配合适的维修师' },
      notice: { title: '下单成功', content: about(order, '已提交，正在为您匹配合适的维修师'), quiet: true },
    })
  }
  return ids
}
