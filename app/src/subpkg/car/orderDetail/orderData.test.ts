/*
 * Checks the order calculations with plain records and tables, without mocks. `order` supplies a
 * payable order with decimal amounts, and cases override just the fields they are about. The fee
 * block tests join label and value into one string per line, so wording, sign, number format and
 * line order are all fixed at once, while tones have a test of their own. Countdown cases build
 * their clock from the order time and so do not depend on the time zone.
 */
import { describe, expect, it } from 'vitest'
import type { MaterialRecord, OrderRecord } from '@/types'
import {
  belowStartingFee,
  buildTrack,
  countdownText,
  feeBlock,
  groupMaterials,
  levelStars,
  maskReviewer,
  matchingLeft,
  materialSpecs,
  ownPriceCheck,
  parseLocal,
  ratingStars,
  reworkSums,
  wholeYuan,
} from './orderData'

/**
 * startingFree 100 is the amount compared, beforeStartingFree 120 the one displayed. The price
 * parts give 90.1 + 10.2 + 0.1 = 100.4, and priceFlag 0 selects the itemised block.
 */
const order = (over: Partial<OrderRecord> = {}): OrderRecord => ({
  orderId: 1,
  orderStatus: '待支付',
  projectDataVoList: [],
  priceFlag: 0,
  beforeStartingFree: 120,
  startingFree: 100,
  preferentialPrice: 80,
  servicePrice: 80,
  orderPrice: '90.1',
  favorablePrice: '10.2',
  subsidyPrice: '0.1',
  ...over,
})
/**
 * `below` changes tones but no label or value, so its default does not affect these strings.
 */
const labels = (o: OrderRecord, where: 'detail' | 'report' | 'rework', below = true) =>
  feeBlock(o, below, where).lines.map((l) => `${l.label}${l.value}`)

describe('starting fee', () => {
  // The equal pair separates the two checks: 100 against 100 does not apply on the detail page but
  // does in the rework view. A missing starting fee compares as 0.
  it.each([
    [100, 80, true, true],
    [100, 100, false, true],
    ['100', '120', false, false],
    [undefined, 0, false, true],
  ])('starting fee %j against %j: detail %s, rework view %s', (startingFree, preferentialPrice, detail, rework) => {
    expect(belowStartingFee({ startingFree, preferentialPrice })).toBe(detail)
    expect(ownPriceCheck({ startingFree, preferentialPrice })).toBe(rework)
  })

  it('colours the starting fee when it applies and strikes the service fee through', () => {
    const { lines } = feeBlock(order(), true, 'detail')
    expect(lines.find((l) => l.label === '起步价')?.tone).toBe('price')
    expect(lines.find((l) => l.label === '服务费')?.tone).toBe('struck')
    // `feeBlock` takes `below` as given and does not compare the amounts itself, so the same order
    // can show both colourings.
    const reached = feeBlock(order(), false, 'detail').lines
    expect(reached.find((l) => l.label === '起步价')?.tone).toBe('struck')
  })
})

