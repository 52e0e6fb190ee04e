// The repair cart: adding and changing lines (joinCar), the cart grouped by trade (listCar)
// and the add-on items of a trade (listByWorkerType). Editing and deleting single lines and
// ordering them belong to the checkout family, over the same order_project table.
import type { FastifyPluginAsync } from 'fastify'
import { assertOwner } from '../../plugins/auth.ts'
import { ok } from '../../plugins/envelope.ts'
import { ApiError } from '../../plugins/errors.ts'
import { projectById, projectsOfTrade } from '../home/queries.ts'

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

interface JoinLine {
  clientId?: number | string
  flag: 1 | -1
  productId: number | string
  projectId: number | string
  projectNumber: number
  projectImg?: string
  remark?: string
}

const id = { type: ['integer', 'string'], pattern: '^\\d{1,12}$' }

const joinLine = {
  type: 'object',
  required: ['flag', 'productId', 'projectId', 'projectNumber'],
  properties: {
    clientId: { type: ['integer', 'string'], maxLength: 12 },
    flag: { type: 'integer', enum: [1, -1] },
    productId: id,
    projectId: id,
    projectNumber: { type: 'integer', minimum: 0, maximum: 999 },
    projectImg: { type: 'string', maxLength: 8000 },
    remark: { type: 'string', maxLength: 200 },
    shoppingCartStatus: { type: 'integer', enum: [0] },
  },
}

const LINE_COLUMNS = `id, clientId, productId, projectId, projectName, serviceProjectName, serviceProductName, serviceTypeName,
  projectType, projectPrice, discountPrice, preferentialPrice, projectNumber, serviceTime, projectImg, serviceProjectImg,
  remark, workerType, startingFreeDiscount, startingFree, initialLabor, urgentPrice, finalRatio, shoppingCartStatus, createTime`

