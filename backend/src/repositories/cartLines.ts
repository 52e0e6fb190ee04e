// The repair cart's lines (order_project rows with shoppingCartStatus 0 and no order yet),
// shared by the cart and checkout families and by order placement, which turns them into
// order lines.
import type { Db } from '../db/index.ts'
import { ApiError } from '../plugins/errors.ts'
import type { ProjectRow } from './catalogue.ts'

/** A cart line as the app reads it: the OrderProject fields. */
export interface CartLineRow {
  id: number
  clientId: number
  productId: number
  projectId: number
  projectName: string
  serviceProjectName: string
  serviceProductName: string
  serviceTypeName: string
  projectType: number
  projectPrice: string
  discountPrice: string
  preferentialPrice: string
  projectNumber: number
  serviceTime: number
  projectImg: string
  serviceProjectImg: string
  remark: string
  workerType: string
  startingFreeDiscount: string
  startingFree: string
  initialLabor: string
  urgentPrice: string
  finalRatio: string
  shoppingCartStatus: number
  createTime: string
}

export const MAX_LINE_MEDIA = 20

const LINE_COLUMNS = `id, clientId, productId, projectId, projectName, serviceProjectName, serviceProductName, serviceTypeName,
  projectType, projectPrice, discountPrice, preferentialPrice, projectNumber, serviceTime, projectImg, serviceProjectImg,
  remark, workerType, startingFreeDiscount, startingFree, initialLabor, urgentPrice, finalRatio, shoppingCartStatus, createTime`

const IN_CART = 'shoppingCartStatus = 0 AND orderId IS NULL'

/** The brand discount as the app shows it in "(8.8折)": "8.8"; "" without a discount. */
export function ratioText(discountPrice: string, projectPrice: string): string {
  const list = Math.round(Number(projectPrice) * 100)
  const charged = Math.round(Number(discountPrice) * 100)
  if (!(list > 0) || !(charged >= 0) || charged >= list) return ''
  return String(Math.round((charged * 100) / list) / 10)
}

