// Object store stand-in: uploads of pictures and videos, stored under generated names in the
// uploads dir and served back at /files/<name> (plugins/files.ts).
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import { ok } from '../../plugins/envelope.ts'
import { ApiError } from '../../plugins/errors.ts'
import { detectMediaType } from './media-type.ts'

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

const HEAD_BYTES = 4096

/** scheme://host of the request, as the phone reached us; a malformed Host falls back to loopback. */
export function publicOrigin(request: FastifyRequest): string {
  const host = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(request.host)
    ? request.host
    : '127.0.0.1'
  return `${request.protocol}://${host}`
}

/** The stored name in a public address (`…/files/<name>`, query ignored), or undefined. */
export function storedNameOf(url: string): string | undefined {
  let path: string
  try {
    path = new URL(url, 'http://x').pathname
  } catch {
    return undefined
  }
  const m = /^\/files\/([^/]+)$/.exec(path)
  return m?.[1]
}

function cleanFileName(name: string | undefined): string {
  return (
    (name ?? '')
      .split(/[\\/]/)
      .pop()!
      // eslint-disable-next-line no-control-regex -- control characters are stripped from stored names
      .replace(/[\u0000-\u001f\u007f]/g, '')
      .slice(0, 120)
  )
}

const sizeText = (bytes: number) =>
  bytes >= 1048576 ? `${Math.round((bytes / 1048576) * 10) / 10} MB` : `${Math.max(1, Math.round(bytes / 1024))} KB`

const oss: FastifyPluginAsync = async (app) => {
  const db = app.db
  const dir = app.uploadsDir

  app.post('/system/oss/upload', async (request) => {
    const max = app.settings.uploadMaxBytes
    const part = await request.file({ limits: { fileSize: max, files: 1 }, throwFileSizeLimit: false })
    if (!part) throw new ApiError('请选择要上传的文件')
    if (part.fieldname !== 'file') {
      part.file.resume()
      throw new ApiError('参数错误：file 不能为空')
    }

    const id = randomBytes(16).toString('hex')
    const tmp = join(dir, `.${id}.part`)
    let head = Buffer.alloc(0)
    let size = 0
    const sniff = new Transform({
      transform(chunk: Buffer, _enc, done) {
        if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)])
        size += chunk.length
        done(null, chunk)
      },
    })
    try {
      await pipeline(part.file, sniff, createWriteStream(tmp, { flags: 'wx' }))
      if (part.file.truncated) throw new ApiError(`文件大小过大，最大 ${sizeText(max)}`)
      if (size === 0) throw new ApiError('文件内容为空')
      const media = detectMediaType(head)
      if (!media) throw new ApiError('不支持的文件类型，请上传图片（jpg/png/gif/webp/heic）或视频（mp4/mov/webm）')

      const name = `${id}.${media.ext}`
      await rename(tmp, join(dir, name))
      const url = `${publicOrigin(request)}/files/${name}`
      const originalName = cleanFileName(part.filename)
      const info = db
        .prepare('INSERT INTO upload (name, originalName, type, size, clientId, url) VALUES (?, ?, ?, ?, ?, ?)')
        .run(name, originalName, media.mime, size, request.clientId, url)
      return ok(
        { url, name, fileName: originalName || name, ossId: Number(info.lastInsertRowid), type: media.mime, size },
        '上传成功',
      )
    } finally {
      await rm(tmp, { force: true })
    }
  })

  app.delete<{ Querystring: { url: string } }>(
    '/system/oss/deleteByUrl',
    {
      schema: {
        querystring: { type: 'object', required: ['url'], properties: { url: { type: 'string', minLength: 1 } } },
      },
    },
    async (request) => {
      const name = storedNameOf(request.query.url)
      const row = name ? db.prepare<[string], UploadRow>('SELECT * FROM upload WHERE name = ?').get(name) : undefined
      if (!row) throw new ApiError('文件不存在')
      if (row.clientId !== request.clientId) throw new ApiError('无权访问', 403)
      db.prepare('DELETE FROM upload WHERE id = ?').run(row.id)
      await rm(join(dir, row.name), { force: true })
      return ok(undefined, '删除成功')
    },
  )

  app.get<{ Params: { id: string } }>(
    '/system/oss/listByIds/:id',
    { schema: { params: { type: 'object', properties: { id: { type: 'string', pattern: '^\\d+(,\\d+)*$' } } } } },
    async (request) => {
      const ids = request.params.id.split(',').map(Number)
      const rows = db
        .prepare<unknown[], UploadRow>(
          `SELECT * FROM upload WHERE clientId = ? AND id IN (${ids.map(() => '?').join(',')}) ORDER BY id`,
        )
        .all(request.clientId, ...ids)
      return ok(
        rows.map((r) => ({
          ossId: r.id,
          fileName: r.name,
          originalName: r.originalName,
          fileSuffix: `.${r.name.split('.').pop()}`,
          url: r.url,
          type: r.type,
          size: r.size,
          createTime: r.createTime,
        })),
      )
    },
  )
}

export default oss
