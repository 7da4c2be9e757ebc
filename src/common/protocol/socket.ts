// The socket protocol: JSON frames {cmd, data} over /im, the commands both sides send and the
// close codes both sides read. Client and local backend import these; a number lives only here.

export const WS_CMD_LOGIN = 0
export const WS_CMD_HEARTBEAT = 1
/** The account signed in elsewhere: this session is over. */
export const WS_CMD_FORCE_OFFLINE = 2
export const WS_CMD_PRIVATE_MESSAGE = 3
export const WS_CMD_GROUP_MESSAGE = 4
export const WS_CMD_SYSTEM_MESSAGE = 5

/** Closing a socket that lost its race (failover, a late open of a stale attempt, a warm-up probe). */
export const WS_CLOSE_NORMAL = 1000
/** Reported for a missing candidate, a failed or timed-out connect and socket errors. */
export const WS_CLOSE_ABNORMAL = 1006
export const WS_CLOSE_HEARTBEAT_TIMEOUT = 3001
/**
 * The socket could not log in: the client closes with it when no acknowledgement came in time,
 * the server when the login frame was refused, so the client reads both as "unreachable".
 */
export const WS_CLOSE_LOGIN_TIMEOUT = 3002
/**
 * The server sheds load: too many frames on this socket or too many sockets of this user. The
 * client waits its longest back-off before it tries again, rather than coming straight back.
 */
export const WS_CLOSE_TRY_AGAIN_LATER = 1013
export const WS_CLOSE_COMPANY_STOPPED = 3098
/** Logout, ban and account deletion. */
export const WS_CLOSE_LOGOUT = 3099

export interface WsFrame {
  cmd: number
  data: unknown
}

/** A command compared loosely: 3 and "3" are the same command; anything else is NaN. */
export function commandOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}
