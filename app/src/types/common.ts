/** A backend identity; the backend sends numbers, pages often carry them as route texts. */
export type Id = number | string

/** Decimal yuan exactly as the backend sends it ("128.00" or 128). */
export type Money = number | string

/** One page of a paged list: pages of 10 unless a screen says otherwise. */
export type PageQuery = {
  pageNum?: number
  pageSize?: number
}

/** Sorting asked of a list endpoint, e.g. default records first. */
export type SortQuery = {
  orderByColumn?: string
  isAsc?: 'asc' | 'desc'
}

/** A flag the backend sends either as a number or as its digit text; compare by value. */
export type NumericFlag = number | string
