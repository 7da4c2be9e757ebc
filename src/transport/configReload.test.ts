/*
 * Drives reloadConfigWithin with hand-made loads on a fake clock and reads two things: the value
 * the promise settles with and the order in which the handlers ran. The three cases cover a load
 * in time, a failed load and one that outlives its limit.
 */
import { describe, expect, it } from 'vitest'
import { freshPlatform } from './testSupport'
import { reloadConfigWithin, type LoadConfig } from './configReload'

/**
 * The return values 'ok' and 'no' become the promise's result, which shows which handler settled
 * it.
 */
function recorder() {
  const seen: string[] = []
  return {
    seen,
    on: {
      loaded: () => (seen.push('loaded'), 'ok'),
      failed: (error: string) => (seen.push(`failed ${error}`), 'no'),
      anyLoad: () => void seen.push('any'),
    },
  }
}

describe('a forced configuration reload', () => {
  it('asks for a forced load and settles with it', async () => {
    freshPlatform()
    const asked: unknown[] = []
    const load: LoadConfig = async (opts) => void asked.push(opts)
    const { seen, on } = recorder()
    expect(await reloadConfigWithin({}, load, 1000, on)).toBe('ok')
    expect(asked).toEqual([{ force: true }])
    expect(seen).toEqual(['any', 'loaded'])
  })

  it('reports a failure as text, a synchronous throw too', async () => {
    freshPlatform()
    const a = recorder()
    expect(await reloadConfigWithin({}, () => Promise.reject({ msg: 'bad gateway' }), 1000, a.on)).toBe('no')
    expect(a.seen).toEqual(['failed bad gateway'])
    const b = recorder()
    const throwing: LoadConfig = () => {
      throw new Error('boom')
    }
    expect(await reloadConfigWithin({}, throwing, 1000, b.on)).toBe('no')
    expect(b.seen).toEqual(['failed boom'])
  })

  it('gives up after the limit; a late load counts only as a load', async () => {
    const mp = freshPlatform()
    let finish!: () => void
    const load: LoadConfig = () => new Promise<void>((r) => (finish = r))
    const { seen, on } = recorder()
    const future = reloadConfigWithin({}, load, 1000, on)
    // At 999 ms nothing has run; the limit of 1000 ms takes effect on the exact millisecond.
    mp.clock.advance(999)
    expect(seen).toEqual([])
    mp.clock.advance(1)
    expect(await future).toBe('no')
    finish()
    // The load's handlers run as microtasks, so the test must yield before it reads seen again.
    await Promise.resolve()
    await Promise.resolve()
    expect(seen).toEqual(['failed timeout', 'any'])
  })
})
