import { platform } from '@/platform'
import type { ConfigStoreLink } from '@/common/appLinks'

// The forced reload of the server's configuration behind both refreshes (request layer, socket):
// it settles once, with the first of loaded, failed and `limitMs` passed.

export type LoadConfig = NonNullable<ConfigStoreLink['loadConfig']>

export interface ConfigReloadHandlers<T> {
  /** The load finished in time. */
  loaded(): T
  /** The load failed (its error as text), or `limitMs` passed first ("timeout"). */
  failed(error: string): T
  /** Runs for every successful load, one that outlived the timer too. */
  anyLoad?(): void
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message
  if (error && typeof error === 'object') {
    const e = error as Record<string, unknown>
    return String(e.message ?? e.msg ?? e.errMsg ?? '')
  }
  return String(error)
}

export function reloadConfigWithin<T>(store: ConfigStoreLink | null, loadConfig: LoadConfig, limitMs: number, on: ConfigReloadHandlers<T>): Promise<T> {
  return new Promise<T>((resolve) => {
    let settled = false
    const timer = platform.clock.setTimeout(() => {
      if (settled) return
      settled = true
      resolve(on.failed('timeout'))
    }, limitMs)
    let load: Promise<unknown>
    try {
      load = Promise.resolve(loadConfig.call(store, { force: true }))
    } catch (err) {
      load = Promise.reject(err)
    }
    load.then(
      () => {
        on.anyLoad?.()
        if (settled) return
        settled = true
        platform.clock.clearTimeout(timer)
        resolve(on.loaded())
      },
      (err) => {
        if (settled) return
        settled = true
        platform.clock.clearTimeout(timer)
        resolve(on.failed(errorText(err)))
      },
    )
  })
}
