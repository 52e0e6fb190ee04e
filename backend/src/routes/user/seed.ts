import type { Db } from '../../db/index.ts'

// typeId 1 is "中餐厅": the dev customers' complete profile names it.
const types = [
  '中餐厅',
  '西餐厅',
  '快餐店',
  '火锅店',
  '烧烤店',
  '面馆',
  '咖啡厅',
  '茶饮店',
  '烘焙店',
  '酒吧',
  '单位食堂',
  '酒店餐饮',
  '生鲜超市',
  '其他',
]

export function seed(db: Db): void {
  const insert = db.prepare('INSERT INTO store_type (typeId, typeName, sort) VALUES (@typeId, @typeName, @sort)')
  types.forEach((typeName, i) => insert.run({ typeId: i + 1, typeName, sort: i + 1 }))
}
