/*
 * Drives whole sync runs through `pullOfflineMessage` and checks the requests sent, the messages
 * handled, the log lines and the final boot state. A request goes through the HTTP handler to the
 * function in `routes` for its path, whose answer is wrapped as a success envelope unless it is a
 * ready reply. Tests replace routes, delay them with `slow` or park them with `hold` before they
 * start a run, then move the fake clock until the host is idle. `onLog` and replaced host handlers
 * let a test act at an exact point inside a run.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLogRuntime, setLogSink } from '@/common/logger'
import type { IncomingMessage } from '@/common/protocol'
import { reply, type HttpCall } from '@/platform/memory'
import { freshPlatform } from '@/transport/testSupport'
import { pullOfflineMessage } from './run'
import { bigId, createTestHost, settleSync, syncIdle, type TestHost } from './testing'

// The page loop against a scripted server on the memory platform, with fake time: pending runs,
// the page guard, buffer replay with frames injected mid-page, progress of the event feeds, logout
// during a run and failures.

const BASE = 'https://api.test'
type Query = URLSearchParams
type Route = (q: Query, call: HttpCall) => unknown

const ok = (data: unknown) => reply({ code: 200, message: 'success', data })
/**
 * The text does not match the "not found" pattern of `isEndpointNotOffered`, so it is the 404
 * status that marks the endpoint as not offered.
 */
const notFound404 = () => reply({ code: 404, message: '接口不存在', data: null }, 404)
/**
 * HTTP itself succeeds here and the failure stands only in the envelope's `code`. Being neither a
 * 404 nor a "not found" text, it counts as a real failure and not as an endpoint to fall back
 * from.
 */
const serverError = () => reply({ code: 500, message: '服务器内部错误', data: null }, 200)
/**
 * Marks an answer that must reach the client as it is, without the success envelope.
 */
const raw = (v: unknown) => ({ raw: v })

/**
 * Builds a new table on each call, because tests overwrite entries in place. The delta routes echo
 * the cursor they were asked with: an empty page still needs a valid `nextCursor`, and a null one
 * fails the page.
 */
const emptyRoutes = (): Record<string, Route> => ({
  '/message/private/bootstrap': () => ({ version: 1, highWatermark: '0', conversations: [] }),
  '/message/group/bootstrap': () => ({ version: 1, highWatermark: '0', conversations: [] }),
  '/message/system/bootstrap': () => ({ version: 1, highWatermark: 0, messages: [], unreadCount: 0 }),
  '/message/private/delta': (q) => ({ items: [], nextCursor: q.get('cursor'), hasMore: false }),
  '/message/system/delta': (q) => ({ items: [], nextCursor: q.get('cursor'), hasMore: false }),
  '/message/private/loadOfflineMessage': () => [],
  '/message/group/loadOfflineMessage': () => [],
  '/message/system/loadOfflineMessage': () => [],
  '/message/private/deletion-events': () => [],
  '/message/governance/cutoff-events': () => [],
})

interface Lines {
  level: string
  tag: unknown
  record: unknown
}

let mp: ReturnType<typeof freshPlatform>
let host: TestHost
let routes: Record<string, Route>
let lines: Lines[]
/** Runs inside the log call, i.e. at that exact point of the run. */
let onLog: ((tag: unknown) => void) | null

beforeEach(() => {
  mp = freshPlatform({
    storage: { loginInfo: { accessToken: 'at-1', refreshToken: 'rt-1', companyCode: 'demo' }, companyCode: 'demo' },
    buildSettings: { BASE_URLS: BASE, API_ROUTE_MODE: 'PRIMARY' },
  })
  lines = []
  setLogRuntime(true)
  onLog = null
  // The line is stored before `onLog` runs, so a hook that counts log lines already finds the one
  // that triggered it.
  setLogSink((level, args) => {
    lines.push({ level, tag: args[1], record: args[2] })
    onLog?.(args[1])
  })
  routes = emptyRoutes()
  mp.http.on('GET', (url) => url.startsWith(BASE), async (call) => {
    const url = new URL(call.url)
    const route = routes[url.pathname]
    if (!route) return notFound404()
    // Awaiting the route lets it return a promise, which is how `slow` and `hold` keep a request
    // in flight.
    const answer = await route(url.searchParams, call)
    // Replies built by `reply` are told apart by their `statusCode` and pass unchanged. Plain
    // data, arrays included, has no such field and falls through to the envelope below.
    if (answer && typeof answer === 'object' && 'statusCode' in answer) return answer as never
    if (answer && typeof answer === 'object' && 'raw' in answer) return (answer as { raw: never }).raw
    return ok(answer)
  })
  host = createTestHost()
})

