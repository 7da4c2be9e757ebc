import type { PlatformError } from './contracts'

/**
 * Copies a value that must survive a trip through JSON, and refuses one that would not.
 * Both storages use it, so a test on the memory platform fails where the browser store would.
 * Object members that are undefined are left out and array holes become null, as JSON does;
 * anything JSON cannot hold as it is (functions, NaN, dates, maps, cycles) is refused.
 *
 * It runs on every storage write of the chat cache, so the walk keeps no per-member work beyond
 * the copy: the path of a refused member is put together only when one is refused.
 */
export function cloneJsonValue(value: unknown, op = 'setStorageSync'): unknown {
  const seen = new Set<object>()
  const path: Array<string | number> = []
  const fail = (what: string): never => {
    const where = path.map((p) => (typeof p === 'number' ? `[${p}]` : `.${p}`)).join('')
    const err: PlatformError = { errMsg: `${op}:fail value is not JSON-compatible (${what} at ${where || 'top'})` }
    throw err
  }
  const walk = (v: unknown): unknown => {
    if (v === null || typeof v === 'string' || typeof v === 'boolean') return v
    if (typeof v === 'number') return Number.isFinite(v) ? v : fail(String(v))
    if (typeof v !== 'object') return fail(typeof v)
    if (seen.has(v)) fail('cycle')
    seen.add(v)
    let out: unknown
    if (Array.isArray(v)) {
      const arr = new Array(v.length)
      for (let i = 0; i < v.length; i++) {
        const m = v[i]
        if (m === undefined) arr[i] = null
        else if (m === null || typeof m === 'string' || typeof m === 'boolean') arr[i] = m
        else {
          path.push(i)
          arr[i] = walk(m)
          path.pop()
        }
      }
      out = arr
    } else {
      const proto = Object.getPrototypeOf(v)
      if (proto !== Object.prototype && proto !== null) fail(v.constructor?.name || 'object')
      const obj: Record<string, unknown> = {}
      for (const k of Object.keys(v)) {
        const m = (v as Record<string, unknown>)[k]
        if (m === undefined) continue
        let copy: unknown = m
        if (m !== null && typeof m !== 'string' && typeof m !== 'boolean') {
          path.push(k)
          copy = walk(m)
          path.pop()
        }
        // a "__proto__" member parsed from JSON is data, not the prototype
        if (k === '__proto__') Object.defineProperty(obj, k, { value: copy, enumerable: true, writable: true, configurable: true })
        else obj[k] = copy
      }
      out = obj
    }
    seen.delete(v)
    return out
  }
  return walk(value)
}
