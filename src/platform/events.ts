import type { EventBus, EventHandler } from './contracts'

interface Entry {
  fn: EventHandler
  once: boolean
  live: boolean
}

/**
 * The app-wide event bus. A handler that throws is reported and the others still run; a handler
 * taken off during an emit (by an earlier one) is not called by that emit.
 */
export function createEventBus(): EventBus {
  const handlers = new Map<string, Entry[]>()

  const add = (name: string, fn: EventHandler, once: boolean) => {
    const list = handlers.get(name) ?? []
    list.push({ fn, once, live: true })
    handlers.set(name, list)
  }

  const drop = (name: string, gone: (e: Entry) => boolean) => {
    const list = handlers.get(name)
    if (!list) return
    const keep: Entry[] = []
    for (const e of list) {
      if (gone(e)) e.live = false
      else keep.push(e)
    }
    if (keep.length) handlers.set(name, keep)
    else handlers.delete(name)
  }
  const off = (name: string, fn?: EventHandler) => drop(name, (e) => !fn || e.fn === fn)

  const emit = (name: string, ...args: unknown[]) => {
    const list = handlers.get(name)
    if (!list) return
    for (const e of list.slice()) {
      if (!e.live) continue
      if (e.once) drop(name, (x) => x === e)
      try {
        e.fn(...args)
      } catch (err) {
        console.error(`[EVENT HANDLER FAIL] ${name}`, err)
      }
    }
  }

  return {
    on: (name, fn) => add(name, fn, false),
    once: (name, fn) => add(name, fn, true),
    off,
    emit,
  }
}
