/*
 * Applies recalls to a chat store built fresh for each test: messages go in through insertMessage,
 * a recall record follows, and the conversation is looked up again and inspected. A table covers
 * who recalls what in which kind of conversation, and the single tests after it cover the tip's
 * fields, quotes, later history pages, save requests and mention flags. The last group calls
 * rememberRecalledId directly on a bare conversation, since its return value and its limit need no
 * messages.
 */
import { describe, expect, it } from 'vitest'
import { MESSAGE_STATUS, MESSAGE_TYPE } from '@/common/enums'
import { prependHistoryMessages } from './history'
import { insertMessage } from './insertMessage'
import { findChat } from './lists'
import { recallMessage, rememberRecalledId } from './recall'
import { FRIEND, GROUP, SYSTEM, T0, bareChat, contentOf, plainStore, received, sent } from './testing'
import type { ChatInfo, ChatMessage } from './types'

const S = MESSAGE_STATUS
const T = MESSAGE_TYPE

/**
 * The record names the recalled message in `content`, not in an id of its own. Its time, 90 s
 * after T0, is later than the messages inserted here, so a tip that takes it as `recallTime`
 * counts as the latest activity.
 */
const recall = (id: string, over: Partial<ChatMessage> = {}): ChatMessage => ({ type: T.RECALL, content: id, sendTime: T0 + 90000, ...over })

