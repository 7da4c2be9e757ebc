// The offline sync from the socket acknowledgement to "ready", against the local backend over
// real HTTP, through the App root with the real stores: a weekend catch-up (3 x 500 private,
// 3 x 500 group, 200 system, 50 deletion and 20 cut-off events) and a 10,000-message delta
// catch-up, each into a store of 300 conversations x 1,000 cached messages. Beside each time
// stands the bare HTTP round trips of the same requests, measured in the same run.
import { createPinia, setActivePinia } from 'pinia'
import { monitorEventLoopDelay, performance } from 'node:perf_hooks'
import type { BenchResult } from './run'
import { startTestBackend, type TestBackend } from '../server/testing'
import { syncEventsOf } from '../server/state/syncEvents'
import { platform } from '../src/platform'
import { createBrowserClock } from '../src/platform/browser/clock'
import { freshPlatform } from '../src/transport/testSupport'
import { createAppRoot } from '../src/session/appRoot'
import type { AppRoot } from '../src/session/rootTypes'
import { useChatStore } from '../src/store/chatStore'
import { useConfigStore } from '../src/store/configStore'
import { useFriendStore } from '../src/store/friendStore'
import { useGroupStore } from '../src/store/groupStore'
import { useUserStore } from '../src/store/userStore'
import { createChatEntity } from '../src/store/chat/createChatEntity'
import type { ChatEntity, ChatMessage } from '../src/store/chat/types'

const PRIVATE_CHATS = 200
const GROUP_CHATS = 100
const HELD = 1000
/**
 * Picks the sync requests out of everything the backend logged. It is anchored at both ends, so
 * other calls the app makes count neither as requests nor towards the HTTP floor.
 */
const SYNC_PATH = /^\/message\/(private|group|system|governance)\/(bootstrap|delta|loadOfflineMessage|deletion-events|cutoff-events)$/

type Scenario = 'weekend' | 'delta-10k'

interface World {
  tb: TestBackend
  alice: string
  partners: string[]
  groups: string[]
  /** Cached message ids per conversation index, oldest first. */
  cachedIds: string[][]
}

/**
 * Shared by all worlds, so no run repeats another's ids. Values start above
 * Number.MAX_SAFE_INTEGER, which is why ids are handled as BigInt and strings and never as
 * numbers.
 */
let cachedSeq = 2n ** 53n

async function world(): Promise<World> {
  const tb = await startTestBackend()
  const s = tb.backend.state
  const alice = tb.backend.demo.alice
  const partners = Array.from({ length: PRIVATE_CHATS }, (_, i) => String(30_000 + i))
  const groups = Array.from({ length: GROUP_CHATS }, (_, i) => s.addGroup({ companyCode: 'demo', name: `组 ${i}`, ownerId: alice }).id)
  // Conversation indexes 0 to 199 are the private chats and 200 to 299 the groups. Each takes a
  // consecutive block of 1,000 ascending ids, so the very last id of the last group is the
  // highest.
  const cachedIds = Array.from({ length: PRIVATE_CHATS + GROUP_CHATS }, () =>
    Array.from({ length: HELD }, () => String((cachedSeq += 1n))),
  )
  return { tb, alice, partners, groups, cachedIds }
}

/** What the device holds: 300 conversations x 1,000 messages, all older than the server's new ones. */
function cachedConversations(w: World, now: number): ChatEntity[] {
  return w.cachedIds.map((ids, i) => {
    const isPrivate = i < PRIVATE_CHATS
    // Index 250, for example, is the group at position 50.
    const target = isPrivate ? w.partners[i]! : w.groups[i - PRIVATE_CHATS]!
    const chat = createChatEntity({ type: isPrivate ? 'PRIVATE' : 'GROUP', targetId: target, showName: `会话 ${i}` }, null, now)
    // Send times are one minute apart and end one minute before now: k = 0 is 1,000 minutes old, k
    // = 999 is one minute old. Group messages rotate through the partners as senders.
    chat.messages = ids.map(
      (id, k): ChatMessage => ({
        id,
        type: 0,
        status: 3,
        content: `cached ${k} of ${i}`,
        sendId: isPrivate ? target : w.partners[k % PRIVATE_CHATS],
        ...(isPrivate ? { recvId: w.alice } : { groupId: target }),
        sendTime: now - (HELD - k) * 60_000,
        selfSend: false,
      }),
    )
    chat.hotMinIdx = HELD
    chat.stored = true
    return chat
  })
}

