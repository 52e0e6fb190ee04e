// The agreements of one side (this family's own table).
import type { Db } from '../../db/index.ts'

export interface AgreementRow {
  agreementName: string
  remark: string
}

export function agreementsRepository(db: Db) {
  const ofType = db.prepare<{ type: string }, AgreementRow>(
    'SELECT agreementName, remark FROM agreement WHERE type = @type ORDER BY sort, id',
  )
  return { ofType: (type: string) => ofType.all({ type }) }
}
