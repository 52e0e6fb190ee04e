/** The reply every backend endpoint answers with. */
export interface ResponseEnvelope<D = unknown, R = unknown> {
  code: number
  msg?: string
  data?: D
  rows?: R[]
  total?: number
}