const requests = () => mp.http.calls.map((c) => new URL(c.url).pathname.replace('/message/', '') + new URL(c.url).search)
const paths = () => mp.http.calls.map((c) => new URL(c.url).pathname.replace('/message/', ''))
const logged = (tag: string) => lines.filter((l) => l.tag === tag).map((l) => l.record as Record<string, unknown>)
/**
 * `pullOfflineMessage` is not awaited; the end of the run shows in the host's state, so the fake
 * clock is stepped until `syncIdle` holds.
 */
const run = async () => {
  pullOfflineMessage(host)
  await settleSync(mp.clock, () => syncIdle(host))
}
const pm = (n: number): IncomingMessage => ({ id: bigId(n), type: 0, sendId: '2002', recvId: '1001', content: `p${n}` })
const gm = (n: number): IncomingMessage => ({ id: bigId(n), type: 0, groupId: '50001', sendId: '2002', content: `g${n}` })
/**
 * The id is kept apart from `seqNo` (sequence 3 has id 1003), so a test can tell which of the two
 * a replay uses as its key.
 */
const sm = (seq: number): IncomingMessage => ({ id: bigId(1000 + seq), seqNo: seq, type: 53, title: `s${seq}` })

/** A list served by an older endpoint: the items above `minId`, oldest first, at most `cap`. */
const legacyList = (list: () => IncomingMessage[], cap = 500) => (q: Query) =>
  list().filter((m) => BigInt(String(m.id)) > BigInt(q.get('minId') || '0')).slice(0, cap)

/** Answers of a path after `ms` of fake time. */
function slow(path: string, ms: number) {
  // The route is captured when `slow` is called. A test must set its own answer first; assigning
  // the route afterwards would drop the delay.
  const route = routes[path]!
  routes[path] = (q, call) => {
    const answer = route(q, call)
    return new Promise((resolve) => mp.clock.setTimeout(() => resolve(answer), ms))
  }
}

/** Holds the answers of one path (made when the request came) until released. */
function hold(path: string) {
  const route = routes[path]!
  const waiting: Array<() => void> = []
  routes[path] = (q, call) => {
    // The answer is computed before the wait, so it shows the server as it was when the request
    // arrived, however late it is released.
    const answer = route(q, call)
    return new Promise((resolve) => waiting.push(() => resolve(answer)))
  }
  return {
    waiting: () => waiting.length,
    // `splice` empties the list while releasing, so no answer is released twice and `waiting`
    // counts just the requests still parked.
    release: () => waiting.splice(0).forEach((go) => go()),
    releaseFirst: (n = 1) => waiting.splice(0, n).forEach((go) => go()),
    /** Later requests are answered at once again. */
    restore: () => void (routes[path] = route),
  }
}

async function until(check: () => boolean) {
  await settleSync(mp.clock, check)
}