/** The customer's media addresses: at most 20, none empty, no control characters. */
function cleanMedia(text: string | undefined): string {
  const list = (text ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (list.length > 20) throw new ApiError('图片/视频最多20个')
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
  if (list.some((u) => /[\u0000-\u001f\s]/.test(u) || u.length > 1000)) throw new ApiError('图片/视频地址不正确')
  return list.join(',')
}

/** The brand discount as the app shows it in "(8.8折)": "8.8"; "" without a discount. */
export function ratioText(discountPrice: string, projectPrice: string): string {
  const list = Math.round(Number(projectPrice) * 100)
  const charged = Math.round(Number(discountPrice) * 100)
  if (!(list > 0) || !(charged >= 0) || charged >= list) return ''
  return String(Math.round((charged * 100) / list) / 10)
}

const cart: FastifyPluginAsync = async (app) => {
  const db = app.db

  const findLine = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM order_project WHERE clientId = ? AND projectId = ? AND shoppingCartStatus = 0 AND orderId IS NULL',
  )
  const removeLine = db.prepare('DELETE FROM order_project WHERE id = ?')
  const updateLine = db.prepare(
    `UPDATE order_project SET productId = @productId, projectName = @projectName, serviceProjectName = @projectName,
       serviceProductName = @serviceName, serviceTypeName = @serviceTypeName, projectType = @projectType,
       projectPrice = @projectPrice, discountPrice = @discountPrice, preferentialPrice = @preferentialPrice,
       projectNumber = @projectNumber, serviceTime = @projectHours, projectImg = @projectImg, serviceProjectImg = @sampleImg,
       remark = @remark, workerType = @workerType, startingFreeDiscount = @startingFreeDiscount,
       startingFree = @startingFree, initialLabor = @initialLabor, urgentPrice = @urgentPrice, finalRatio = @finalRatio
     WHERE id = @id`,
  )
  const insertLine = db.prepare(
    `INSERT INTO order_project (clientId, productId, projectId, projectName, serviceProjectName, serviceProductName,
       serviceTypeName, projectType, projectPrice, discountPrice, preferentialPrice, projectNumber, serviceTime,
       projectImg, serviceProjectImg, remark, workerType, startingFreeDiscount, startingFree, initialLabor, urgentPrice, finalRatio)
     VALUES (@clientId, @productId, @projectId, @projectName, @projectName, @serviceName, @serviceTypeName, @projectType,
       @projectPrice, @discountPrice, @preferentialPrice, @projectNumber, @projectHours, @projectImg, @sampleImg, @remark,
       @workerType, @startingFreeDiscount, @startingFree, @initialLabor, @urgentPrice, @finalRatio)`,
  )

  // Each line carries the new quantity of its project; prices, names and the trade come from
  // the catalogue, whatever the request says. A quantity of 0 takes the line out of the cart.
  const join = db.transaction((clientId: number, lines: JoinLine[]) => {
    for (const line of lines) {
      const project = projectById(db, Number(line.projectId))
      if (!project || project.serviceId !== Number(line.productId)) throw new ApiError('服务项目不存在')
      if (project.serviceStatus !== 0) throw new ApiError(`${project.serviceName}已下架`)
      const existing = findLine.get(clientId, project.projectId)
      if (line.projectNumber === 0) {
        if (existing) removeLine.run(existing.id)
        continue
      }
      const values = {
        clientId,
        productId: project.serviceId,
        projectId: project.projectId,
        projectName: project.projectName,
        serviceName: project.serviceName,
        serviceTypeName: project.serviceTypeName,
        projectType: project.projectType,
        projectPrice: project.projectPrice,
        discountPrice: project.discountPrice,
        preferentialPrice: project.preferentialPrice,
        projectNumber: line.projectNumber,
        projectHours: project.projectHours,
        projectImg: cleanMedia(line.projectImg),
        sampleImg: project.projectImg,
        remark: (line.remark ?? '').trim(),
        workerType: project.workerType,
        startingFreeDiscount: project.startingFreeDiscount,
        startingFree: project.startingFree,
        initialLabor: project.initialLabor,
        urgentPrice: project.urgentPrice,
        finalRatio: ratioText(project.discountPrice, project.projectPrice),
      }
      if (existing) updateLine.run({ ...values, id: existing.id })
      else insertLine.run(values)
    }
  })

  app.post<{ Body: JoinLine[] }>(
    '/client/orderProject/joinCar',
    { schema: { body: { type: 'array', minItems: 1, maxItems: 20, items: joinLine } } },
    async (request) => {
      const lines = request.body
      for (const line of lines) assertOwner(request, line.clientId)
      join(request.clientId, lines)
      return ok()
    },
  )

  const cartLines = db.prepare<[number], CartLineRow>(
    `SELECT ${LINE_COLUMNS} FROM order_project WHERE clientId = ? AND shoppingCartStatus = 0 AND orderId IS NULL ORDER BY id`,
  )
  // The trade's minimum charges as the catalogue has them now, not as copied into older lines.
  const tradeOf = db.prepare<[string], { startingFree: string; startingFreeDiscount: string; initialLabor: string }>(
    'SELECT startingFree, startingFreeDiscount, initialLabor FROM worker_type WHERE name = ?',
  )

  app.get<{ Querystring: { clientId?: string } }>(
    '/client/orderProject/listCar',
    {
      schema: {
        querystring: { type: 'object', properties: { clientId: { type: ['integer', 'string'], maxLength: 12 } } },
      },
    },
    async (request) => {
      const clientId = assertOwner(request, request.query.clientId)
      // Trades in the order their first line was added; lines in the order they were added.
      const groups = new Map<
        string,
        {
          workerType: string
          startingFree: string
          startingFreeDiscount: string
          initialLabor: string
          children: CartLineRow[]
        }
      >()
      for (const line of cartLines.all(clientId)) {
        let group = groups.get(line.workerType)
        if (!group) {
          const trade = tradeOf.get(line.workerType)
          group = {
            workerType: line.workerType,
            startingFree: trade?.startingFree ?? line.startingFree,
            startingFreeDiscount: trade?.startingFreeDiscount ?? line.startingFreeDiscount,
            initialLabor: trade?.initialLabor ?? line.initialLabor,
            children: [],
          }
          groups.set(line.workerType, group)
        }
        group.children.push({
          ...line,
          startingFree: group.startingFree,
          startingFreeDiscount: group.startingFreeDiscount,
          initialLabor: group.initialLabor,
        })
      }
      return ok([...groups.values()])
    },
  )

  app.get<{ Querystring: { clientId?: string; type?: string; name?: string } }>(
    '/client/orderProject/listByWorkerType',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['type'],
          properties: {
            clientId: { type: ['integer', 'string'], maxLength: 12 },
            type: { type: 'string', minLength: 1, maxLength: 30 },
            name: { type: 'string', maxLength: 50 },
          },
        },
      },
    },
    async (request) => {
      assertOwner(request, request.query.clientId)
      const items = projectsOfTrade(db, request.query.type ?? '', (request.query.name ?? '').trim()).map((p) => ({
        productId: p.serviceId,
        projectId: p.projectId,
        serviceProductName: p.serviceName,
        serviceProjectName: p.projectName,
        serviceTypeName: p.serviceTypeName,
        serviceProjectImg: p.projectImg,
        projectType: p.projectType,
        projectPrice: p.projectPrice,
        discountPrice: p.discountPrice,
        preferentialPrice: p.preferentialPrice,
        serviceTime: p.projectHours,
        workerType: p.workerType,
        startingFree: p.startingFree,
        startingFreeDiscount: p.startingFreeDiscount,
        initialLabor: p.initialLabor,
      }))
      return ok(items)
    },
  )
}

export default cart
