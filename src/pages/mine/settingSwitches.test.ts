/*
 * Checks the account switches in two parts: how a stored value is drawn and which URL a new state
 * sends, then how taps behave while requests are in flight. The tap tests build a runner from fake
 * request and reload functions and compare what it shows with a plain user record. One request is
 * rejected at once; the others stay pending until the test settles them, so taps can overlap in a
 * known order.
 */
import { describe, expect, it } from 'vitest'
import { createSwitchRunner, switchOn, switchUrl, type AccountSwitch } from './settingSwitches'

describe('switch states as drawn', () => {
  it.each([
    ['isManualApprove', undefined, true],
    ['isManualApprove', '', true],
    ['isManualApprove', 1, true],
    ['isManualApprove', 0, false],
    ['isManualApprove', 'yes', false],
    ['isHideAccount', undefined, false],
    ['isHideAccount', '', false],
    ['isHideAccount', true, true],
    ['isHideAccount', 1, true],
    ['isAudioTip', null, true],
    ['isAudioTip', false, false],
  ] as Array<[AccountSwitch, unknown, boolean]>)('%s = %j is %s', (field, value, on) => {
    expect(switchOn(field, value)).toBe(on)
  })

  it.each([
    ['isManualApprove', true, '/user/manualApprove?enabled=true'],
    ['isHideAccount', true, '/user/hideAccount?enabled=true'],
    ['isHideAccount', false, '/user/hideAccount?enabled=false'],
    ['isAudioTip', false, '/user/audioTip?enabled=false'],
  ] as Array<[AccountSwitch, boolean, string]>)('%s to %s sends %s', (field, state, url) => {
    expect(switchUrl(field, state)).toBe(url)
  })
})

/**
 * Hands out a promise with its settle functions, so a test decides when a request ends.
 */
function deferred() {
  let resolve!: () => void
  let reject!: (e: unknown) => void
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('switch taps', () => {
  it('shows the store again after a failed request', async () => {
    const user = { isHideAccount: false }
    let reloads = 0
    const runner = createSwitchRunner({ request: () => Promise.reject(new Error('500')), reloadUser: async () => void reloads++ })
    const done = runner.tap('isHideAccount', true)
    expect(runner.checked('isHideAccount', user)).toBe(true)
    await done
    expect(runner.checked('isHideAccount', user)).toBe(false)
    // No request went through, so there is nothing new to load.
    expect(reloads).toBe(0)
  })

  it('sends taps of one switch in order, skips the overtaken ones and ends with the last', async () => {
    const sent: string[] = []
    const held: Array<ReturnType<typeof deferred>> = []
    const server = { isHideAccount: false }
    const user = { isHideAccount: false }
    const runner = createSwitchRunner({
      request: (url) => {
        sent.push(url)
        const d = deferred()
        held.push(d)
        return d.promise.then(() => void (server.isHideAccount = url.endsWith('true')))
      },
      reloadUser: async () => void (user.isHideAccount = server.isHideAccount),
    })
    const taps = [runner.tap('isHideAccount', true)]
    // The runner starts a step through a promise's then, so the first request goes out one
    // microtask after the tap, not during it.
    await Promise.resolve()
    expect(sent).toEqual(['/user/hideAccount?enabled=true'])
    taps.push(runner.tap('isHideAccount', false), runner.tap('isHideAccount', true))
    held[0]!.resolve()
    await new Promise((r) => setTimeout(r, 0))
    // Two sends for three taps: the false tap was overtaken by the last one before its turn came.
    expect(sent).toEqual(['/user/hideAccount?enabled=true', '/user/hideAccount?enabled=true'])
    expect(runner.checked('isHideAccount', user)).toBe(true)
    held[1]!.resolve()
    await Promise.all(taps)
    expect(server.isHideAccount).toBe(true)
    expect(user.isHideAccount).toBe(true)
    // Passing a record that says false proves the in-flight state is gone; a leftover true would
    // win over it.
    expect(runner.checked('isHideAccount', { isHideAccount: false })).toBe(false)
  })
})
