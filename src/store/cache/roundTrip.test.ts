import { describe, expect, it } from 'vitest'
import { MESSAGE_STATUS, MESSAGE_TYPE } from '@/common/enums'
import { chatSaveHost } from '../chatStore'
import { recomputeAtFlags } from '../chat/mentions'
import { recomputeChatSummary } from '../chat/summary'
import type { ChatEntity, ChatInfo, ChatMessage } from '../chat/types'
import { cacheTest, OWN, T0 } from './testKit'
import { seededRandom as rng } from '../../../test/seededRandom'

// Whatever the store holds when the app goes away comes back after a restart: random stores built
// through the store's own actions, saved by plain saves, by cold (chunked) saves, by both mixed
// with changes between the steps of a chunked save, or by both on a storage that now and then
// refuses a write (until the app is hidden), then a restart on the same storage. Two sessions per
// seed; the second starts from a restored cache while it is still being read. Compared modulo
// what a restore does on purpose: nothing is SENDING any more (FAILED), and a conversation with
// deleted ids gets its summary and mention flags recomputed; `stored` and `hotMinIdx` are the
// cache's own marks, and cursors compare as id texts.

type Mode = 'plain' | 'cold' | 'mixed' | 'faults'
type Kit = ReturnType<typeof cacheTest>

const PEERS: ChatInfo[] = [
  ...Array.from({ length: 18 }, (_, i) => ({ type: 'PRIVATE', targetId: String(100 + i), showName: `f${i}` })),
  { type: 'GROUP', targetId: '900', showName: 'g0' },
  { type: 'GROUP', targetId: '901', showName: 'g1' },
  { type: 'SYSTEM', targetId: 0, showName: '系统通知' },
]

function session(t: Kit, random: () => number, mode: Mode, ops: number, ids: { next: number }) {
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)]
  const store = () => t.store
  const held = () => chatSaveHost(t.store).chatsForSave().filter((c) => !c.delete)
  const heldMessage = (chat: ChatEntity) => {
    const list = chat.messages.filter((m) => m.id !== undefined && m.id !== null)
    return list.length ? pick(list) : undefined
  }
  const time = () => T0 + ids.next * 1000
  const newMessage = (info: ChatInfo, own: boolean): ChatMessage => {
    const n = ++ids.next
    const base: ChatMessage = {
      type: random() < 0.1 ? MESSAGE_TYPE.IMAGE : MESSAGE_TYPE.TEXT,
      content: `m${n}`,
      sendTime: time(),
      sendId: own ? OWN : String(info.targetId),
      sendNickName: own ? 'me' : 'peer',
      selfSend: own,
    }
    if (info.type === 'SYSTEM') return { ...base, seqNo: String(n), status: MESSAGE_STATUS.DELIVERED, selfSend: false }
    if (own) return { ...base, tmpId: `t${n}`, status: MESSAGE_STATUS.SENDING }
    if (info.type === 'GROUP' && random() < 0.3) base.atUserIds = random() < 0.5 ? [OWN] : '-1'
    return { ...base, id: String(100_000 + n), status: MESSAGE_STATUS.DELIVERED }
  }

  const plainOps: Array<() => void> = [
    () => {
      const info = pick(PEERS)
      store().insertMessage(newMessage(info, false), info)
    },
    () => {
      const info = pick(PEERS.filter((p) => p.type !== 'SYSTEM'))
      const m = newMessage(info, true)
      store().insertMessage(m, info)
      // the send answer, now or never
      if (random() < 0.6) store().insertMessage({ ...m, id: String(100_000 + ++ids.next), status: MESSAGE_STATUS.DELIVERED }, info)
    },
    () => {
      const chat = pick(held())
      const m = chat && heldMessage(chat)
      if (chat && m) store().acknowledgeReceivedMessages(chat, m.id)
    },
    () => {
      const chat = pick(held().filter((c) => c.type === 'PRIVATE'))
      const m = chat && heldMessage(chat)
      if (chat) store().readedMessage({ friendId: chat.targetId, maxId: random() < 0.3 ? undefined : m?.id })
    },
    () => {
      const chat = pick(held())
      const m = chat && heldMessage(chat)
      if (chat && m) store().updateMessage({ ...m, readedCount: Math.floor(random() * 5) }, chat)
    },
    () => {
      const chat = pick(held())
      if (chat) store().resetUnreadCount(chat)
    },
    () => {
      const chat = pick(held())
      if (chat) store().resetAtMessage(chat)
    },
    () => {
      // Opening a conversation that is not held yet asks no save until something happens in it.
      const chat = pick(held())
      if (chat) store().openChat(chat)
    },
    () => {
      const chat = pick(held())
      const m = chat && heldMessage(chat)
      if (chat && m) store().deleteMessageForAll({ content: String(m.id) }, chat)
    },
  ]
  const coldOps: Array<() => void> = [
    () => store().refreshChats(),
    () => {
      const chat = pick(held())
      if (chat) store().removeChat(chat)
    },
    () => {
      const chat = pick(held())
      const m = chat && heldMessage(chat)
      if (chat && m) store().deleteMessage(m, chat)
    },
    () => {
      const chat = pick(held())
      const m = chat && heldMessage(chat)
      if (chat && m) store().recallMessage({ content: String(m.id), sendTime: time(), selfSend: random() < 0.5 }, chat)
    },
    () => {
      const chat = pick(held().filter((c) => c.type !== 'SYSTEM'))
      if (!chat) return
      const page = Array.from({ length: 1 + Math.floor(random() * 4) }, () => ({ ...newMessage(chat, false), sendTime: T0 - ids.next }))
      store().prependHistoryMessages(page, chat)
    },
    () => {
      const chat = pick(held().filter((c) => c.type === 'PRIVATE'))
      const m = chat && heldMessage(chat)
      if (chat && m && random() < 0.3) store().applyVisibilityCutoff({ scopeType: 'PRIVATE_SELF', cutoffMessageId: String(m.id), cursor: String(ids.next), ownerUserId: OWN, peerUserId: chat.targetId })
    },
  ]

  // Storage that now and then refuses a write, until the app is hidden.
  let faulty = mode === 'faults'
  if (faulty) t.mp.storage.failSetWhen(() => faulty && random() < 0.04)
  if (mode === 'mixed' || mode === 'faults') t.holdSteps()
  for (let i = 0; i < ops; i++) {
    const cold = mode === 'cold' ? random() < 0.5 : mode === 'plain' ? false : random() < 0.3
    pick(cold ? coldOps : plainOps)()
    const r = random()
    if (mode !== 'plain' && mode !== 'cold' && r < 0.4) t.step()
    else if (r < 0.7) t.advance(Math.floor(random() * 700))
  }
  // The app goes away: either everything settled, or hidden with a save pending or running.
  if (mode === 'faults') {
    if (random() < 0.5) t.settle()
    faulty = false
    t.store.flushPendingSave()
  } else if (random() < 0.5) t.settle()
  else t.store.flushPendingSave()
}

