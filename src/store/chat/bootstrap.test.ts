/*
 * Checks how the server's conversation snapshots are laid over the conversations a store holds,
 * with a plain store that records save requests instead of writing them. Held messages are put in
 * first through `insertMessage` or `installCachedChats`, then a snapshot is applied, and the
 * result is read back through `findChat` or from the state. The private cases also pin down which
 * held messages survive a snapshot that does not join them; the group and system cases cover what
 * differs there.
 */
import { describe, expect, it } from 'vitest'
import { MESSAGE_STATUS } from '@/common/enums'
import { applyGroupBootstrap, applyPrivateBootstrap, applySystemBootstrap } from './bootstrap'
import { insertMessage } from './insertMessage'
import { findChat } from './lists'
import { installCachedChats, setLoading } from './loadingMode'
import { FRIEND, GROUP, SYSTEM, T0, bareChat, contentOf, plainStore, received, sent } from './testing'

const S = MESSAGE_STATUS

describe('applyPrivateBootstrap', () => {
  it('takes the server counters, flags and read mark of a held conversation', () => {
    const ctx = plainStore()
    // While loading is on, the plain context's `requestSave` records nothing, so the empty
    // `ctx.saves` at the end covers the inserts as well as the snapshot.
    setLoading(ctx, true)
    for (const n of [1, 2, 3]) insertMessage(ctx, received(n), FRIEND)
    // Flags and counters come in mixed forms here ('true', 1, '1') and must end up as real
    // booleans and a number.
    applyPrivateBootstrap(ctx, {
      highWatermark: '5000',
      conversations: [{ friendId: '7', showName: 'Bobby', headImage: '/b.png', isDnd: 'true', isTop: 1, unreadCount: '1', receivedReadedMaxId: '1002', messages: [] }],
    })
    const chat = findChat(ctx, FRIEND)!
    // The entry has no `messagesHydrated`, which counts as hydrated: only an explicit false sets
    // `needsLatestHistory`. The thumb follows `headImage`, and the absent company name becomes ''.
    expect(chat).toMatchObject({ showName: 'Bobby', headImage: '/b.png', headImageThumb: '/b.png', isDnd: true, isTop: true, companyName: '', unreadCount: 1, receivedReadedMaxId: '1002', needsLatestHistory: false, stored: false })
    // The mark 1002 is inclusive: 1001 and 1002 turn READED, 1003 stays DELIVERED. The filter
    // drops time tips, which carry no id.
    expect(chat.messages.filter((m) => m.id).map((m) => m.status)).toEqual([S.READED, S.READED, S.DELIVERED])
    expect(ctx.state.privateMsgMaxId).toBe('5000')
    expect(ctx.saves).toEqual([])
  })

  it('messagesHydrated false keeps only unsent own messages and asks for the newest history', () => {
    const ctx = plainStore()
    insertMessage(ctx, received(1), FRIEND)
    insertMessage(ctx, sent(2), FRIEND)
    insertMessage(ctx, sent(3, { id: '1003', status: S.DELIVERED }), FRIEND)
    insertMessage(ctx, sent(4, { tmpId: undefined, status: S.FAILED }), FRIEND)
    // Without snapshot messages there is no oldest id to compare with, so no held message can stay
    // on account of its id.
    applyPrivateBootstrap(ctx, { version: 1, highWatermark: 1, conversations: [{ friendId: 7, messagesHydrated: false, unreadCount: 0 }] })
    const chat = findChat(ctx, FRIEND)!
    // s3 goes although it is an own message, because it has an id and is DELIVERED. s4 stays
    // without a `tmpId`, as a failed send still counts as unsent.
    expect(contentOf(chat.messages)).toEqual(['s2', 's4'])
    // The survivors have no id, so the summary is not recomputed and the reset values remain.
    expect(chat).toMatchObject({ needsLatestHistory: true, hotMinIdx: 0, readedMessageIdx: 0, lastTimeTip: 0, lastSendTime: 0, lastContent: '' })
  })

  it('messagesHydrated false keeps the held messages at or above the snapshot, wherever they stand', () => {
    // Own messages confirmed while the sync ran stand before the snapshot's messages in the list,
    // yet their ids are newer than the snapshot's oldest: they must stay, or paging back skips them.
    const ctx = plainStore()
    const own = [6, 7, 8].map((n) => sent(n, { id: String(1100 + n), status: S.DELIVERED }))
    const snapshot = [0, 1, 2, 3, 4, 5].map((n) => received(100 + n))
    // The snapshot messages are copied so that the held records and the entry's are separate
    // objects, matched by id alone.
    const chat = bareChat([received(1), ...own, ...snapshot.map((m) => ({ ...m }))])
    installCachedChats(ctx, [chat], {})
    applyPrivateBootstrap(ctx, { highWatermark: '1108', conversations: [{ friendId: '7', messagesHydrated: false, unreadCount: 6, messages: snapshot }] })
    // The oldest snapshot id is the bound: m1 lies below it and goes, while s6 to s8 (1106 to
    // 1108) stay. Filtering keeps the list order, so they still stand first.
    expect(contentOf(findChat(ctx, FRIEND)!.messages)).toEqual(['s6', 's7', 's8', 'm100', 'm101', 'm102', 'm103', 'm104', 'm105'])
  })

  // The store starts empty, so the entry's content alone decides whether a conversation is
  // created; a missing friend id ends the entry before that question.
  it.each([
    ['without messages and with unread 0 creates no conversation', { friendId: '8', messages: [], unreadCount: 0 }, false],
    ['with an unread count creates the conversation', { friendId: '8', unreadCount: 2 }, true],
    ['with messages creates the conversation', { friendId: '8', messages: [received(1)] }, true],
    ['without friend id is skipped', { unreadCount: 2 }, false],
  ])('an entry %s', (_, entry, created) => {
    const ctx = plainStore()
    applyPrivateBootstrap(ctx, { highWatermark: 1, conversations: [entry] })
    expect(ctx.state.chats.length > 0).toBe(created)
  })

  it('ignores another version, and survives a snapshot without a list', () => {
    const ctx = plainStore()
    // The version is checked before the watermark is taken, hence `privateMsgMaxId` stays 0 rather
    // than '99'.
    applyPrivateBootstrap(ctx, { version: 2, highWatermark: '99', conversations: [{ friendId: '8', unreadCount: 2 }] })
    expect(ctx.state).toMatchObject({ privateMsgMaxId: 0, chats: [] })
    expect(() => applyPrivateBootstrap(ctx, { highWatermark: '5' } as never)).not.toThrow()
    expect(() => applyPrivateBootstrap(ctx, null)).not.toThrow()
    // The missing list is treated as empty, but its watermark was still taken; the null snapshot
    // after it changed nothing.
    expect(ctx.state.privateMsgMaxId).toBe('5')
  })
})

