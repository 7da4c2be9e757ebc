import type { OfficialAccount } from './officialCatalog'

export interface OfficialLists {
  followed: OfficialAccount[]
  recommendations: OfficialAccount[]
}

/** Both lists in catalogue order, whatever the order of the followed ids. */
export function splitAccounts(catalog: OfficialAccount[], followedIds: number[]): OfficialLists {
  return {
    followed: catalog.filter((a) => followedIds.includes(a.id)),
    recommendations: catalog.filter((a) => !followedIds.includes(a.id)),
  }
}

/** A plain, case-sensitive substring of the name or the description. */
export function searchFollowed(followed: OfficialAccount[], keyword: string): OfficialAccount[] {
  const k = keyword.trim()
  if (!k) return followed
  return followed.filter((a) => a.name.includes(k) || a.desc.includes(k))
}