describe('fee block', () => {
  it('adds the price reduction to the detail subtotal with no floating residue, and the report leaves it out', () => {
    // Only the subtotal is formatted to two decimals; the other amounts appear as they were sent,
    // such as ¥10.2.
    expect(labels(order(), 'detail')).toEqual([
      '起步价¥120',
      '服务费¥80',
      '小计：¥100.40',
      '品牌折扣：-¥10.2',
      '价格优惠：-¥0.1',
      '实付金额¥90.1',
    ])
    // Without the reduction of 0.1 the subtotal is 90.1 + 10.2 = 100.30, and the reduction's own
    // line is gone as well.
    expect(labels(order({ favorableDiscount: 9.5 }), 'report')).toEqual([
      '起步价¥120',
      '工时费¥80',
      '小计：¥100.30',
      '品牌折扣：(9.5折)-¥10.2',
      '合计¥90.1',
    ])
    expect(labels(order({ favorableDiscount: 9.5 }), 'rework')).toEqual([
      '起步价¥120',
      '服务费¥80',
      '小计：¥100.40',
      '品牌折扣：(9.5折)-¥10.2',
      '价格优惠：-¥0.1',
      '实付金额¥90.1',
    ])
  })

  it('shows the urgent and material fees only when they are not 0, prices sent as text included', () => {
    // "0.00" comes to zero fen and hides the urgent fee. The null and empty discounts add nothing,
    // so the subtotal equals the order price, 90.10; the material fee is not added on top.
    const l = labels(
      order({ additionalPrice: '0.00', materialPrice: '35.5', favorablePrice: null, subsidyPrice: '' }),
      'detail',
    )
    expect(l).toEqual(['起步价¥120', '服务费¥80', '材料费¥35.5', '小计：¥90.10', '实付金额¥90.1'])
  })

  it('shows one price for priceFlag 1, except in the rework view which always itemises', () => {
    // Both lines carry orderPrice, 90.1, and not the servicePrice of 80.
    expect(labels(order({ priceFlag: 1 }), 'detail')).toEqual(['服务费¥90.1', '合计¥90.1'])
    expect(labels(order({ priceFlag: 1 }), 'report')).toEqual(['服务费¥90.1', '合计¥90.1'])
    // The first line is enough to tell: a one-price block would begin with 服务费.
    expect(labels(order({ priceFlag: 1 }), 'rework')[0]).toBe('起步价¥120')
  })
})

describe('materials', () => {
  const m = (classifyId: string, materialName: string, more: Partial<MaterialRecord> = {}): MaterialRecord => ({
    classifyId,
    classifyName: `类${classifyId}`,
    materialName,
    ...more,
  })

  it('groups by class in order of first appearance, keeping the order within a class', () => {
    // a2 joins the group of a1 although b1 stands between them.
    const groups = groupMaterials([m('A', 'a1'), m('B', 'b1'), m('A', 'a2')])
    expect(groups.map((g) => [g.classifyName, g.materials.map((x) => x.materialName)])).toEqual([
      ['类A', ['a1', 'a2']],
      ['类B', ['b1']],
    ])
  })

  // Half a yuan is added before rounding down: 12.5 becomes 13, while 12.49 becomes 12.99 and
  // falls to 12. A missing amount counts as 0.
  it.each([
    [12.5, 13],
    [37.5, 38],
    ['12.49', 12],
    [0.5, 1],
    [undefined, 0],
  ])('rounds %j to %j whole yuan, halves up', (v, want) => expect(wholeYuan(v)).toBe(want))

  // The texts are the values of the parsed object without their keys. A null specsId yields none
  // even when the JSON is readable, and unreadable JSON yields none instead of throwing.
  it.each([
    [{ specsId: 3, materialSpecs: '{"size":"20cm","model":"X-1"}' }, ['20cm', 'X-1']],
    [{ specsId: null, materialSpecs: '{"size":"20cm"}' }, []],
    [{ specsId: 3, materialSpecs: 'not json' }, []],
  ])('reads the spec texts %j as %j', (more, want) => expect(materialSpecs(m('A', 'x', more))).toEqual(want))
})

describe('rework sums', () => {
  const rework = (over: Partial<OrderRecord>) => order({ startingFree: 100, ...over })

  it('charges the starting fee plus materials when the recommended projects stay below it', () => {
    const s = reworkSums(
      rework({
        newRepairProject: [{ projectPrice: 40, projectNumber: 2 }],
        newRepairMaterial: [{ classifyId: 1, materialPrice: 12.5, materialCount: 3 }],
      }),
    )
    // Projects come to 40 × 2 = 80, below 100, so the total uses 100. Materials come to 12.5 × 3 =
    // 37.5, rounded to 38, giving 138; `service` still reports 80.
    expect(s).toEqual({ service: 80, materials: 38, reaches: false, total: 138 })
  })

  it('has no service sum for materials alone, and charges the projects once they reach the starting fee', () => {
    expect(reworkSums(rework({ newRepairMaterial: [{ classifyId: 1, materialPrice: 10, materialCount: 1 }] }))).toEqual(
      {
        service: 0,
        materials: 10,
        reaches: false,
        total: 110,
      },
    )
    // 50.25 × 2 = 100.5 is rounded to 101 before it is compared and charged. By the same order of
    // steps 99.5 would count as 100 and reach the starting fee.
    expect(reworkSums(rework({ newRepairProject: [{ projectPrice: '50.25', projectNumber: 2 }] })).total).toBe(101)
  })
})

