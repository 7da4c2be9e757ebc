// The chat store's insert path against the cost of parsing the same messages: a 500-message page
// into 300 conversations holding 1,000 messages each, in loading mode (offline synchronisation)
// and out of it (realtime), plus send replies into one long conversation. Each figure is the
// median of several rounds, beside the JSON parse of the same page measured in the same run.
import { createPinia, setActivePinia } from 'pinia'
import { performance } from 'node:perf_hooks'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import type { BenchResult } from './run'
import { installMemoryPlatform } from '../src/platform/memory/install'
import { useChatStore } from '../src/store/chatStore'
import { createChatEntity } from '../src/store/chat/createChatEntity'
import type { ChatEntity, ChatInfo, ChatMessage } from '../src/store/chat/types'
import { useUserStore } from '../src/store/userStore'

const CONVERSATIONS = 300
const HELD = 1000
const PAGE = 500
const ROUNDS = 41
const OWN_ID = '5'
const T0 = 1_700_000_000_000

let nextId = 10n ** 18n

function infoOf(i: number): ChatInfo {
  return i % 3 === 0 ? { type: 'GROUP', targetId: String(50_000 + i) } : { type: 'PRIVATE', targetId: String(10_000 + i) }
}

/** A message as the local backend sends it (private and group shapes of server/state/store.ts). */
function messageFor(i: number, time: number): ChatMessage {
  const info = infoOf(i)
  nextId += 1n
  const content = `message text number ${nextId % 1000n} with a few words`
  if (info.type === 'PRIVATE') {
    return { id: String(nextId), tmpId: '', sendId: String(info.targetId), recvId: OWN_ID, type: 0, content, status: 1, sendTime: time }
  }
  return {
    id: String(nextId),
    tmpId: '',
    groupId: String(info.targetId),
    sendId: String(20_000 + (i % 40)),
    sendNickName: `user ${i % 40}`,
    type: 0,
    content,
    status: 1,
    sendTime: time,
    atUserIds: i % 7 === 0 ? [OWN_ID] : [],
    receipt: false,
    readedCount: 0,
  }
}

function conversations(held: number): ChatEntity[] {
  return Array.from({ length: CONVERSATIONS }, (_, i) => {
    const chat = createChatEntity({ ...infoOf(i), showName: `chat ${i}` }, null, T0)
    for (let k = 0; k < held; k++) chat.messages.push(messageFor(i, T0 - (held - k) * 1000))
    chat.hotMinIdx = held
    chat.stored = true
    return chat
  })
}

/** A page: 500 messages spread over the conversations, as the server sends it. */
function pageText(round: number): { text: string; targets: number[] } {
  const targets: number[] = []
  const items: ChatMessage[] = []
  for (let k = 0; k < PAGE; k++) {
    const i = (k * 37 + round * 11) % CONVERSATIONS
    targets.push(i)
    items.push(messageFor(i, T0 + round * 100_000 + k * 10))
  }
  return { text: JSON.stringify(items), targets }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.floor(sorted.length / 2)]
}

// A collection before each timed round, so garbage of earlier rounds is not charged to the next.
setFlagsFromString('--expose-gc')
const collect = runInNewContext('gc') as () => void

function time(fn: () => void): number {
  const start = performance.now()
  fn()
  return performance.now() - start
}

function freshStore(held: number, mode: 'cached' | 'published') {
  setActivePinia(createPinia())
  useUserStore().userInfo = { id: OWN_ID } as never
  const store = useChatStore()
  store.installCachedChats(conversations(held), {})
  if (mode === 'published') store.refreshChats()
  return store
}

/** Median ms per page of insertMessage, and of parsing the same page. */
function insertRounds(store: ReturnType<typeof useChatStore>, loading: boolean): { insertMs: number; parseMs: number } {
  const inserts: number[] = []
  const parses: number[] = []
  if (loading) store.setLoading(true)
  for (let round = 0; round < ROUNDS + 5; round++) {
    const { text, targets } = pageText(round)
    let items: ChatMessage[] = []
    collect()
    const parse = time(() => void (items = JSON.parse(text)))
    const insert = time(() => {
      for (let k = 0; k < items.length; k++) store.insertMessage(items[k], infoOf(targets[k]))
    })
    // The first rounds warm the JIT.
    if (round >= 5) {
      parses.push(parse)
      inserts.push(insert)
    }
  }
  if (loading) store.setLoading(false)
  return { insertMs: median(inserts), parseMs: median(parses) }
}