/** What the server stored while the device was away. */
function missed(w: World, scenario: Scenario): number {
  const s = w.tb.backend.state
  const text = (n: number) => `周末消息 ${n}，带一点内容`
  if (scenario === 'delta-10k') {
    // Spread round-robin, so each of the 200 private conversations receives 50 new messages.
    for (let n = 0; n < 10_000; n++) s.addPrivateMessage({ sendId: w.partners[n % PRIVATE_CHATS]!, recvId: w.alice, content: text(n) })
    return 10_000
  }
  for (let n = 0; n < 1500; n++) s.addPrivateMessage({ sendId: w.partners[n % PRIVATE_CHATS]!, recvId: w.alice, content: text(n) })
  // Each group gets 15 messages. Since the sender index wraps at 200 and the group index at 100,
  // group 7 hears from partners 7 and 107 in turn.
  for (let n = 0; n < 1500; n++) s.addGroupMessage({ groupId: w.groups[n % GROUP_CHATS]!, sendId: w.partners[n % PRIVATE_CHATS]!, content: text(n) })
  for (let n = 0; n < 200; n++) s.addSystemMessage({ recvId: w.alice, title: `通知 ${n}` })
  const events = syncEventsOf(s)
  for (let n = 0; n < 50; n++) {
    // Each deletion names a message the device already holds, one per conversation and one place
    // deeper each time: index 999 in conversation 0, index 950 in conversation 49.
    events.addPrivateDeletion({ actorUserId: w.partners[n]!, peerUserId: w.alice, messageId: w.cachedIds[n]![HELD - 1 - n]! })
  }
  for (let n = 0; n < 20; n++) {
    // Conversations 100 to 119, clear of those with deletions, are cut off at index 500, the
    // middle of their cache. HELD has to stay even for this to be a valid index.
    events.addCutoff({ scopeType: 'PRIVATE_ALL', cutoffMessageId: w.cachedIds[100 + n]![HELD / 2]!, ownerUserId: w.partners[100 + n]!, peerUserId: w.alice })
  }
  return 1500 + 1500 + 200 + 50 + 20
}

interface Outcome {
  /** The longest single call of each kind of step, ms. */
  steps: Record<string, number>
  readyMs: number
  items: number
  requests: number
  longestBlockMs: number
  bareHttpMs: number
  states: string[]
}

/**
 * Builds a fresh backend, platform and set of stores, fills both sides, then times a single pull.
 * Everything up to clearing the request log is preparation and stays out of the measured time.
 */
