/*
 * Exercises the bridge between host and web app. The first group encodes records on the host side,
 * runs the resulting script and follows it into a real listener; the second feeds records straight
 * into a `BridgeSession` and compares what its hooks saw. Windows and hooks are small fakes that
 * record their calls, so the order of events can be asserted.
 */
import { describe, expect, it, vi } from 'vitest'
import { runInChild } from '@/platform/memory/webviews'
import { parseEntryCall } from '@/platform/browser/webviews'
import { AppBridgeListener, type BridgeWindow } from './appBridgeListener'
import { bridgeCallScript, encodeBridgeText } from './bridgeRecords'
import { BridgeSession } from './bridgeSession'

/**
 * `entries` takes the place of the window's globals. `dispatch` hands an event to every listener
 * whatever its origin, so any filtering seen in a test is the listener's own.
 */
function fakeWindow(origin = 'http://app.test') {
  const entries: Record<string, unknown> = {}
  const listeners: Array<(e: { origin: string; data: unknown }) => void> = []
  const win: BridgeWindow = {
    origin,
    setEntry: (name, fn) => void (entries[name] = fn),
    addMessageListener: (fn) => {
      listeners.push(fn)
      return () => listeners.splice(listeners.indexOf(fn), 1)
    },
  }
  return { win, entries, dispatch: (e: { origin: string; data: unknown }) => listeners.forEach((fn) => fn(e)) }
}

describe('the host-side encoder, through a real evaluation in the child', () => {
  it.each([
    ['an apostrophe', "O'Brien"],
    ['a nickname that tries to break out', `');alert(1);//`],
    ['quotes, percent and a backslash', `"x" 100% \\n \\' `],
    ['non-ASCII text and a line break', '张三\n\u2028😀'],
  ])('%s reaches onEvent intact and nothing else runs', (_what, nickName) => {
    const { win, entries } = fakeWindow()
    const got: unknown[] = []
    new AppBridgeListener(win).listen((key, data) => got.push({ key, data }))
    // Passed into the script's scope as a spy, so a nickname that closed the literal early would
    // show up as a recorded call.
    const alert = vi.fn()
    const script = bridgeCallScript({ key: 'RTC_INIT', data: { friend: { showNickName: nickName } } })
    runInChild(script, { onEvent: entries.onEvent, alert })
    expect(got).toEqual([{ key: 'RTC_INIT', data: { friend: { showNickName: nickName } } }])
    expect(alert).not.toHaveBeenCalled()
    // the browser's web view accepts exactly this one form
    expect(parseEntryCall(script)).toEqual({ name: 'onEvent', args: [expect.any(String)], guarded: false })
  })

  it('leaves only letters, digits and - _ . ! ~ * ( ) unencoded', () => {
    // The apostrophe turns into %27 only through the extra replace, since `encodeURIComponent`
    // leaves it as it is; it would otherwise end the single-quoted literal.
    expect(encodeBridgeText("a-Z_0.!~*()' \"%")).toBe("a-Z_0.!~*()%27%20%22%25")
    // A second statement after the call and a double-quoted argument are both refused with null.
    expect(parseEntryCall("onEvent('a');alert(1);//')")).toBeNull()
    expect(parseEntryCall('onEvent("x")')).toBeNull()
  })

  it('drops undecodable text and records without a text key; takes window messages of the own origin only', () => {
    const { win, entries, dispatch } = fakeWindow('http://app.test')
    const got: string[] = []
    new AppBridgeListener(win).listen((key) => got.push(key))
    const onEvent = entries.onEvent as (t: string) => void
    // The cut-off escape makes `decodeURIComponent` throw, and the next text fails in
    // `JSON.parse`; one try block catches both. The third decodes well but its key is a number, so
    // no record comes of it.
    onEvent('%E0%A4%A')
    onEvent(encodeURIComponent('not json'))
    onEvent(encodeURIComponent(JSON.stringify({ key: 7 })))
    dispatch({ origin: 'http://evil.test', data: { key: 'NAV_BACK' } })
    dispatch({ origin: 'http://app.test', data: { key: 'NAV_BACK' } })
    expect(got).toEqual(['NAV_BACK'])
  })
})

