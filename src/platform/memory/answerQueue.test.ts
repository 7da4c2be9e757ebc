/*
 * Exercises both ways an answer meets a prompt: queued before the prompt opens, or given while it
 * waits.
 */
import { describe, expect, it } from 'vitest'
import { createAnswerQueue } from './answerQueue'

describe('a scripted answer queue', () => {
  it('hands out one-off answers in order, then the default; without either the prompt waits', async () => {
    const q = createAnswerQueue<string, number>()
    q.answer(1)
    q.answer(2)
    expect(q.take()).toBe(1)
    expect(await q.next('b')).toBe(2)
    expect(q.take()).toBeNull()
    const waiting = q.next('c')
    expect(q.open()).toEqual(['c'])
    // With a prompt waiting, this settles it directly and queues nothing.
    q.answer(3)
    expect(await waiting).toBe(3)
    expect(q.open()).toEqual([])
  })

  it('a default answers every waiting prompt at once and the later ones; null takes it back', async () => {
    const q = createAnswerQueue<string, string>()
    const one = q.wait('x')
    const two = q.wait('y')
    q.setDefault('ok')
    expect(await Promise.all([one, two])).toEqual(['ok', 'ok'])
    expect(await q.next('z')).toBe('ok')
    // A one-off answer goes ahead of the standing default and leaves it in place.
    q.answer('once')
    expect(q.take()).toBe('once')
    q.setDefault(null)
    expect(q.take()).toBeNull()
  })
})