describe('runs and pages', () => {
  it('collapses any number of requests during a run into one further run', async () => {
    // Parking the first request keeps the run open, so the five calls below meet a run in
    // progress.
    const held = hold('/message/private/bootstrap')
    pullOfflineMessage(host)
    await until(() => held.waiting() === 1)
    for (let i = 0; i < 5; i++) pullOfflineMessage(host)
    expect(host.offlineSyncPending).toBe(true)
    expect(logged('[OFFLINE SYNC PENDING]')).toHaveLength(5)
    held.release()
    await settleSync(mp.clock, () => syncIdle(host) && !host.offlineSyncPending && logged('[OFFLINE SYNC OK]').length === 2)
    // Twenty more timer steps give an unwanted third run the chance to start before the count is
    // checked again.
    for (let i = 0; i < 20; i++) await mp.clock.advanceAsync(0)
    expect(logged('[OFFLINE SYNC OK]')).toHaveLength(2)
    // the second run is a later run of the same boot: delta, older group endpoint, delta
    expect(paths().filter((p) => !p.includes('events'))).toEqual([
      'private/bootstrap',
      'group/bootstrap',
      'system/bootstrap',
      'private/delta',
      'group/loadOfflineMessage',
      'system/delta',
    ])
  })

  it('keeps the run in loading mode between pages and totals every page of it', async () => {
    const server = [gm(1), gm(2), gm(3)]
    routes['/message/group/bootstrap'] = notFound404
    // The cap of 2 splits the three group messages: the first page brings two of them plus the
    // private message, the second page the last one. That gives the page totals 3 and 1, and 4 for
    // the run.
    routes['/message/group/loadOfflineMessage'] = legacyList(() => server, 2)
    routes['/message/private/bootstrap'] = () => ({ version: 1, highWatermark: bigId(9), conversations: [{ friendId: '2002', messages: [pm(9)] }] })
    let leftLoading = false
    pullOfflineMessage(host)
    // The loading flag is sampled before each clock step, so a short drop between two pages is
    // noticed. The bound of 400 steps ends the loop even if `appInit` does not turn true.
    for (let i = 0; i < 400 && !host.appInit; i++) {
      if (!host.chatStore.loading) leftLoading = true
      await mp.clock.advanceAsync(0)
    }
    expect(leftLoading).toBe(false)
    expect(logged('[OFFLINE SYNC PAGE]').map((r) => r.totalMessages)).toEqual([3, 1])
    expect(logged('[OFFLINE SYNC OK]')[0]).toMatchObject({ totalMessages: 4, privateCount: 1, groupCount: 3 })
    expect(host.offlineSyncTotals).toBeNull()
  })

  it('completes with "ready": loading off, list refreshed, recovery reset, stage and report', async () => {
    // The unread count comes as text with a fraction; the snapshot handed to the store is expected
    // to carry the whole number 3.
    routes['/message/system/bootstrap'] = () => ({ version: 1, highWatermark: 7, messages: [sm(7)], unreadCount: '3.9' })
    await run()
    expect(host.bootStates).toEqual([['ready', '']])
    expect(host.appInit).toBe(true)
    expect(host.chatStore).toMatchObject({ loading: false, refreshes: 1, systemMsgMaxSeqNo: '7' })
    expect(host.chatStore.snapshots.map(([k, s]) => [k, (s as { unreadCount?: number }).unreadCount])).toEqual([
      ['private', undefined],
      ['group', undefined],
      ['system', 3],
    ])
    expect(host.recoverResets).toBe(1)
    expect(host.badgeRefreshes).toBe(1)
    expect(host.stages.map(([s]) => s)).toEqual(['boot_ready'])
    expect(host.performance).toEqual(['boot_ready'])
    expect(logged('[OFFLINE SYNC OK]')[0]).toMatchObject({ totalMessages: 1, systemCount: 1, privateCount: 0 })
  })
})

