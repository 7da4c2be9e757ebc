// Numbered states the service's records carry.

/**
 * Ordered by value: every state below RECALL counts as not yet read by the other side. FAILED and
 * SENDING are the client's own, for its outgoing copies; the service never sends them.
 */
export const MESSAGE_STATUS = Object.freeze({
  FAILED: -2,
  SENDING: -1,
  PENDING: 0,
  DELIVERED: 1,
  RECALL: 2,
  READED: 3,
} as const)

export type MessageStatus = (typeof MESSAGE_STATUS)[keyof typeof MESSAGE_STATUS]

/** The terminal a sign-in counts as: the login's `terminal`, kept in its tokens and sockets. */
export const TERMINAL_TYPE = Object.freeze({ WEB: 0, APP: 1 } as const)

/** Friend-request states as the service sends them in `status`. */
export const REQUEST_STATUS = Object.freeze({
  PENDING: 1,
  APPROVED: 2,
  REJECTED: 3,
  RECALLED: 4,
} as const)
