import { platform } from '@/platform'
import { logger } from '@/common/logger'

// What `cache-image` draws for an address: local addresses as they are; a remote picture from its
// saved copy, downloading and saving it the first time (or again when the copy is gone). The
// copies live in the host's picture cache, never in the key-value storage.

export type CacheImageStatus = '' | 'waiting' | 'ok' | 'fail'

export interface CacheImageView {
  displayPath: string
  status: CacheImageStatus
}

const REMOTE = /^https?:\/\//i

export class CacheImageLoader {
  private url = ''

  constructor(
    readonly view: CacheImageView,
    private readonly onError: (detail: unknown) => void,
  ) {}

  async load(raw: unknown): Promise<void> {
    const url = typeof raw === 'string' ? raw : ''
    this.url = url
    const v = this.view
    if (url.trim() === '') return this.show('', '')
    if (!REMOTE.test(url.trim())) return this.show(url, 'ok')
    const cache = platform.imageCache
    if (!cache) return this.show(url, 'ok')
    v.displayPath = ''
    let saved: string | null = null
    try {
      saved = await cache.get(url)
    } catch {
      saved = null
    }
    if (this.url !== url) return
    if (saved) return this.show(saved, 'ok')
    await this.download()
  }

  /** The tap on "加载失败，点击重试". */
  retry(): Promise<void> {
    return this.download()
  }

  private async download(): Promise<void> {
    const url = this.url
    const cache = platform.imageCache
    if (!cache || !REMOTE.test(url.trim())) return
    logger.info('缓存图片到本地:', url)
    this.view.status = 'waiting'
    try {
      const local = await cache.save(url)
      if (this.url === url) this.show(local, 'ok')
    } catch (err) {
      if (this.url !== url) return
      this.view.status = 'fail'
      this.onError(err)
    }
  }

  private show(path: string, status: CacheImageStatus): void {
    this.view.displayPath = path
    this.view.status = status
  }
}