/** The customer's media addresses: at most 20, none empty, no control characters. */
export function mediaList(text: string | undefined): string[] {
  const list = (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
  if (list.some((u) => /[\u0000-\u001f\s]/.test(u) || u.length > 1000)) throw new ApiError('图片/视频地址不正确')
  return list
}

/** Media of a line once more are added: the old ones first, each address once. */
export function mergedMedia(existing: string, added: string | undefined): string {
  const list = [...new Set([...mediaList(existing), ...mediaList(added)])]
  if (list.length > MAX_LINE_MEDIA) throw new ApiError(`图片/视频最多${MAX_LINE_MEDIA}个`)
  return list.join(',')
}

/** What a cart line copies from the catalogue whenever it is written. */
function catalogueValues(project: ProjectRow) {
  return {
    productId: project.serviceId,
    projectId: project.projectId,
    projectName: project.projectName,
    serviceName: project.serviceName,
    serviceTypeName: project.serviceTypeName,
    projectType: project.projectType,
    projectPrice: project.projectPrice,
    discountPrice: project.discountPrice,
    preferentialPrice: project.preferentialPrice,
    projectHours: project.projectHours,
    sampleImg: project.projectImg,
    workerType: project.workerType,
    startingFreeDiscount: project.startingFreeDiscount,
    startingFree: project.startingFree,
    initialLabor: project.initialLabor,
    urgentPrice: project.urgentPrice,
    finalRatio: ratioText(project.discountPrice, project.projectPrice),
  }
}

export function cartLinesRepository(db: Db) {
  const q = {
    lines: db.prepare<{ clientId: number }, CartLineRow>(
      `SELECT ${LINE_COLUMNS} FROM order_project WHERE clientId = @clientId AND ${IN_CART} ORDER BY id`,
    ),
    lineOfProject: db.prepare<{ clientId: number; projectId: number }, CartLineRow>(
      `SELECT ${LINE_COLUMNS} FROM order_project WHERE clientId = @clientId AND projectId = @projectId AND ${IN_CART}`,
    ),
    ownLine: db.prepare<{ clientId: number; id: number }, CartLineRow>(
      `SELECT ${LINE_COLUMNS} FROM order_project WHERE id = @id AND clientId = @clientId AND ${IN_CART}`,
    ),
    count: db.prepare<{ clientId: number }, { n: number }>(
      `SELECT COUNT(*) AS n FROM order_project WHERE clientId = @clientId AND ${IN_CART}`,
    ),
    insert: db.prepare(
      `INSERT INTO order_project (clientId, productId, projectId, projectName, serviceProjectName, serviceProductName,
         serviceTypeName, projectType, projectPrice, discountPrice, preferentialPrice, projectNumber, serviceTime,
         projectImg, serviceProjectImg, remark, workerType, startingFreeDiscount, startingFree, initialLabor, urgentPrice, finalRatio)
       VALUES (@clientId, @productId, @projectId, @projectName, @projectName, @serviceName, @serviceTypeName, @projectType,
         @projectPrice, @discountPrice, @preferentialPrice, @projectNumber, @projectHours, @projectImg, @sampleImg, @remark,
         @workerType, @startingFreeDiscount, @startingFree, @initialLabor, @urgentPrice, @finalRatio)`,
    ),
    update: db.prepare(
      `UPDATE order_project SET productId = @productId, projectName = @projectName, serviceProjectName = @projectName,
         serviceProductName = @serviceName, serviceTypeName = @serviceTypeName, projectType = @projectType,
         projectPrice = @projectPrice, discountPrice = @discountPrice, preferentialPrice = @preferentialPrice,
         projectNumber = @projectNumber, serviceTime = @projectHours, projectImg = @projectImg, serviceProjectImg = @sampleImg,
         remark = @remark, workerType = @workerType, startingFreeDiscount = @startingFreeDiscount,
         startingFree = @startingFree, initialLabor = @initialLabor, urgentPrice = @urgentPrice, finalRatio = @finalRatio
       WHERE id = @id`,
    ),
    setQuantity: db.prepare<{ id: number; projectNumber: number }>(
      'UPDATE order_project SET projectNumber = @projectNumber WHERE id = @id',
    ),
    remove: db.prepare<{ id: number }>('DELETE FROM order_project WHERE id = @id'),
  }

  return {
    /** The customer's cart lines in the order they were added. */
    lines: (clientId: number) => q.lines.all({ clientId }),
    count: (clientId: number) => q.count.get({ clientId })!.n,
    /** The customer's own cart line `id`, or undefined (another's, ordered, or gone). */
    ownLine: (clientId: number, id: number) => q.ownLine.get({ clientId, id }),
    lineOfProject: (clientId: number, projectId: number) => q.lineOfProject.get({ clientId, projectId }),
    /** A new line of `project`; prices, names and the trade come from the catalogue. */
    insert(
      clientId: number,
      project: ProjectRow,
      fields: { projectNumber: number; projectImg: string; remark: string },
    ) {
      q.insert.run({ clientId, ...catalogueValues(project), ...fields })
    },
    /** Rewrites a line with the catalogue's values as they are now and the given own fields. */
    update(
      line: CartLineRow,
      project: ProjectRow,
      fields: { projectNumber: number; projectImg: string; remark: string },
    ) {
      q.update.run({ id: line.id, ...catalogueValues(project), ...fields })
    },
    setQuantity: (id: number, projectNumber: number) => void q.setQuantity.run({ id, projectNumber }),
    remove: (id: number) => void q.remove.run({ id }),
    transaction: <A extends unknown[]>(fn: (...args: A) => void) => db.transaction(fn),
  }
}

export type CartLinesRepository = ReturnType<typeof cartLinesRepository>
