/*
 * Checks the drain rhythm of the realtime queue: batch size, order, failures, logout and the
 * handover to a synchronisation. Messages enter through root.enqueueRealtimeMessage, and the ids
 * that reach insertMessage show what was handled. Where single ticks matter, ticks() replaces the
 * platform clock so that one run() fires one zero-delay timer.
 */
import { describe, expect, it } from 'vitest'
import { platform, type TimerId } from '@/platform'
import { readySession } from '../testing'

// The realtime queue: 30 per zero-delay tick, arrival order, a failing message skipped.

function queueN(n: number, onSession: () => void = () => {}) {
  // The session comes first, then onSession, then the messages: a replaced clock has to be in
  // place before the first message arms the drain.
  const t = readySession()
  onSession()
  // BigInt keeps ids past 2^53 distinct; the third, 9007199254740993, has no exact double.
  for (let i = 1; i <= n; i++) t.root.enqueueRealtimeMessage(3, { id: String(9007199254740990n + BigInt(i)), type: 0, sendId: '10002', recvId: '10001' })
  return t
}

/**
 * Zero-delay timers held apart, so a test runs the event loop one tick at a time (the fake
 * clock would run a timer armed by a due timer in the same advance).
 */
function ticks() {
  const base = platform.clock
  const due = new Map<TimerId, () => void>()
  // Starts high to keep these ids apart from those of the base clock, because clearTimeout below
  // tries both.
  let nextId = 1_000_000
  platform.clock = {
    ...base,
    setTimeout: (fn, ms) => {
      if (ms > 0) return base.setTimeout(fn, ms)
      const id = nextId++
      due.set(id, fn)
      return id
    },
    clearTimeout: (id) => {
      if (id != null) due.delete(id)
      base.clearTimeout(id)
    },
  }
  return {
    pending: () => due.size,
    run() {
      // A Map iterates in insertion order, so the timer armed first fires first.
      const [id, fn] = due.entries().next().value!
      due.delete(id)
      fn()
    },
  }
}

const handledIds = (t: ReturnType<typeof readySession>) => t.chat.named('insertMessage').map(([m]) => (m as { id: string }).id)

describe('realtime queue', () => {
  it('drains 100 messages in 4 ticks of at most 30, in arrival order', () => {
    let loop!: ReturnType<typeof ticks>
    const t = queueN(100, () => (loop = ticks()))
    const perTick: number[] = []
    let before = 0
    // The limit of 6 ends the loop even if the drain kept rearming itself.
    for (let tick = 0; tick < 6 && loop.pending(); tick++) {
      expect(loop.pending()).toBe(1) // one drain timer at a time
      loop.run()
      perTick.push(handledIds(t).length - before)
      before = handledIds(t).length
    }
    expect(perTick).toEqual([30, 30, 30, 10])
    expect(handledIds(t)).toEqual(Array.from({ length: 100 }, (_, i) => String(9007199254740990n + BigInt(i + 1))))
    expect(t.root.realtimeDrainTimer).toBeNull()
  })

  it('lets other work run between ticks', () => {
    let loop!: ReturnType<typeof ticks>
    const t = queueN(40, () => (loop = ticks()))
    const order: string[] = []
    // Armed after the first drain and before the second, which is armed when the first batch ends;
    // hence 30 of the 40 are handled by then.
    platform.clock.setTimeout(() => order.push(`tap handled after ${handledIds(t).length}`), 0)
    while (loop.pending()) loop.run()
    expect(order).toEqual(['tap handled after 30'])
    expect(handledIds(t)).toHaveLength(40)
  })

  it('skips a message whose handling throws and goes on', () => {
    const t = queueN(3)
    const insert = t.chat.insertMessage
    t.chat.insertMessage = (m, info) => {
      // This is the second message, 9007199254740990 + 2.
      if (m.id === String(9007199254740992n)) throw new Error('broken record')
      insert(m, info)
    }
    t.mp.clock.advance(0)
    expect(handledIds(t)).toEqual([String(9007199254740991n), String(9007199254740993n)])
    expect(t.logged('[REALTIME MESSAGE PROCESS FAIL]')).toEqual([expect.objectContaining({ cmd: 3 })])
  })

  it('drops what is left after a logout between ticks', () => {
    let loop!: ReturnType<typeof ticks>
    const t = queueN(50, () => (loop = ticks()))
    loop.run()
    t.root.isExit = true
    // The second tick sees isExit and empties the queue, dropping the other 20.
    loop.run()
    expect(handledIds(t)).toHaveLength(30)
    expect(t.root.realtimeMessageQueue).toEqual([])
  })

  it('moves the queue to the buffers in order when a synchronisation page starts', () => {
    const t = readySession()
    t.root.enqueueRealtimeMessage(3, { id: '1' })
    t.root.enqueueRealtimeMessage(5, { seqNo: 2 })
    t.root.enqueueRealtimeMessage(3, { id: '3' })
    t.root.enqueueRealtimeMessage(4, { id: '4' })
    t.root.moveRealtimeQueueToBuffers()
    expect(t.root.realtimeDrainTimer).toBeNull()
    expect(t.mp.clock.pending()).toBe(0)
    expect(t.root.privateMessagesBuffer.map((m) => m.id)).toEqual(['1', '3'])
    expect(t.root.groupMessagesBuffer.map((m) => m.id)).toEqual(['4'])
    expect(t.root.systemMessagesBuffer.map((m) => m.seqNo)).toEqual([2])
    expect(t.root.realtimeMessageQueue).toEqual([])
  })
})