async function runScenario(scenario: Scenario): Promise<Outcome> {
  const w = await world()
  const loginInfo = await w.tb.login('alice')
  freshPlatform({
    realHttp: true,
    storage: { loginInfo, companyCode: 'demo' },
    buildSettings: { BASE_URLS: w.tb.url, API_ROUTE_MODE: 'PRIMARY' },
  })
  // The run is timed in real milliseconds against real HTTP, so this clock goes in before the
  // stores are created and before now is read.
  platform.clock = createBrowserClock()

  setActivePinia(createPinia())
  const chat = useChatStore()
  const config = useConfigStore()
  useUserStore().userInfo = { id: w.alice } as never
  const now = platform.clock.now()
  // A plain string comparison finds the highest id only because all ids have the same number of
  // digits, 16 here. The result serves as both the private and the group cursor.
  const cursor = w.cachedIds.flat().reduce((a, b) => (b > a ? b : a))
  chat.installCachedChats(cachedConversations(w, now), { privateMsgMaxId: cursor, groupMsgMaxId: cursor } as never)
  const items = missed(w, scenario)

  const root: AppRoot = createAppRoot({
    badge: null,
    stores: {
      chatStore: () => chat,
      configStore: () => config,
      userStore: () => useUserStore(),
      friendStore: () => useFriendStore(),
      groupStore: () => useGroupStore(),
    },
  })
  // A later run of the boot (the bootstraps ran on Friday): delta and older endpoints from the cursors.
  Object.assign(root, {
    bootTraceId: `bench-${scenario}`,
    bootStartedAt: now,
    privateBootstrapCompletedForSession: true,
    groupBootstrapCompletedForSession: true,
    systemBootstrapCompletedForSession: true,
  })
  // Stamps the longest call of each kind of step, so a long block can be traced to its step.
  const steps: Record<string, number> = {}
  // Replaces a method on the object with a timed wrapper that passes arguments and result through.
  // It keeps the longest call, not the sum, and for a method returning a promise it counts only
  // the part up to that return. The finally also records calls that throw.
  const stamp = <T extends object>(target: T, name: keyof T & string, kind = name) => {
    // Bound because the wrapper calls it detached from its object.
    const original = (target[name] as unknown as (...a: unknown[]) => unknown).bind(target)
    ;(target as Record<string, unknown>)[name] = (...args: unknown[]) => {
      const start = performance.now()
      try {
        return original(...args)
      } finally {
        steps[kind] = Math.max(steps[kind] ?? 0, performance.now() - start)
      }
    }
  }
  for (const name of ['handlePrivateMessage', 'handleGroupMessage', 'handleSystemMessage', 'handleVisibilityCutoffEvent'] as const) stamp(root, name)
  for (const name of ['setLoading', 'refreshChats', 'deleteMessageForAll', 'applyVisibilityCutoff'] as const) stamp(chat, name)
  const states: string[] = []
  // Subscribed before the pull starts, so no boot state is missed. Both "ready" and "degraded" end
  // the wait; other states are only recorded.
  const ready = new Promise<void>((resolve) => {
    config.$onAction(({ name, args, after }) => {
      if (name !== 'setBootState') return
      // Runs once the action has finished, so the action's own work falls inside the measured
      // time.
      after(() => {
        states.push(String(args[0]))
        if (args[0] === 'ready' || args[0] === 'degraded') resolve()
      })
    })
  })
  // Drops what the login and the setup asked, leaving only the requests of the sync itself.
  w.tb.backend.clearRequests()

  const delay = monitorEventLoopDelay({ resolution: 1 })
  delay.enable()
  const t0 = performance.now()
  root.pullOfflineMessage!()
  await ready
  const readyMs = performance.now() - t0
  delay.disable()

  // The filter makes a new array, so the replayed requests below cannot lengthen the list being
  // replayed.
  const asked = w.tb.backend.requests.filter((r) => SYNC_PATH.test(r.path))
  // Floor: the same requests, one after the other, with nothing done with their answers.
  const t1 = performance.now()
  for (const r of asked) {
    const query = new URLSearchParams(r.query).toString()
    const res = await fetch(`${w.tb.url}${r.path}${query ? `?${query}` : ''}`, { headers: { accessToken: loginInfo.accessToken } })
    // Reading the body makes the floor include the whole transfer, though no parsing.
    await res.text()
  }
  const bareHttpMs = performance.now() - t1
  // Closed only now, because the replay above still needs the backend.
  await w.tb.close()
  // The delay histogram counts in nanoseconds, hence the division by 1e6 to get milliseconds.
  return { steps, readyMs, items, requests: asked.length, longestBlockMs: delay.max / 1e6, bareHttpMs, states }
}

export default async function offlineSyncBench(): Promise<BenchResult[]> {
  const results: BenchResult[] = []
  // One warm-up run so the JIT has seen the code paths.
  await runScenario('delta-10k')
  const cases: Array<[string, Scenario]> = [
    ['weekend catch-up (3x500 private, 3x500 group, 200 system, 50 deletions, 20 cut-offs)', 'weekend'],
    ['10,000-message delta catch-up', 'delta-10k'],
  ]
  for (const [name, scenario] of cases) {
    const o = await runScenario(scenario)
    // Items per second: 10,000 items in 500 ms give exactly the 20,000 of the target, so a slower
    // delta run does not pass.
    const throughput = (o.items / o.readyMs) * 1000
    // A run that ended "degraded" still reports its time, but its name says so and the throughput
    // target cannot pass.
    const ok = o.states.at(-1) === 'ready'
    results.push({
      name: `${name}: acknowledgement to "ready"${ok ? '' : ` (ended ${o.states.at(-1)})`}`,
      value: o.readyMs,
      unit: 'ms',
      floor: { name: 'bare HTTP round trips of the same requests', value: o.bareHttpMs },
    })
    results.push({
      name: `${name}: items per second`,
      value: throughput,
      unit: 'items/s',
      ...(scenario === 'delta-10k' ? { target: '>= 20000', pass: ok && throughput >= 20_000 } : {}),
    })
    results.push({ name: `${name}: requests made`, value: o.requests, unit: 'requests' })
    // Longest first, so the step most likely behind a long block leads the printed line. Methods
    // that were never called do not appear.
    const longest = Object.entries(o.steps).sort((a, b) => b[1] - a[1])
    console.log(`${name}: longest step by kind: ${longest.map(([k, ms]) => `${k} ${ms.toFixed(2)} ms`).join(', ')}`)
    results.push({
      name: `${name}: longest event-loop block`,
      value: o.longestBlockMs,
      unit: 'ms',
      target: '<= 16',
      pass: o.longestBlockMs <= 16,
    })
  }
  return results
}