/** What a restore must give back for the store as it is now, by chat key. */
function expectedOf(t: Kit): Map<string, unknown> {
  const out = new Map<string, unknown>()
  for (const chat of chatSaveHost(t.store).chatsForSave()) {
    if (!chat || chat.delete) continue
    const copy = JSON.parse(JSON.stringify(chat)) as ChatEntity
    for (const m of copy.messages) if (m.status === MESSAGE_STATUS.SENDING) m.status = MESSAGE_STATUS.FAILED
    if (copy.deletedMessageIds.length > 0) {
      recomputeChatSummary(copy)
      recomputeAtFlags(copy, OWN)
    }
    out.set(`${copy.type}:${copy.targetId}`, view(copy))
  }
  return out
}

function view(chat: ChatEntity): unknown {
  const { stored: _s, hotMinIdx: _h, ...rest } = chat
  return rest
}

function restoredOf(store: Kit['store']): Map<string, unknown> {
  const out = new Map<string, unknown>()
  for (const chat of chatSaveHost(store).chatsForSave()) out.set(`${chat.type}:${chat.targetId}`, view(JSON.parse(JSON.stringify(chat))))
  return out
}

/** Cursors compare as id texts (a restored 0 is "0"). */
const cursorsOf = (s: Kit['store']) => ({
  ids: [s.privateMsgMaxId, s.groupMsgMaxId, s.systemMsgMaxSeqNo, s.privateDeleteCursor, s.visibilityCutoffCursor].map(String),
  cutoffs: JSON.parse(JSON.stringify([s.privateVisibilityCutoffs, s.groupVisibilityCutoffs])),
})

describe('round trip through the cache', () => {
  const seeds = Array.from({ length: 48 }, (_, i) => i + 1)
  it.each(seeds.map((seed) => [seed, (['plain', 'cold', 'mixed', 'faults'] as const)[seed % 4]] as const))('seed %i (%s)', async (seed, mode) => {
    const random = rng(seed)
    const t = cacheTest()
    const ids = { next: 0 }
    for (let round = 0; round < 2; round++) {
      session(t, random, mode, 60 + Math.floor(random() * 60), ids)
      const expected = expectedOf(t)
      const cursors = cursorsOf(t.store)
      const restored = await t.restart()
      expect(restoredOf(restored)).toEqual(expected)
      expect(cursorsOf(restored)).toEqual(cursors)
      if (round === 0) {
        // The next session starts while the cache is still being read.
        const loading = t.restartHeld()
        session(t, random, mode === 'plain' ? 'plain' : 'cold', 5, ids)
        t.settle()
        await loading
      }
    }
  })
})
