/*
 * Pins down the slot rules with fixed clock times: rounding, today's hidden slots, urgency,
 * ranges, disabled days and the reported choice. Most tests build days from a given "now" and then
 * pass them to the helpers that select, carry over or report a slot. The expected times are
 * literal, so a change of rule shows up here.
 */
import { describe, expect, it } from 'vitest'
import { buildDays, carryChoice, defaultDay, holdsTime, listedDays, visitTimeChoice, type SlotOptions } from './slots'

// The submission page's settings: 7 days, the whole day, urgent position 3.
const page: Partial<SlotOptions> = {
  rangeDay: 7,
  rangeStartTime: '00:00:00',
  rangeEndTime: '23:59:59',
  isUrgentIndex: 3,
}
/**
 * Without a zone the text is read as local time, which is also what buildDays reads from the date.
 */
const at = (hm: string, day = '2026-12-23') => new Date(`${day}T${hm}:00`)

describe('visit-time slots', () => {
  // Covers both sides of the half hour: 14:30 is kept and first offers 16:00, while 14:31 rounds
  // up to 15:00 and first offers 16:30.
  it.each([
    ['14:10', '16:00', '16:30'],
    ['14:00', '15:30', '16:00'],
    ['14:30', '16:00', '16:30'],
    ['14:31', '16:30', '17:00'],
    ['00:00', '01:30', '02:00'],
  ])('at %s should first offer today %s–%s, and mark it urgent', (now, begin, end) => {
    const today = buildDays(at(now), page)[0]
    expect(today.offered[0]).toEqual({ begin, end, urgent: true })
    // Positions 0 to 3 are all urgent, but 0 to 2 are hidden, which leaves exactly one.
    expect(today.offered.filter((s) => s.urgent)).toHaveLength(1)
  })

  // At 22:10 the day has only 22:30, 23:00 and 23:30 left. All three are hidden, yet today stays
  // listed because listing looks at all slots, not at the offered ones.
  it.each(['22:10', '23:00', '23:30'])('at %s should list today but offer none of its slots', (now) => {
    const days = buildDays(at(now), page)
    expect(listedDays(days)[0].isToday).toBe(true)
    expect(days[0].offered).toEqual([])
  })

  // 23:40 rounds up to 24:00, past the range end of 23:59, so today has no slots at all and drops
  // out of the list. The default time in 2020 matches no day, so the first listed day is taken.
  it('after 23:30 should leave today out and preselect tomorrow with 48 slots, none urgent', () => {
    const days = buildDays(at('23:40'), page)
    const first = defaultDay(days, '2020/3/29 18:00:00')!
    expect(first.label).toBe('明天(周四)')
    expect(first.offered).toHaveLength(48)
    expect(first.offered.at(-1)).toEqual({ begin: '23:30', end: '23:59', urgent: false })
    expect(first.offered.some((s) => s.urgent)).toBe(false)
  })

  it('should never mark a slot urgent for the cart', () => {
    expect(buildDays(at('09:00'), { ...page, isCar: true })[0].offered.some((s) => s.urgent)).toBe(false)
  })

  it('should label the days and pad their dates', () => {
    const days = buildDays(at('09:00', '2026-12-30'), page)
    expect(days.map((d) => d.label)).toEqual([
      '今天(周三)',
      '明天(周四)',
      '1月1日(周五)',
      '1月2日(周六)',
      '1月3日(周日)',
      '1月4日(周一)',
      '1月5日(周二)',
    ])
    expect(days[2]).toMatchObject({ date: '2027/01/01', _date: '2027-01-01' })
  })

  it('should cut the last slot at the range end and honour the default range', () => {
    const tomorrow = buildDays(at('09:00'), { intervalTime: 45 })[1]
    expect(tomorrow.all[0]).toMatchObject({ begin: '10:00', end: '10:45' })
    expect(tomorrow.all.at(-1)).toMatchObject({ begin: '21:15', end: '22:00' })
    // Before the range starts, today begins at the range start.
    expect(buildDays(at('07:10'), {})[0].all[0]).toMatchObject({ begin: '10:00' })
    // A start equal to the range end leaves nothing.
    expect(buildDays(at('22:00'), {})[0].all).toEqual([])
  })

  it('should run a range across midnight from the small hours to its end, then from its start', () => {
    // Tomorrow is used because the current time does not limit its slots.
    const day = buildDays(at('12:00'), { rangeStartTime: '22:00:00', rangeEndTime: '02:00:00', intervalTime: 60 })[1]
    expect(day.all.map((s) => `${s.begin}-${s.end}`)).toEqual([
      '00:00-01:00',
      '01:00-02:00',
      '22:00-23:00',
      '23:00-23:59',
    ])
  })

  it('should take disabled days as a list or a text, and skip minutes at the start of each day', () => {
    // Disabled entries are positions counted from today, not weekdays, and the blank in "1, 2" is
    // trimmed.
    expect(buildDays(at('09:00'), { ...page, disabled: '1, 2' }).map((d) => d.all.length > 0)).toEqual([
      true,
      false,
      false,
      true,
      true,
      true,
      true,
    ])
    expect(buildDays(at('09:00'), { ...page, disabled: [0] })[0].all).toEqual([])
    expect(buildDays(at('09:00'), { dayStartIntTime: 60 })[1].all[0].begin).toBe('11:00')
    // An interval of 0 is replaced by one minute, since a step of 0 would never reach the range
    // end; 10:00 to 10:03 then gives three slots.
    expect(
      buildDays(at('09:00'), { intervalTime: 0, rangeStartTime: '10:00', rangeEndTime: '10:03' })[1].all,
    ).toHaveLength(3)
  })

  it('should preselect the day of a default time that is offered', () => {
    const days = buildDays(at('09:00'), page)
    expect(defaultDay(days, '2026-12-25 10:00:00')?.date).toBe('2026/12/25')
    expect(defaultDay(days, '2020/3/29 18:00:00')?.index).toBe(0)
    const day = defaultDay(days, '2026-12-25 10:15:00')!
    // A slot includes its begin but not its end, so 10:15 falls in 10:00–10:30 alone.
    expect(day.offered.filter((s) => holdsTime(day, s, '2026-12-25 10:15:00')).map((s) => s.begin)).toEqual(['10:00'])
  })

  it('should keep a chosen slot across a day change only when the new day offers it', () => {
    const days = buildDays(at('14:10'), page)
    const urgent = days[0].offered[0]
    // The slot comes from the new day, so its urgency is that of tomorrow and not the one carried
    // in.
    expect(carryChoice(urgent, days[1])).toEqual({ begin: '16:00', end: '16:30', urgent: false })
    const late = buildDays(at('14:10'), { ...page, rangeEndTime: '15:00:00' })
    expect(carryChoice({ begin: '16:00', end: '16:30', urgent: false }, late[1])).toBeNull()
  })

  it('should report the end of the slot as endDate', () => {
    const day = buildDays(at('14:10'), page)[0]
    const choice = visitTimeChoice(day, day.offered[0])
    // Date and timeStamp name the begin of the slot, endDate its end. Submissions send the end,
    // and offeredSlotEnding looks the slot up by it.
    expect(choice).toEqual({
      date: '2026/12/23 16:00',
      _date: '2026-12-23 16:00',
      dateRange: '2026/12/23 16:00-16:30',
      _dateRange: '2026-12-23 16:00-16:30',
      timeStamp: new Date(2026, 11, 23, 16, 0).getTime(),
      isUrgent: true,
      endDate: '2026-12-23 16:30',
    })
  })
})
