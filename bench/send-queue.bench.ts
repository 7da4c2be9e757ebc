/*
 * Times the client's share of sending chat texts, once for each history length. A run builds its
 * own backend, platform, Pinia and prefilled conversation, then puts timers around three seams:
 * the platform's HTTP request, the store's insert and update, and the request function the sender
 * calls. A warm-up send goes first, the sums are zeroed, and the texts are queued without waiting
 * between them. The per-send averages come from subtracting the network sum from the request sum,
 * and the bench turns them into results, ending with the ratio between the two lengths.
 */
import { performance } from 'node:perf_hooks'
import { createPinia, setActivePinia } from 'pinia'
import type { BenchResult } from './run'
import { createBackend } from '../server/backend'
import { installMemoryPlatform } from '../src/platform/memory/install'
import { platform, type HttpRequest } from '../src/platform'
import { setLogSink } from '../src/common/logger'
import { $http } from '../src/transport/http'
import { resetTransportState } from '../src/transport/testing'
import { setChatStoreEnv, useChatStore } from '../src/store/chatStore'
import { createChatEntity } from '../src/store/chat/createChatEntity'
import type { ChatInfo, ChatMessage } from '../src/store/chat/types'
import { resetGeneratedIds } from '../src/pages/chat/box/send/generateId'
import { senderFixture } from '../src/pages/chat/box/send/testHost'
import { senderStoreOf } from '../src/pages/chat/box/send/pageHosts'

// 100 texts queued at once from the composer into a conversation of 1,000 and of 5,000 held
// messages, against the local backend with 20-50 ms added to every send. Per send: the client's
// own time (building, the store insert and merge, the queue and the request layer outside the
// network) and the time from the send tap to the SENDING message in the store (the bubble's data;
// drawing is not part of a Node run). The loopback round trip of one send is the floor.

const SENDS = 100
const HELD = [1000, 5000]
const T0 = 1_700_000_000_000

interface Figures {
  overheadMs: number
  tapToBubbleMs: number
  roundTripMs: number
}

