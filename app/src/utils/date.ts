// The app's one date formatter. Times arrive as the backend writes them
// ("2025-10-22 06:00:00", sometimes a timestamp); pages pick one of the forms below.
import dayjs from 'dayjs'

/** The forms in use; the first is a date alone. */
export const DATE_FORMS = ['YYYY-MM-DD', 'YYYY-MM-DD HH:mm', 'YYYY-MM-DD HH:mm:ss', 'MM-DD HH:mm', 'HH:mm'] as const
export type DateForm = (typeof DATE_FORMS)[number]

/** `value` in the given form (a date by default); "" when it is missing or no date. */
export function formatDate(value: string | number | Date | null | undefined, form: DateForm = DATE_FORMS[0]): string {
  if (value === null || value === undefined || value === '') return ''
  const d = dayjs(value)
  return d.isValid() ? d.format(form) : ''
}
