// Bank-card numbers: the check-digit test, the issuer and card type from the number's first
// digits, and the forms the number is shown in (grouped by four while typed, masked after).

export interface CardIssuer {
  bankCode: string
  bankName: string
  /** "DC" debit, "CC" credit */
  cardType: 'DC' | 'CC'
  cardTypeName: string
}

type Bank = readonly [code: string, name: string]

const ICBC: Bank = ['ICBC', '中国工商银行']
const CCB: Bank = ['CCB', '中国建设银行']
const ABC: Bank = ['ABC', '中国农业银行']
const BOC: Bank = ['BOC', '中国银行']
const BOCOM: Bank = ['COMM', '交通银行']
const CMB: Bank = ['CMB', '招商银行']
const PSBC: Bank = ['PSBC', '中国邮政储蓄银行']
const CIB: Bank = ['CIB', '兴业银行']
const SPDB: Bank = ['SPDB', '上海浦东发展银行']
const CMBC: Bank = ['CMBC', '中国民生银行']
const CEB: Bank = ['CEB', '中国光大银行']
const CITIC: Bank = ['CITIC', '中信银行']
const PAB: Bank = ['SPABANK', '平安银行']
const GDB: Bank = ['GDB', '广发银行']
const HXB: Bank = ['HXBANK', '华夏银行']

const DEBIT = 'DC'
const CREDIT = 'CC'

// Issuer identification prefixes of the main banks' cards (six digits, a few shorter).
const PREFIXES: readonly (readonly [prefix: string, bank: Bank, type: 'DC' | 'CC'])[] = [
  ['622202', ICBC, DEBIT],
  ['622208', ICBC, DEBIT],
  ['621226', ICBC, DEBIT],
  ['621225', ICBC, DEBIT],
  ['620058', ICBC, DEBIT],
  ['625330', ICBC, CREDIT],
  ['625331', ICBC, CREDIT],
  ['427020', ICBC, CREDIT],
  ['621700', CCB, DEBIT],
  ['622700', CCB, DEBIT],
  ['436742', CCB, DEBIT],
  ['622280', CCB, DEBIT],
  ['436728', CCB, CREDIT],
  ['625964', CCB, CREDIT],
  ['622848', ABC, DEBIT],
  ['622845', ABC, DEBIT],
  ['622827', ABC, DEBIT],
  ['622836', ABC, CREDIT],
  ['103', ABC, DEBIT],
  ['621661', BOC, DEBIT],
  ['621663', BOC, DEBIT],
  ['456351', BOC, DEBIT],
  ['601382', BOC, DEBIT],
  ['625905', BOC, CREDIT],
  ['438088', BOC, CREDIT],
  ['622262', BOCOM, DEBIT],
  ['622260', BOCOM, DEBIT],
  ['521899', BOCOM, CREDIT],
  ['622252', BOCOM, CREDIT],
  ['622588', CMB, DEBIT],
  ['621483', CMB, DEBIT],
  ['621485', CMB, DEBIT],
  ['621486', CMB, DEBIT],
  ['439225', CMB, CREDIT],
  ['622575', CMB, CREDIT],
  ['621799', PSBC, DEBIT],
  ['622188', PSBC, DEBIT],
  ['621098', PSBC, DEBIT],
  ['622909', CIB, DEBIT],
  ['622908', CIB, DEBIT],
  ['625087', CIB, CREDIT],
  ['622521', SPDB, DEBIT],
  ['622518', SPDB, DEBIT],
  ['625970', SPDB, CREDIT],
  ['622622', CMBC, DEBIT],
  ['415599', CMBC, DEBIT],
  ['622660', CEB, DEBIT],
  ['622663', CEB, CREDIT],
  ['622690', CITIC, DEBIT],
  ['433670', CITIC, DEBIT],
  ['622155', PAB, DEBIT],
  ['622157', PAB, CREDIT],
  ['622568', GDB, DEBIT],
  ['622632', HXB, DEBIT],
]

const TYPE_NAMES = { DC: '储蓄卡', CC: '信用卡' } as const

/** The digits of a typed or pasted number: blanks and dashes dropped, anything else kept. */
export function cardDigits(text: string): string {
  return text.replace(/[\s-]+/g, '')
}

/** The check-digit test (Luhn) of a number of 12 to 19 plain digits. */
export function isValidCardNumber(text: string): boolean {
  const n = cardDigits(text)
  if (!/^\d{12,19}$/.test(n)) return false
  let sum = 0
  for (let i = 0; i < n.length; i++) {
    let d = n.charCodeAt(n.length - 1 - i) - 48
    if (i % 2 === 1) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return sum % 10 === 0
}

/** The issuer and card type of a number, by its longest known prefix; undefined when unknown. */
export function lookupCard(text: string): CardIssuer | undefined {
  const n = cardDigits(text)
  let best: (typeof PREFIXES)[number] | undefined
  for (const entry of PREFIXES) {
    if (n.startsWith(entry[0]) && (!best || entry[0].length > best[0].length)) best = entry
  }
  if (!best) return undefined
  const [, [bankCode, bankName], cardType] = best
  return { bankCode, bankName, cardType, cardTypeName: TYPE_NAMES[cardType] }
}

/**
 * The number as it is typed: plain ASCII digits only (a pasted "6222 0202-…" keeps its digits,
 * letters and full-width digits are dropped), at most 19, grouped by four.
 */
export function formatCardInput(text: string): string {
  const digits = text.replace(/[^0-9]/g, '').slice(0, 19)
  return digits.replace(/(\d{4})(?=\d)/g, '$1 ')
}

/** The last four characters of a number as the backend gives it (which may already be masked). */
export const lastFour = (cardNumber: string | null | undefined) => cardDigits(cardNumber ?? '').slice(-4)

/** How a card shows everywhere after it is added. */
export const maskCardNumber = (cardNumber: string | null | undefined) => `**** **** **** ${lastFour(cardNumber)}`
