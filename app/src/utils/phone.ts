/** A text made only of blanks counts as empty. */
export const isBlank = (text: unknown): boolean => text === null || text === undefined || String(text).trim() === ''

/**
 * The mobile-number test shared by the login, the address book, the invoice titles and the
 * bank cards: a mainland mobile number, 11 digits, "1" and then 3 to 9. Surrounding blanks
 * are ignored; blanks inside are not.
 */
export function isMobile(text: unknown): boolean {
  if (typeof text !== 'string' && typeof text !== 'number') return false
  return /^1[3-9]\d{9}$/.test(String(text).trim())
}

/** Exactly 11 digits show as 138****8000; any other value is shown as it is. */
export function maskPhone(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value)
  return /^\d{11}$/.test(text) ? `${text.slice(0, 3)}****${text.slice(7)}` : text
}
