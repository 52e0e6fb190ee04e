// The order family's reads and writes beyond a single step: lists with their filters, counts,
// reworks, changed plans, technicians and complaints. Named parameters only; the statuses of a
// filter go in as one JSON array, never as text pasted into the statement.
import type { Db } from '../db/index.ts'
import type { OrderStatus } from './transitions.ts'
import type { OrderRow, RepairRow } from './workflow.ts'

export interface ListFilter {
  clientId: number
  /** the statuses to keep (order or rework status); null keeps all */
  statuses: readonly string[] | null
  /** a second set that must hold too (the orders tab's group and the list page's tab) */
  alsoStatuses: readonly string[] | null
  /** part of a project's name */
  projectName: string | null
  /** YYYY-MM-DD HH:mm:ss bounds of the order time (of the request time for reworks) */
  beginTime: string | null
  endTime: string | null
}

export interface Window {
  limit: number
  offset: number
}

/** A LIKE pattern that finds the text anywhere, with its own % and _ taken literally. */
const contains = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

function params(f: ListFilter) {
  return {
    clientId: f.clientId,
    statuses: f.statuses ? JSON.stringify(f.statuses) : null,
    alsoStatuses: f.alsoStatuses ? JSON.stringify(f.alsoStatuses) : null,
    name: f.projectName ? contains(f.projectName) : null,
    beginTime: f.beginTime,
    endTime: f.endTime,
  }
}

const NAMED = `(@name IS NULL OR EXISTS (
    SELECT 1 FROM order_project p WHERE p.orderId = o.orderId
       AND (p.projectName LIKE @name ESCAPE '\\' OR p.serviceProjectName LIKE @name ESCAPE '\\'
            OR p.serviceProductName LIKE @name ESCAPE '\\')))`

const ORDER_WHERE = `o.clientId = @clientId
  AND (@statuses IS NULL OR o.orderStatus IN (SELECT value FROM json_each(@statuses)))
  AND (@alsoStatuses IS NULL OR o.orderStatus IN (SELECT value FROM json_each(@alsoStatuses)))
  AND (@beginTime IS NULL OR o.orderTime >= @beginTime)
  AND (@endTime IS NULL OR o.orderTime <= @endTime)
  AND ${NAMED}`

const REWORK_WHERE = `r.clientId = @clientId
  AND (@statuses IS NULL OR r.repairStatus IN (SELECT value FROM json_each(@statuses)))
  AND (@alsoStatuses IS NULL OR r.repairStatus IN (SELECT value FROM json_each(@alsoStatuses)))
  AND (@beginTime IS NULL OR r.createTime >= @beginTime)
  AND (@endTime IS NULL OR r.createTime <= @endTime)
  AND ${NAMED}`

/** One page of the customer's orders, newest first, and how many match in all. */
export function orderPage(db: Db, f: ListFilter, w: Window): { rows: OrderRow[]; total: number } {
  const p = params(f)
  const rows = db
    .prepare<ReturnType<typeof params> & Window, OrderRow>(
      `SELECT o.* FROM client_order o WHERE ${ORDER_WHERE} ORDER BY o.orderId DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...p, ...w })
  const total = db
    .prepare<ReturnType<typeof params>, { n: number }>(`SELECT COUNT(*) AS n FROM client_order o WHERE ${ORDER_WHERE}`)
    .get(p)!.n
  return { rows, total }
}

/** One page of the customer's reworks, newest first, and how many match in all. */
export function reworkPage(db: Db, f: ListFilter, w: Window): { rows: RepairRow[]; total: number } {
  const p = params(f)
  const from = 'FROM order_repair r JOIN client_order o ON o.orderId = r.orderId'
  const rows = db
    .prepare<ReturnType<typeof params> & Window, RepairRow>(
      `SELECT r.* ${from} WHERE ${REWORK_WHERE} ORDER BY r.repairId DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...p, ...w })
  const total = db
    .prepare<ReturnType<typeof params>, { n: number }>(`SELECT COUNT(*) AS n ${from} WHERE ${REWORK_WHERE}`)
    .get(p)!.n
  return { rows, total }
}

