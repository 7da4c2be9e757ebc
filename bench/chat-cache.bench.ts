import { performance } from 'node:perf_hooks'
import { createPinia, setActivePinia } from 'pinia'
import type { BenchResult } from './run'
import { installMemoryPlatform } from '../src/platform/memory/install'
import { platform } from '../src/platform'
import { createBrowserClock } from '../src/platform/browser/clock'
import { setLogSink } from '../src/common/logger'
import { MESSAGE_STATUS, MESSAGE_TYPE } from '../src/common/enums'
import { setChatStoreEnv, useChatStore } from '../src/store/chatStore'
import type { ChatMessage } from '../src/store/chat/types'
import { installChatCache } from '../src/store/cache'
import { seededRandom as rng } from '../test/seededRandom'

// The local chat cache at the size the design budgets for: 300 conversations holding 5,000
// messages (a few busy conversations, a long tail of quiet ones), each with 2,000 ids deleted for
// both sides (the most a conversation keeps). Wall time and the host's timers, as in the app; the
// storage is the in-memory view that the browser's store keeps in front of IndexedDB (same copies
// in and out). Floors: reading every stored entry once (restore) and writing every entry of a cold
// save once (flush, step), both through the same storage.

const CHATS = 300
const MESSAGES = 5000
const DELETED_PER_CHAT = 2000
const OWN = '5'
const ROUNDS = 5
const BASE_ID = 10n ** 17n

/** Messages per conversation: Zipf-like over the list, 5,000 in all, at least one each. */
function sizes(): number[] {
  const w = Array.from({ length: CHATS }, (_, i) => 1 / Math.pow(i + 1, 0.9))
  const total = w.reduce((a, b) => a + b, 0)
  const n = w.map((x) => Math.max(1, Math.floor((x / total) * (MESSAGES - CHATS)) + 1))
  let left = MESSAGES - n.reduce((a, b) => a + b, 0)
  for (let i = 0; left > 0; i = (i + 1) % CHATS, left--) n[i]++
  return n
}

function message(chat: number, j: number, time: number, random: () => number): ChatMessage {
  const own = random() < 0.3
  return {
    id: String(BASE_ID + BigInt(chat * 100_000 + j)),
    type: MESSAGE_TYPE.TEXT,
    status: own ? MESSAGE_STATUS.READED : MESSAGE_STATUS.DELIVERED,
    content: `message ${j} of conversation ${chat}: ${'lorem ipsum dolor sit amet '.slice(0, 10 + Math.floor(random() * 17))}`,
    sendId: own ? OWN : String(1000 + chat),
    recvId: own ? String(1000 + chat) : OWN,
    sendNickName: own ? 'me' : `peer ${chat}`,
    sendHeadImage: `https://img.example.test/avatar/${chat}.png`,
    sendTime: time,
    selfSend: own,
    receipt: false,
    readedCount: 0,
  }
}

const now = () => performance.now()
const sleep = () => new Promise<void>((r) => setImmediate(r))

function freshApp() {
  setActivePinia(createPinia())
  const cache = installChatCache()
  return { cache, store: useChatStore() }
}

/** A store with the workload, as after a synchronisation (refreshed, cold save asked). */
function fillStore() {
  const { store } = freshApp()
  const random = rng(42)
  const n = sizes()
  let time = 1_700_000_000_000
  for (let c = 0; c < CHATS; c++) {
    const info = { type: 'PRIVATE', targetId: String(1000 + c), showName: `peer ${c}` }
    for (let j = 0; j < n[c]; j++) store.insertMessage(message(c, j, (time += 1000), random), info)
    const chat = store.findChat(info)!
    chat.deletedMessageIds = Array.from({ length: DELETED_PER_CHAT }, (_, k) => String(BASE_ID + BigInt(50_000_000 + c * 10_000 + k)))
  }
  // Newest activity first, as the refresh sorts them: the busy conversations lead the list.
  for (const chat of store.chats) chat.optTime = 2_000_000_000_000 - Number(chat.targetId)
  return store
}

/** Times every callback the clock runs; the longest is the longest step of the chunked save. */
function timedClock() {
  const base = createBrowserClock()
  const steps: number[] = []
  platform.clock = {
    ...base,
    setTimeout: (fn, ms) =>
      base.setTimeout(() => {
        const t = now()
        fn()
        steps.push(now() - t)
      }, ms),
  }
  return steps
}

async function until(done: () => boolean): Promise<void> {
  while (!done()) await sleep()
}

function storedBytes(): number {
  let bytes = 0
  for (const key of platform.storage.keys()) if (key.startsWith('chats-app-')) bytes += Buffer.byteLength(JSON.stringify(platform.storage.get(key)))
  return bytes
}

