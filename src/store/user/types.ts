// Records of the own user as the server builds them. Only the fields the stores read are typed
// narrowly; pages read the rest, and every other field is carried unchanged.

export interface User {
  id?: string | number
  userName?: string
  nickName?: string
  headImage?: string
  headImageThumb?: string
  companyName?: string
  /** The account is unregistered. */
  deleted?: boolean
  isBanned?: boolean
  /** Why the account is banned. */
  reason?: string
  isVip?: boolean | number
  vipPlanCode?: string
  planCode?: string
  vipPlan?: string
  vipCode?: string
  [extra: string]: unknown
}

export interface Enterprise {
  enterprise?: { name?: string; [extra: string]: unknown } | null
  department?: { name?: string; [extra: string]: unknown } | null
  /** `isAdmin` is 1 for an administrator. */
  member?: { isAdmin?: number | boolean; [extra: string]: unknown } | null
  [extra: string]: unknown
}
