import { toRaw } from 'vue'

// What a store keeps outside its observable state (single-flight runners, timers, requests in
// flight): one record per store instance, so every Pinia (one per test) starts fresh.

export function storeInternals<T>(create: () => T): (store: object) => T {
  const table = new WeakMap<object, T>()
  return (store) => {
    const key = toRaw(store)
    let value = table.get(key)
    if (!value) {
      value = create()
      table.set(key, value)
    }
    return value
  }
}