describe('page guard', () => {
  // Requests time out after 15000 ms, so the guard meets a page whose later channels started late:
  // private and group answer after 6000 ms, then the system channel starts and gets no answer.
  function lateSystemChannel() {
    routes['/message/system/bootstrap'] = () => ({ version: 1, highWatermark: 50, messages: [sm(50)], unreadCount: 1 })
    // Two channels run at once, so these two hold both places until 6000 ms and the system request
    // goes out only then. Its own 15000 ms timeout would fall at 21000 ms, after the page guard at
    // 20000 ms, so the guard is what ends the page.
    slow('/message/private/bootstrap', 6000)
    slow('/message/group/bootstrap', 6000)
    return hold('/message/system/bootstrap')
  }

  it('gives a page up after 20000 ms and ignores its late answers', async () => {
    const held = lateSystemChannel()
    pullOfflineMessage(host)
    await mp.clock.advanceAsync(6000)
    await until(() => held.waiting() === 1)
    // Read after the page has started, so that the rise by exactly one further down belongs to the
    // guard.
    const epoch = host.offlineSyncEpoch
    // 6000 + 13999 = 19999 ms: one millisecond before the guard the run must still be in progress.
    // The next step reaches 20000 ms.
    await mp.clock.advanceAsync(13999)
    expect(host.offlineSyncInProgress).toBe(true)
    await mp.clock.advanceAsync(1)
    expect(host).toMatchObject({ offlineSyncInProgress: false, offlineSyncEpoch: epoch + 1, recoveries: 1 })
    expect(host.bootStates).toEqual([['degraded', '消息同步超时，可下拉重试']])
    expect(host.chatStore).toMatchObject({ loading: false, refreshes: 1 })
    expect(logged('[OFFLINE SYNC TIMEOUT GUARD]')).toHaveLength(1)

    // The late answer carries system message 50. Had the abandoned page still used it, there would
    // be a handled message, a system cursor above 0 or an applied snapshot.
    held.release()
    for (let i = 0; i < 20; i++) await mp.clock.advanceAsync(0)
    expect(host.handled).toEqual([])
    expect(host.chatStore.systemMsgMaxSeqNo).toBe(0)
    expect(host.chatStore.snapshots).toEqual([])
    // the next page still asks for the bootstrap the late answer carried
    expect(host.systemBootstrapCompletedForSession).toBe(false)
    expect(host.bootStates).toHaveLength(1)
    expect(logged('[OFFLINE SYNC START]')).toHaveLength(1)
  })

  it('a stale page starts none of its remaining channels and leaves the next page its guard', async () => {
    const system = lateSystemChannel()
    const deletions = hold('/message/private/deletion-events')
    // The next page may ask these endpoints in place of the bootstraps. With the same delay of
    // 6000 ms, it too reaches its system and deletion requests late and is ended by its guard.
    slow('/message/private/delta', 6000)
    slow('/message/group/loadOfflineMessage', 6000)
    const cutoffCalls = () => paths().filter((p) => p.includes('cutoff')).length
    pullOfflineMessage(host)
    await mp.clock.advanceAsync(6000)
    await until(() => system.waiting() === 1 && deletions.waiting() === 1)
    await mp.clock.advanceAsync(14000)
    pullOfflineMessage(host) // the next page, 20000 ms after the first
    // The new page's private and group requests are still waiting for their 6000 ms, so the
    // answers released here belong to the old page. They free its two workers, which would go on
    // to the cut-offs if they did not check their page.
    system.releaseFirst()
    deletions.releaseFirst()
    for (let i = 0; i < 20; i++) await mp.clock.advanceAsync(0)
    // the old page's worker found its page stale: it asked no cut-offs
    expect(cutoffCalls()).toBe(0)
    await mp.clock.advanceAsync(6000)
    await until(() => system.waiting() === 1 && deletions.waiting() === 1)
    // 6000 + 14000 ms makes 20000 ms for the second page. Its own guard must fire now; had the old
    // page cleared that guard while ending, the second "degraded" would not appear.
    await mp.clock.advanceAsync(14000)
    expect(host.bootStates).toEqual([
      ['degraded', '消息同步超时，可下拉重试'],
      ['degraded', '消息同步超时，可下拉重试'],
    ])
    expect(cutoffCalls()).toBe(0)
  })
})

