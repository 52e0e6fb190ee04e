// One service with its projects, for the service detail and add-on detail pages. Public: a
// guest reads it too. The service is named by its id or by the third-level type (tile) of
// the service tab that it belongs to.
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../plugins/envelope.ts'
import { ApiError } from '../../plugins/errors.ts'

interface ServiceRow {
  serviceId: number
  typeId: number
  serviceName: string
  serviceImg: string
  remark: string
  serviceTypeName: string
  workerType: string
  startingFree: string
  startingFreeDiscount: string
  initialLabor: string
}

const id = { type: ['integer', 'string'], pattern: '^\\d{1,12}$' }

const service: FastifyPluginAsync = async (app) => {
  const db = app.db
  const select = `
    SELECT s.serviceId, s.typeId, s.serviceName, s.serviceImg, s.remark, top.typeName AS serviceTypeName,
           w.name AS workerType, w.startingFree, w.startingFreeDiscount, w.initialLabor
      FROM service s
      JOIN worker_type w ON w.id = s.workerTypeId
      JOIN service_type t3 ON t3.typeId = s.typeId
      JOIN service_type t2 ON t2.typeId = t3.parentId
      JOIN service_type top ON top.typeId = t2.parentId
     WHERE s.status = 0`
  const byId = db.prepare<[number], ServiceRow>(`${select} AND s.serviceId = ?`)
  const byType = db.prepare<[number], ServiceRow>(`${select} AND s.typeId = ? ORDER BY s.sort, s.serviceId LIMIT 1`)
  const projects = db.prepare(
    `SELECT projectId, serviceId AS productId, projectName, projectPrice, discountPrice, preferentialPrice, urgentPrice, projectImg,
            projectType, projectHours, remark
       FROM service_project WHERE serviceId = ? ORDER BY sort, projectId`,
  )

  app.get<{ Querystring: { clientId?: string; serviceId?: string; typeId?: string } }>(
    '/client/service/getServiceInfo',
    {
      config: { public: true },
      schema: {
        querystring: {
          type: 'object',
          // The page sends its stored customer id, or "" for a guest; nothing here depends on it.
          properties: { clientId: { type: ['integer', 'string'], maxLength: 12 }, serviceId: id, typeId: id },
        },
      },
    },
    async (request) => {
      const { serviceId, typeId } = request.query
      let row: ServiceRow | undefined
      if (serviceId !== undefined && serviceId !== '') row = byId.get(Number(serviceId))
      else if (typeId !== undefined && typeId !== '') {
        row = byType.get(Number(typeId))
        if (!row) throw new ApiError('该分类下暂无服务')
      } else throw new ApiError('参数错误：serviceId 不能为空')
      if (!row) throw new ApiError('服务不存在或已下架')
      const list = (projects.all(row.serviceId) as Record<string, unknown>[]).map((p) => ({
        ...p,
        workerType: row.workerType,
      }))
      return ok({ ...row, projectVoList: list })
    },
  )
}

export default service