/** How many of the customer's orders (matching the filter) are in each status. */
export function statusCounts(db: Db, f: ListFilter): Map<string, number> {
  const rows = db
    .prepare<ReturnType<typeof params>, { orderStatus: string; n: number }>(
      `SELECT o.orderStatus, COUNT(*) AS n FROM client_order o WHERE ${ORDER_WHERE} GROUP BY o.orderStatus`,
    )
    .all(params(f))
  return new Map(rows.map((r) => [r.orderStatus, r.n]))
}

export function reworkCount(db: Db, f: ListFilter): number {
  return db
    .prepare<ReturnType<typeof params>, { n: number }>(
      `SELECT COUNT(*) AS n FROM order_repair r JOIN client_order o ON o.orderId = r.orderId WHERE ${REWORK_WHERE}`,
    )
    .get(params(f))!.n
}

/** The newest rework of an order. */
export function latestRework(db: Db, orderId: number): RepairRow | undefined {
  return db
    .prepare<{ orderId: number }, RepairRow>(
      'SELECT * FROM order_repair WHERE orderId = @orderId ORDER BY repairId DESC LIMIT 1',
    )
    .get({ orderId })
}

/** A changed-plan (or recommended-plan) project as stored. */
export interface PlanProjectRow {
  id: number
  orderId: number
  repairId: number | null
  productId: number
  projectId: number
  serviceProductName: string
  serviceTypeName: string
  serviceTime: number
  projectPrice: string
  discountPrice: string
  projectNumber: number
  projectImg: string
  remark: string
  workerType: string
}

export interface MaterialRow {
  id: number
  orderId: number
  repairId: number | null
  classifyId: number
  classifyName: string
  materialName: string
  materialCount: number
  materialUnit: string
  materialPrice: string
  materialImg: string
  specsId: number | null
  materialSpecs: string | null
}

// While a proposed plan is being reviewed or waits for the customer, it is the plan the pages
// show and the customer decides on; at any other time only a confirmed plan is the work done.
const PLAN_PENDING: readonly OrderStatus[] = ['服务中【待上级审核】', '服务中【审核驳回】', '服务中【待客户审核】']

/**
 * The version of an order's changed plan that applies now: the proposed one while it is
 * pending, else the latest the customer confirmed; null when none applies (no plan, or every
 * plan was rejected).
 */
export function appliedPlanVersion(db: Db, orderId: number): number | null {
  const row = db
    .prepare<{ orderId: number }, { orderStatus: OrderStatus; proposed: number | null; confirmed: number | null }>(
      `SELECT o.orderStatus,
              (SELECT MAX(version) FROM order_plan WHERE orderId = @orderId AND state = 'proposed') AS proposed,
              (SELECT MAX(version) FROM order_plan WHERE orderId = @orderId AND state = 'confirmed') AS confirmed
         FROM client_order o WHERE o.orderId = @orderId`,
    )
    .get({ orderId })
  if (!row) return null
  if (row.proposed !== null && PLAN_PENDING.includes(row.orderStatus)) return row.proposed
  return row.confirmed
}

/** Whether the technician's latest plan still waits for a decision. */
export function hasProposedPlan(db: Db, orderId: number): boolean {
  return (
    db
      .prepare<{ orderId: number }, { n: number }>(
        `SELECT COUNT(*) AS n FROM order_plan WHERE orderId = @orderId AND state = 'proposed'`,
      )
      .get({ orderId })!.n > 0
  )
}

/**
 * The customer's decision on the plan that waits for it. False when no plan was waiting, so
 * that nothing is charged anew.
 */
export function decidePlan(db: Db, orderId: number, state: 'confirmed' | 'rejected'): boolean {
  return (
    db
      .prepare(`UPDATE order_plan SET state = @state WHERE orderId = @orderId AND state = 'proposed'`)
      .run({ orderId, state }).changes > 0
  )
}

