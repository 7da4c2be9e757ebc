/*
 * Drives the sync to its end and judges it from two sides: the request log of the backend, and the
 * boot states, handled ids and cursors left on the host. The tests with the recording host switch
 * endpoints off or add messages, then call runToEnd once or more on that same host, so cursors and
 * back-off deadlines carry over from run to run. The last test puts createAppRoot and the Pinia
 * stores in its place and reads the stores instead. Backend, platform and host are rebuilt before
 * each test, so request logs and cursors start fresh.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { startTestBackend, type TestBackend } from '../../../server/testing'
import { syncSwitchesOf, type NotOfferedMode } from '../../../server/control/syncSwitches'
import { reply } from '@/platform/memory'
import { freshPlatform } from '@/transport/testSupport'
import { useChatStore } from '@/store/chatStore'
import { useConfigStore } from '@/store/configStore'
import { useFriendStore } from '@/store/friendStore'
import { useGroupStore } from '@/store/groupStore'
import { useUserStore } from '@/store/userStore'
import { createAppRoot } from '../appRoot'
import { pullOfflineMessage } from './run'
import { createTestHost, settleSync, syncIdle, type TestHost } from './testing'

// The sync against the local backend over real HTTP, fake time for the sync's own timers and
// back-off deadlines: which endpoint each channel asks, page after page, for each set of
// endpoints a server offers.

let tb: TestBackend
let mp: ReturnType<typeof freshPlatform>
let host: TestHost
let alice: string

// The order matters: login needs the running backend, the platform needs its address and the login
// answer in storage, and the host is made last with the id of alice.
beforeEach(async () => {
  // the short demo history: the snapshot test below expects every message of alice in the store
  tb = await startTestBackend({ longDemoHistory: false })
  alice = tb.backend.demo.alice
  const loginInfo = await tb.login('alice')
  mp = freshPlatform({
    realHttp: true,
    storage: { loginInfo, companyCode: 'demo' },
    buildSettings: { BASE_URLS: tb.url, API_ROUTE_MODE: 'PRIMARY' },
  })
  // Passing undefined selects the default recording chat store, whose cursors all start at 0.
  host = createTestHost(undefined, alice)
})
afterEach(() => tb.close())

/**
 * Login and other requests don't match and stay out of the comparison. The two groups captured are
 * the area and the endpoint.
 */
const SYNC_PATHS = /^\/message\/(private|group|system|governance)\/(bootstrap|delta|loadOfflineMessage|deletion-events|cutoff-events)$/

/** The endpoints each channel asked, in order, from the backend's request log. */
function perChannel() {
  const out: Record<string, string[]> = { private: [], group: [], system: [], deletion: [], cutoff: [] }
  for (const r of tb.backend.requests) {
    const m = SYNC_PATHS.exec(r.path)
    if (!m) continue
    const [, area, endpoint] = m
    // The event feeds get channels of their own: private/deletion-events counts as deletion, not
    // as private, and governance/cutoff-events as cutoff. Any other endpoint takes its area as the
    // channel.
    const channel = endpoint === 'deletion-events' ? 'deletion' : endpoint === 'cutoff-events' ? 'cutoff' : area!
    out[channel]!.push(endpoint === 'loadOfflineMessage' ? 'older' : endpoint!)
  }
  return out
}

async function runToEnd() {
  pullOfflineMessage(host)
  // Idle alone is not the end, because a run may have been asked for while another was going; the
  // pending flag must be down too. Settling advances the clock by 0 ms only, so back-off deadlines
  // don't pass here.
  await settleSync(mp.clock, () => syncIdle(host) && !host.offlineSyncPending)
}

/**
 * A function rather than a value, since tb is assigned anew before each test. For the same reason
 * each row holds its switching in setup: the rows are built while tests are collected, when no
 * backend exists yet.
 */
const switches = () => syncSwitchesOf(tb.backend.state)
const off = (mode: NotOfferedMode, ...paths: string[]) => paths.forEach((p) => switches().notOffered(`/message/${p}`, mode))