async function run(held: number): Promise<Figures> {
  const backend = createBackend({ demoPassword: 'bench-pass' })
  const instance = await backend.startInstance()
  const login = await (
    await fetch(`${instance.url}/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ terminal: 1, companyCode: 'demo', userName: 'alice', password: 'bench-pass' }),
    })
  ).json()
  const aliceId = backend.demo.alice
  const bobId = backend.demo.bob
  setLogSink(() => {})
  installMemoryPlatform({ realHttp: true, storage: { companyCode: 'demo', loginInfo: login.data }, buildSettings: { BASE_URLS: instance.url, API_ROUTE_MODE: 'PRIMARY' } })
  resetTransportState()
  resetGeneratedIds()
  // A fresh Pinia must be active before useChatStore is called, or the second run would share a
  // store with the first.
  setActivePinia(createPinia())
  setChatStoreEnv({ now: () => platform.clock.now(), ownUserId: () => aliceId, findFriend: () => null, findGroup: () => null })

  const info: ChatInfo = { type: 'PRIVATE', targetId: bobId, showName: 'Bob' }
  const entity = createChatEntity(info, null, T0)
  for (let k = 0; k < held; k++) {
    const mine = k % 2 === 0
    // Ids start at 10^18, above what a Number holds exactly, so they are built with BigInt. Send
    // times rise with the ids, one second apart: with 1,000 held they run from T0 - 1,000,000 to
    // T0 - 1,000.
    entity.messages.push({ id: String(10n ** 18n + BigInt(k)), tmpId: '', sendId: mine ? aliceId : bobId, recvId: mine ? bobId : aliceId, selfSend: mine, type: 0, content: `held message ${k}`, status: 1, sendTime: T0 - (held - k) * 1000 } as ChatMessage)
  }
  entity.hotMinIdx = held
  entity.stored = true
  const store = useChatStore()
  store.installCachedChats([entity], {})
  store.refreshChats()

  // the network's share and the store's share, timed apart
  const real = platform.http.request
  let network = 0
  platform.http.request = async (req: HttpRequest) => {
    const start = performance.now()
    try {
      return await real(req)
    } finally {
      network += performance.now() - start
    }
  }
  let layer = 0
  let merge = 0
  // Keyed by message text, so each queued text has to be unique.
  const insertedAt = new Map<string, number>()
  const plain = senderStoreOf(() => store)
  const timedStore = {
    ...plain,
    insertMessage: (m: ChatMessage, c: ChatInfo) => {
      plain.insertMessage(m, c)
      // Stamped after the insert returns, so the tap-to-bubble figure includes the insert's own
      // cost.
      insertedAt.set(String(m.content), performance.now())
    },
    updateMessage: (m: ChatMessage, c: ChatInfo) => {
      const start = performance.now()
      plain.updateMessage(m, c)
      merge += performance.now() - start
    },
  }
  const { sender, draft } = senderFixture(timedStore, info, aliceId, {
    request: (o) => {
      const start = performance.now()
      // Runs from the call until the request settles, failures included. A request of 40 ms with
      // 38 ms inside the platform leaves 2 ms for the layer.
      return $http(o).finally(() => (layer += performance.now() - start))
    },
  })

  // one warm-up send, then the added latency for each of the measured ones
  draft.appInputText = 'warm-up'
  await sender.sendTextMessage()
  network = layer = merge = 0
  // Delays run from 20 to 50 ms in a repeatable scatter: i = 0, 1, 2 give 20, 34 and 48. Each
  // fault serves one request, and they are added after the warm-up so that it uses none up.
  for (let i = 0; i < SENDS; i++) backend.faults.add({ path: '/message/private/send', kind: 'delay', ms: 20 + ((i * 7919) % 31), times: 1 })

  let dispatch = 0
  let tapToBubble = 0
  const done: Array<Promise<unknown>> = []
  for (let i = 0; i < SENDS; i++) {
    const text = `queued text ${i}`
    draft.appInputText = text
    const tap = performance.now()
    done.push(sender.sendTextMessage())
    // Only the part of the send that runs before its promise is returned counts here; awaiting
    // would add the network and keep the queue from filling.
    dispatch += performance.now() - tap
    tapToBubble += (insertedAt.get(text) ?? tap) - tap
  }
  await Promise.all(done)
  const stored = useChatStore().findChat(info)!.messages.filter((m) => String(m.content).startsWith('queued text') && m.id)
  // A missing merge and an extra one both stop the bench, so figures come only from runs where
  // every text got its id.
  if (stored.length !== SENDS) throw new Error(`expected ${SENDS} merged sends, got ${stored.length}`)
  await backend.close()
  // Time a text waits before its request is called enters none of these sums. The round trip does
  // include the added delay.
  return { overheadMs: (dispatch + merge + (layer - network)) / SENDS, tapToBubbleMs: tapToBubble / SENDS, roundTripMs: network / SENDS }
}

export default async function bench(): Promise<BenchResult[]> {
  const out: BenchResult[] = []
  const figures: Figures[] = []
  // Runs go one after another because each replaces the process-wide platform request and active
  // Pinia.
  for (const held of HELD) {
    const f = await run(held)
    figures.push(f)
    out.push({ name: `per-send client overhead, ${held} held`, value: f.overheadMs, unit: 'ms', floor: { name: 'send round trip with 20-50 ms added', value: f.roundTripMs }, target: '<= 2 ms', pass: f.overheadMs <= 2 })
    out.push({ name: `send tap to SENDING message in the store, ${held} held`, value: f.tapToBubbleMs, unit: 'ms', target: '<= 16 ms (one frame)', pass: f.tapToBubbleMs <= 16 })
  }
  const [small, large] = figures
  // Figures follow the order of HELD, shorter first: 0.4 ms and 0.5 ms give 1.25 and pass, 0.4 ms
  // and 0.8 ms give 2 and miss.
  out.push({ name: 'overhead 5,000 held / 1,000 held', value: large!.overheadMs / small!.overheadMs, unit: 'x', target: '<= 1.5 (flat)', pass: large!.overheadMs / small!.overheadMs <= 1.5 })
  return out
}