/** Which stored rows make up a plan: a rework's recommended plan, or one version of the order's. */
function planScope(
  db: Db,
  orderId: number,
  repairId: number | null,
): { orderId: number; repairId: number | null; planVersion: number } | undefined {
  if (repairId !== null) return { orderId, repairId, planVersion: 0 }
  const planVersion = appliedPlanVersion(db, orderId)
  return planVersion === null ? undefined : { orderId, repairId, planVersion }
}

const PLAN_PROJECT_COLUMNS = `id, orderId, repairId, productId, projectId, serviceProductName, serviceTypeName,
  serviceTime, projectPrice, discountPrice, projectNumber, projectImg, remark, workerType`
const MATERIAL_COLUMNS = `id, orderId, repairId, classifyId, classifyName, materialName, materialCount,
  materialUnit, materialPrice, materialImg, specsId, materialSpecs`

/** The changed plan of an order that applies now (repairId null), or the recommended plan of its rework. */
export function planProjects(db: Db, orderId: number, repairId: number | null): PlanProjectRow[] {
  const scope = planScope(db, orderId, repairId)
  if (!scope) return []
  return db
    .prepare<typeof scope, PlanProjectRow>(
      `SELECT ${PLAN_PROJECT_COLUMNS} FROM order_new_project
        WHERE orderId = @orderId AND repairId IS @repairId AND planVersion = @planVersion ORDER BY id`,
    )
    .all(scope)
}

export function planMaterials(db: Db, orderId: number, repairId: number | null): MaterialRow[] {
  const scope = planScope(db, orderId, repairId)
  if (!scope) return []
  return db
    .prepare<typeof scope, MaterialRow>(
      `SELECT ${MATERIAL_COLUMNS} FROM order_material
        WHERE orderId = @orderId AND repairId IS @repairId AND planVersion = @planVersion ORDER BY id`,
    )
    .all(scope)
}

/** A project of a rework: which line it was asked for, and the customer's and technician's words. */
export interface ReworkLineRow {
  id: number
  repairId: number
  /** order_project.id for an "old" line, order_new_project.id for a "new" one */
  orderProjectId: number
  kind: 'old' | 'new'
  remark: string
  projectImg: string
  repairImg: string
  repairRemark: string
}

export function reworkLines(db: Db, repairId: number): ReworkLineRow[] {
  return db
    .prepare<{ repairId: number }, ReworkLineRow>(
      'SELECT * FROM order_repair_project WHERE repairId = @repairId ORDER BY id',
    )
    .all({ repairId })
}

export interface WorkerRow {
  workerId: number
  workerName: string
  workerType: string
  phone: string
  avatarUrl: string
  levelName: string
}

export function getWorker(db: Db, workerId: number): WorkerRow | undefined {
  return db
    .prepare<{ workerId: number }, WorkerRow>('SELECT * FROM worker WHERE workerId = @workerId')
    .get({ workerId })
}

/** Whether the technician has worked on one of the customer's orders or reworks. */
export function servedClient(db: Db, workerId: number, clientId: number): boolean {
  return !!db
    .prepare(
      `SELECT 1 FROM client_order WHERE workerId = @workerId AND clientId = @clientId
       UNION ALL SELECT 1 FROM order_repair WHERE workerId = @workerId AND clientId = @clientId LIMIT 1`,
    )
    .get({ workerId, clientId })
}

export interface ComplaintRow {
  complaintId: number
  orderId: number
  clientId: number
  complaintContent: string
  complaintImg: string
  complaintStatus: string
  createTime: string
}

/** A complaint about the order that is still being looked into. */
export function openComplaint(db: Db, orderId: number): ComplaintRow | undefined {
  return db
    .prepare<{ orderId: number }, ComplaintRow>(
      `SELECT * FROM order_complaint WHERE orderId = @orderId AND complaintStatus = '待处理' LIMIT 1`,
    )
    .get({ orderId })
}

