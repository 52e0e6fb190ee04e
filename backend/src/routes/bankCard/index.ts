// Bank cards: add after the SMS code sent to the card's phone was confirmed, list, one card,
// remove. Replies never carry a full card number or identity number.
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { assertOwner } from '../../plugins/auth.ts'
import { ok, okRows } from '../../plugins/envelope.ts'
import { ApiError } from '../../plugins/errors.ts'
import {
  cardPage,
  deleteCard,
  insertCard,
  isCardNumber,
  isIdNumber,
  maskIdNumber,
  ownCard,
  publicCard,
  rememberSmsCheck,
  takeSmsCheck,
} from '../../repositories/bankCards.ts'
import { pageFields } from '../../schemas/common.ts'
import { nowText } from '../../repositories/wallet.ts'
import { isMobile, smsService } from '../../services/sms.ts'

/**
 * JSON Schema applies maxLength to strings only, so the cap of 20 characters does not limit an id
 * sent as an integer.
 */
const Id = Type.Unsafe<number | string>({ type: ['integer', 'string'], maxLength: 20 })
/**
 * A field may be left out or sent as null; the handler reads both as '' through ?? '', the same as
 * a blank string.
 */
const Text = (max: number) => Type.Optional(Type.Union([Type.String({ maxLength: max }), Type.Null()]))

const CardBody = Type.Object({
  name: Type.String({ maxLength: 50 }),
  idCard: Text(30),
  cardNumber: Type.String({ maxLength: 40 }),
  phone: Type.String({ maxLength: 20 }),
  bankCode: Text(20),
  bankName: Text(50),
  cardType: Text(10),
  cardTypeName: Text(20),
  userId: Type.Optional(Id),
  userType: Type.Optional(Type.Literal('c')),
})

const bankCard: FastifyPluginAsyncTypebox = async (app) => {
  const db = app.db
  const sms = smsService(app)

  app.post(
    '/validateSmsCode',
    {
      schema: {
        body: Type.Object({ phonenumber: Type.String({ maxLength: 20 }), smsCode: Type.String({ maxLength: 10 }) }),
      },
    },
    async (request) => {
      const phone = request.body.phonenumber.trim()
      if (!isMobile(phone)) throw new ApiError('手机号码不正确')
      if (request.body.smsCode.trim() === '') throw new ApiError('请输入验证码')
      // The result is not read, so only a throw from verify keeps the next line from recording the
      // phone as confirmed.
      sms.verify(phone, request.body.smsCode)
      // The confirmation is kept for this client and the trimmed phone. Adding a card looks it up
      // by the same two values, so a code confirmed for one phone does not serve a card with
      // another.
      rememberSmsCheck(db, request.clientId, phone)
      return ok(undefined, '验证成功')
    },
  )

  app.post('/client/bankCard', { schema: { body: CardBody } }, async (request) => {
    const b = request.body
    // The card is stored under the id assertOwner returns, not under the userId of the body.
    const clientId = assertOwner(request, b.userId)
    const name = b.name.trim()
    // Digits only: a number pasted with blanks is the same card, anything else is not a number.
    const cardNumber = b.cardNumber.replace(/\s+/g, '')
    const phone = b.phone.trim()
    // Upper case gives the check and the mask one form, so a final x counts as X. A missing number
    // becomes '', which skips the check below and is stored as an empty mask.
    const idCard = (b.idCard ?? '').trim().toUpperCase()
    if (!name) throw new ApiError('请填写姓名')
    if (!isCardNumber(cardNumber)) throw new ApiError('请填写正确的银行卡号')
    if (!isMobile(phone)) throw new ApiError('手机号码不正确')
    if (idCard && !isIdNumber(idCard)) throw new ApiError('身份证号不正确')
    // The insert and the taking of the confirmation stand or fall together: the throw inside rolls
    // the new row back, so no card stays without a confirmed phone. The trailing () runs the
    // transaction at once and hands back the created row.
    const card = db.transaction(() => {
      const created = insertCard(
        db,
        {
          clientId,
          name,
          idCardMasked: idCard ? maskIdNumber(idCard) : '',
          cardNumber,
          phone,
          bankCode: (b.bankCode ?? '').trim(),
          bankName: (b.bankName ?? '').trim(),
          cardType: (b.cardType ?? '').trim(),
          cardTypeName: (b.cardTypeName ?? '').trim(),
        },
        nowText(),
      )
      // Checked last, so a refused card leaves the confirmation for a corrected try.
      if (!takeSmsCheck(db, clientId, phone)) throw new ApiError('请先验证银行预留手机号')
      return created
    })()
    return ok(publicCard(card), '添加成功')
  })

  app.get(
    '/client/bankCard/list',
    {
      schema: {
        querystring: Type.Object({
          ...pageFields,
          userId: Type.Optional(Type.String({ maxLength: 20 })),
        }),
      },
    },
    async (request) => {
      const clientId = assertOwner(request, request.query.userId)
      const page = cardPage(db, clientId, request.query)
      // The total comes from cardPage, not from the number of rows on this page.
      return okRows(page.rows.map(publicCard), page.total)
    },
  )

  // Fastify's router prefers a fixed segment to a parameter, so a GET of /client/bankCard/list
  // reaches the list handler and "list" does not arrive here as an id.
  app.get(
    '/client/bankCard/:id',
    { schema: { params: Type.Object({ id: Type.String({ maxLength: 20 }) }) } },
    async (request) => ok(publicCard(ownCard(db, request.clientId, request.params.id))),
  )

  app.delete(
    '/client/bankCard/:id',
    { schema: { params: Type.Object({ id: Type.String({ maxLength: 20 }) }) } },
    async (request) => {
      // The card is looked up for the caller first, and the delete then uses the cardId of the row
      // found, not the text from the path.
      const card = ownCard(db, request.clientId, request.params.id)
      deleteCard(db, request.clientId, card.cardId)
      return ok(undefined, '删除成功')
    },
  )
}

export default bankCard