describe('matching countdown', () => {
  const placed = '2026-05-06 10:00:00'
  // The present moment, given as minutes and seconds after the order was placed.
  const at = (min: number, sec = 0) => parseLocal(placed) + (min * 60 + sec) * 1000

  it('counts down from 10 分00 秒 for an order placed 5 minutes ago', () => {
    expect(countdownText(matchingLeft(placed, at(5))!)).toBe('10\u00a0分00\u00a0秒')
    // 14:51 of the 15 minutes have passed, leaving 9 seconds; seconds are padded to two digits,
    // minutes are not.
    expect(countdownText(matchingLeft(placed, at(14, 51))!)).toBe('0\u00a0分09\u00a0秒')
  })

  // At exactly 15 minutes nothing is left, and zero already counts as over.
  it.each([[15], [20]])('has no countdown %d minutes after the order', (min) => {
    expect(matchingLeft(placed, at(min))).toBeNull()
  })

  it('has no countdown for an unreadable order time', () => expect(matchingLeft('soon', Date.now())).toBeNull())
})

describe('track', () => {
  it('puts the present state first and the oldest entry last; a visit names its expected time', () => {
    // Entries go in oldest first; the present state is appended and the whole list then reversed.
    const steps = buildTrack(
      [
        { trackStatus: '下单', trackTime: '2026-05-06 10:00:00', trackContent: '已下单' },
        { trackStatus: '接单', trackTime: '2026-05-06 10:05:00', trackContent: '王师傅已接单' },
      ],
      { headline: '等待上门维修', text: '等待维修师上门维修' },
      { orderStatus: '待上门', expectTime: '2026-05-07 10:00' },
    )
    expect(steps.map((s) => s.name)).toEqual(['等待上门维修', '接单', '下单'])
    // The present state has no time of its own; the expected time is appended to its text because
    // the order awaits a visit.
    expect(steps[0]).toEqual({ name: '等待上门维修', time: '', content: '等待维修师上门维修,预计时间2026-05-07 10:00' })
  })
})

describe('technician and ratings', () => {
  // The stars are the level's position in the list plus one, so a name not found, at -1, gives 0.
  it.each([
    ['五星匠人', 5],
    ['一星匠人', 1],
    ['金牌匠人', 0],
    [undefined, 0],
  ])('level %j shows %d stars', (level, stars) => expect(levelStars(level)).toBe(stars))

  // Scores are summed in half stars and divided by 6: 10 + 9 + 8 = 27 gives 4.5, shown as 4. A
  // missing score counts as 0 but the mean still spans three, so 3 and 3 alone give 2.
  it.each([
    [5, 4.5, 4, 4],
    ['5', '5', '5', 5],
    [0, 0, 0.5, 0],
    [undefined, 3, 3, 2],
  ])('scores %j, %j, %j give %d stars', (a, b, c, want) => {
    expect(ratingStars({ technicalScore: a, velocityScore: b, attitudeScore: c })).toBe(want)
  })

  // A single "*" stands for the rest whatever its length, so the mask does not tell how long the
  // name is.
  it.each([
    ['王五', '王*'],
    ['欧阳娜娜', '欧*'],
    ['', '**'],
    [null, '**'],
  ])('masks the reviewer %j as %j', (name, want) => expect(maskReviewer(name)).toBe(want))
})
