import { logger } from '@/common/logger'
import { isPlainRecord } from '@/common/safeStorage'

// The call web apps' own HTTP client for the /webrtc endpoints: JSON over the web view's fetch,
// the access token as a header, the envelope's `data` as the answer. A 401 envelope gets one fresh
// login record (one refresh at a time, shared by every request that meets it) and one more try.

export type RtcRequest = (req: { url: string; method: string; data?: unknown }) => Promise<unknown>

export interface RtcTransportAnswer {
  status: number
  /** Parsed JSON, else the text ('' for an empty body). */
  body: unknown
}

/** One HTTP exchange; rejects on a transport failure or time-out. */
export type RtcTransport = (req: { url: string; method: string; headers: Record<string, string>; body?: string; timeoutMs: number; withCredentials: boolean }) => Promise<RtcTransportAnswer>

export type LoginRecord = Record<string, unknown>

export interface RtcHttpClientOptions {
  baseUrl: string
  loginInfo: LoginRecord
  transport: RtcTransport
  /**
   * Obtains a fresh login record for the one the client holds. Inside the app this is the host's
   * token refresh (the app's one refresh); absent, the client presents the refresh token itself.
   */
  refresh?: (current: LoginRecord) => Promise<LoginRecord>
  /** Group calls send cookies with cross-origin requests and toast their failures. */
  group?: boolean
  toast?: (text: string) => void
}

export const REQUEST_TIMEOUT_MS = 30000
export const REFRESH_TIMEOUT_MS = 15000
const JSON_TYPE = 'application/json; charset=utf-8'

/** A failure as the callers read it: a record with a `message`. */
export interface RtcHttpError {
  message: string
  code?: unknown
  status?: number
  [field: string]: unknown
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

function isOk(code: unknown): boolean {
  return code === 200 || code === '200'
}

export function createRtcHttpClient(options: RtcHttpClientOptions): RtcRequest {
  const base = text(options.baseUrl).replace(/\/+$/, '')
  // the client's own copy: the stored record of the app is never written from here
  let login: LoginRecord = { ...(isPlainRecord(options.loginInfo) ? options.loginInfo : {}) }
  let refreshing: Promise<LoginRecord> | null = null
  const toast = (t: string) => (options.group ? options.toast?.(t) : undefined)

  const send = (url: string, method: string, data: unknown, headers: Record<string, string>, timeoutMs: number) =>
    options.transport({
      url: `${base}${url.startsWith('/') ? '' : '/'}${url}`,
      method,
      headers: { 'Content-Type': JSON_TYPE, ...headers },
      body: data === undefined ? undefined : JSON.stringify(data),
      timeoutMs,
      withCredentials: options.group === true,
    })

  const ownRefresh = async (current: LoginRecord): Promise<LoginRecord> => {
    const answer = await send('/refreshToken', 'PUT', undefined, { refreshToken: text(current.refreshToken) }, REFRESH_TIMEOUT_MS)
    if (answer.status < 200 || answer.status >= 300) throw { message: `HTTP ${answer.status}`, status: answer.status }
    const env = isPlainRecord(answer.body) ? answer.body : {}
    const fresh = isPlainRecord(env.data) ? env.data : null
    if (isOk(env.code) && fresh && text(fresh.accessToken)) return { ...current, ...fresh }
    throw { ...env, message: text(env.message) || text(env.msg) || '登录状态已失效' }
  }

  /** A fresh login record; every request that meets a 401 meanwhile shares the same one. */
  const freshLogin = (): Promise<LoginRecord> => {
    if (!text(login.refreshToken) && !options.refresh) return Promise.reject({ message: '登录状态已失效' })
    if (refreshing) return refreshing
    const used = login
    const run = (options.refresh ?? ownRefresh)(used)
    refreshing = run.then(
      (fresh) => {
        refreshing = null
        login = { ...used, ...fresh }
        return login
      },
      (error) => {
        refreshing = null
        toast('服务器请求异常')
        throw error
      },
    )
    return refreshing
  }

  const attempt = async (req: { url: string; method: string; data?: unknown }, retried: boolean): Promise<unknown> => {
    const method = (req.method || 'GET').toUpperCase()
    const token = text(login.accessToken)
    const headers: Record<string, string> = token ? { accessToken: encodeURIComponent(token) } : {}
    let answer: RtcTransportAnswer
    try {
      answer = await send(req.url, method, req.data, headers, REQUEST_TIMEOUT_MS)
    } catch (error) {
      toast('服务器出了点小差，请稍后再试')
      const message = isPlainRecord(error) && text(error.message) ? text(error.message) : error instanceof Error ? error.message : '网络异常'
      logger.warn('RTC接口网络失败:', JSON.stringify({ method, url: req.url, message }))
      throw isPlainRecord(error) ? error : { message }
    }
    if (answer.status < 200 || answer.status >= 300) {
      toast('服务器出了点小差，请稍后再试')
      logger.warn('RTC接口网络失败:', JSON.stringify({ method, url: req.url, status: answer.status, message: `HTTP ${answer.status}` }))
      throw { message: `HTTP ${answer.status}`, status: answer.status }
    }
    const env = isPlainRecord(answer.body) ? answer.body : {}
    if (isOk(env.code)) return env.data
    if ((env.code === 401 || env.code === '401') && !retried) {
      logger.warn('token失效，尝试重新获取')
      await freshLogin()
      return attempt(req, true)
    }
    const message = text(env.message) || text(env.msg) || '请求失败'
    toast(message)
    logger.warn('RTC接口业务失败:', JSON.stringify({ method, url: req.url, code: env.code, message }))
    throw { ...env, message }
  }

  return (req) => attempt(req, false)
}

/** The web view's fetch as the client's transport. */
export function fetchTransport(fetchFn: typeof fetch): RtcTransport {
  return async (req) => {
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(), req.timeoutMs)
    try {
      const res = await fetchFn(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        signal: controller.signal,
        credentials: req.withCredentials ? 'include' : 'same-origin',
      })
      const raw = await res.text()
      let body: unknown = raw
      try {
        body = raw ? JSON.parse(raw) : {}
      } catch {
        // not JSON: the text stays
      }
      return { status: res.status, body }
    } catch (error) {
      throw { message: controller.signal.aborted ? 'timeout' : error instanceof Error ? error.message : '网络异常' }
    } finally {
      clearTimeout(timer)
    }
  }
}
