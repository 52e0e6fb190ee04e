// Fills the catalogue on a new database: trades, the service-type tree with one service and
// one project per tile, repair areas, fault symptoms, cities and the reviews of the services.
// Everything is derived from catalogue-data.ts with a fixed pseudo-random sequence, so every
// fresh database holds the same catalogue (tests may rely on names, not on ids).
import type { Db } from '../../db/index.ts'
import { CITIES, HOT_CITIES, REGIONS, SYMPTOMS, TRADES, TYPES } from './catalogue-data.ts'
import { picture } from './pictures.ts'

/** Deterministic 0 ≤ n < 1 for the i-th draw of a given stream. */
function draw(stream: number, i: number): number {
  let x = (stream * 2654435761 + i * 40503 + 12345) >>> 0
  x ^= x >>> 13
  x = Math.imul(x, 0x5bd1e995) >>> 0
  x ^= x >>> 15
  return (x >>> 0) / 4294967296
}

const pick = <T>(list: readonly T[], r: number): T => list[Math.floor(r * list.length)]
const yuan = (fen: number) => (fen / 100).toFixed(2)

const LIST_PRICES = [38, 45, 58, 68, 78, 88, 98, 128, 158, 198]
const HOURS = [0.5, 1, 1, 1.5, 2, 3]

const REVIEW_TEXTS = [
  '师傅准时上门，检查得很仔细，半小时就修好了，收费也透明，下次还找他们。',
  '中午饭点前修好的，没耽误营业。师傅还顺便帮我们看了其他设备，很负责。',
  '上门很快，工具带得齐全，维修完把现场收拾得干干净净，好评！',
  '价格比我们自己找的便宜，配件是当面换的，放心。',
  '师傅技术过硬，讲解也耐心，告诉我们平时怎么保养，点赞。',
  '整体满意，就是比约定时间晚到了十分钟，不过提前打电话说明了。',
  '第二次下单了，还是同一位师傅，活干得漂亮，店里员工都说好。',
  '晚上打烊后上门施工，不影响白天营业，这点很贴心。',
  '问题找得准，没有乱换配件，修完一直没再出毛病。',
  '沟通顺畅，报价清楚，完工后还拍了照片给我确认。',
]
const REVIEW_NAMES = [
  '王先生',
  '李女士',
  '张老板',
  '刘经理',
  '陈店长',
  '杨女士',
  '赵先生',
  '黄老板',
  '周经理',
  '吴女士',
  '',
  '徐店长',
]

function describe(serviceName: string, typeName: string, trade: string, hours: number, img: string): string {
  return [
    '<section style="padding:12px 0">',
    `<h3>服务内容</h3><p>${serviceName}：由专业${trade}上门检测、维修，适用于餐厅、面包房、奶茶店等各类餐饮门店的${typeName}问题。</p>`,
    `<p><img src="${img}" alt="${serviceName}" width="750" height="420" style="width:375px;height:210px"></p>`,
    '<h3>服务流程</h3><ol><li>在线下单，选择上门时间</li><li>师傅上门检测，确认维修方案与报价</li>',
    '<li>现场施工，更换配件当面确认</li><li>完工验收，签字确认</li></ol>',
    `<h3>服务说明</h3><p>单次服务预计 ${hours} 小时；需更换的配件按实际用量另计材料费。完工后 30 天内同一问题免费返修。</p>`,
    '</section>',
  ].join('')
}