describe('buffer replay', () => {
  type Case = {
    name: string
    buffers: { private?: IncomingMessage[]; group?: IncomingMessage[]; system?: IncomingMessage[] }
    replayed: Array<[string, string]>
  }
  const noId = { type: 0, content: 'no id' } as IncomingMessage
  // In the system case the second entry repeats `seqNo` 3 under another id and is dropped. The
  // third shares id 1003 with the first but has `seqNo` 4 and is kept, and the last has no key and
  // is kept, so four entries give three replays.
  const cases: Case[] = [
    {
      name: 'private and group by id, first copy wins, messages without id always kept',
      buffers: { private: [pm(5), pm(5), noId, noId], group: [gm(6), gm(6)] },
      replayed: [
        ['private', bigId(5)],
        ['private', ''],
        ['private', ''],
        ['group', bigId(6)],
      ],
    },
    {
      name: 'system by seqNo, not by id',
      buffers: { system: [sm(3), { ...sm(3), id: bigId(999) }, { ...sm(4), id: bigId(1003) }, { type: 53 }] },
      replayed: [
        ['system', '3'],
        ['system', '4'],
        ['system', ''],
      ],
    },
  ]
  it.each(cases)('$name', async ({ buffers, replayed }) => {
    host.privateMessagesBuffer.push(...(buffers.private ?? []))
    host.groupMessagesBuffer.push(...(buffers.group ?? []))
    host.systemMessagesBuffer.push(...(buffers.system ?? []))
    await run()
    expect(host.handled).toEqual(replayed)
    // Duplicates are not replayed, yet they count in `taken`, so trimming removes them too. A
    // buffer with leftovers would ask for another run.
    expect([host.privateMessagesBuffer, host.groupMessagesBuffer, host.systemMessagesBuffer]).toEqual([[], [], []])
    expect(host.offlineSyncPending).toBe(false)
  })

  it('moves the realtime queue into the buffers when a page starts', async () => {
    // The three commands lead to three different buffers: 3 to private, 4 to group and 5 to
    // system.
    host.queue.push({ cmd: 3, msgInfo: pm(1) }, { cmd: 4, msgInfo: gm(2) }, { cmd: 5, msgInfo: sm(3) })
    await run()
    expect(host.handled).toEqual([
      ['private', bigId(1)],
      ['group', bigId(2)],
      ['system', '3'],
    ])
    expect(host.queue).toEqual([])
  })

  it('keeps the buffer of a channel that is not drained until a page drains it', async () => {
    const server = [gm(10), gm(11)]
    routes['/message/group/bootstrap'] = notFound404
    routes['/message/group/loadOfflineMessage'] = legacyList(() => server)
    // Message 11 stands both in the server's list and in the buffer, while 12 is known from the
    // buffer alone.
    host.groupMessagesBuffer.push(gm(11), gm(12))
    host.privateMessagesBuffer.push(pm(20))
    const atFirstPage: unknown[] = []
    onLog = (tag) => {
      if (tag === '[OFFLINE SYNC PAGE]' && atFirstPage.length === 0) {
        // Both arrays are copied, since the run goes on changing them in place after this log
        // line.
        atFirstPage.push([...host.handled], host.groupMessagesBuffer.map((m) => m.id))
      }
    }
    await run()
    // page 1: the group answer was not empty, so the group buffer waits; private replayed
    expect(atFirstPage).toEqual([
      [
        ['group', bigId(10)],
        ['group', bigId(11)],
        ['private', bigId(20)],
      ],
      [bigId(11), bigId(12)],
    ])
    // Message 11 is handled a second time: de-duplication works within the buffer and does not
    // compare it with what the server answered. The handlers therefore have to cope with a message
    // they have already seen.
    expect(host.handled.slice(3)).toEqual([
      ['group', bigId(11)],
      ['group', bigId(12)],
    ])
    expect(host.groupMessagesBuffer).toEqual([])
    // The second request starts from 11, the highest id handled on the first page. Its empty
    // answer drains the channel, and that releases the buffer.
    expect(requests().filter((r) => r.startsWith('group/load'))).toEqual([
      'group/loadOfflineMessage?minId=0&oldestFirst=true',
      `group/loadOfflineMessage?minId=${bigId(11)}&oldestFirst=true`,
    ])
  })

  // A message that arrives while a page is processed: over the socket the request went out on,
  // it follows the answer and joins the replay; after a break in the socket it may lie beyond a
  // gap and waits in the buffer for one more run, which fetches the gap first.
  it.each([
    ['over an unbroken socket joins the replay: one run', false, [[], false], 1],
    ['after the socket broke stays in the buffer and runs once more', true, [[bigId(41)], true], 2],
  ])('a message arriving during processing %s', async (_name, socketBroke, wantAtReady, runs) => {
    routes['/message/private/bootstrap'] = () => ({
      version: 1,
      highWatermark: bigId(40),
      conversations: [{ friendId: '2002', messages: Array.from({ length: 40 }, (_, i) => pm(i + 1)) }],
    })
    const realHandler = host.handlePrivateMessage
    let injected = false
    // The handler is replaced on the host, so the message can be injected between two items of the
    // same page. The real handler runs first and keeps the record in `handled` complete.
    host.handlePrivateMessage = (m) => {
      realHandler(m)
      // The flag limits the injection to one, even if message 20 should be handled again in a
      // further run.
      if (!injected && m.id === bigId(20)) {
        injected = true
        // The serial rises at a close and again at a login, so a reconnect adds 2. It must change
        // before the delivery, as the message is meant to come over the new socket.
        if (socketBroke) (host as { wsLinkSerial: number }).wsLinkSerial += 2
        host.deliver(3, pm(41))
      }
    }
    const atReady: unknown[] = []
    onLog = (tag) => {
      // Read inside the "OK" log call, because a further run empties the buffer and clears the
      // pending flag soon afterwards.
      if (tag === '[OFFLINE SYNC OK]' && atReady.length === 0) atReady.push(host.privateMessagesBuffer.map((m) => m.id), host.offlineSyncPending)
    }
    pullOfflineMessage(host)
    await settleSync(mp.clock, () => logged('[OFFLINE SYNC OK]').length === runs && syncIdle(host) && !host.offlineSyncPending)
    // Further fake time lets a surplus run show itself before the number of runs is checked.
    await mp.clock.advanceAsync(100)
    expect(atReady).toEqual(wantAtReady)
    expect(logged('[OFFLINE SYNC OK]')).toHaveLength(runs)
    expect(host.handled.at(-1)).toEqual(['private', bigId(41)])
    expect(host.privateMessagesBuffer).toEqual([])
  })

  it('a message arriving during the last replay goes to the realtime queue, not to another run', async () => {
    routes['/message/private/bootstrap'] = () => ({ version: 1, highWatermark: bigId(1), conversations: [{ friendId: '2002', messages: [pm(1)] }] })
    host.privateMessagesBuffer.push(pm(2))
    const realHandler = host.handlePrivateMessage
    host.handlePrivateMessage = (m) => {
      realHandler(m)
      // Message 2 comes from the buffer and not from the snapshot, so this delivery happens in the
      // replay, when the page has no later step that would pick up a new buffer entry.
      if (m.id === bigId(2)) host.deliver(3, pm(3))
    }
    pullOfflineMessage(host)
    await settleSync(mp.clock, () => logged('[OFFLINE SYNC OK]').length === 1 && syncIdle(host))
    await mp.clock.advanceAsync(100)
    expect(logged('[OFFLINE SYNC OK]')).toHaveLength(1)
    expect(host.offlineSyncPending).toBe(false)
    expect(host.privateMessagesBuffer).toEqual([])
    expect(host.queue).toEqual([{ cmd: 3, msgInfo: pm(3) }])
  })

  it('leaves no gap when a newer realtime message arrives while a request is in flight', async () => {
    // The socket dropped and came back while the older endpoint's request was in flight: M1 was
    // stored meanwhile and never pushed; M2 came over the new socket and was buffered.
    const server = [pm(1)]
    routes['/message/private/bootstrap'] = notFound404
    routes['/message/private/loadOfflineMessage'] = legacyList(() => server)
    const held = hold('/message/private/loadOfflineMessage')
    pullOfflineMessage(host)
    await until(() => held.waiting() === 1)
    // `hold` computed the first answer from the list with message 1 alone, so this push can reach
    // the client through a later request only.
    server.push(pm(2)) // M1: after the answer was produced
    ;(host as { wsLinkSerial: number }).wsLinkSerial += 2 // the socket closed and logged in again
    // Restoring comes first so that the second run is answered at once; the request already parked
    // still needs its release.
    held.restore()
    held.release()
    host.deliver(3, pm(3)) // M2: pushed after the reconnect, before the answer reached the client
    server.push(pm(3))
    await settleSync(mp.clock, () => logged('[OFFLINE SYNC OK]').length === 2 && syncIdle(host))
    const privateIds = host.handled.filter(([k]) => k === 'private').map(([, id]) => id)
    expect(privateIds).toContain(bigId(2))
    // The order matters because handling a message raises the cursor. If 3 were handled before 2,
    // the next request would ask above 3 and message 2 would be lost.
    expect(privateIds.indexOf(bigId(2))).toBeLessThan(privateIds.indexOf(bigId(3)))
    expect(requests().filter((r) => r.startsWith('private/load'))).toEqual([
      'private/loadOfflineMessage?minId=0&oldestFirst=true',
      `private/loadOfflineMessage?minId=${bigId(1)}&oldestFirst=true`,
    ])
  })
})

