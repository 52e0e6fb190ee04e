// The form test of a mainland resident identity number: 17 digits and the ISO 7064 MOD 11-2
// check character (a digit or X). Nothing here keeps the number anywhere.
const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK = '10X98765432'

export function isIdNumber(text: string): boolean {
  const id = text.trim().toUpperCase()
  if (!/^\d{17}[\dX]$/.test(id)) return false
  let sum = 0
  for (let i = 0; i < 17; i++) sum += (id.charCodeAt(i) - 48) * WEIGHTS[i]
  return CHECK[sum % 11] === id[17]
}
