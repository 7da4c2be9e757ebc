import { platform, type FetchRequest, type FetchResponse } from '@/platform'
import { UploadError, uploadTimeoutError } from './errors'
import { uploadTimeoutFor } from './uploadTimeout'

export type FetchInit = Pick<FetchRequest, 'method' | 'headers' | 'body'>

/**
 * The raw fetch under a time limit. Settles once: with the response, with the request's error, or,
 * when the limit passes first, by cancelling the request and rejecting with "upload timeout"
 * (code "UPLOAD_TIMEOUT"). The limit covers the wait for the response, not the reading of its body.
 */
export function fetchWithTimeout(url: string, init: FetchInit = {}, timeoutMs: number = 120000): Promise<FetchResponse> {
  const http = platform.http
  const clock = platform.clock
  if (typeof http?.fetch !== 'function') return Promise.reject(new UploadError('fetch not supported'))
  const limit = uploadTimeoutFor(0, timeoutMs)
  const controller = typeof AbortController === 'function' ? new AbortController() : null

  return new Promise<FetchResponse>((resolve, reject) => {
    let settled = false
    const timer = clock.setTimeout(() => {
      if (settled) return
      settled = true
      controller?.abort()
      reject(uploadTimeoutError())
    }, limit)
    const settle =
      <T>(fn: (value: T) => void) =>
      (value: T) => {
        if (settled) return
        settled = true
        clock.clearTimeout(timer)
        fn(value)
      }
    let pending: Promise<FetchResponse>
    try {
      pending = http.fetch!({ url, ...init, ...(controller ? { signal: controller.signal } : {}) })
    } catch (error) {
      pending = Promise.reject(error)
    }
    Promise.resolve(pending).then(settle(resolve), settle(reject))
  })
}
