// Object store stand-in: uploads of pictures and videos, stored under generated names in the
// uploads dir and served back at /files/<name> (plugins/files.ts), one file per request, within
// each customer's storage quota (settings.uploadQuotaBytes).
import { randomBytes } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import { ok } from '../../plugins/envelope.ts'
import { ApiError } from '../../plugins/errors.ts'
import { uploadsRepository } from '../../repositories/uploads.ts'
import { OkReply, PlainReply } from '../../schemas/common.ts'
import { detectMediaType } from '../../services/media-type.ts'
import { storedNameOf } from '../../services/oss.ts'

/**
 * Upper bound on the leading bytes kept in memory for type detection; the rest of the file only
 * streams through to disk.
 */
const HEAD_BYTES = 4096

/**
 * Keeps the part after the last slash or backslash, so "C:\pics\a.png" becomes "a.png". A missing
 * name, or one ending in a separator, gives an empty string, which the upload answer replaces with
 * the stored name.
 */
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

/**
 * 1572864 bytes read "1.5 MB"; below 1048576 the text is in whole KB and never under 1, so 100
 * bytes read "1 KB".
 */
const sizeText = (bytes: number) =>
  bytes >= 1048576 ? `${Math.round((bytes / 1048576) * 10) / 10} MB` : `${Math.max(1, Math.round(bytes / 1024))} KB`

const Uploaded = Type.Object({
  url: Type.String(),
  name: Type.String(),
  fileName: Type.String(),
  ossId: Type.Integer(),
  type: Type.String(),
  size: Type.Integer(),
})

const StoredFile = Type.Object({
  ossId: Type.Integer(),
  fileName: Type.String(),
  originalName: Type.String(),
  fileSuffix: Type.String(),
  url: Type.String(),
  type: Type.String(),
  size: Type.Integer(),
  createTime: Type.String(),
})

/**
 * Counted after duplicates are removed, so a repeated id uses up one place only.
 */
const MAX_IDS = 100