describe('endpoints per channel over pages', () => {
  type Row = {
    name: string
    setup: () => void
    /** ms of fake time before each run */
    runs: number[]
    /**
     * Only the channels named here are compared; a channel left out may ask anything.
     */
    want: Partial<Record<'private' | 'group' | 'system' | 'deletion' | 'cutoff', string[]>>
    states: string[]
  }
  const rows: Row[] = [
    {
      name: 'all offered: bootstraps once per boot run, then delta / older / delta',
      setup: () => {},
      runs: [0, 0],
      want: {
        private: ['bootstrap', 'delta'],
        group: ['bootstrap', 'older'],
        system: ['bootstrap', 'delta'],
        deletion: ['deletion-events', 'deletion-events'],
      },
      states: ['ready', 'ready'],
    },
    ...(['404', 'not-found'] as const).map((mode) => ({
      name: `no delta (${mode}): the older endpoints in the same page, and for the next 300000 ms`,
      // Traced for private: run 1 takes the bootstrap, run 2 tries delta and falls back to older,
      // run 3 goes straight to older, and run 4, 300000 ms later, tries delta again before older.
      // Group has no delta in its list, so it shows a channel the switch leaves alone.
      setup: () => off(mode, 'private/delta', 'system/delta'),
      runs: [0, 0, 0, 300000],
      want: {
        private: ['bootstrap', 'delta', 'older', 'older', 'delta', 'older'],
        group: ['bootstrap', 'older', 'older', 'older'],
        system: ['bootstrap', 'delta', 'older', 'older', 'delta', 'older'],
      },
      states: ['ready', 'ready', 'ready', 'ready'],
    })),
    {
      name: 'no bootstraps (404): older endpoints; system moves on to delta from the next page, private stays',
      // Traced for system: page 1 of run 1 asks bootstrap, then older; page 2 and run 2 ask delta;
      // after 300000 ms run 3 starts over with bootstrap and older.
      setup: () => off('404', 'private/bootstrap', 'group/bootstrap', 'system/bootstrap'),
      runs: [0, 0, 300000],
      want: {
        // run 1 takes two pages (group and system answered messages), run 2 one, run 3 one
        private: ['bootstrap', 'older', 'older', 'older', 'bootstrap', 'older'],
        group: ['bootstrap', 'older', 'older', 'older', 'bootstrap', 'older'],
        system: ['bootstrap', 'older', 'delta', 'delta', 'bootstrap', 'older'],
      },
      states: ['ready', 'ready', 'ready'],
    },
    {
      name: 'bootstraps "not found": private and group fall back, the system bootstrap only on a 404 — the page fails',
      setup: () => off('not-found', 'private/bootstrap', 'group/bootstrap', 'system/bootstrap'),
      runs: [0],
      want: { private: ['bootstrap', 'older'], group: ['bootstrap', 'older'], system: ['bootstrap'] },
      states: ['degraded'],
    },
    ...(['404', 'not-found', 'no-endpoint'] as const).map((mode) => ({
      name: `event feeds not offered (${mode}): no events, not asked again for 300000 ms`,
      // Two requests over three runs: run 1 and run 3 ask, run 2 falls within the 300000 ms. The
      // runs still end ready, so a missing feed doesn't degrade them.
      setup: () => off(mode, 'private/deletion-events', 'governance/cutoff-events'),
      runs: [0, 0, 300000],
      want: { deletion: ['deletion-events', 'deletion-events'], cutoff: ['cutoff-events', 'cutoff-events'] },
      states: ['ready', 'ready', 'ready'],
    })),
  ]

  it.each(rows)('$name', async ({ setup, runs, want, states }) => {
    // Gives the system channel a message to deliver, whatever the demo history holds.
    tb.backend.state.addSystemMessage({ recvId: alice, title: '维护通知' })
    setup()
    for (const ms of runs) {
      // The wait comes before the run, so a row's 300000 counts from the end of the run before it.
      await mp.clock.advanceAsync(ms)
      await runToEnd()
    }
    const asked = perChannel()
    // The channel name is put into both sides so that a failed comparison says which channel
    // differs.
    for (const [channel, endpoints] of Object.entries(want)) expect([channel, asked[channel]]).toEqual([channel, endpoints])
    // The host lives through all runs of a row, so this list gains one state per run.
    expect(host.bootStates.map(([s]) => s)).toEqual(states)
  })
})

