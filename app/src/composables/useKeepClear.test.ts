/*
 * Checks `clearOffset` with a table of control boxes around a 50 px button resting at 600–650.
 */
import { clearOffset, type Box } from './useKeepClear'

const box = (top: number, bottom: number, left = 300, right = 380): Box => ({ top, bottom, left, right })
const fab = box(600, 650, 330, 380)

describe('clearOffset', () => {
  // The last stack pushes the offset to 58, 158, then 258; that passes the limit of 240, so the
  // result is 0.
  it.each([
    ['nothing beneath', [], 0],
    ['an order button beneath', [box(620, 660)], 38],
    ['that button and a tab row above it', [box(620, 660), box(520, 570)], 138],
    ['a button just clear of it', [box(660, 700)], 0],
    ['a button within the gap', [box(655, 700)], 3],
    ['a control beside it, not beneath', [box(600, 650, 10, 200)], 0],
    ['a stack of controls higher than the limit', [box(600, 650), box(500, 590), box(400, 490), box(300, 390)], 0],
  ])('should move up by the least that clears: %s', (_label, controls, expected) => {
    expect(clearOffset(fab, controls)).toBe(expected)
  })
})
