import { describe, expect, it } from 'vitest'
import { applyGroupBootstrap, applyPrivateBootstrap } from '@/store/chat/bootstrap'
import { newestHeldId } from '@/store/chat/cursors'
import { insertMessage } from '@/store/chat/insertMessage'
import { findChat } from '@/store/chat/lists'
import { setLoading } from '@/store/chat/loadingMode'
import { FRIEND, contentOf, plainStore, received } from '@/store/chat/testing'
import type { ChatInfo } from '@/store/chat/types'
import type { SyncChatStore } from './host'
import { markUnjoinedConversations } from './snapshotJoin'

// A restart: the device holds some of a conversation, the first page brings the server's snapshot
// of its newest messages. Whatever the two make, no message may lie between them unreachable.

describe('a snapshot that cannot join what is held', () => {
  // The sync's check before the snapshot's messages go in, then the messages, then the snapshot.
  function boot(heldIds: number[], snapshotIds: number[], messagesHydrated?: boolean) {
    const ctx = plainStore()
    for (const n of heldIds) insertMessage(ctx, received(n), FRIEND)
    setLoading(ctx, true)
    const messages = snapshotIds.map((n) => received(n))
    const snapshot = { version: 1, highWatermark: String(1000 + Math.max(...snapshotIds)), conversations: [{ friendId: '7', messages, unreadCount: snapshotIds.length, messagesHydrated }] }
    const marked = markUnjoinedConversations({ newestHeldMessageId: (info) => newestHeldId(findChat(ctx, info as ChatInfo)) } as SyncChatStore, snapshot as never, 'PRIVATE')
    for (const m of messages) insertMessage(ctx, { ...m }, FRIEND)
    applyPrivateBootstrap(ctx, snapshot)
    setLoading(ctx, false)
    return { marked, chat: findChat(ctx, FRIEND)! }
  }
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

  it.each([
    // held, snapshot, marked, what the conversation holds afterwards
    ['full and newer than all held: the held make way', range(1, 3), range(31, 40), 1, range(31, 40)],
    ['full and overlapping the held: joined', range(1, 31), range(31, 40), 0, range(1, 40)],
    ['not full: it is the whole conversation', range(1, 3), range(31, 39), 0, [...range(1, 3), ...range(31, 39)]],
    ['nothing held: a fresh device keeps the snapshot', [], range(31, 40), 0, range(31, 40)],
    // the server vouches only for a whole conversation; the device sees the overlap itself
    ['not vouched for, overlapping the held: joined, the held stay', range(1, 31), range(31, 40), 0, range(1, 40), false],
    ['not vouched for, after a gap: the held make way', range(1, 3), range(31, 40), 0, range(31, 40), false],
  ] as const)('%s', (_name, held, snapshot, marked, after, hydrated?: boolean) => {
    const { marked: got, chat } = boot([...held], [...snapshot], hydrated)
    expect(got).toBe(marked)
    expect(contentOf(chat.messages)).toEqual(after.map((n) => `m${n}`))
    // the row keeps the newest message; a conversation that made way asks for the newest history
    expect(chat.lastContent).toBe(`m${snapshot.at(-1)}`)
    expect(chat.needsLatestHistory).toBe(after[0] !== 1 && held.length > 0)
  })

  it('a high watermark below the held cursor wins over it, with a log record', () => {
    const ctx = plainStore()
    insertMessage(ctx, received(1, { id: '99999999999999999999' }), FRIEND)
    expect(ctx.state.privateMsgMaxId).toBe('99999999999999999999')
    applyPrivateBootstrap(ctx, { version: 1, highWatermark: '9007199254740993', conversations: [] })
    expect(ctx.state.privateMsgMaxId).toBe('9007199254740993')
    applyGroupBootstrap(ctx, { version: 1, highWatermark: 'zz', conversations: [] })
    expect(ctx.state.groupMsgMaxId).toBe(0)
  })
})
