/*
 * Draws a list of operations from a seed, replays it on fresh stores under different settings and
 * compares the serialised states. The operations are plain data made before any store exists, and
 * `apply` turns each into a store call. The index and shortcut switches lie outside the store, so
 * `run` sets them every time and `afterEach` turns them back on.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { MESSAGE_STATUS, MESSAGE_TYPE } from '@/common/enums'
import { applyGroupBootstrap, applyPrivateBootstrap, applySystemBootstrap } from './bootstrap'
import { setChatIndexing } from './chatIndex'
import type { ChatContext } from './context'
import { createChatEntity } from './createChatEntity'
import { applyVisibilityCutoff } from './cutoff'
import { deleteMessage, deleteMessageForAll } from './deletion'
import { prependHistoryMessages } from './history'
import { insertMessage, updateMessage } from './insertMessage'
import { locateChat } from './lists'
import { installCachedChats, setLoading } from './loadingMode'
import { setMessageIndexing } from './messageIndex'
import { mergeMessagePresentations } from './presentations'
import { acknowledgeReceivedMessages, readedMessage } from './readMarks'
import { recallMessage } from './recall'
import { refreshChats } from './refreshChats'
import { setSummaryShortcuts } from './summary'
import { OWN_ID, T0, plainStore } from './testing'
import type { ChatEntity, ChatInfo, ChatMessage } from './types'
import { seededRandom as rng } from '../../../test/seededRandom'

// A random sequence of store operations must leave the same state whether it runs in loading
// mode (through the indexes, into the cached list) or outside it, and the same as a reference run
// without any index or summary shortcut (the plain searches).

const TARGETS: ChatInfo[] = [
  { type: 'PRIVATE', targetId: '7' },
  { type: 'PRIVATE', targetId: 8 },
  { type: 'GROUP', targetId: '30' },
  { type: 'GROUP', targetId: 31 },
  { type: 'PRIVATE', targetId: '103' },
]
/**
 * Kept out of `TARGETS` because only the `system` and `systemBootstrap` operations use it.
 */
const SYSTEM: ChatInfo = { type: 'SYSTEM', targetId: 0 }

type Op = { kind: string; info: ChatInfo; data: unknown }

/**
 * All randomness comes from one seeded generator, so a seed and count give the same list again.
 * Adding or moving a single draw changes everything generated after it.
 */