describe('the holding rules of a web app', () => {
  // All hooks write to one log, which makes the order between different hooks visible, not only
  // the calls of each.
  function session(applyResult = true) {
    const log: string[] = []
    const s = new BridgeSession({
      apply: (p) => {
        log.push(`apply ${JSON.stringify(p)}`)
        return applyResult
      },
      onMessage: (m) => log.push(`message ${String(m)}`),
      onNavBack: () => log.push('back'),
      post: (r) => (log.push(`post ${String(r.key)}`), true),
      isClosing: () => false,
    })
    return { s, log }
  }

  // [records before the ready event, after it, what happens in order]
  it.each([
    ['init before ready waits; the last one held counts', [['RTC_INIT', 1], ['RTC_INIT', 2]], [], ['post WV_READY', 'apply 2']],
    ['messages before init are replayed after it, in order', [['RTC_MESSAGE', 'a'], ['RTC_MESSAGE', 'b']], [['RTC_INIT', 1], ['RTC_MESSAGE', 'c']], ['post WV_READY', 'apply 1', 'message a', 'message b', 'message c']],
    ['the back key is acted on at once', [['NAV_BACK', {}]], [], ['back', 'post WV_READY']],
    ['a second init is ignored', [], [['RTC_INIT', 1], ['RTC_INIT', 2]], ['post WV_READY', 'apply 1']],
  ] as const)('%s', (_what, before, after, want) => {
    const { s, log } = session()
    for (const [k, d] of before) s.onHostRecord(k, d)
    // Before the ready event an init goes into a single slot, so payload 2 replaces payload 1,
    // whereas messages are appended to a queue.
    s.onBridgeReady()
    for (const [k, d] of after) s.onHostRecord(k, d)
    // WV_READY comes before any apply because the session posts it first and only then takes up
    // the held payload.
    expect(log).toEqual(want)
  })

  it('an incomplete payload leaves it uninitialised and keeps the messages for a later one', () => {
    // The hook reads `ok` at each call, so the same session first meets a refused payload and
    // later an accepted one. The refusal returns before the queue is emptied, which is why "early"
    // survives.
    let ok = false
    const got: unknown[] = []
    const s = new BridgeSession({ apply: () => ok, onMessage: (m) => got.push(m), onNavBack: () => {}, post: () => true, isClosing: () => false })
    s.onBridgeReady()
    s.onHostRecord('RTC_MESSAGE', 'early')
    s.onHostRecord('RTC_INIT', {})
    expect(s.isRtcInitialized).toBe(false)
    ok = true
    s.onHostRecord('RTC_INIT', { full: true })
    expect(s.isRtcInitialized).toBe(true)
    expect(got).toEqual(['early'])
  })

  it('a bounded queue keeps the first signals up to its bound, in order, and drops the later ones', () => {
    const got: unknown[] = []
    const s = new BridgeSession({ apply: () => true, onMessage: (m) => got.push(m), onNavBack: () => {}, post: () => true, isClosing: () => false, maxPendingMessages: 3 })
    // The bound is 3: the first three find queue lengths 0, 1 and 2 and are kept, the fourth finds
    // 3 and is dropped. After the init, "later" goes straight to the hook and the bound no longer
    // applies.
    for (const m of ['offer', 'candidate 1', 'candidate 2', 'candidate 3']) s.onHostRecord('RTC_MESSAGE', m)
    s.onBridgeReady()
    s.onHostRecord('RTC_INIT', {})
    s.onHostRecord('RTC_MESSAGE', 'later')
    expect(got).toEqual(['offer', 'candidate 1', 'candidate 2', 'later'])
  })
})
