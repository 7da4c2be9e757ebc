/*
 * Checks that the clock runs zero-delay tasks in order, can cancel them and lets other work in
 * between, and that positive delays go to the host's timers. The cases need setImmediate in the
 * host, so the clock picks its setImmediate queue here and not the message channel.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserClock } from './clock'

describe('browser clock zero-delay timers', () => {
  it('runs zero-delay tasks in order and lets a cleared one go', async () => {
    const clock = createBrowserClock()
    const ran: string[] = []
    clock.setTimeout(() => ran.push('a'), 0)
    const b = clock.setTimeout(() => ran.push('b'), 0)
    clock.setTimeout(() => ran.push('c'), 0)
    clock.clearTimeout(b)
    await new Promise((r) => setTimeout(r, 20))
    expect(ran).toEqual(['a', 'c'])
  })

  it('still yields to other macrotasks between zero-delay tasks', async () => {
    const clock = createBrowserClock()
    const ran: string[] = []
    // Every step queues the next only once it runs, so the chain spans several turns in which "io"
    // can get in.
    const step = (n: number) => {
      ran.push(`z${n}`)
      if (n < 3) clock.setTimeout(() => step(n + 1), 0)
    }
    clock.setTimeout(() => step(1), 0)
    setImmediate(() => ran.push('io'))
    await new Promise((r) => setTimeout(r, 20))
    expect(ran).toContain('io')
    expect(ran.filter((x) => x.startsWith('z'))).toEqual(['z1', 'z2', 'z3'])
  })

  it('keeps positive delays on the host timers, which clear as before', async () => {
    const clock = createBrowserClock()
    const ran: string[] = []
    clock.setTimeout(() => ran.push('kept'), 5)
    clock.clearTimeout(clock.setTimeout(() => ran.push('cleared'), 5))
    await new Promise((r) => setTimeout(r, 20))
    expect(ran).toEqual(['kept'])
  })
})
