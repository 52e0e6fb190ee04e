// Invitations: the figures (invited businesses and technicians, rebates earned on each), the
// two lists, and the QR codes of the customer's invitation per audience ("c" businesses, "w"
// technicians), drawn by the qrcode library as PNG.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import QRCode from 'qrcode'
import { getClient } from '../../repositories/clients.ts'
import { assertOwner } from '../../plugins/auth.ts'
import { fail, ok } from '../../plugins/envelope.ts'
import { ApiError } from '../../plugins/errors.ts'
import { invitedBusinesses, invitedWorkers } from '../../repositories/invites.ts'
import { rebateTotals, yuanOf } from '../../repositories/wallet.ts'
import { publicOrigin } from '../../services/oss.ts'

const Owner = Type.Object({ userId: Type.String({ maxLength: 20 }), s: Type.Literal('c') })
const Audience = Type.Union([Type.Literal('c'), Type.Literal('w')])
type AudienceCode = 'c' | 'w'

/** What the QR code of an audience opens: the app's sign-in for businesses, the technicians' sign-up. */
export function invitationLink(origin: string, audience: AudienceCode, code: string): string {
  const c = encodeURIComponent(code)
  return audience === 'c'
    ? `${origin}/#/pages/login/index?beInvitedCode=${c}`
    : `${origin}/worker/register?inviteCode=${c}`
}

const invite: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db

  app.get('/basic/invite/queryData', { schema: { querystring: Owner } }, async (request) => {
    const clientId = assertOwner(request, request.query.userId, { emptyIsSelf: false })
    const rebates = rebateTotals(db, clientId)
    return ok({
      clientCount: invitedBusinesses(db, clientId).length,
      clientRebates: yuanOf(rebates.clientFen),
      workerCount: invitedWorkers(db, clientId).length,
      workerRebates: yuanOf(rebates.workerFen),
    })
  })

  app.get('/basic/invite/inviteWorkerList', { schema: { querystring: Owner } }, async (request) =>
    ok(invitedWorkers(db, assertOwner(request, request.query.userId, { emptyIsSelf: false }))),
  )

  app.get('/basic/invite/inviteClientList', { schema: { querystring: Owner } }, async (request) =>
    ok(invitedBusinesses(db, assertOwner(request, request.query.userId, { emptyIsSelf: false }))),
  )

  // The address of the caller's QR code picture, in `msg` as the app reads it.
  app.get(
    '/common/code/generateAppQrCode',
    { schema: { querystring: Type.Object({ codeStatus: Audience }) } },
    async (request) => {
      const client = getClient(db, request.clientId)
      if (!client) throw new ApiError('用户不存在')
      const url = `${publicOrigin(request)}/api/common/code/appQrCode/${request.query.codeStatus}/${client.inviteCode}.png`
      return ok(undefined, url)
    },
  )

  // The picture itself is fetched as a plain image, without a token: it shows only a public
  // invitation code, and only one that exists.
  app.get(
    '/common/code/appQrCode/:audience/:file',
    {
      config: { public: true },
      schema: { params: Type.Object({ audience: Audience, file: Type.String({ maxLength: 40 }) }) },
    },
    async (request, reply) => {
      const m = /^([A-Z0-9]{4,16})\.png$/.exec(request.params.file)
      const known = m && db.prepare('SELECT 1 FROM client WHERE inviteCode = @code').get({ code: m[1] })
      if (!m || !known) return reply.status(404).send(fail('二维码不存在', 404))
      const png = await QRCode.toBuffer(invitationLink(publicOrigin(request), request.params.audience, m[1]), {
        type: 'png',
        errorCorrectionLevel: 'M',
        margin: 1,
        width: 276,
      })
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png)
    },
  )
}

export default invite
