import type { ImageCachePort } from '../contracts'

export interface MemoryImageCache extends ImageCachePort {
  /** Addresses downloaded so far, in order. */
  downloads: string[]
  /** The next downloads answer these statuses (200 saves), or a failure with `fail`. */
  script: Array<number | 'fail'>
  /** The system removed a saved copy. */
  evict(url: string): void
}

export function createMemoryImageCache(): MemoryImageCache {
  const saved = new Map<string, string>()
  const cache: MemoryImageCache = {
    downloads: [],
    script: [],
    evict: (url) => void saved.delete(url),
    async get(url) {
      return saved.get(url) ?? null
    },
    async save(url) {
      cache.downloads.push(url)
      const answer = cache.script.shift() ?? 200
      if (answer === 'fail') throw { errMsg: 'downloadFile:fail' }
      if (answer !== 200) throw { errMsg: `downloadFile:fail status ${answer}`, statusCode: answer }
      const local = `_doc/images/${saved.size + 1}`
      saved.set(url, local)
      return local
    },
  }
  return cache
}