function updateRounds(): { updateMs: number; parseMs: number } {
  setActivePinia(createPinia())
  useUserStore().userInfo = { id: OWN_ID } as never
  const store = useChatStore()
  const info: ChatInfo = { type: 'PRIVATE', targetId: '777' }
  store.openChat(info)
  for (let k = 0; k < 5000; k++) store.insertMessage({ ...messageFor(1, T0 + k * 1000), sendId: '777' }, info)
  const updates: number[] = []
  const parses: number[] = []
  for (let round = 0; round < ROUNDS + 3; round++) {
    // 500 own messages in flight, then their send replies: the server's message record (as the
    // local backend answers a send) on the temporary copy, found again by its tmpId.
    const replies: ChatMessage[] = []
    for (let k = 0; k < PAGE; k++) {
      const tmpId = `r${round}-${k}`
      const content = `sending message ${k} with a few words`
      const sendTime = T0 + 10_000_000 + round * 1000 + k
      store.insertMessage({ tmpId, type: 0, status: -1, content, sendId: OWN_ID, recvId: '777', sendTime, selfSend: true }, info)
      nextId += 1n
      replies.push({ id: String(nextId), tmpId, sendId: OWN_ID, recvId: '777', type: 0, content, status: 1, sendTime, selfSend: true })
    }
    const text = JSON.stringify(replies)
    let parsed: ChatMessage[] = []
    collect()
    const parse = time(() => void (parsed = JSON.parse(text)))
    const update = time(() => {
      for (const reply of parsed) store.updateMessage(reply, info)
    })
    if (round >= 3) {
      parses.push(parse)
      updates.push(update)
    }
  }
  return { updateMs: median(updates), parseMs: median(parses) }
}

export default async function chatStoreBench(): Promise<BenchResult[]> {
  installMemoryPlatform({ now: T0 })
  const results: BenchResult[] = []
  const ratioOk = (value: number, floor: number, limit: number) => value <= floor * limit

  // The target holds for the offline synchronisation, which brings pages of 500 (loading mode).
  // Realtime messages come one by one and are written through Vue's reactivity, so the pages see
  // each one at once; that path is reported beside the same floor without a target.
  const cases: Array<[string, 'cached' | 'published', boolean]> = [
    ['insertMessage 500-message page, loading mode (first sync after restore)', 'cached', true],
    ['insertMessage 500-message page, loading mode (later sync)', 'published', true],
    ['insertMessage 500-message page, outside loading mode (realtime path)', 'published', false],
  ]
  for (const [name, mode, loading] of cases) {
    const { insertMs, parseMs } = insertRounds(freshStore(HELD, mode), loading)
    const floor = { name: 'JSON.parse of the page', value: parseMs }
    if (loading) results.push({ name, value: insertMs, unit: 'ms', floor, target: '<= 4x floor', pass: ratioOk(insertMs, parseMs, 4) })
    else results.push({ name, value: insertMs, unit: 'ms', floor })
    results.push({ name: `${name}: throughput`, value: (PAGE / insertMs) * 1000, unit: 'messages/s' })
  }

  // Flat cost: the same page into conversations of 100 and of 5,000 held messages.
  const small = insertRounds(freshStore(100, 'cached'), true).insertMs
  const large = insertRounds(freshStore(5000, 'cached'), true).insertMs
  results.push({
    name: 'insertMessage page into 300 x 5,000 held vs 300 x 100 held (loading mode)',
    value: large,
    unit: 'ms',
    floor: { name: 'same page into 300 x 100 held', value: small },
    target: '<= 2x floor (flat per message)',
    pass: ratioOk(large, small, 2),
  })

  const { updateMs, parseMs } = updateRounds()
  // Send replies are realtime too (reactive writes); reported beside their floor.
  results.push({
    name: 'updateMessage of 500 send replies into a 5,000-message conversation',
    value: updateMs,
    unit: 'ms',
    floor: { name: 'JSON.parse of the replies', value: parseMs },
  })
  results.push({ name: 'updateMessage send replies: throughput', value: (PAGE / updateMs) * 1000, unit: 'messages/s' })
  return results
}