export function seed(db: Db): void {
  const trade = db.prepare(
    'INSERT INTO worker_type (name, startingFree, startingFreeDiscount, initialLabor) VALUES (?, ?, ?, ?)',
  )
  const tradeIds = new Map<string, number>()
  for (const t of TRADES) {
    const r = trade.run(
      t.name,
      yuan(t.startingFree * 100),
      yuan(t.startingFreeDiscount * 100),
      yuan(t.initialLabor * 100),
    )
    tradeIds.set(t.name, Number(r.lastInsertRowid))
  }

  const type = db.prepare('INSERT INTO service_type (parentId, level, typeName, typeImg, sort) VALUES (?, ?, ?, ?, ?)')
  const service = db.prepare(
    'INSERT INTO service (typeId, workerTypeId, serviceName, serviceImg, remark, sort) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const setServiceImages = db.prepare('UPDATE service SET serviceImg = ?, remark = ? WHERE serviceId = ?')
  const project = db.prepare(
    `INSERT INTO service_project (serviceId, projectName, projectPrice, discountPrice, preferentialPrice, urgentPrice,
       projectImg, projectType, projectHours, remark)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const setTypeImage = db.prepare('UPDATE service_type SET typeImg = ? WHERE typeId = ?')
  const setProjectImage = db.prepare('UPDATE service_project SET projectImg = ? WHERE projectId = ?')
  const serviceIds = new Map<string, number>()

  let n = 0
  TYPES.forEach((top, ti) => {
    const topId = Number(type.run(null, 1, top.name, picture('icon', ti + 1), ti).lastInsertRowid)
    const tradeId = tradeIds.get(top.trade)
    if (!tradeId) throw new Error(`unknown trade ${top.trade}`)
    top.groups.forEach(([groupName, tiles], gi) => {
      const groupId = Number(type.run(topId, 2, groupName, '', gi).lastInsertRowid)
      tiles.forEach((tileName, ki) => {
        n++
        const tileId = Number(type.run(groupId, 3, tileName, '', ki).lastInsertRowid)
        // A few tiles come without a picture, as some do in the real catalogue.
        if (n % 11 !== 5) setTypeImage.run(picture('tile', ti, tileId), tileId)

        const serviceId = Number(service.run(tileId, tradeId, tileName, '', '', n).lastInsertRowid)
        serviceIds.set(tileName, serviceId)
        const scale = top.trade === '装修师傅' ? 10 : 1
        const listFen = pick(LIST_PRICES, draw(1, n)) * 100 * scale
        // Two services in three carry a brand discount; some land on half a yuan.
        const discounted = draw(2, n) < 0.67
        const discountFen = discounted ? Math.round((listFen * (0.8 + 0.15 * draw(3, n))) / 50) * 50 : listFen
        const hours = pick(HOURS, draw(4, n))
        const kind = draw(5, n) < 0.15 ? 1 - top.projectType : top.projectType
        const projectId = Number(
          project.run(
            serviceId,
            tileName,
            yuan(listFen),
            yuan(discountFen),
            yuan(listFen - discountFen),
            // An urgent visit costs about a fifth of the price more, in steps of 10 yuan, at least 20.
            yuan(Math.max(2000, Math.round(discountFen / 5 / 1000) * 1000)),
            '',
            kind,
            hours,
            `按次收费：含上门、检测及 ${hours} 小时内的人工；需更换的配件按实际用量另计材料费，师傅报价确认后施工。`,
          ).lastInsertRowid,
        )
        // Pictures: most services have two or three; every 13th has none of its own and
        // falls back to its project's sample picture; every 29th has no picture at all.
        const count = n % 29 === 0 ? 0 : n % 13 === 0 ? 0 : 2 + (n % 2)
        const images = Array.from({ length: count }, (_, k) => picture('service', ti, serviceId, k + 1)).join(',')
        if (n % 29 !== 0) setProjectImage.run(picture('project', ti, projectId), projectId)
        setServiceImages.run(
          images,
          describe(tileName, top.name, top.trade, hours, picture('desc', ti, serviceId)),
          serviceId,
        )
      })
    })
  })

  const region = db.prepare('INSERT INTO repair_region (regionName, regionImage, sort) VALUES (?, ?, ?)')
  const regionService = db.prepare('INSERT INTO repair_region_service (regionId, serviceId, sort) VALUES (?, ?, ?)')
  REGIONS.forEach(([name, services], i) => {
    const id = Number(region.run(name, picture('region', i + 1), i).lastInsertRowid)
    services.forEach((s, k) => regionService.run(id, idOf(serviceIds, s), k))
  })

  const symptom = db.prepare('INSERT INTO symptom (symptomsName, sort) VALUES (?, ?)')
  const symptomService = db.prepare('INSERT INTO symptom_service (symptomId, serviceId, sort) VALUES (?, ?, ?)')
  SYMPTOMS.forEach(([name, services], i) => {
    const id = Number(symptom.run(name, i).lastInsertRowid)
    services.forEach((s, k) => symptomService.run(id, idOf(serviceIds, s), k))
  })

  const city = db.prepare('INSERT INTO city (regionName, province, lng, lat, hot, sort) VALUES (?, ?, ?, ?, ?, ?)')
  CITIES.forEach(([name, prov, lng, lat], i) => city.run(name, prov, lng, lat, HOT_CITIES.indexOf(name) + 1, i))

  seedReviews(db, [...serviceIds.values()])
}

function idOf(ids: Map<string, number>, name: string): number {
  const id = ids.get(name)
  if (id === undefined) throw new Error(`catalogue data names an unknown service: ${name}`)
  return id
}

function seedReviews(db: Db, serviceIds: number[]): void {
  const review = db.prepare(
    `INSERT INTO appraise (productId, clientName, avatarUrl, technicalScore, velocityScore, attitudeScore,
       appraiseContent, appraiseImg, appraiseStatus, isWonderful, createTime)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  let r = 0
  for (const serviceId of serviceIds) {
    // Every seventh service has no review yet; the first service has a long list.
    const count = serviceId === serviceIds[0] ? 14 : serviceId % 7 === 3 ? 0 : 1 + Math.floor(draw(6, serviceId) * 5)
    for (let k = 0; k < count; k++) {
      r++
      const low = draw(7, r) < 0.2
      const pictures = [0, 0, 1, 2, 3, 4, 6][Math.floor(draw(8, r) * 7)]
      const imgs = Array.from({ length: pictures }, (_, p) => picture('review', r * 10 + p)).join(',')
      const day = new Date(Date.UTC(2025, 0, 1) + Math.floor(draw(9, r) * 300) * 86_400_000 + k * 3_600_000)
      review.run(
        serviceId,
        pick(REVIEW_NAMES, draw(10, r)),
        draw(11, r) < 0.85 ? picture('avatar', 1 + (r % 8)) : '',
        low ? 4 : 5,
        low ? 3 : 5,
        5 - (r % 5 === 0 ? 1 : 0),
        pick(REVIEW_TEXTS, draw(12, r)),
        imgs,
        // A few reviews wait for approval and must not be listed.
        r % 19 === 0 ? 0 : 1,
        draw(13, r) < 0.25 ? 'Y' : 'N',
        day.toISOString().slice(0, 19).replace('T', ' '),
      )
    }
  }
}
