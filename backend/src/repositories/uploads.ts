// Rows of the object store stand-in (table upload): one per stored file.
import type { Db } from '../db/index.ts'

export interface UploadRow {
  id: number
  name: string
  originalName: string
  type: string
  size: number
  clientId: number | null
  url: string
  createTime: string
}

export type NewUpload = Pick<UploadRow, 'name' | 'originalName' | 'type' | 'size' | 'clientId' | 'url'>

export function uploadsRepository(db: Db) {
  const q = {
    insert: db.prepare<NewUpload>(
      `INSERT INTO upload (name, originalName, type, size, clientId, url)
       VALUES (@name, @originalName, @type, @size, @clientId, @url)`,
    ),
    byName: db.prepare<{ name: string }, UploadRow>('SELECT * FROM upload WHERE name = @name'),
    remove: db.prepare<{ id: number }>('DELETE FROM upload WHERE id = @id'),
    usedBytes: db.prepare<{ clientId: number }, { bytes: number }>(
      'SELECT IFNULL(SUM(size), 0) AS bytes FROM upload WHERE clientId = @clientId',
    ),
    // The ids as one JSON list: one statement for any number of them.
    ownByIds: db.prepare<{ clientId: number; ids: string }, UploadRow>(
      'SELECT * FROM upload WHERE clientId = @clientId AND id IN (SELECT value FROM json_each(@ids)) ORDER BY id',
    ),
  }
  return {
    /** Records a stored file; its id. */
    insert: (upload: NewUpload) => Number(q.insert.run(upload).lastInsertRowid),
    byName: (name: string) => q.byName.get({ name }),
    remove: (id: number) => void q.remove.run({ id }),
    /** What a customer keeps in the store, in bytes. */
    usedBytes: (clientId: number) => q.usedBytes.get({ clientId })!.bytes,
    ownByIds: (clientId: number, ids: number[]) => q.ownByIds.all({ clientId, ids: JSON.stringify(ids) }),
  }
}
