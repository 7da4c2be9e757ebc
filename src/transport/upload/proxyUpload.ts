import { platform, type HttpResponse, type UploadSource } from '@/platform'
import { logger } from '@/common/logger'
import { readStoredCompanyCode } from '@/env'
import { recordApiFailure, recordApiSuccess } from '../apiHealth'
import { getOrderedApiBaseUrls } from '../apiOrdering'
import { accessTokenOf, readLoginInfo } from '../session'
import { isUploadServerFailure, isUploadUnauthorized } from './serverFailure'
import { refreshUploadToken } from './uploadTokenRefresh'
import type { ProxyUploadResponse } from './types'
import { uploadTimeoutFor } from './uploadTimeout'

export interface ProxyUploadOptions {
  /** Local path (or address) of the file. */
  filePath?: string
  /** The runtime file object; sent itself when present, so a revoked address cannot break the upload. */
  file?: Blob | null
  fileSize?: number
  /** Form field of the file part ("file"). */
  name?: string
  /** File name of the part, where the path or file object does not tell it. */
  fileName?: string
  header?: Record<string, unknown>
  formData?: Record<string, unknown>
  /** Explicit time limit, ms; by default it follows the file size. */
  timeout?: number
  success?: (response: ProxyUploadResponse) => void
  fail?: (error: unknown) => void
}

export interface InvalidUploadUrlFailure {
  errMsg: 'invalid upload url'
  url: string
  baseUrl: string
  path: string
}

export interface InvalidUploadFileFailure {
  errMsg: 'invalid upload file'
  path: string
}

function findHeader(headers: Record<string, unknown> | undefined, name: string): string {
  if (!headers || typeof headers !== 'object') return ''
  const lower = name.toLowerCase()
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() === lower && value !== undefined && value !== null) return String(value).trim()
  }
  return ''
}

/** Header names are case-insensitive on the wire: ours replaces a caller's "accesstoken". */
function setHeader(headers: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase()
  for (const key of Object.keys(headers)) if (key.toLowerCase() === lower) delete headers[key]
  headers[name] = value
}

function textRecord(record: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {}
  if (!record || typeof record !== 'object') return out
  for (const [key, value] of Object.entries(record)) if (value !== undefined && value !== null) out[key] = String(value)
  return out
}

function uploadHeaders(own: Record<string, unknown> | undefined, token: string): Record<string, string> {
  const headers = textRecord(own)
  if (token) setHeader(headers, 'accessToken', token)
  const companyCode = readStoredCompanyCode()
  if (companyCode) setHeader(headers, 'companyCode', companyCode)
  return headers
}

function callSafely<T>(callback: ((value: T) => void) | undefined, value: T): void {
  if (typeof callback !== 'function') return
  try {
    callback(value)
  } catch (error) {
    // A caller's callback that throws must not turn a delivered answer into another outcome.
    logger.error('[UPLOAD CALLBACK FAIL]', error)
  }
}

/** A newer stored token when another party has one, else a refreshed one; '' when neither. */
async function tokenForRetry(usedToken: string): Promise<string> {
  const stored = accessTokenOf(readLoginInfo())
  if (stored && stored !== usedToken) return stored
  return refreshUploadToken()
}

/**
 * Proxy upload: a multipart form post of the file to an API path, over the ordered API servers.
 * A 401 is retried once on the same server (with a newer stored token, or one refreshed through the
 * app's one token refresh); server failures and transport failures move to the next server and
 * mark the failing one in the health table. The last server's answer is delivered even when it is
 * a server failure (callers read the body's `code`); only a transport failure rejects.
 */
export async function uploadFileWithFailover(path: string, options: ProxyUploadOptions = {}): Promise<ProxyUploadResponse> {
  const bases = getOrderedApiBaseUrls()
  let token = findHeader(options.header, 'accessToken')
  let refreshTried = false
  const blob = options.file && typeof (options.file as Blob).size === 'number' ? options.file : null
  const source: UploadSource | null = blob ?? (typeof options.filePath === 'string' && options.filePath.trim() ? options.filePath : null)
  const size = blob ? blob.size : options.fileSize
  const timeout = uploadTimeoutFor(size, options.timeout)

  for (let d = 0; ; ) {
    const baseUrl = bases.length > 0 ? bases[Math.min(d, bases.length - 1)] : ''
    const url = baseUrl + path
    if (!/^https?:\/\//i.test(url)) {
      const failure: InvalidUploadUrlFailure = { errMsg: 'invalid upload url', url, baseUrl, path }
      throw failure
    }
    if (!source) {
      const failure: InvalidUploadFileFailure = { errMsg: 'invalid upload file', path }
      throw failure
    }
    const hasNext = d < bases.length - 1
    const next = (reason: Record<string, unknown>) => {
      logger.warn('[UPLOAD FAILOVER NEXT]', { path, fromBaseUrl: baseUrl, nextBaseUrl: bases[d + 1], ...reason })
      d += 1
    }

    const startedAt = platform.clock.now()
    let response: HttpResponse
    try {
      response = await platform.http.upload({
        url,
        file: source,
        name: options.name || 'file',
        ...(options.fileName ? { fileName: options.fileName } : {}),
        formData: textRecord(options.formData),
        headers: uploadHeaders(options.header, token),
        timeout,
      })
    } catch (error) {
      recordApiFailure(baseUrl)
      if (hasNext) {
        next({ error: (error as { errMsg?: unknown })?.errMsg ?? String(error) })
        continue
      }
      callSafely(options.fail, error)
      throw error
    }

    if (!refreshTried && isUploadUnauthorized(response)) {
      refreshTried = true
      try {
        const newer = await tokenForRetry(token)
        if (newer) {
          token = newer
          continue
        }
      } catch {
        // No new token: the 401 itself is the answer.
      }
    }

    if (isUploadServerFailure(response)) {
      recordApiFailure(baseUrl)
      if (hasNext) {
        next({ statusCode: response.statusCode })
        continue
      }
    } else {
      recordApiSuccess(baseUrl, platform.clock.now() - startedAt)
    }
    const answer: ProxyUploadResponse = { ...response, baseUrl }
    callSafely(options.success, answer)
    return answer
  }
}
