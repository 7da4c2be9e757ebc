import type { ImageCachePort } from '../contracts'

// Saved picture copies in Cache Storage, keyed by their address; the cache itself is the list of
// saved files, so a copy the browser evicted is simply not found and downloaded again.

const CACHE_NAME = 'zefira-images'

export function createBrowserImageCache(): ImageCachePort | undefined {
  if (typeof caches === 'undefined') return undefined
  const objectUrls = new Map<string, string>()
  const drawable = (url: string, blob: Blob) => {
    const old = objectUrls.get(url)
    if (old) URL.revokeObjectURL(old)
    const local = URL.createObjectURL(blob)
    objectUrls.set(url, local)
    return local
  }
  return {
    async get(url) {
      try {
        const hit = await (await caches.open(CACHE_NAME)).match(url)
        if (!hit) return null
        return objectUrls.get(url) ?? drawable(url, await hit.blob())
      } catch {
        return null
      }
    },
    async save(url) {
      let res: Response
      try {
        res = await fetch(url, { referrerPolicy: 'no-referrer', credentials: 'omit' })
      } catch (err) {
        throw { errMsg: `downloadFile:fail ${err instanceof Error ? err.message : String(err)}` }
      }
      if (res.status !== 200) throw { errMsg: `downloadFile:fail status ${res.status}`, statusCode: res.status }
      try {
        const blob = await res.clone().blob()
        await (await caches.open(CACHE_NAME)).put(url, res)
        return drawable(url, blob)
      } catch (err) {
        throw { errMsg: `saveFile:fail ${err instanceof Error ? err.message : String(err)}` }
      }
    },
  }
}
