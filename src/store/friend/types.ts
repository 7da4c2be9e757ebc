// Friend records as the server builds them (GET /friend/list, the content of FRIEND_NEW and the
// request messages); every field beside the typed ones is carried unchanged.

export interface Friend {
  id?: string | number
  userName?: string
  nickName?: string
  /** The name shown for the friend. */
  showNickName?: string
  remarkNickName?: string
  headImage?: string
  headImageThumb?: string
  companyName?: string
  isDnd?: boolean
  isTop?: boolean
  isInBlacklist?: boolean
  isVip?: boolean | number
  online?: boolean
  onlineWeb?: boolean
  onlineApp?: boolean
  /** Tombstone: the friendship ended; the record stays until the next full list load. */
  deleted?: boolean
  [extra: string]: unknown
}

export interface FriendRequest {
  id?: string | number
  sendId?: string | number
  recvId?: string | number
  /** `REQUEST_STATUS`. */
  status?: number | string
  [extra: string]: unknown
}

/** The content of FRIEND_ONLINE. */
export interface FriendOnlineStatus {
  userId?: string | number
  /** `TERMINAL_TYPE`: WEB 0, APP 1. */
  terminal?: number | string
  online?: boolean | number | string
}

/** What was reported for a user who is not (yet) a live friend; flags only once reported. */
export interface PendingOnlineState {
  onlineWeb?: boolean
  onlineApp?: boolean
  updatedAt: number
}
