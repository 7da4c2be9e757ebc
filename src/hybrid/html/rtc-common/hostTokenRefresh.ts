import { isPlainRecord } from '@/common/safeStorage'
import { WV_TOKEN_REFRESH } from './bridgeRecords'
import { REFRESH_TIMEOUT_MS, type LoginRecord } from './rtcHttpClient'

// A web app's token refresh through its host page: the host runs the app's one refresh and
// answers with the fresh login record. Requests that meet a 401 meanwhile share the answer (the
// HTTP client asks once at a time). The record posted carries no token: the host logs it.

export class HostTokenRefresh {
  private waiting: Array<{ resolve: (r: LoginRecord) => void; reject: (e: unknown) => void }> = []

  constructor(
    private readonly post: (record: Record<string, unknown>) => boolean,
    private readonly clock: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(id: unknown): void },
  ) {}

  readonly refresh = (_current: LoginRecord): Promise<LoginRecord> =>
    new Promise((resolve, reject) => {
      if (!this.post({ key: WV_TOKEN_REFRESH })) {
        reject({ message: '登录状态已失效' })
        return
      }
      const timer = this.clock.setTimeout(() => this.settle({ error: { message: '登录状态已失效' } }), REFRESH_TIMEOUT_MS)
      this.waiting.push({
        resolve: (r) => (this.clock.clearTimeout(timer), resolve(r)),
        reject: (e) => (this.clock.clearTimeout(timer), reject(e)),
      })
    })

  /** The host's `RTC_LOGIN` record: {loginInfo} or {error}. */
  settle(data: unknown): void {
    const waiting = this.waiting.splice(0)
    const record = isPlainRecord(data) ? data : {}
    const login = isPlainRecord(record.loginInfo) ? record.loginInfo : null
    for (const w of waiting) {
      if (login && typeof login.accessToken === 'string' && login.accessToken) w.resolve(login)
      else w.reject(isPlainRecord(record.error) ? record.error : { message: '登录状态已失效' })
    }
  }
}
