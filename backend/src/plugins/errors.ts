// Failures as the app expects them: HTTP 200 with {code, msg}, where msg is a sentence a
// store owner can read in a toast. Internal details (stack, SQL, file paths) stay in the log.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { fail } from './envelope.ts'

/** A business failure; throw it from a handler and the client sees `msg` in a toast. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code = 500,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

interface ValidationIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
  message?: string
}

function fieldOf(issue: ValidationIssue): string {
  const path = issue.instancePath.replace(/^\//, '').replace(/\//g, '.')
  if (issue.keyword === 'required') {
    const missing = String(issue.params.missingProperty ?? '')
    return path ? `${path}.${missing}` : missing
  }
  return path
}

/** "参数错误：phonenumber 不能为空" and friends, from an Ajv issue. */
export function validationText(issue: ValidationIssue, context?: string): string {
  const field = fieldOf(issue) || (context === 'body' ? '请求体' : '参数')
  const p = issue.params
  switch (issue.keyword) {
    case 'required':
      return `参数错误：${field} 不能为空`
    case 'type': {
      const types: Record<string, string> = {
        integer: '整数',
        number: '数字',
        string: '文本',
        boolean: '布尔值',
        array: '列表',
        object: '对象',
      }
      const want = String(p.type ?? '')
        .split(',')
        .map((t) => types[t] ?? t)
        .join('或')
      return `参数错误：${field} 应为${want}`
    }
    case 'minLength':
      return Number(p.limit) <= 1 ? `参数错误：${field} 不能为空` : `参数错误：${field} 长度不能少于 ${p.limit}`
    case 'maxLength':
      return `参数错误：${field} 长度不能超过 ${p.limit}`
    case 'finite':
      return `参数错误：${field} 不是有效的数字`
    case 'minimum':
    case 'exclusiveMinimum':
      return `参数错误：${field} 不能小于 ${p.limit}`
    case 'maximum':
    case 'exclusiveMaximum':
      return `参数错误：${field} 不能大于 ${p.limit}`
    case 'minItems':
      return `参数错误：${field} 至少需要 ${p.limit} 项`
    case 'maxItems':
      return `参数错误：${field} 最多 ${p.limit} 项`
    case 'enum':
    case 'const':
      return `参数错误：${field} 取值不正确`
    case 'pattern':
    case 'format':
      return `参数错误：${field} 格式不正确`
    case 'additionalProperties':
      return `参数错误：不支持的参数 ${String(p.additionalProperty ?? '')}`
    default:
      return `参数错误：${field} 不正确`
  }
}

// Framework errors that reach a client, with the text shown for each.
const frameworkTexts: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '参数错误：请求体不是有效的 JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求体过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求体长度不正确',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以 multipart/form-data 上传文件',
  FST_REQ_FILE_TOO_LARGE: '文件大小过大',
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FIELDS_LIMIT: '上传内容过多',
  FST_PROTO_VIOLATION: '参数错误：请求体不正确',
}

export const isApi = (url: string) => url === '/api' || url.startsWith('/api/') || url.startsWith('/api?')

/** The error handler of the whole server (registered first, outside every scope). */
export const errorsPlugin = fp(
  async (app: FastifyInstance) => {
    app.setErrorHandler((err: FastifyError | ApiError | Error, request: FastifyRequest, reply: FastifyReply) => {
      if (err instanceof ApiError) return reply.status(200).send(fail(err.message, err.code))

      const fe = err as FastifyError & { validation?: ValidationIssue[]; validationContext?: string }
      if (Array.isArray(fe.validation) && fe.validation.length > 0) {
        return reply.status(200).send(fail(validationText(fe.validation[0], fe.validationContext)))
      }
      const known = fe.code ? frameworkTexts[fe.code] : undefined
      if (known) return reply.status(200).send(fail(known))
      const status = fe.statusCode ?? 500
      if (status >= 400 && status < 500) {
        request.log.info({ err }, 'client error')
        // Outside /api (files, pictures, the app) a browser reads the status, not the body.
        if (!isApi(request.url))
          return reply.status(status).send(fail(status === 404 ? '接口不存在' : '请求不正确', status))
        return reply.status(200).send(fail('请求不正确'))
      }
      request.log.error({ err }, 'unhandled error')
      return reply.status(200).send(fail('服务器内部错误，请稍后再试'))
    })
  },
  { name: 'errors' },
)
