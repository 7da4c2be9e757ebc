// A nearby answer as the rows show it; only the fields of the nearby record are read.

export interface NearbyRow {
  key: string
  user: unknown
  name: string
  avatar: string
  online: boolean
  female: boolean
  vip: boolean
  signature: string
  distance: string
}

/**
 * A number becomes its digits, so an id of 0 gives the non-empty "0"; an object, boolean or
 * missing value gives "", which lets the || fallbacks below step in.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

export function nearbyRows(users: unknown[]): NearbyRow[] {
  return users.map((user) => {
    // A null or primitive entry is read as an empty record, so it still yields a row.
    const u = (user && typeof user === 'object' ? user : {}) as Record<string, unknown>
    const city = text(u.locationCity)
    return {
      key: text(u.id),
      user,
      name: text(u.nickName) || text(u.userName),
      avatar: text(u.headImageThumb) || text(u.headImage),
      online: u.online === true,
      female: Number(u.sex) === 1,
      vip: u.isVip === true,
      signature: text(u.signature) || '这个人很低调，还没有填写签名',
      distance: (text(u.distanceText) || '距离未知') + (city ? `·${city}` : ''),
    }
  })
}