function readAllFloor(): number {
  const t = now()
  for (const key of platform.storage.keys()) if (key.startsWith('chats-app-')) platform.storage.get(key)
  return now() - t
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

export default async function bench(): Promise<BenchResult[]> {
  setLogSink(() => {})
  const mp = installMemoryPlatform({ storage: { companyCode: 'bench' } })
  const indexKey = `chats-app-bench-${OWN}`
  /** The chunked save is done once it has written the index. */
  const indexWritten = (from: number) => () => mp.storage.writes.slice(from).some((w) => w.op === 'set' && w.key === indexKey)
  setChatStoreEnv({ now: () => Date.now(), ownUserId: () => OWN, findFriend: () => undefined, findGroup: () => undefined })
  const steps = timedClock()

  // The chunked cold save of a whole synchronisation, and the entries it writes.
  const longest: number[] = []
  const chunked: number[] = []
  let store = fillStore()
  for (let r = 0; r < ROUNDS; r++) {
    if (r > 0) store = fillStore()
    steps.length = 0
    const from = mp.storage.writes.length
    store.refreshChats()
    await until(indexWritten(from))
    chunked.push(steps.reduce((a, b) => a + b, 0))
    longest.push(Math.max(...steps))
  }

  // A few conversations get new messages and a plain save: they get hot entries as well.
  const random = rng(7)
  for (let c = 0; c < 40; c++) {
    const info = { type: 'PRIVATE', targetId: String(1000 + c * 7) }
    store.insertMessage(message(c * 7, 90_000 + c, Date.now(), random), info)
  }
  store.flushPendingSave()
  const bytes = storedBytes()
  const writeFloor = coldWriteFloor()

  // Restore: the first 15 shown, then the whole cache.
  const first: number[] = []
  const full: number[] = []
  const readFloor: number[] = []
  for (let r = 0; r < ROUNDS; r++) {
    readFloor.push(readAllFloor())
    const app = freshApp()
    const t = now()
    const loading = app.store.loadChat()
    first.push(app.store.chats.length >= 15 ? now() - t : NaN)
    await loading
    full.push(now() - t)
    store = app.store
  }

  // The flush on hide: a cold save asked (the end of a synchronisation), written at once.
  const flush: number[] = []
  const flushMid: number[] = []
  for (let r = 0; r < ROUNDS; r++) {
    store.refreshChats()
    let t = now()
    store.flushPendingSave()
    flush.push(now() - t)
    // ... and while a chunked save runs.
    store.saveToStorage(true)
    await new Promise((res) => setTimeout(res, 610))
    await sleep()
    t = now()
    store.flushPendingSave()
    flushMid.push(now() - t)
  }

  // ... and while the offline sync runs (loading mode): what the run has applied so far, cold.
  const flushLoading: number[] = []
  for (let r = 0; r < ROUNDS; r++) {
    store.setLoading(true)
    for (let c = 0; c < 40; c++) {
      const info = { type: 'PRIVATE', targetId: String(1000 + c * 7) }
      store.insertMessage(message(c * 7, 95_000 + r * 100 + c, Date.now(), random), info)
    }
    store.saveToStorage(true)
    const t = now()
    store.flushPendingSave()
    flushLoading.push(now() - t)
    store.setLoading(false)
    await sleep()
  }

  const restoreFloor = median(readFloor)
  return [
    { name: 'cache: first 15 conversations published', value: median(first), unit: 'ms', floor: { name: 'read every entry', value: restoreFloor }, target: '<= 50 ms', pass: median(first) <= 50 },
    { name: 'cache: full restore (300 conversations)', value: median(full), unit: 'ms', floor: { name: 'read every entry', value: restoreFloor } },
    { name: 'cache: longest step of the chunked cold save', value: Math.max(...longest), unit: 'ms', floor: { name: 'write every entry', value: writeFloor }, target: '<= 8 ms', pass: Math.max(...longest) <= 8 },
    { name: 'cache: chunked cold save, all its steps together', value: median(chunked), unit: 'ms', floor: { name: 'write every entry', value: writeFloor } },
    { name: 'cache: flush on hide (cold save pending)', value: median(flush), unit: 'ms', floor: { name: 'write every entry', value: writeFloor }, target: '<= 100 ms', pass: median(flush) <= 100 },
    { name: 'cache: flush on hide (during a chunked save)', value: median(flushMid), unit: 'ms', floor: { name: 'write every entry', value: writeFloor }, target: '<= 100 ms', pass: median(flushMid) <= 100 },
    { name: 'cache: flush on hide (in loading mode)', value: median(flushLoading), unit: 'ms', floor: { name: 'write every entry', value: writeFloor }, target: '<= 100 ms', pass: median(flushLoading) <= 100 },
    { name: 'cache: stored size', value: bytes, unit: 'bytes' },
  ]
}

/** Writing every stored entry once more, through the same storage. */
function coldWriteFloor(): number {
  const entries = platform.storage.keys().filter((k) => k.startsWith('chats-app-')).map((k) => [k, platform.storage.get(k)] as const)
  const t = now()
  for (const [k, v] of entries) platform.storage.set(k, v)
  return now() - t
}