function makeOps(seed: number, count: number): Op[] {
  const r = rng(seed)
  const pick = <T,>(list: readonly T[]): T => list[Math.floor(r() * list.length)]
  const int = (n: number) => Math.floor(r() * n)
  // Only forty ids, 1000 to 1039, so duplicates are frequent and recalls, deletions and read marks
  // often name a message that is held.
  const id = () => String(1000 + int(40))
  // Drawn independently of the id, so a higher id can carry an earlier time.
  const time = () => T0 + int(40) * 400000
  const message = (info: ChatInfo): ChatMessage => {
    // About 30% are own messages, and 40% of those, some 12% of all, have no server id and are
    // known only by a `tmpId` from `t0` to `t7`.
    const own = r() < 0.3
    const m: ChatMessage = {
      id: own && r() < 0.4 ? undefined : id(),
      tmpId: own ? `t${int(8)}` : undefined,
      type: pick([MESSAGE_TYPE.TEXT, MESSAGE_TYPE.TEXT, MESSAGE_TYPE.IMAGE, MESSAGE_TYPE.TIP_TEXT, MESSAGE_TYPE.USER_CARD]),
      status: pick([MESSAGE_STATUS.DELIVERED, MESSAGE_STATUS.DELIVERED, MESSAGE_STATUS.READED, MESSAGE_STATUS.SENDING]),
      content: `c${int(1000)}`,
      sendId: own ? OWN_ID : String(info.targetId),
      sendNickName: pick(['Ann', 'Bob', '']),
      sendTime: time(),
      selfSend: own,
    }
    // Mentions come as plain text, as comma-separated text with spaces, and as lists.
    if (info.type === 'GROUP' && r() < 0.3) m.atUserIds = pick(['-1', ` ${OWN_ID}, 9`, ['9'], [OWN_ID]])
    if (r() < 0.2) m.quoteMessage = { id: id(), content: 'q', type: 0 }
    return m
  }
  const ops: Op[] = []
  for (let i = 0; i < count; i++) {
    const info = pick(TARGETS)
    // One roll is held against rising bounds, and each kind gets the distance from the bound
    // before it: `system` has 0.35 to 0.42, or 7%, and the bootstraps share the 9% from 0.91 up.
    const roll = r()
    if (roll < 0.35) ops.push({ kind: 'insert', info, data: message(info) })
    else if (roll < 0.42) ops.push({ kind: 'system', info: SYSTEM, data: { seqNo: String(int(12)), type: MESSAGE_TYPE.SYSTEM_MESSAGE, title: `n${int(9)}`, sendTime: time() } })
    else if (roll < 0.5) ops.push({ kind: 'update', info, data: { pick: r(), content: `u${int(99)}`, id: r() < 0.5 ? id() : undefined, status: MESSAGE_STATUS.DELIVERED } })
    else if (roll < 0.55) ops.push({ kind: 'presentations', info, data: [{ id: id(), sendNickName: 'P', atUserIds: [OWN_ID], sendId: '77' }] })
    else if (roll < 0.6) ops.push({ kind: 'history', info, data: Array.from({ length: 1 + int(4) }, () => message(info)) })
    else if (roll < 0.66) ops.push({ kind: 'recall', info, data: { type: MESSAGE_TYPE.RECALL, content: id(), sendTime: time(), adminRecall: r() < 0.4, selfSend: r() < 0.3, sendNickName: 'X' } })
    else if (roll < 0.71) ops.push({ kind: 'deleteForAll', info, data: { content: id() } })
    else if (roll < 0.76) ops.push({ kind: 'delete', info, data: r() < 0.5 ? { id: id() } : { tmpId: `t${int(8)}` } })
    else if (roll < 0.79) ops.push({ kind: 'removeChat', info, data: null })
    else if (roll < 0.83) ops.push({ kind: 'ack', info, data: id() })
    else if (roll < 0.86) ops.push({ kind: 'readed', info, data: r() < 0.3 ? undefined : id() })
    else if (roll < 0.91) {
      const scope = pick(['PRIVATE_SELF', 'PRIVATE_ALL', 'GROUP_ALL', 'PRIVATE_SELF_ALL', 'GROUP_SELF_ALL', 'BOGUS'])
      // Cut-offs run from 1000 to 1024, so ids 1025 to 1039 lie above every one drawn. The cursor
      // is the turn number and therefore rises through the sequence.
      ops.push({ kind: 'cutoff', info, data: { scopeType: scope, cutoffMessageId: String(1000 + int(25)), cursor: String(i), ownerUserId: OWN_ID, peerUserId: String(info.targetId), groupId: String(info.targetId) } })
    } else {
      const entry = { messages: r() < 0.5 ? [message(info)] : [], unreadCount: int(3), messagesHydrated: r() < 0.7, receivedReadedMaxId: id(), readedMaxId: id(), unreadStartedAt: r() < 0.5 ? time() : 0, atMe: r() < 0.5, isTop: r() < 0.2, showName: pick(['', 'Snap']) }
      if (info.type === 'PRIVATE') ops.push({ kind: 'privateBootstrap', info, data: { highWatermark: id(), conversations: [{ ...entry, friendId: info.targetId }] } })
      else ops.push({ kind: 'groupBootstrap', info, data: { highWatermark: id(), conversations: [{ ...entry, groupId: info.targetId }] } })
      // A second operation in the same turn, so the list can be longer than `count`.
      if (r() < 0.3) ops.push({ kind: 'systemBootstrap', info: SYSTEM, data: { highWatermark: String(int(12)), messages: [], unreadCount: int(3) } })
    }
  }
  return ops
}

/** Restored conversations, more than the 15 shown at first; the last of TARGETS is among the hidden ones. */
function restored(): ChatEntity[] {
  return Array.from({ length: 18 }, (_, i) => {
    // The other targets, 200 to 216, are not in `TARGETS`, so of the restored conversations only
    // the last is addressed by operations.
    const info: ChatInfo = i === 17 ? TARGETS[4] : { type: i % 3 ? 'PRIVATE' : 'GROUP', targetId: String(200 + i) }
    const chat = createChatEntity(info, null, T0 - i)
    // Ids run from 990 to 1007. The last conversation holds 1007, which `id()` can also draw, so
    // later operations can hit a restored message.
    chat.messages = [{ id: String(990 + i), type: 0, content: `r${i}`, sendTime: T0 - i, sendId: '1' }]
    // With one message at position 0, a hot start of 1 makes it a cold one.
    chat.hotMinIdx = 1
    return chat
  })
}

