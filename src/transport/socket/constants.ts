// The socket protocol: JSON frames {cmd, data} and the close codes this client uses.

export const WS_CMD_LOGIN = 0
export const WS_CMD_HEARTBEAT = 1
export const WS_CMD_FORCE_OFFLINE = 2
export const WS_CMD_PRIVATE_MESSAGE = 3
export const WS_CMD_GROUP_MESSAGE = 4
export const WS_CMD_SYSTEM_MESSAGE = 5

/** Closing a socket that lost its race (failover, a late open of a stale attempt, a warm-up probe). */
export const WS_CLOSE_NORMAL = 1000
/** Reported for a missing candidate, a failed or timed-out connect and socket errors. */
export const WS_CLOSE_ABNORMAL = 1006
export const WS_CLOSE_HEARTBEAT_TIMEOUT = 3001
export const WS_CLOSE_LOGIN_TIMEOUT = 3002
export const WS_CLOSE_COMPANY_STOPPED = 3098
export const WS_CLOSE_LOGOUT = 3099

export interface WsFrame {
  cmd: number
  data: unknown
}

/** Drawn once per process and sent in every login frame. */
export const DEV_ID = Math.floor(Math.random() * 1000000)

/** A command compared loosely: 0 and "0" are the same command; anything else is NaN. */
export function commandOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}