export function insertComplaint(db: Db, c: Omit<ComplaintRow, 'complaintId' | 'complaintStatus'>): number {
  const info = db
    .prepare(
      `INSERT INTO order_complaint (orderId, clientId, complaintContent, complaintImg, complaintStatus, createTime)
       VALUES (@orderId, @clientId, @complaintContent, @complaintImg, '待处理', @createTime)`,
    )
    .run(c)
  return Number(info.lastInsertRowid)
}

export function complaintsOf(db: Db, orderId: number): ComplaintRow[] {
  return db
    .prepare<{ orderId: number }, ComplaintRow>(
      'SELECT * FROM order_complaint WHERE orderId = @orderId ORDER BY complaintId',
    )
    .all({ orderId })
}

/** The customer's cancellation, plan rejection or result rejection, kept on the order. */
export function setOrderFields(
  db: Db,
  orderId: number,
  fields: Partial<Pick<OrderRow, 'cancelReason' | 'overruleReason' | 'sign'>> & { overruleImg?: string },
): void {
  const cols = Object.keys(fields).filter((k) => ['cancelReason', 'overruleReason', 'sign', 'overruleImg'].includes(k))
  if (cols.length === 0) return
  db.prepare(`UPDATE client_order SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE orderId = @orderId`).run({
    ...fields,
    orderId,
  })
}

export function setReworkSign(db: Db, repairId: number, sign: string): void {
  db.prepare('UPDATE order_repair SET sign = @sign WHERE repairId = @repairId').run({ sign, repairId })
}

export const LEVELS = ['一星匠人', '二星匠人', '三星匠人', '四星匠人', '五星匠人'] as const

export function workersOf(db: Db, workerType?: string): WorkerRow[] {
  return db
    .prepare<{ workerType: string | null }, WorkerRow>(
      'SELECT * FROM worker WHERE (@workerType IS NULL OR workerType = @workerType) ORDER BY workerId',
    )
    .all({ workerType: workerType ?? null })
}

export function workerNamed(db: Db, workerName: string, workerType: string): WorkerRow | undefined {
  return db
    .prepare<{ workerName: string; workerType: string }, WorkerRow>(
      'SELECT * FROM worker WHERE workerName = @workerName AND workerType = @workerType ORDER BY workerId LIMIT 1',
    )
    .get({ workerName, workerType })
}

export function insertWorker(db: Db, w: Omit<WorkerRow, 'workerId'>): number {
  const info = db
    .prepare(
      `INSERT INTO worker (workerName, workerType, phone, avatarUrl, levelName)
       VALUES (@workerName, @workerType, @phone, @avatarUrl, @levelName)`,
    )
    .run(w)
  return Number(info.lastInsertRowid)
}

export function updateWorker(
  db: Db,
  workerId: number,
  w: Partial<Pick<WorkerRow, 'workerName' | 'avatarUrl' | 'levelName' | 'phone'>>,
): void {
  db.prepare(
    `UPDATE worker SET workerName = COALESCE(@workerName, workerName), avatarUrl = COALESCE(@avatarUrl, avatarUrl),
        levelName = COALESCE(@levelName, levelName), phone = COALESCE(@phone, phone)
      WHERE workerId = @workerId`,
  ).run({
    workerId,
    workerName: w.workerName ?? null,
    avatarUrl: w.avatarUrl ?? null,
    levelName: w.levelName ?? null,
    phone: w.phone ?? null,
  })
}

export function assignWorker(db: Db, orderId: number, workerId: number | null): void {
  db.prepare('UPDATE client_order SET workerId = @workerId WHERE orderId = @orderId').run({ orderId, workerId })
}

export function assignReworkWorker(db: Db, repairId: number, workerId: number): void {
  db.prepare('UPDATE order_repair SET workerId = @workerId WHERE repairId = @repairId').run({ repairId, workerId })
}