describe('pages that make no progress', () => {
  type Case = [string, string, () => unknown, 'privateDeleteCursor' | 'visibilityCutoffCursor' | 'groupMsgMaxId']
  // These feeds give the same non-empty answer to any request. A loop that went on for as long as
  // items arrive would not end, so the run has to compare the cursor before and after the page.
  const cases: Case[] = [
    ['deletion events whose cursor does not rise', '/message/private/deletion-events', () => [{ actorUserId: '2002', peerUserId: '1001', messageId: bigId(1), cursor: '0' }], 'privateDeleteCursor'],
    ['deletion events without cursor', '/message/private/deletion-events', () => [{ actorUserId: '9', peerUserId: '8', messageId: bigId(1) }], 'privateDeleteCursor'],
    ['cut-off events without cursor', '/message/governance/cutoff-events', () => [{ scopeType: 'PRIVATE_SELF_ALL', cutoffMessageId: bigId(1) }], 'visibilityCutoffCursor'],
    ['an older endpoint that ignores minId', '/message/group/loadOfflineMessage', () => [{ ...gm(0), id: '0' }], 'groupMsgMaxId'],
  ]
  it.each(cases)('%s end the run instead of looping', async (_name, path, answer, cursor) => {
    routes[path] = answer
    // Makes the group channel use its older endpoint on the first page, which the last row depends
    // on; in the other rows it answers an empty list.
    routes['/message/group/bootstrap'] = notFound404
    await run()
    expect(host.bootStates).toEqual([['ready', '']])
    expect(mp.http.calls.filter((c) => new URL(c.url).pathname === path)).toHaveLength(1)
    expect(logged('[OFFLINE SYNC CURSOR STUCK]')).toEqual([expect.objectContaining({ cursor: host.chatStore[cursor] })])
  })

  it('asks again while event cursors rise, and stops when the feed is empty', async () => {
    const feed = [1, 2, 3].map((n) => ({ actorUserId: '2002', peerUserId: '1001', messageId: bigId(n), cursor: bigId(100 + n) }))
    // Two events per answer: cursor 0 brings 101 and 102, cursor 102 brings 103, and cursor 103
    // brings nothing. The third, empty answer is what ends the feed.
    routes['/message/private/deletion-events'] = (q) => feed.filter((e) => BigInt(e.cursor) > BigInt(q.get('cursor')!)).slice(0, 2)
    await run()
    expect(requests().filter((r) => r.includes('deletion'))).toEqual([
      'private/deletion-events?cursor=0',
      `private/deletion-events?cursor=${bigId(102)}`,
      `private/deletion-events?cursor=${bigId(103)}`,
    ])
    expect(host.chatStore.privateDeleteCursor).toBe(bigId(103))
    expect(logged('[OFFLINE SYNC CURSOR STUCK]')).toEqual([])
  })
})