describe('recallMessage', () => {
  interface Case {
    name: string
    info: ChatInfo
    record: ChatMessage
    want: { contents: unknown[]; unread: number; lastContent: string; optTime?: number }
  }
  // `adminRecall` alone does not choose between tip and removal: the first case sets it in a
  // private conversation and still gets a tip, because recallMessage removes only in GROUP and
  // SYSTEM conversations. A tip leaves the unread count at 3, while a removal goes through
  // removeHeldAt, which lowers it to 2.
  const cases: Case[] = [
    {
      name: 'the peer in a private conversation: a tip "对方…" in place, unread unchanged, order follows the recall',
      info: FRIEND,
      record: recall('1002', { adminRecall: true, sendNickName: 'Bob' }),
      want: { contents: ['m1', '对方撤回了一条消息', 'm3'], unread: 3, lastContent: '对方撤回了一条消息', optTime: T0 + 90000 },
    },
    {
      name: 'the own user: "你…"',
      info: GROUP,
      record: recall('1002', { selfSend: true, sendNickName: 'Me' }),
      want: { contents: ['m1', '你撤回了一条消息', 'm3'], unread: 3, lastContent: '你撤回了一条消息' },
    },
    {
      name: 'a member in a group: the sender name',
      info: GROUP,
      record: recall('1002', { sendNickName: 'Carol' }),
      want: { contents: ['m1', 'Carol撤回了一条消息', 'm3'], unread: 3, lastContent: 'Carol撤回了一条消息' },
    },
    {
      name: 'a manager in a group: the message goes, and with it its unread count',
      info: GROUP,
      record: recall('1002', { adminRecall: true, sendNickName: 'Admin' }),
      want: { contents: ['m1', 'm3'], unread: 2, lastContent: 'm3' },
    },
    {
      name: 'a manager recalling the newest message: the summary falls back to the one before',
      info: GROUP,
      record: recall('1003', { adminRecall: true }),
      want: { contents: ['m1', 'm2'], unread: 2, lastContent: 'm2' },
    },
    {
      name: 'a message not held: nothing visible changes',
      info: FRIEND,
      record: recall('1009'),
      want: { contents: ['m1', 'm2', 'm3'], unread: 3, lastContent: 'm3' },
    },
  ]

  it.each(cases)('$name', ({ info, record, want }) => {
    const ctx = plainStore()
    for (const n of [1, 2, 3]) insertMessage(ctx, received(n, { groupId: '30' }), info)
    recallMessage(ctx, record, info)
    const chat = findChat(ctx, info)!
    expect({ contents: contentOf(chat.messages), unread: chat.unreadCount, lastContent: chat.lastContent }).toMatchObject({
      contents: want.contents,
      unread: want.unread,
      lastContent: want.lastContent,
    })
    if (want.optTime) expect(chat.optTime).toBe(want.optTime)
    // This holds for the 1009 case too, because the id is remembered before the held messages are
    // searched.
    expect(chat.recalledMessageIds).toContain(record.content)
  })

  it('turns the tip fields as the message item expects them', () => {
    const ctx = plainStore()
    insertMessage(ctx, received(1), FRIEND)
    recallMessage(ctx, recall('1001'), FRIEND)
    // The message is at index 1 because insertMessage put a time tip in front of it.
    expect(findChat(ctx, FRIEND)!.messages[1]).toMatchObject({ status: S.RECALL, type: T.TIP_TEXT, recallTime: T0 + 90000, sendNickName: '' })
  })

  it('an administrative recall in the system conversation removes the notice', () => {
    const ctx = plainStore()
    insertMessage(ctx, { id: '4', seqNo: 4, type: T.SYSTEM_MESSAGE, title: 'Old', sendTime: T0 }, SYSTEM)
    recallMessage(ctx, recall('4', { adminRecall: true }), SYSTEM)
    expect(contentOf(findChat(ctx, SYSTEM)!.messages)).toEqual([])
  })

  it('quotes of the recalled message read "引用内容已撤回"', () => {
    const ctx = plainStore()
    insertMessage(ctx, received(1), FRIEND)
    insertMessage(ctx, received(2, { quoteMessage: { id: '1001', type: T.TEXT, content: 'm1', status: S.DELIVERED } }), FRIEND)
    recallMessage(ctx, recall('1001'), FRIEND)
    // The quote is replaced by a copy with three fields overwritten, so its id survives and still
    // links it to the recalled message.
    expect(findChat(ctx, FRIEND)!.messages[2].quoteMessage).toMatchObject({ id: '1001', content: '引用内容已撤回', status: S.RECALL, type: T.TIP_TEXT })
  })

  it('a recall of a message not held keeps it out of a later history page, and quotes of it read "引用内容已撤回"', () => {
    const ctx = plainStore()
    insertMessage(ctx, received(5), FRIEND)
    recallMessage(ctx, recall('1001'), FRIEND)
    // The page brings 1001 after its recall. The remembered id drops m1, so one message is added,
    // and the quote inside m2 is rewritten although it arrived without a status or type.
    const added = prependHistoryMessages(ctx, [received(1), received(2, { quoteMessage: { id: '1001', content: 'm1' } })], FRIEND)
    const chat = findChat(ctx, FRIEND)!
    expect(added).toBe(1)
    expect(contentOf(chat.messages)).toEqual(['m2', 'm5'])
    expect(chat.messages[0].quoteMessage).toMatchObject({ content: '引用内容已撤回', status: S.RECALL })
  })

  it('asks a cold save only when the recalled message was cold', () => {
    const ctx = plainStore()
    for (const n of [1, 2]) insertMessage(ctx, received(n), FRIEND)
    const chat = findChat(ctx, FRIEND)!
    chat.hotMinIdx = 2 // the tip and m1 are cold
    ctx.saves.length = 0
    // m1 is at position 1, below the mark of 2, so this asks a cold save. m2 at position 2 is not
    // below it, and the next recall asks a plain one. Both become tips in place, so the positions
    // do not shift between the calls.
    recallMessage(ctx, recall('1001'), FRIEND)
    recallMessage(ctx, recall('1002'), FRIEND)
    expect(ctx.saves).toEqual([true, false])
  })

  it('an unread mention that is recalled no longer flags the group', () => {
    const ctx = plainStore()
    insertMessage(ctx, received(1, { groupId: '30', atUserIds: '5' }), GROUP)
    expect(findChat(ctx, GROUP)!.atMe).toBe(true)
    // Without `adminRecall` the message stays held as a tip, so the flags must clear through the
    // recount that follows the status change, not through a removal.
    recallMessage(ctx, recall('1001', { sendNickName: 'Bob' }), GROUP)
    expect(findChat(ctx, GROUP)).toMatchObject({ atMe: false, atAll: false, lastAtMessageId: -1 })
  })

  it('own temporary messages without id are never taken for the recalled one', () => {
    const ctx = plainStore()
    insertMessage(ctx, sent(1), FRIEND)
    // An empty id skips the search. Otherwise it could compare equal to the missing id of a
    // message still being sent and turn that one into a tip.
    recallMessage(ctx, recall(''), FRIEND)
    expect(contentOf(findChat(ctx, FRIEND)!.messages)).toEqual(['s1'])
  })
})

describe('rememberRecalledId', () => {
  it('keeps texts, each once, the latest 2000', () => {
    const chat = bareChat([])
    expect(rememberRecalledId(chat, 12)).toBe(true)
    expect(rememberRecalledId(chat, '12')).toBe(false)
    expect(rememberRecalledId(chat, '')).toBe(false)
    expect(rememberRecalledId(null, '1')).toBe(false)
    // With '12' already held, 2005 new ids make 2006, so the six oldest drop out: '12' and '90' to
    // '94'. That leaves '95' first.
    for (let i = 0; i < 2005; i++) rememberRecalledId(chat, `9${i}`)
    expect(chat.recalledMessageIds).toHaveLength(2000)
    expect(chat.recalledMessageIds[0]).toBe('95')
    expect(chat.recalledMessageIds.includes('12')).toBe(false)
  })
})
