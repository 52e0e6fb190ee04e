// The period chips of the order filter. Every period ends today and counts today as one of
// its days: "最近三天" is today and the two days before; "近1月" starts on the same date a
// month ago.
import dayjs, { type Dayjs } from 'dayjs'

export const PERIODS = ['最近三天', '最近7天', '最近15天', '近1月', '近2月', '近3月'] as const
export type Period = (typeof PERIODS)[number]

const START: Record<Period, (today: Dayjs) => Dayjs> = {
  最近三天: (d) => d.subtract(2, 'day'),
  最近7天: (d) => d.subtract(6, 'day'),
  最近15天: (d) => d.subtract(14, 'day'),
  近1月: (d) => d.subtract(1, 'month'),
  近2月: (d) => d.subtract(2, 'month'),
  近3月: (d) => d.subtract(3, 'month'),
}

/** First and last day of a period, as YYYY-MM-DD. */
export function periodDays(period: Period, today: Date = new Date()): { first: string; last: string } {
  const d = dayjs(today).startOf('day')
  return { first: START[period](d).format('YYYY-MM-DD'), last: d.format('YYYY-MM-DD') }
}

export const beginOf = (day: string) => `${day} 00:00:00`
export const endOf = (day: string) => `${day} 23:59:59`