describe('logout during a run', () => {
  it('stops processing within one item', async () => {
    routes['/message/private/bootstrap'] = () => ({
      version: 1,
      highWatermark: bigId(100),
      conversations: [{ friendId: '2002', messages: Array.from({ length: 100 }, (_, i) => pm(i + 1)) }],
    })
    const real = host.handlePrivateMessage
    host.handlePrivateMessage = (m) => {
      real(m)
      // The logout comes after message 21 was recorded, so exactly 21 entries are expected and
      // message 22 must not follow.
      if (m.id === bigId(21)) host.exit()
    }
    pullOfflineMessage(host)
    await settleSync(mp.clock, () => logged('[OFFLINE SYNC PROCESS STALE]').length === 1)
    expect(host.handled).toHaveLength(21)
    // The snapshot is applied after its messages, so an aborted run must leave it out; its
    // watermark of 100 would stand for messages that were not handled.
    expect(host.chatStore.snapshots).toEqual([])
    expect(host.bootStates).toEqual([])
    expect(host.appInit).toBe(false)
  })

  it('does not turn into "ready" when it comes during the last yield', async () => {
    // the snapshots are applied just before the replay and the last yield: log out on the next timer
    let snapshotsApplied = false
    // The badge refresh serves as the sign that the snapshots are in place; timers armed earlier
    // in the page must not trigger the logout.
    host.refreshAllBadges = () => void (snapshotsApplied = true)
    const armTimer = mp.clock.setTimeout
    mp.clock.setTimeout = (fn, ms) =>
      armTimer(() => {
        // The logout runs before the timer's own callback, so the code waiting on the yield
        // resumes with the session already ended and has to check again before it reports "ready".
        // The `isExit` test keeps it to one logout.
        if (snapshotsApplied && !host.isExit) host.exit()
        fn()
      }, ms)
    pullOfflineMessage(host)
    await settleSync(mp.clock, () => logged('[OFFLINE SYNC PROCESS STALE]').length === 1)
    expect(host.bootStates).toEqual([])
    expect(host.appInit).toBe(false)
    expect(host.recoverResets).toBe(0)
  })

  it('does not start the next page when it comes between two pages', async () => {
    // The cursor rises from 0 to 5, so this page makes progress and a next one would be due.
    // Without that the run could end by itself and the logout would prove nothing.
    routes['/message/private/deletion-events'] = (q) =>
      q.get('cursor') === '0' ? [{ actorUserId: '9', peerUserId: '1001', messageId: bigId(1), cursor: '5' }] : []
    onLog = (tag) => {
      if (tag === '[OFFLINE SYNC PAGE]') host.exit()
    }
    pullOfflineMessage(host)
    await settleSync(mp.clock, () => logged('[OFFLINE SYNC PAGE]').length === 1)
    for (let i = 0; i < 10; i++) await mp.clock.advanceAsync(0)
    expect(logged('[OFFLINE SYNC START]')).toHaveLength(1)
    // One request for each of the five channels, all from the first page; a second page would add
    // more.
    expect(mp.http.calls).toHaveLength(5)
  })
})

