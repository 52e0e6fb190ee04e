/** The update server's reply; it is not wrapped in an envelope. */
export interface UpdateReply {
  /** the newest version, dotted */
  version?: string
  /** the platforms the update is for: a list of names, or a text such as "android,ios" */
  platform?: string | string[]
  /** release notes, plain text */
  note?: string
  /** where the package or the store page is */
  downloadUrl?: string
  [field: string]: unknown
}

/** A found update, with the platform it was matched for. */
export type FoundUpdate = UpdateReply & { version: string; appPlatform: string }
