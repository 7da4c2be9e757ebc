// The main-thread cost of one incoming message as the conversation grows: the store's insert and
// the cache save it asks (debounced, run by the clock), for a conversation of 500, 2,000 and 8,000
// held messages beside 30 quiet ones, averaged over a stream of live messages long enough to take
// in the cold saves it causes. The storage is the in-memory view the browser's store keeps in front
// of IndexedDB (same copies in). Floor: the same insert with no cache behind the store.
import { performance } from 'node:perf_hooks'
import { createPinia, setActivePinia } from 'pinia'
import type { BenchResult } from './run'
import { installMemoryPlatform } from '../src/platform/memory/install'
import type { FakeClock } from '../src/platform/memory'
import { setLogSink } from '../src/common/logger'
import { MESSAGE_STATUS, MESSAGE_TYPE } from '../src/common/enums'
import { setChatStoreEnv, useChatStore } from '../src/store/chatStore'
import { setChatSaver } from '../src/store/chat/saveSeam'
import type { ChatMessage } from '../src/store/chat/types'
import { installChatCache } from '../src/store/cache'

const SIZES = [500, 2000, 8000]
const QUIET = 30
const STREAM = 300
const OWN = '5'
const BUSY = { type: 'PRIVATE', targetId: '1000', showName: 'busy' }
const BASE_ID = 10n ** 17n

let seq = 0
function message(from: string, time: number): ChatMessage {
  seq++
  return {
    id: String(BASE_ID + BigInt(seq)),
    type: MESSAGE_TYPE.TEXT,
    status: MESSAGE_STATUS.DELIVERED,
    content: `message ${seq}: a line of ordinary chat text, neither short nor long`,
    sendId: from,
    recvId: OWN,
    sendNickName: `peer ${from}`,
    sendHeadImage: `https://img.example.test/avatar/${from}.png`,
    sendTime: time,
    selfSend: false,
    receipt: false,
    readedCount: 0,
  }
}

/** Mean ms per live message into a conversation of `held`, the debounced saves included. */
function perMessage(held: number, withCache: boolean, clock: FakeClock): number {
  setActivePinia(createPinia())
  if (withCache) installChatCache()
  else setChatSaver(null)
  const store = useChatStore()
  // The quiet conversations as after a synchronisation (refreshed, cold-saved); the busy one's
  // messages all arrived live since, as in a long session.
  store.setLoading(true)
  for (let c = 0; c < QUIET; c++) {
    const info = { type: 'PRIVATE', targetId: String(2000 + c), showName: `quiet ${c}` }
    for (let j = 0; j < 20; j++) store.insertMessage(message(info.targetId, clock.now() - 1e6 + j), info)
  }
  store.setLoading(false)
  store.refreshChats()
  clock.advance(60_000)
  for (let j = 0; j < held; j++) {
    store.insertMessage(message(BUSY.targetId, clock.now()), BUSY)
    if (j % 100 === 99) clock.advance(250)
  }
  clock.advance(60_000)
  let busy = 0
  for (let i = 0; i < STREAM; i++) {
    const t = performance.now()
    store.insertMessage(message(BUSY.targetId, clock.now()), BUSY)
    // a message every 250 ms: each plain save falls due before the next one
    clock.advance(250)
    busy += performance.now() - t
  }
  store.flushPendingSave()
  return busy / STREAM
}

export default async function bench(): Promise<BenchResult[]> {
  setLogSink(() => {})
  const mp = installMemoryPlatform({ storage: { companyCode: 'bench' } })
  setChatStoreEnv({ now: () => mp.clock.now(), ownUserId: () => OWN, findFriend: () => undefined, findGroup: () => undefined })
  perMessage(500, true, mp.clock) // warm-up
  const floor = perMessage(500, false, mp.clock)
  const at = new Map<number, number>()
  for (const n of SIZES) at.set(n, perMessage(n, true, mp.clock))
  const base = at.get(500)!
  return [
    ...SIZES.map((n) => ({
      name: `incoming message, conversation of ${n} held: insert and its save`,
      value: at.get(n)!,
      unit: 'ms',
      floor: { name: 'the insert with no cache (500 held)', value: floor },
    })),
    {
      name: 'incoming message at 8000 held over 500 held',
      value: at.get(8000)! / base,
      unit: 'x',
      target: '<= 1.5x',
      pass: at.get(8000)! / base <= 1.5,
    },
  ]
}