describe('failures', () => {
  it('a failing channel degrades the boot, leaves cursors and buffers, and schedules a recovery', async () => {
    routes['/message/group/bootstrap'] = serverError
    // Private messages themselves were fetched without error, but one failed channel fails the
    // page, so this entry must stay in the buffer for a later run.
    host.privateMessagesBuffer.push(pm(7))
    await run()
    expect(host.bootStates).toEqual([['degraded', '消息同步失败，可下拉或重试']])
    expect(host).toMatchObject({ recoveries: 1, offlineSyncInProgress: false })
    expect(host.chatStore).toMatchObject({ loading: false, refreshes: 1, privateMsgMaxId: 0 })
    expect(host.privateMessagesBuffer).toHaveLength(1)
    expect(host.stages.map(([s]) => s)).toEqual(['offline_sync_failed'])
    expect(mp.ui.toasts.map((t) => t.title)).toContain('拉取离线消息失败')
    expect(logged('[OFFLINE SYNC FAIL]')[0]).toMatchObject({ privateMsgMaxId: 0, groupMsgMaxId: 0, error: '服务器内部错误' })
    expect(logged('[OFFLINE SYNC CHANNEL FAIL]')[0]).toMatchObject({ channel: 'group' })
  })

  it('a handler that throws fails the page; what it handled before stays', async () => {
    routes['/message/private/bootstrap'] = () => ({ version: 1, highWatermark: bigId(3), conversations: [{ friendId: '2002', messages: [pm(1), pm(2), pm(3)] }] })
    const real = host.handlePrivateMessage
    host.handlePrivateMessage = (m) => {
      // Thrown before the real handler runs, so message 3 leaves no trace and the cursor stays at
      // 2. A later request from that cursor can bring it again, which it could not if the
      // snapshot's watermark of 3 had been taken over.
      if (m.id === bigId(3)) throw new Error('boom')
      real(m)
    }
    await run()
    expect(host.chatStore.privateMsgMaxId).toBe(bigId(2))
    expect(host.bootStates).toEqual([['degraded', '消息同步失败，可下拉或重试']])
    expect(logged('[OFFLINE SYNC FAIL]')[0]).toMatchObject({ error: 'boom' })
  })

  it('a request during a failing page starts one more run after the failure', async () => {
    routes['/message/group/bootstrap'] = serverError
    const held = hold('/message/group/bootstrap')
    pullOfflineMessage(host)
    await until(() => held.waiting() === 1)
    pullOfflineMessage(host)
    // This replaces the whole route, the hold included, for later requests. The parked request
    // keeps the error computed on its arrival, so the first run fails and the second succeeds.
    routes['/message/group/bootstrap'] = emptyRoutes()['/message/group/bootstrap']!
    held.release()
    await settleSync(mp.clock, () => logged('[OFFLINE SYNC OK]').length === 1 && syncIdle(host))
    expect(host.bootStates.map(([s]) => s)).toEqual(['degraded', 'ready'])
  })

  it.each([
    ['an invalid delta page', '/message/private/delta', () => ({ items: [], nextCursor: null, hasMore: false }), 'Invalid private sync page'],
    ['a delta cursor that is no id', '/message/system/delta', () => ({ items: [], nextCursor: 'abc', hasMore: false }), 'Invalid system sync page'],
    ['a snapshot of another version', '/message/group/bootstrap', () => ({ version: '1', highWatermark: '0', conversations: [] }), 'Invalid group bootstrap response'],
    ['a body that is no envelope', '/message/private/delta', () => raw(reply('<html>', 502)), 'invalid-envelope'],
  ])('%s fails the page with a clear text', async (_name, path, answer, error) => {
    // With both flags set, the private and system channels ask their delta endpoints on the first
    // page, where three of the rows place their bad answer. The group channel still asks for its
    // bootstrap, as the snapshot row needs; there the version is the text '1' where the number 1
    // is required.
    host.privateBootstrapCompletedForSession = true
    host.systemBootstrapCompletedForSession = true
    routes[path] = answer
    await run()
    expect(logged('[OFFLINE SYNC FAIL]')[0]).toMatchObject({ error })
    expect(host.bootStates).toEqual([['degraded', '消息同步失败，可下拉或重试']])
  })
})
