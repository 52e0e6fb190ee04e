// The catalogue as the home page, the service tab, search and the city chooser read it.
// Everything here is public: a guest browses the whole catalogue (the app masks the prices).
import type { FastifyPluginAsync } from 'fastify'
import { ok } from '../../plugins/envelope.ts'
import { containsPattern, SUMMARY_SELECT, type ServiceSummaryRow } from './queries.ts'

const pub = { public: true }

interface TypeRow {
  typeId: number
  parentId: number | null
  level: number
  typeName: string
  typeImg: string
}

export interface TypeNode {
  typeId: number
  parentId: number | null
  typeName: string
  typeImg: string
  children?: TypeNode[]
}

const home: FastifyPluginAsync = async (app) => {
  const db = app.db

  const topTypes = db.prepare<[], { typeId: number; typeName: string; typeImg: string }>(
    'SELECT typeId, typeName, typeImg FROM service_type WHERE level = 1 ORDER BY sort, typeId',
  )
  app.get('/client/home/queryServiceType', { config: pub }, async () => ok(topTypes.all()))

  const allTypes = db.prepare<[], TypeRow>(
    'SELECT typeId, parentId, level, typeName, typeImg FROM service_type ORDER BY level, sort, typeId',
  )
  // Tiles (third level) that have a service on sale; a tile without one would open nothing.
  const tilesWithService = db.prepare<[], { typeId: number }>('SELECT DISTINCT typeId FROM service WHERE status = 0')

  app.get<{ Querystring: { name?: string } }>(
    '/client/home/listService',
    {
      config: pub,
      schema: { querystring: { type: 'object', properties: { name: { type: 'string', maxLength: 50 } } } },
    },
    async (request) => {
      const name = (request.query.name ?? '').trim()
      const live = new Set(tilesWithService.all().map((r) => r.typeId))
      const nodes = new Map<number, TypeNode>()
      const roots: TypeNode[] = []
      for (const row of allTypes.all()) {
        if (row.level === 3 && (!live.has(row.typeId) || (name && !row.typeName.includes(name)))) continue
        const node: TypeNode = {
          typeId: row.typeId,
          parentId: row.parentId,
          typeName: row.typeName,
          typeImg: row.typeImg,
        }
        if (row.level < 3) node.children = []
        nodes.set(row.typeId, node)
        if (row.parentId === null) roots.push(node)
        else nodes.get(row.parentId)?.children?.push(node)
      }
      // With a filter, branches left without tiles are dropped.
      const prune = (list: TypeNode[]): TypeNode[] =>
        list.filter((n) => {
          if (!n.children) return true
          n.children = prune(n.children)
          return n.children.length > 0
        })
      return ok(name ? prune(roots) : roots)
    },
  )

  const regions = db.prepare<[], { id: number; regionName: string; regionImage: string }>(
    'SELECT id, regionName, regionImage FROM repair_region ORDER BY sort, id',
  )
  const regionServices = db.prepare<[{ regionId: number }], ServiceSummaryRow>(
    `${SUMMARY_SELECT} AND s.serviceId IN (SELECT serviceId FROM repair_region_service WHERE regionId = @regionId)
     ORDER BY (SELECT sort FROM repair_region_service WHERE regionId = @regionId AND serviceId = s.serviceId)`,
  )
  app.get('/client/home/listRegionService', { config: pub }, async () =>
    ok(regions.all().map((r) => ({ ...r, productVoList: regionServices.all({ regionId: r.id }) }))),
  )

  const symptoms = db.prepare<[], { id: number; symptomsName: string }>(
    'SELECT id, symptomsName FROM symptom ORDER BY sort, id',
  )
  const symptomPage = db.prepare<[{ symptomId: number; limit: number; offset: number }], ServiceSummaryRow>(
    `${SUMMARY_SELECT} AND s.serviceId IN (SELECT serviceId FROM symptom_service WHERE symptomId = @symptomId)
     ORDER BY (SELECT sort FROM symptom_service WHERE symptomId = @symptomId AND serviceId = s.serviceId), s.serviceId
     LIMIT @limit OFFSET @offset`,
  )
  const symptomTotal = db.prepare<[number], { n: number }>(
    `SELECT COUNT(*) AS n FROM symptom_service ss JOIN service s ON s.serviceId = ss.serviceId
      WHERE ss.symptomId = ? AND s.status = 0`,
  )
  app.get<{ Querystring: { pageNum?: number; pageSize?: number } }>(
    '/client/home/listServiceSymptoms',
    {
      config: pub,
      schema: {
        querystring: {
          type: 'object',
          properties: {
            pageNum: { type: 'integer', minimum: 1, maximum: 10000 },
            pageSize: { type: 'integer', minimum: 1, maximum: 50 },
          },
        },
      },
    },
    async (request) => {
      const pageNum = request.query.pageNum ?? 1
      const pageSize = request.query.pageSize ?? 10
      return ok(
        symptoms.all().map((s) => {
          const total = symptomTotal.get(s.id)?.n ?? 0
          return {
            id: s.id,
            symptomsName: s.symptomsName,
            productVoList: {
              records: symptomPage.all({ symptomId: s.id, limit: pageSize, offset: (pageNum - 1) * pageSize }),
              total,
              size: pageSize,
              current: pageNum,
            },
          }
        }),
      )
    },
  )

  const hot = db.prepare<[], { cityName: string }>('SELECT regionName AS cityName FROM city WHERE hot > 0 ORDER BY hot')
  app.get('/client/home/listHotCity', { config: pub }, async () => ok(hot.all()))

  const cities = db.prepare<[], { id: number; regionName: string }>('SELECT id, regionName FROM city ORDER BY sort, id')
  app.get('/client/home/listCity', { config: pub }, async () => ok(cities.all()))

  const searchServices = db.prepare<[string, string], ServiceSummaryRow>(
    `${SUMMARY_SELECT} AND (s.serviceName LIKE ? ESCAPE '\\' OR top.typeName LIKE ? ESCAPE '\\') ORDER BY s.sort, s.serviceId LIMIT 50`,
  )
  app.get<{ Querystring: { serviceName?: string } }>(
    '/client/home/search',
    {
      config: pub,
      schema: { querystring: { type: 'object', properties: { serviceName: { type: 'string', maxLength: 50 } } } },
    },
    async (request) => {
      const text = (request.query.serviceName ?? '').trim()
      if (!text) return ok([])
      const pattern = containsPattern(text)
      return ok(searchServices.all(pattern, pattern))
    },
  )

  // Services with the most reviews; declared for the app's interface, no screen lists them.
  const hotServices = db.prepare<[], ServiceSummaryRow>(
    `${SUMMARY_SELECT} ORDER BY (SELECT COUNT(*) FROM appraise a WHERE a.productId = s.serviceId AND a.appraiseStatus = 1) DESC, s.sort LIMIT 10`,
  )
  app.get('/client/home/listHotService', { config: pub }, async () => ok(hotServices.all()))
}

export default home
