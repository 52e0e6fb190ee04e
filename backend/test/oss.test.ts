/*
 * Checks uploading, serving, deleting and listing of files against an app with a 4096-byte upload
 * limit. The `upload` helper posts a multipart form and returns the reply's JSON, whose `url` and
 * `name` lead the later steps to the public address and to the file on disk. The outcome is judged
 * from both sides: what the HTTP reply says, and what is left in `app.uploadsDir`. The API routes
 * report errors through `code` in the body, while the `/files/` route uses real HTTP status codes.
 */
import { existsSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, multipartBody, samples, signIn, type SignedIn } from './helpers.ts'

let app: FastifyInstance
let me: SignedIn
beforeEach(async () => {
  // The low limit lets the size tests work with buffers of a few kilobytes.
  app = await buildTestApp({ settings: { uploadMaxBytes: 4096 } })
  me = await signIn(app)
})
afterEach(async () => {
  await app.close()
})

/**
 * Uploads as the current customer unless other headers are given. Passing `{}` sends no login at
 * all, because the default applies only when the argument is undefined.
 */
async function upload(
  content: Buffer,
  opts: Parameters<typeof multipartBody>[1] = {},
  headers: Record<string, string> = me.headers,
) {
  const body = multipartBody(content, opts)
  // The form's own headers are spread last, so the content type that belongs to this multipart
  // body wins over one in the login headers.
  const res = await app.inject({
    method: 'POST',
    url: '/api/system/oss/upload',
    payload: body.payload,
    headers: { ...headers, ...body.headers },
  })
  return res.json() as { code: number; msg: string; data?: { url: string; name: string; fileName: string } }
}