describe('drained rules of the private older endpoint', () => {
  // Runs after the outer beforeEach, so the backend is there. Without the private bootstrap the
  // first page must use the older endpoint, and 500 messages on top of the demo history make more
  // than one page.
  beforeEach(() => {
    off('404', 'private/bootstrap')
    for (let i = 0; i < 500; i++) tb.backend.state.addPrivateMessage({ sendId: tb.backend.demo.bob, recvId: alice, content: `m${i}` })
  })

  it('500 items mean more behind: one more page asks from the last id', async () => {
    const all = tb.backend.state.messages.private.filter((m) => m.recvId === alice || m.sendId === alice)
    await runToEnd()
    expect(perChannel().private).toEqual(['bootstrap', 'older', 'older'])
    const minIds = tb.backend.requests.filter((r) => r.path === '/message/private/loadOfflineMessage').map((r) => r.query.minId)
    // Index 499 is the 500th message, the last of the full first page. The second page starts from
    // its id, holds fewer than 500 items and so ends the run.
    expect(minIds).toEqual(['0', all[499]!.id])
    expect(host.chatStore.privateMsgMaxId).toBe(all.at(-1)!.id)
    expect(host.bootStates).toEqual([['ready', '']])
  })

  it('501 items are refused: the page fails and nothing is applied', async () => {
    const page = tb.backend.state.messages.private.slice(0, 501)
    // Replaces a single answer with one item more than the limit; the other requests still reach
    // the backend.
    mp.http.once('GET', (url) => url.includes('/message/private/loadOfflineMessage'), reply({ code: 200, message: 'success', data: page }))
    await runToEnd()
    expect(host.bootStates).toEqual([['degraded', '消息同步失败，可下拉或重试']])
    expect(host.handled.filter(([k]) => k === 'private')).toEqual([])
    // The cursor stays at 0, so a later run would ask for the same messages again.
    expect(host.chatStore.privateMsgMaxId).toBe(0)
  })
})

describe('ids above 2^53', () => {
  it('keep every digit from the server into the handlers, the cursors and the next query', async () => {
    off('404', 'private/bootstrap')
    const ids = tb.backend.state.messages.private.filter((m) => m.recvId === alice || m.sendId === alice).map((m) => m.id)
    // Guards the test's own premise: with smaller ids the checks below would pass even if ids went
    // through a number and lost digits.
    expect(BigInt(ids[0]!)).toBeGreaterThan(2n ** 53n)
    await runToEnd()
    // The second run exists for its query: its minId shows the cursor as it was kept after the
    // first. The handled list below also proves that it delivers nothing twice.
    await runToEnd()
    expect(host.handled.filter(([k]) => k === 'private').map(([, id]) => id)).toEqual(ids)
    expect(host.chatStore.privateMsgMaxId).toBe(ids.at(-1))
    const minIds = tb.backend.requests.filter((r) => r.path === '/message/private/loadOfflineMessage').map((r) => r.query.minId)
    expect(minIds).toEqual(['0', ids.at(-1)])
  })
})

describe('through the App root and the real stores', () => {
  it('stores every message with its id text intact and ends "ready"', async () => {
    // The stores need an active Pinia before the first of them is used, and the user must be set
    // before the sync starts.
    setActivePinia(createPinia())
    useUserStore().userInfo = { id: alice } as never
    const root = createAppRoot({
      badge: null,
      stores: {
        chatStore: () => useChatStore(),
        configStore: () => useConfigStore(),
        userStore: () => useUserStore(),
        friendStore: () => useFriendStore(),
        groupStore: () => useGroupStore(),
      },
    })
    const s = tb.backend.state
    const mine = s.messages.private.filter((m) => m.sendId === alice || m.recvId === alice)
    root.pullOfflineMessage!()
    // Waits for either outcome, so a degraded run fails at the next line instead of using up every
    // round of settleSync.
    await settleSync(mp.clock, () => useConfigStore().bootStatus === 'ready' || useConfigStore().bootStatus === 'degraded')
    expect(useConfigStore().bootStatus).toBe('ready')
    const chat = useChatStore()
    const held = chat.chats.flatMap((c) => c.messages.filter((m) => m.id !== undefined).map((m) => m.id))
    // toContain compares strictly, so an id turned into a number would not be found.
    for (const m of [...mine, ...s.messages.group]) expect(held).toContain(m.id)
    expect(chat.privateMsgMaxId).toBe(mine.at(-1)!.id)
    expect(chat.groupMsgMaxId).toBe(s.messages.group.at(-1)!.id)
    expect(chat.loading).toBe(false)
  })
})
