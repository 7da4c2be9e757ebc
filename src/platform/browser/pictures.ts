import { openDB, type IDBPDatabase } from 'idb'
import { LOCAL_PICTURE_PREFIX, type PicturesPort } from '../contracts'

// The user's own pictures in IndexedDB, apart from the key-value store: blobs are large and are
// read only when drawn. Each is drawn through one object address per page life.

const DB_NAME = 'zefira-pictures'
const STORE = 'pictures'

export function createBrowserPictures(): PicturesPort | undefined {
  if (typeof indexedDB === 'undefined') return undefined
  let db: Promise<IDBPDatabase> | null = null
  const open = () => (db ??= openDB(DB_NAME, 1, { upgrade: (d) => void d.createObjectStore(STORE) }))
  const drawn = new Map<string, string>()
  return {
    async put(file) {
      const ref = `${LOCAL_PICTURE_PREFIX}${Date.now().toString(36)}-${crypto.randomUUID()}`
      await (await open()).put(STORE, file, ref)
      return ref
    },
    async url(ref) {
      const held = drawn.get(ref)
      if (held) return held
      try {
        const blob = (await (await open()).get(STORE, ref)) as Blob | undefined
        if (!blob) return null
        const url = URL.createObjectURL(blob)
        drawn.set(ref, url)
        return url
      } catch {
        return null
      }
    },
    async remove(ref) {
      const held = drawn.get(ref)
      if (held) URL.revokeObjectURL(held)
      drawn.delete(ref)
      await (await open()).delete(STORE, ref)
    },
  }
}
