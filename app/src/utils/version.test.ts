import { compareVersion } from './version'

describe('compareVersion', () => {
  it.each([
    ['1.4.7', '1.4.6', 1],
    ['1.5', '1.4.6', 1],
    ['1.10.0', '1.9.9', 1],
    ['1.4.6.1', '1.4.6', 1],
    ['1.4.6.0', '1.4.6', 0],
    ['1.4.6', '1.4.6', 0],
    ['1.4', '1.4.6', -1],
    [undefined, '1.4.6', -1],
    [null, '1.4.6', -1],
    ['1.4.6', undefined, 1],
    [undefined, null, 0],
  ] as const)('%s against %s gives %i', (a, b, expected) => {
    expect(compareVersion(a, b)).toBe(expected)
  })

  it.each([
    // numeric per component, at any length
    ['2.0', '10.0', -1],
    ['1.2.12345678901234567890', '1.2.12345678901234567889', 1],
    ['1.007', '1.7', 0],
    // an empty component reads as 0
    ['1..1', '1.0.1', 0],
    ['1.4.', '1.4', 0],
    // a component that is not a number decides nothing and never counts as positive
    ['1.x.7', '1.4.6', 1],
    ['1.beta', '1.4', 0],
    ['1.4.6.rc1', '1.4.6', 0],
    ['1.4.6', '1.4.6.rc1', 0],
    ['1.4.6.rc1.2', '1.4.6', 1],
    ['1.4a', '1.4', 0],
  ] as const)('%s against %s gives %i', (a, b, expected) => {
    expect(compareVersion(a, b)).toBe(expected)
  })
})
