import { isPlainRecord, storageGet, storageSet } from '@/common/safeStorage'

// The workspaces chosen recently on the server-ID page: codes newest first, unique without regard
// to letter case, at most 10 stored and 5 shown. Storage failures leave the list empty.

export const RECENT_KEY = 'companyCodeRecent'
export const NAME_MAP_KEY = 'companyCodeNameMap'
export const RECENT_STORED_MAX = 10
export const RECENT_SHOWN_MAX = 5

export interface RecentWorkspace {
  code: string
  name: string
  avatarText: string
}

function storedCodes(): unknown[] {
  const value = storageGet(RECENT_KEY)
  return Array.isArray(value) ? value : []
}

/** The first character as a person sees it (an emoji is one, not half of a pair). */
export const firstChar = (text: string) => Array.from(text)[0] ?? ''

const asCode = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '')

export function loadRecentWorkspaces(): RecentWorkspace[] {
  try {
    const names = storageGet(NAME_MAP_KEY)
    const nameOf = (code: string) => {
      const name = isPlainRecord(names) ? names[code] : undefined
      return typeof name === 'string' ? name.trim() : ''
    }
    const list: RecentWorkspace[] = []
    for (const item of storedCodes()) {
      const code = asCode(item)
      if (!code) continue
      const name = nameOf(code) || code
      list.push({ code, name, avatarText: firstChar(name).toUpperCase() })
      if (list.length === RECENT_SHOWN_MAX) break
    }
    return list
  } catch {
    return []
  }
}

/** Puts the code first; the same code in another letter case and empty entries go. */
export function pushRecent(code: unknown): void {
  const entry = asCode(code)
  if (!entry) return
  const lower = entry.toLowerCase()
  const rest = storedCodes()
    .map(asCode)
    .filter((item) => item !== '' && item.toLowerCase() !== lower)
  storageSet(RECENT_KEY, [entry, ...rest].slice(0, RECENT_STORED_MAX))
}