export function complaints(db: Db, status?: string): ComplaintRow[] {
  return db
    .prepare<{ status: string | null }, ComplaintRow>(
      `SELECT * FROM order_complaint WHERE (@status IS NULL OR complaintStatus = @status)
        ORDER BY complaintId DESC LIMIT 200`,
    )
    .all({ status: status ?? null })
}

/** Marks a complaint as answered; false when it is not open. */
export function answerComplaint(db: Db, complaintId: number): boolean {
  return (
    db
      .prepare(
        `UPDATE order_complaint SET complaintStatus = '已处理' WHERE complaintId = @complaintId AND complaintStatus = '待处理'`,
      )
      .run({ complaintId }).changes === 1
  )
}

export type NewPlanProject = Omit<PlanProjectRow, 'id' | 'orderId' | 'repairId'>
export type NewMaterial = Omit<MaterialRow, 'id' | 'orderId' | 'repairId'>

/**
 * Stores the technician's plan: for an order (repairId null) a new version waiting for a
 * decision, which replaces a version still undecided and leaves decided ones on record; for a
 * rework its recommended plan, replacing the earlier one.
 */
export function replacePlan(
  db: Db,
  orderId: number,
  repairId: number | null,
  projects: NewPlanProject[],
  materials: NewMaterial[],
): void {
  db.transaction(() => {
    let planVersion = 0
    if (repairId === null) {
      const undecided = `SELECT version FROM order_plan WHERE orderId = @orderId AND state = 'proposed'`
      db.prepare(
        `DELETE FROM order_new_project WHERE orderId = @orderId AND repairId IS NULL AND planVersion IN (${undecided})`,
      ).run({ orderId })
      db.prepare(
        `DELETE FROM order_material WHERE orderId = @orderId AND repairId IS NULL AND planVersion IN (${undecided})`,
      ).run({ orderId })
      db.prepare(`DELETE FROM order_plan WHERE orderId = @orderId AND state = 'proposed'`).run({ orderId })
      planVersion = db
        .prepare<{ orderId: number }, { v: number }>(
          'SELECT COALESCE(MAX(version), 0) + 1 AS v FROM order_plan WHERE orderId = @orderId',
        )
        .get({ orderId })!.v
      db.prepare(`INSERT INTO order_plan (orderId, version, state) VALUES (@orderId, @planVersion, 'proposed')`).run({
        orderId,
        planVersion,
      })
    } else {
      const rework = { orderId, repairId }
      db.prepare('DELETE FROM order_new_project WHERE orderId = @orderId AND repairId IS @repairId').run(rework)
      db.prepare('DELETE FROM order_material WHERE orderId = @orderId AND repairId IS @repairId').run(rework)
    }
    const scope = { orderId, repairId, planVersion }
    const addProject = db.prepare(
      `INSERT INTO order_new_project (orderId, repairId, planVersion, productId, projectId, serviceProductName,
         serviceTypeName, serviceTime, projectPrice, discountPrice, projectNumber, projectImg, remark, workerType)
       VALUES (@orderId, @repairId, @planVersion, @productId, @projectId, @serviceProductName, @serviceTypeName,
         @serviceTime, @projectPrice, @discountPrice, @projectNumber, @projectImg, @remark, @workerType)`,
    )
    for (const p of projects) addProject.run({ ...scope, ...p })
    const addMaterial = db.prepare(
      `INSERT INTO order_material (orderId, repairId, planVersion, classifyId, classifyName, materialName,
         materialCount, materialUnit, materialPrice, materialImg, specsId, materialSpecs)
       VALUES (@orderId, @repairId, @planVersion, @classifyId, @classifyName, @materialName, @materialCount,
         @materialUnit, @materialPrice, @materialImg, @specsId, @materialSpecs)`,
    )
    for (const m of materials) addMaterial.run({ ...scope, ...m })
  })()
}