describe('applyGroupBootstrap', () => {
  it('reads the group read mark, the unread start time and the mention flags', () => {
    const ctx = plainStore()
    insertMessage(ctx, received(1, { groupId: '30' }), GROUP)
    insertMessage(ctx, received(2, { groupId: '30', sendTime: T0 + 50000 }), GROUP)
    insertMessage(ctx, received(3, { groupId: '30', sendTime: T0 + 90000 }), GROUP)
    applyGroupBootstrap(ctx, {
      highWatermark: '3000',
      conversations: [{ groupId: '30', headImageThumb: '/t.png', headImage: '/g.png', readedMaxId: '1001', unreadStartedAt: T0 + 50000, unreadCount: 1, atMe: true, atAll: 'false', lastAtMessageId: '1003' }],
    })
    const chat = findChat(ctx, GROUP)!
    // Two rules mark messages read: the first falls under the id mark 1001, the second was sent
    // exactly at `unreadStartedAt`, which is inclusive. The third, 40 seconds later, meets
    // neither.
    expect(chat.messages.filter((m) => m.id).map((m) => m.status)).toEqual([S.READED, S.READED, S.DELIVERED])
    // The thumb wins over `headImage`, and the text 'false' must not be read as true.
    expect(chat).toMatchObject({ headImage: '/t.png', receivedReadedMaxId: '1001', unreadCount: 1, atMe: true, atAll: false, lastAtMessageId: '1003' })
    expect(ctx.state.groupMsgMaxId).toBe('3000')
  })
})

describe('applySystemBootstrap', () => {
  it('creates the system conversation only with content, and takes its unread count', () => {
    const ctx = plainStore()
    applySystemBootstrap(ctx, { highWatermark: '4', messages: [], unreadCount: 0 })
    expect(ctx.state.chats).toHaveLength(0)
    applySystemBootstrap(ctx, { highWatermark: '6', messages: [], unreadCount: '3' })
    // The snapshot sends no name or image, so both come from the fixed system conversation info.
    expect(findChat(ctx, SYSTEM)).toMatchObject({ showName: '系统通知', headImage: '/static/image/chat_system.png', unreadCount: 3 })
    expect(ctx.state.systemMsgMaxSeqNo).toBe('6')
  })
})
