import { isReactive, reactive, toRaw } from 'vue'

// Lookups run on the plain objects behind the store's reactive state (fast, no tracking). Writes
// go through the reactive view when the conversation came from the observable list, so the pages
// that draw it see the change. In loading mode the store writes the plain objects (a proxy write
// costs more than the whole insert) and records what it wrote to; the end of loading mode
// announces it to the pages in one pass (./quiet). Outside a store (tests, the benchmark) both
// views are the same object.

export function rawOf<T>(value: T): T {
  return value && typeof value === 'object' ? toRaw(value) : value
}

/** A conversation written quietly, with the log that collects the messages edited in it. */
const quietOwners = new WeakMap<object, { edited(message: object): void }>()

export function markQuietOwner(chat: object, log: { edited(message: object): void } | null): void {
  if (log) quietOwners.set(chat, log)
  else quietOwners.delete(chat)
}

/** The object as the owner's writes should reach it: reactive when the owner is; logged when quiet. */
export function liveIn<T extends object>(owner: object, value: T): T {
  if (isReactive(owner)) return reactive(value) as T
  quietOwners.get(owner)?.edited(value)
  return value
}

/**
 * Sets a field only when its value differs. Through a reactive record even an unchanged write
 * costs a trap; comparing on the plain record first keeps the hot paths cheap.
 */
export function put<T extends object, K extends keyof T>(target: T, key: K, value: T[K]): void {
  if (toRaw(target)[key] !== value) target[key] = value
}

/** `Object.assign` that writes only the fields whose values differ. */
export function assignChanged<T extends object>(target: T, source: object): void {
  const raw = toRaw(target) as Record<string, unknown>
  const live = target as Record<string, unknown>
  for (const key in source) {
    if (!Object.prototype.hasOwnProperty.call(source, key)) continue
    const value = (source as Record<string, unknown>)[key]
    if (raw[key] !== value || (value === undefined && !(key in raw))) live[key] = value
  }
}