/**
 * `undefined` is passed through because `JSON.parse` would throw on it, and `readed` operations
 * can carry it. Keys set to `undefined` are dropped from objects.
 */
const clone = <T,>(value: T): T => (value === undefined ? value : JSON.parse(JSON.stringify(value)))

function apply(ctx: ChatContext, op: Op): void {
  // Each run gets its own copy, so edits to a record in one run cannot leak into the next.
  const data = clone(op.data) as never
  switch (op.kind) {
    case 'insert':
    case 'system':
      return insertMessage(ctx, data, op.info)
    case 'update': {
      const chat = locateChat(ctx, op.info)
      // The target can only be chosen at replay, from what is held then. Time tips have neither
      // id, so they are filtered out.
      const held = chat?.messages.filter((m) => m.id || m.tmpId) ?? []
      if (!held.length) return
      const d = data as { pick: number; content: string; id?: string; status: number }
      // The stored fraction becomes a position: 0.5 with 7 held messages gives index 3.
      const target = held[Math.floor(d.pick * held.length)]
      // A message that has a server id keeps it; one known only by `tmpId` may get its id here,
      // like a late confirmation.
      return updateMessage(ctx, { ...clone(target), content: d.content, status: d.status, ...(target.id ? {} : { id: d.id }) }, op.info)
    }
    case 'presentations':
      return void mergeMessagePresentations(ctx, data, op.info)
    case 'history':
      return void prependHistoryMessages(ctx, data, op.info)
    case 'recall':
      return recallMessage(ctx, data, op.info)
    case 'deleteForAll':
      return void deleteMessageForAll(ctx, data, op.info)
    case 'delete':
      return deleteMessage(ctx, data, op.info)
    case 'removeChat': {
      const chat = locateChat(ctx, op.info)
      if (chat) chat.delete = true
      return
    }
    case 'ack':
      return acknowledgeReceivedMessages(ctx, op.info, data)
    case 'readed':
      // Group targets pass 30 or 31 as `friendId`, which no private conversation here uses.
      return readedMessage(ctx, { friendId: op.info.targetId, maxId: data })
    case 'cutoff':
      return void applyVisibilityCutoff(ctx, data)
    case 'privateBootstrap':
      return applyPrivateBootstrap(ctx, data)
    case 'groupBootstrap':
      return applyGroupBootstrap(ctx, data)
    case 'systemBootstrap':
      return applySystemBootstrap(ctx, data)
  }
}

/**
 * The switches are set before the store is built, and the cached list goes in before loading mode
 * starts. Loading must end before the refresh and the snapshot, so that all runs are compared in
 * the same mode.
 */
function run(ops: Op[], opts: { loading: boolean; cached: boolean; reference?: boolean }) {
  setMessageIndexing(!opts.reference)
  setChatIndexing(!opts.reference)
  setSummaryShortcuts(!opts.reference)
  const ctx = plainStore()
  if (opts.cached) installCachedChats(ctx, restored(), { privateMsgMaxId: '900' })
  if (opts.loading) setLoading(ctx, true)
  for (const op of ops) apply(ctx, op)
  if (opts.loading) setLoading(ctx, false)
  refreshChats(ctx)
  return JSON.parse(JSON.stringify(ctx.state))
}

afterEach(() => {
  // A reference run that throws would otherwise leave the switches off for the next test.
  setMessageIndexing(true)
  setChatIndexing(true)
  setSummaryShortcuts(true)
})

describe('loading mode is invisible in the result', () => {
  // Even seeds start from the restored conversations and odd ones from an empty store, 60 each. A
  // failing seed can be replayed alone, as its number fixes the whole sequence.
  const seeds = Array.from({ length: 120 }, (_, i) => i + 1)
  it.each(seeds)('seed %i', (seed) => {
    const ops = makeOps(seed, 70)
    const cached = seed % 2 === 0
    const reference = run(ops, { loading: false, cached, reference: true })
    expect(run(ops, { loading: false, cached })).toEqual(reference)
    expect(run(ops, { loading: true, cached })).toEqual(reference)
  })
})
