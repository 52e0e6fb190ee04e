/** What the visit-time picker reports when a slot is confirmed. */
export interface VisitTimeChoice {
  /** YYYY/MM/DD HH:mm (day and start time) */
  date: string
  /** YYYY-MM-DD HH:mm */
  _date: string
  /** YYYY/MM/DD HH:mm-HH:mm */
  dateRange: string
  /** YYYY-MM-DD HH:mm-HH:mm */
  _dateRange: string
  /** start of the slot, ms since the epoch, local time */
  timeStamp: number
  isUrgent: boolean
  /** YYYY-MM-DD HH:mm: day and end of the slot, the value callers send */
  endDate: string
}
