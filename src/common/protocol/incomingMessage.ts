// A chat message as the server sends it, on the socket and in the sync answers, before any store
// holds it.
//
// Ids are decimal texts (message ids exceed 2^53); older peers send numbers, which the client
// turns into text where a message enters. `content` is text for content messages; a state record
// carries a JSON text or the value itself (a flag, an id, a record, a list). Any field may be
// missing, and fields not named here travel unchanged.

/** An id as it travels: decimal text, or a number from an older peer. */
export type WireId = string | number

export type IncomingContent = string | number | boolean | Record<string, unknown> | unknown[] | null

export interface IncomingMessage {
  id?: WireId | null
  /** The sender's own id of the message; the call id of a call signal. */
  tmpId?: string | null
  /** The place of a system message in its channel. */
  seqNo?: WireId | null
  /** A `MESSAGE_TYPE`; older peers send it as text. */
  type?: number | string
  /** A `MESSAGE_STATUS`. */
  status?: number
  content?: IncomingContent
  sendId?: WireId
  recvId?: WireId
  groupId?: WireId
  sendNickName?: string
  sendTime?: number
  /** Set by the receiving client: the own user sent it (from another device). */
  selfSend?: boolean
  /** Read marks: the newest message id read. */
  maxReadedId?: WireId
  /** Group receipts: how many members read an own message, and whether all did. */
  readedCount?: number
  receiptOk?: boolean
  /** A recall that removes the message for both sides. */
  deleteForAll?: boolean
  /** A group recall by the owner or a manager. */
  adminRecall?: boolean
  [field: string]: unknown
}