/** The technician's completion record of an order, and what the work came to. */
export function recordDelivery(
  db: Db,
  orderId: number,
  d: { deliveryImg: string; deliveryRemark: string; orderPrice: string; materialPrice: string },
): void {
  db.prepare(
    `UPDATE client_order SET deliveryImg = @deliveryImg, deliveryRemark = @deliveryRemark, orderPrice = @orderPrice,
        materialPrice = @materialPrice WHERE orderId = @orderId`,
  ).run({ ...d, orderId })
}

/** The completion of a rework: its record, its price and the "after" media of every project. */
export function recordReworkDelivery(
  db: Db,
  repairId: number,
  d: { deliveryImg: string; deliveryRemark: string; orderPrice: string },
): void {
  db.prepare(
    `UPDATE order_repair SET deliveryImg = @deliveryImg, deliveryRemark = @deliveryRemark, orderPrice = @orderPrice
      WHERE repairId = @repairId`,
  ).run({ ...d, repairId })
  db.prepare(
    'UPDATE order_repair_project SET repairImg = @deliveryImg, repairRemark = @deliveryRemark WHERE repairId = @repairId',
  ).run({ deliveryImg: d.deliveryImg, deliveryRemark: d.deliveryRemark, repairId })
}

export interface TrackRow {
  trackStatus: string
  trackContent: string
  trackTime: string
  repairId: number | null
}

export function tracksOf(db: Db, orderId: number): TrackRow[] {
  return db
    .prepare<{ orderId: number }, TrackRow>(
      'SELECT trackStatus, trackContent, trackTime, repairId FROM order_track WHERE orderId = @orderId ORDER BY id',
    )
    .all({ orderId })
}

export function noticesOf(db: Db, orderId: number) {
  return db
    .prepare<{ orderId: number }, { logId: number; title: string; content: string; readStatus: number; time: string }>(
      'SELECT logId, title, content, readStatus, time FROM order_notice WHERE orderId = @orderId ORDER BY logId',
    )
    .all({ orderId })
}

export function reworksOf(db: Db, orderId: number): RepairRow[] {
  return db
    .prepare<{ orderId: number }, RepairRow>('SELECT * FROM order_repair WHERE orderId = @orderId ORDER BY repairId')
    .all({ orderId })
}

/** Every order of a customer, or the newest 100 of everybody's, for the console. */
export function ordersForConsole(db: Db, clientId?: number): OrderRow[] {
  return db
    .prepare<{ clientId: number | null }, OrderRow>(
      `SELECT * FROM client_order WHERE @clientId IS NULL OR clientId = @clientId ORDER BY orderId DESC
        LIMIT CASE WHEN @clientId IS NULL THEN 100 ELSE -1 END`,
    )
    .all({ clientId: clientId ?? null })
}

/** The fee fields of an order that the console may set for a test. */
export const FEE_FIELDS = [
  'orderPrice',
  'startingFree',
  'beforeStartingFree',
  'preferentialPrice',
  'servicePrice',
  'additionalPrice',
  'materialPrice',
  'favorablePrice',
  'subsidyPrice',
] as const
export type FeeField = (typeof FEE_FIELDS)[number]

/** Overrides fees (decimal yuan texts), the fee form and the time of placing, for test set-up. */
export function setFees(
  db: Db,
  orderId: number,
  f: Partial<Record<FeeField, string>> & {
    priceFlag?: number
    favorableDiscount?: string
    orderTime?: string
    isUrgent?: number
  },
): void {
  const cols = Object.keys(f).filter(
    (k) =>
      (FEE_FIELDS as readonly string[]).includes(k) ||
      ['priceFlag', 'favorableDiscount', 'orderTime', 'isUrgent'].includes(k),
  )
  if (cols.length === 0) return
  db.prepare(`UPDATE client_order SET ${cols.map((c) => `${c} = @${c}`).join(', ')} WHERE orderId = @orderId`).run({
    ...f,
    orderId,
  })
}
