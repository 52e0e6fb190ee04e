// Development and test helpers of the core (only served when mode is development or test).
// Paths are absolute: every console module registers full /dev/... paths.
import type { FastifyInstance } from 'fastify'
import { createClient, getClientByPhone, unusedPhoneNumber, type ClientFields } from '../repositories/clients.ts'
import { resetDatabase } from '../db/index.ts'
import { issueToken } from '../plugins/auth.ts'
import { ok } from '../plugins/envelope.ts'
import { ApiError } from '../plugins/errors.ts'
import { publicOrigin } from '../services/oss.ts'
import type { UpdateReply } from '../settings.ts'

// A complete store profile, so that a dev customer goes straight to the home tab after login.
export function completeProfile(origin: string): Omit<ClientFields, 'phoneNumber'> {
  // The phone number is left out because the caller settles it separately. The picture address is
  // built on the origin passed in, so it is absolute.
  return {
    storeTypeId: 1,
    storeType: '中餐厅',
    storeName: '福满楼餐厅',
    region: '广东省/深圳市/南山区',
    detailAddress: '科技园南路 18 号 1 楼',
    storeImg: `${origin}/fixed/banner-1.svg`,
    contacts: '张三',
    contactPhone: '13800138000',
  }
}

/**
 * incomplete steers the handler and is no client field, so it has to be split off before the rest
 * reaches createClient.
 */
type CustomerBody = Partial<ClientFields> & { incomplete?: boolean }

const textField = { type: 'string', maxLength: 200 }

export async function registerDev(app: FastifyInstance): Promise<void> {
  app.post<{ Body: CustomerBody | undefined }>(
    '/dev/customers',
    {
      schema: {
        body: {
          type: ['object', 'null'],
          properties: {
            phoneNumber: { type: 'string', pattern: '^1\\d{10}$' },
            incomplete: { type: 'boolean' },
            storeTypeId: { type: ['integer', 'null'] },
            groupId: { type: ['integer', 'null'] },
            storeType: textField,
            storeName: textField,
            region: textField,
            detailAddress: textField,
            storeImg: { type: 'string', maxLength: 2000 },
            beInvitedCode: textField,
            contacts: textField,
            contactPhone: textField,
          },
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      // The schema also accepts a null body, and the fallback to {} makes a request without one
      // create a complete customer.
      const { incomplete, ...fields } = request.body ?? {}
      const phoneNumber = fields.phoneNumber ?? unusedPhoneNumber(app.db)
      // Checked before the insert, so a number already registered gives a readable message and the
      // existing customer stays untouched.
      if (getClientByPhone(app.db, phoneNumber)) throw new ApiError('该手机号已注册')
      const origin = publicOrigin(request)
      // Later spreads win. A body of {storeName: "A"} keeps the sample profile with only the name
      // changed, and an explicit null for storeTypeId replaces the sample 1. With incomplete set,
      // only the fields sent are stored, besides the number.
      const client = createClient(app.db, { ...(incomplete ? {} : completeProfile(origin)), ...fields, phoneNumber })
      return ok({ clientId: client.id, token: issueToken(app.db, client.id), phoneNumber: client.phoneNumber })
    },
  )

  // Resets the database, the update reply and the uploaded files together. Clearing the uploads is
  // awaited, so a test that waits for the reply doesn't start while files are still being removed.
  app.post('/dev/reset', async () => {
    resetDatabase(app.db, app.families)
    app.update.restore()
    await app.clearUploads()
    return ok()
  })

  app.post<{ Body: { cid?: string; userId?: number; title?: string; content: string; payload?: unknown } }>(
    '/dev/push',
    {
      schema: {
        body: {
          type: 'object',
          required: ['content'],
          properties: {
            cid: { type: 'string', minLength: 1 },
            userId: { type: 'integer', minimum: 1 },
            title: { type: 'string' },
            content: { type: 'string' },
            payload: {},
          },
        },
      },
    },
    async (request) => {
      const { cid, userId, title = 'Fornova', content, payload } = request.body
      // The schema can only insist on content, so the rule that at least one target is named is
      // kept here. Either one is enough, and both are passed on if given.
      if (!cid && !userId) throw new ApiError('参数错误：cid 与 userId 不能同时为空')
      const received = app.push.send({ cid, userId }, { title, content, payload })
      return ok({ received })
    },
  )

  app.put<{ Body: UpdateReply }>(
    '/dev/appUpdate',
    {
      schema: {
        body: {
          type: 'object',
          required: ['version'],
          properties: {
            version: { type: 'string' },
            // No type here: with type coercion on, a schema would turn ['android'] into 'android'.
            platform: {},
            note: { type: 'string' },
            downloadUrl: { type: 'string' },
          },
        },
      },
    },
    async (request) => {
      const { platform } = request.body
      // Stands in for the type that the schema leaves open. It lets through a missing platform, a
      // text, or a list made up of texts, including an empty list; a number or a mixed list is
      // refused.
      if (
        platform !== undefined &&
        typeof platform !== 'string' &&
        !(Array.isArray(platform) && platform.every((p) => typeof p === 'string'))
      ) {
        throw new ApiError('参数错误：platform 应为文本或文本列表')
      }
      // Replaces the whole reply and doesn't merge with the previous one: sending only a version
      // sets platform, note and downloadUrl to empty strings, whatever they held before.
      app.update.replace({ ...{ platform: '', note: '', downloadUrl: '' }, ...request.body })
      return ok(app.update.current)
    },
  )

  // Undoes the PUT above through the same restore that /dev/reset uses, and answers with the reply
  // now in force.
  app.delete('/dev/appUpdate', async () => {
    app.update.restore()
    return ok(app.update.current)
  })
}
