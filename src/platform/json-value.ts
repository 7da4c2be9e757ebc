import type { PlatformError } from './contracts'

/**
 * Copies a value that must survive a trip through JSON, and refuses one that would not.
 * Both storages use it, so a test on the memory platform fails where the browser store would.
 * Object members that are undefined are left out and array holes become null, as JSON does;
 * anything JSON cannot hold as it is (functions, NaN, dates, maps, cycles) is refused.
 */
export function cloneJsonValue(value: unknown, op = 'setStorageSync'): unknown {
  const seen = new Set<object>()
  const fail = (what: string, path: string): never => {
    const err: PlatformError = { errMsg: `${op}:fail value is not JSON-compatible (${what} at ${path || 'top'})` }
    throw err
  }
  const walk = (v: unknown, path: string): unknown => {
    if (v === null || typeof v === 'string' || typeof v === 'boolean') return v
    if (typeof v === 'number') return Number.isFinite(v) ? v : fail(String(v), path)
    if (typeof v !== 'object') return fail(typeof v, path)
    if (seen.has(v)) fail('cycle', path)
    seen.add(v)
    let out: unknown
    if (Array.isArray(v)) {
      const arr = new Array(v.length)
      for (let i = 0; i < v.length; i++) arr[i] = v[i] === undefined ? null : walk(v[i], `${path}[${i}]`)
      out = arr
    } else {
      const proto = Object.getPrototypeOf(v)
      if (proto !== Object.prototype && proto !== null) fail(v.constructor?.name || 'object', path)
      const obj: Record<string, unknown> = {}
      for (const k of Object.keys(v)) {
        const m = (v as Record<string, unknown>)[k]
        if (m === undefined) continue
        // a "__proto__" member parsed from JSON is data, not the prototype
        Object.defineProperty(obj, k, { value: walk(m, `${path}.${k}`), enumerable: true, writable: true, configurable: true })
      }
      out = obj
    }
    seen.delete(v)
    return out
  }
  return walk(value, '')
}
