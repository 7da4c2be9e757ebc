import type { ClockPort, TimerId } from '../contracts'

/**
 * Zero-delay timers without the host's clamping: nested setTimeout(0) waits 4 ms in browsers
 * (and at least 1 ms in Node), which turns work that yields between small batches into mostly
 * waiting. A message channel posts a plain macrotask, so other events still get their turn; under
 * Node, whose ports deliver a whole burst of messages in one go, setImmediate does that instead.
 */
function createZeroDelayQueue() {
  const tasks = new Map<number, () => void>()
  let nextId = -1
  const immediate = (globalThis as { setImmediate?: (fn: () => void) => unknown }).setImmediate
  if (typeof immediate === 'function') {
    return {
      post(fn: () => void): TimerId | null {
        const id = nextId--
        tasks.set(id, fn)
        immediate(() => {
          const task = tasks.get(id)
          tasks.delete(id)
          task?.()
        })
        return id
      },
      cancel: (id: number) => tasks.delete(id),
    }
  }
  const channel = typeof MessageChannel === 'function' ? new MessageChannel() : null
  const order: number[] = []
  if (channel) {
    channel.port1.onmessage = () => {
      const id = order.shift()
      if (id === undefined) return
      const fn = tasks.get(id)
      tasks.delete(id)
      fn?.()
    }
    // A Node port keeps the process alive while it listens; the queue must not.
    ;(channel.port1 as { unref?: () => void }).unref?.()
  }
  return {
    /** Ids of zero-delay tasks are negative, so they never meet the host's timer ids. */
    post(fn: () => void): TimerId | null {
      if (!channel) return null
      const id = nextId--
      tasks.set(id, fn)
      order.push(id)
      channel.port2.postMessage(null)
      return id
    },
    cancel(id: number): boolean {
      return tasks.delete(id)
    },
  }
}

/** Wall time and the host's timers. */
export function createBrowserClock(): ClockPort {
  const zero = createZeroDelayQueue()
  return {
    now: () => Date.now(),
    setTimeout: (fn, ms) => (ms > 0 ? null : zero.post(fn)) ?? (globalThis.setTimeout(fn, ms) as unknown as TimerId),
    clearTimeout: (id) => {
      if (id == null) return
      if (id < 0) zero.cancel(id)
      else globalThis.clearTimeout(id)
    },
    setInterval: (fn, ms) => globalThis.setInterval(fn, ms) as unknown as TimerId,
    clearInterval: (id) => {
      if (id != null) globalThis.clearInterval(id)
    },
  }
}