const oss: FastifyPluginAsyncTypebox = async (app) => {
  const uploads = uploadsRepository(app.db)
  const dir = app.uploadsDir

  app.post('/system/oss/upload', { schema: { response: { 200: OkReply(Uploaded) } } }, async (request) => {
    const max = app.settings.uploadMaxBytes
    const quota = app.settings.uploadQuotaBytes
    const used = uploads.usedBytes(request.clientId)
    // A missing Content-Length gives NaN, which skips the early check below. The header covers the
    // whole multipart body, framing included, so 64 KB of slack keeps a file that just fits from
    // being refused; the exact check follows once the bytes are counted.
    const declared = Number(request.headers['content-length'])
    // Refused before a byte is stored when the body alone would pass the quota.
    if (used >= quota || (Number.isFinite(declared) && used + declared > quota + 64 * 1024))
      throw new ApiError(`存储空间已满（${sizeText(quota)}），请删除不用的图片或视频后再上传`)

    const id = randomBytes(16).toString('hex')
    // The partial file lies in the same directory as the final one, under a name that is never
    // handed out, so a half-written upload has no public URL.
    const tmp = join(dir, `.${id}.part`)
    let head = Buffer.alloc(0)
    let size = 0
    let filename: string | undefined
    let truncated = false
    // Passes each chunk on unchanged while counting the bytes and collecting the head, so the file
    // is never held in memory whole.
    const sniff = new Transform({
      transform(chunk: Buffer, _enc, done) {
        // Chunks can be shorter than the head: after a first one of 1000 bytes, at most 3096 are
        // taken from the next.
        if (head.length < HEAD_BYTES) head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)])
        size += chunk.length
        done(null, chunk)
      },
    })
    try {
      let files = 0
      // Every part is read: a second file is refused rather than silently dropped.
      // An oversized file is cut and reported below with the limit, not as a parser error.
      const options = { limits: { fileSize: max, files: 2 }, throwFileSizeLimit: false }
      for await (const part of request.parts(options)) {
        if (part.type !== 'file') continue
        files++
        // The parser's limit of 2 lets a second file get this far, so the refusal comes from here
        // with its own message.
        if (files > 1) {
          // The unread part is drained, as the multipart parser cannot finish while a file stream
          // waits for a reader.
          part.file.resume()
          throw new ApiError('一次只能上传一个文件')
        }
        if (part.fieldname !== 'file') {
          part.file.resume()
          throw new ApiError('参数错误：file 不能为空')
        }
        filename = part.filename
        // The wx flag makes the write fail if the path exists already, rather than overwrite it.
        await pipeline(part.file, sniff, createWriteStream(tmp, { flags: 'wx' }))
        // Only known once the stream has been read to its end, hence after the pipeline.
        truncated = part.file.truncated
      }
      if (files === 0) throw new ApiError('请选择要上传的文件')
      if (truncated) throw new ApiError(`文件大小过大，最大 ${sizeText(max)}`)
      if (size === 0) throw new ApiError('文件内容为空')
      if (used + size > quota) throw new ApiError(`存储空间已满（${sizeText(quota)}），请删除不用的图片或视频后再上传`)
      // The type comes from the content: neither the sent file name nor the declared MIME type is
      // consulted, and the stored extension follows from the result.
      const media = detectMediaType(head)
      if (!media) throw new ApiError('不支持的文件类型，请上传图片（jpg/png/gif/webp/heic）或视频（mp4/mov/webm）')

      const name = `${id}.${media.ext}`
      // Renamed only after all checks have passed, and before the row is inserted, so a recorded
      // name already has its complete file.
      await rename(tmp, join(dir, name))
      // The configured public address: a request's Host header is the caller's to choose.
      const url = `${app.settings.publicUrl}/files/${name}`
      const originalName = cleanFileName(filename)
      const ossId = uploads.insert({ name, originalName, type: media.mime, size, clientId: request.clientId, url })
      return ok({ url, name, fileName: originalName || name, ossId, type: media.mime, size }, '上传成功')
    } finally {
      // Removes the partial file after any refusal or broken upload. After a successful rename it
      // is gone already, which force accepts silently.
      await rm(tmp, { force: true })
    }
  })

  app.delete(
    '/system/oss/deleteByUrl',
    {
      schema: {
        querystring: Type.Object({ url: Type.String({ minLength: 1, maxLength: 2000 }) }),
        response: { 200: PlainReply },
      },
    },
    async (request) => {
      const name = storedNameOf(request.query.url)
      // A URL that yields no stored name is answered like an unknown file, without a lookup.
      const row = name ? uploads.byName(name) : undefined
      if (!row) throw new ApiError('文件不存在')
      if (row.clientId !== request.clientId) throw new ApiError('无权访问', 403)
      uploads.remove(row.id)
      // The path is built from the recorded name, not from the caller's URL. A file already
      // missing on disk does not fail the request.
      await rm(join(dir, row.name), { force: true })
      return ok(undefined, '删除成功')
    },
  )

  app.get(
    '/system/oss/listByIds/:id',
    {
      schema: {
        params: Type.Object({ id: Type.String({ pattern: '^\\d{1,15}(,\\d{1,15})*$', maxLength: 2000 }) }),
        response: { 200: OkReply(Type.Array(StoredFile)) },
      },
    },
    async (request) => {
      // Duplicates are dropped after conversion, so "7,007,8" becomes 7 and 8. The pattern's 15
      // digits stay below the largest exact integer of a number.
      const ids = [...new Set(request.params.id.split(',').map(Number))]
      if (ids.length > MAX_IDS) throw new ApiError(`一次最多查询${MAX_IDS}个文件`)
      // The caller's id goes into the query along with the ids, so ownership is settled there and
      // not in this handler.
      const rows = uploads.ownByIds(request.clientId, ids)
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
