import type { Db } from '../../db/index.ts'

// Group 1 settles its stores' orders; a customer created with groupId 1 can use "集团代付".
export function seed(db: Db): void {
  const g = db.prepare(
    'INSERT INTO client_group (groupId, groupName, payOnBehalf) VALUES (@groupId, @groupName, @payOnBehalf)',
  )
  g.run({ groupId: 1, groupName: '福满楼餐饮集团', payOnBehalf: 1 })
  g.run({ groupId: 2, groupName: '联营门店', payOnBehalf: 0 })
}