describe('upload', () => {
  it.each([
    ['png', 'image/png'],
    ['jpeg', 'image/jpeg'],
    ['gif', 'image/gif'],
    ['webp', 'image/webp'],
    ['heic', 'image/heic'],
    ['mp4', 'video/mp4'],
    ['mov', 'video/quicktime'],
    ['webm', 'video/webm'],
  ] as const)('should store a %s file under a new name and serve it back as %s', async (kind, mime) => {
    // The declared type is the same neutral one in every row, so the content type served later
    // cannot have been copied from it.
    const reply = await upload(samples[kind], { filename: `门头.${kind}`, type: 'application/octet-stream' })
    expect(reply).toMatchObject({ code: 200, data: { fileName: `门头.${kind}` } })
    const { url, name } = reply.data!
    expect(url).toBe(`http://127.0.0.1/files/${name}`)
    // The stored name is 32 hex digits and an extension. The customer's file name survives only as
    // `fileName` in the reply and never becomes part of the address.
    expect(name).toMatch(/^[0-9a-f]{32}\.\w+$/)

    // Injection needs just the path, so the host is cut off the returned address.
    const served = await app.inject({ url: new URL(url).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toContain(mime)
    // Compares raw bytes, since decoding a binary file into a string could hide a difference.
    expect(served.rawPayload.equals(samples[kind])).toBe(true)
  })

  it('should build the address from the configured public address, whatever Host the request names', async () => {
    const body = multipartBody(samples.png)
    // `host` comes last in the headers so that the request really names a different host and port
    // than the address expected below.
    const res = await app.inject({
      method: 'POST',
      url: '/api/system/oss/upload',
      payload: body.payload,
      headers: { ...me.headers, ...body.headers, host: '192.168.1.20:8080' },
    })
    expect(res.json().data.url).toMatch(/^http:\/\/127\.0\.0\.1\/files\/[0-9a-f]{32}\.png$/)
  })

  it('should accept the bare token header and refuse a missing token', async () => {
    expect(await upload(samples.png, {}, { token: me.token })).toMatchObject({ code: 200 })
    expect(await upload(samples.png, {}, {})).toEqual({ code: 401, msg: '登录状态已过期' })
  })

  // Every row declares a type that does not settle the matter: the first claims to be a PNG and
  // holds a script. The 3GP row has `ftyp` at byte 4 just as the MP4 sample does, so the brand
  // after it has to be looked at too: `3gp4` is refused, `isom` is accepted.
  it.each([
    ['a script declared as a picture', Buffer.from('<script>alert(1)</script>'.padEnd(64)), 'image/png'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'), 'image/svg+xml'],
    [
      'a 3GP video',
      Buffer.concat([Buffer.from('00000014', 'hex'), Buffer.from('ftyp3gp4'), Buffer.alloc(32)]),
      'video/3gpp',
    ],
    [
      'a Matroska video that is not WebM',
      Buffer.concat([Buffer.from('1a45dfa3', 'hex'), Buffer.from('matroska'), Buffer.alloc(32)]),
      'video/webm',
    ],
  ])('should refuse %s and keep nothing', async (_name, content, type) => {
    const reply = await upload(content, { type })
    expect(reply.code).toBe(500)
    expect(reply.msg).toContain('不支持的文件类型')
    // An empty directory also rules out a partly written or temporary file left behind by the
    // refusal.
    expect(readdirSync(app.uploadsDir)).toEqual([])
  })

  it('should refuse a file over the size limit and keep nothing', async () => {
    // The padding alone is 5000 bytes, already above 4096. The PNG stays in front so that size is
    // the reason for the refusal, not the type. The last check pads to 4096 - length, so the file
    // is exactly 4096 bytes and passes: the limit itself is allowed.
    const big = Buffer.concat([samples.png, Buffer.alloc(5000)])
    expect(await upload(big)).toEqual({ code: 500, msg: '文件大小过大，最大 4 KB' })
    expect(readdirSync(app.uploadsDir)).toEqual([])
    // exactly at the limit is fine
    expect(await upload(Buffer.concat([samples.png, Buffer.alloc(4096 - samples.png.length)]))).toMatchObject({
      code: 200,
    })
  })

  it('should refuse a form without a file field and a request that is not a form', async () => {
    // The upload is read from the field named `file`; a valid picture under another name counts as
    // no file.
    expect(await upload(samples.png, { field: 'picture' })).toEqual({ code: 500, msg: '参数错误：file 不能为空' })
    // An object payload is sent as JSON by `inject`, so this request carries a login but no form.
    const res = await app.inject({
      method: 'POST',
      url: '/api/system/oss/upload',
      headers: me.headers,
      payload: { file: 'x' },
    })
    expect(res.json()).toEqual({ code: 500, msg: '请以 multipart/form-data 上传文件' })
  })
})

describe('files', () => {
  // In a URL `%2f` is not a path separator, so the encoded rows stay one segment and turn into
  // `../` only if decoded. That makes them a separate case from the plain `../` row.
  it.each(['../package.json', '..%2fpackage.json', '%2e%2e%2fserver.ts', 'abc.png', '.hidden', ''])(
    'should answer 404 for /files/%s',
    async (name) => {
      const res = await app.inject({ url: `/files/${name}` })
      expect(res.statusCode).toBe(404)
    },
  )

  // With the snapshot query the same address answers an SVG picture instead of the video's bytes,
  // so an image element can show it.
  it('should answer a still picture when a video frame is asked for', async () => {
    const { data } = await upload(samples.mp4)
    const res = await app.inject({ url: `${new URL(data!.url).pathname}?x-oss-process=video/snapshot,t_3210,f_jpg` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
  })

  it('should serve a video in ranges so that the player can seek', async () => {
    const { data } = await upload(samples.mp4)
    // Both ends of a byte range are included, so 4-11 is eight bytes, the length of `ftypisom`.
    const res = await app.inject({ url: new URL(data!.url).pathname, headers: { range: 'bytes=4-11' } })
    expect(res.statusCode).toBe(206)
    expect(res.body).toBe('ftypisom')
  })
})

describe('deleteByUrl', () => {
  it("should delete the caller's own upload, file and record", async () => {
    const { data } = await upload(samples.png)
    const res = await app.inject({
      method: 'DELETE',
      url: '/api/system/oss/deleteByUrl',
      query: { url: data!.url },
      headers: me.headers,
    })
    expect(res.json()).toEqual({ code: 200, msg: '删除成功' })
    // The file must be gone from disk as well as from the public address; a 404 alone could come
    // from a missing record.
    expect(existsSync(join(app.uploadsDir, data!.name))).toBe(false)
    expect((await app.inject({ url: new URL(data!.url).pathname })).statusCode).toBe(404)
  })

  it("should refuse to delete another customer's upload, whatever host the address names", async () => {
    const { data } = await upload(samples.png)
    const other = await signIn(app)
    const url = data!.url.replace('localhost:80', 'example.com')
    const res = await app.inject({
      method: 'DELETE',
      url: '/api/system/oss/deleteByUrl',
      query: { url },
      headers: other.headers,
    })
    expect(res.json()).toEqual({ code: 403, msg: '无权访问' })
    // The refusal must come before anything is removed, so the file is still there.
    expect(existsSync(join(app.uploadsDir, data!.name))).toBe(true)
  })

  it.each(['http://localhost/files/nothere.png', 'not a url', 'http://localhost/files/../../etc/passwd'])(
    'should answer "文件不存在" for %s',
    async (url) => {
      // Text that is not a URL gets the same answer as a file that is not there, so a caller sees
      // no separate parsing error.
      const res = await app.inject({
        method: 'DELETE',
        url: '/api/system/oss/deleteByUrl',
        query: { url },
        headers: me.headers,
      })
      expect(res.json()).toEqual({ code: 500, msg: '文件不存在' })
    },
  )
})

describe('listByIds', () => {
  it("should list only the caller's own uploads among the ids", async () => {
    const mine = await upload(samples.png)
    const other = await signIn(app)
    await upload(samples.gif, {}, other.headers)
    // The uploader's file is the first in a new app and so has `ossId` 1. Ids that do not belong
    // to the caller drop out of the result silently; they do not make the request fail.
    const res = await app.inject({ url: '/api/system/oss/listByIds/1,2,3', headers: me.headers })
    expect(res.json().data).toEqual([expect.objectContaining({ ossId: 1, url: mine.data!.url, fileSuffix: '.png' })])
  })
})
