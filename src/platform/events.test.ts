/*
 * Checks the event bus from outside: handlers push to an array or count calls, and the assertions
 * read those after one or more emits. Each case makes its own bus, so no registrations carry over
 * between them.
 */
import { describe, expect, it, vi } from 'vitest'
import { createEventBus } from './events'

describe('event bus', () => {
  it('keeps calling the other handlers when one throws, and reports the throw', () => {
    const bus = createEventBus()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const seen: string[] = []
    bus.on('X', () => seen.push('a'))
    bus.on('X', () => {
      throw new Error('boom')
    })
    bus.on('X', (v) => seen.push(`c${v}`))
    bus.emit('X', 1)
    expect(seen).toEqual(['a', 'c1'])
    expect(error).toHaveBeenCalledTimes(1)
    error.mockRestore()
  })

  it('lets a handler take itself or a later one off during an emit', () => {
    const bus = createEventBus()
    const seen: string[] = []
    const later = () => seen.push('later')
    const self = () => {
      seen.push('self')
      bus.off('X', self)
      bus.off('X', later)
    }
    bus.on('X', self)
    bus.on('X', later)
    // The first emit walks a copy of the list, so `later` is still reached but skipped because
    // `off` marked its entry dead. The second emit finds no list.
    bus.emit('X')
    bus.emit('X')
    expect(seen).toEqual(['self'])
  })

  it('runs once handlers a single time, even when one emit triggers another', () => {
    const bus = createEventBus()
    let n = 0
    bus.once('X', () => {
      n++
      // The entry is dropped before its function runs, so this nested emit finds nothing; dropped
      // afterwards, it would recurse.
      bus.emit('X')
    })
    bus.emit('X')
    bus.emit('X')
    expect(n).toBe(1)
  })

  it('removing a once handler leaves an ordinary one of the same function', () => {
    const bus = createEventBus()
    const fn = vi.fn()
    bus.on('X', fn)
    bus.once('X', fn)
    bus.emit('X')
    bus.emit('X')
    // Two calls from the first emit, one from the second: the once entry is removed by identity,
    // not by function.
    expect(fn).toHaveBeenCalledTimes(3)
  })

  it('off without a function drops every handler of that name only', () => {
    const bus = createEventBus()
    const a = vi.fn()
    const b = vi.fn()
    bus.on('X', a)
    bus.on('X', a)
    bus.on('Y', b)
    bus.off('X')
    bus.emit('X')
    bus.emit('Y')
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledTimes(1)
  })
})
