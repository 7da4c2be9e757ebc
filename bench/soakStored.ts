// What the app wrote to IndexedDB, read back from the page: each stored conversation entry must
// hold its messages in the server's order (rising ids), or a restart shows them out of order.
import type { Page } from 'playwright-core'

export interface StoredOrder {
  entries: number
  messages: number
  reordered: number
}

// Cold entries only: a hot one carries the changed cold messages in front of the new ones.
const READ_ENTRIES = `async (keyParts) => {
  const db = await new Promise((resolve, reject) => {
    const req = indexedDB.open('zefira')
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
  const read = (what) => new Promise((resolve, reject) => {
    const req = what(db.transaction('kv', 'readonly').objectStore('kv'))
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
  const keys = (await read((s) => s.getAllKeys())).map(String).filter((k) => !k.endsWith('-hot') && keyParts.some((p) => k.endsWith(p)))
  const out = []
  for (const key of keys) {
    const entry = await read((s) => s.get(key))
    const ids = ((entry && entry.messages) || []).map((m) => (m && m.id !== undefined && m.id !== null ? String(m.id) : '')).filter((id) => /^\\d+$/.test(id))
    out.push(ids)
  }
  db.close()
  return out
}`

/** The cold entries of the soak conversations, and the id inversions inside each. */
export async function storedOrder(page: Page, keyParts: string[]): Promise<StoredOrder | null> {
  // Sent as source text: the bench runner's compiler would wrap named helpers in calls that do
  // not exist in the page.
  const lists = (await page.evaluate(`(${READ_ENTRIES})(${JSON.stringify(keyParts)})`).catch(() => null)) as string[][] | null
  if (!lists) return null
  const longer = (a: string, b: string) => (a.length !== b.length ? a.length > b.length : a > b)
  let reordered = 0
  let messages = 0
  for (const ids of lists) {
    messages += ids.length
    for (let i = 1; i < ids.length; i++) if (longer(ids[i - 1]!, ids[i]!)) reordered++
  }
  return { entries: lists.length, messages, reordered }
}
