/*
 * Runs pages of older history through prependHistoryMessages against a small plain store and
 * checks the returned count, the resulting messages, the save requests and the conversation
 * fields. The table cases start from a conversation holding m10 and m11; an optional step changes
 * that state before the page arrives. Helpers number their messages, so received(3) has id 1003
 * and content "m3", while sent(12) has a tmpId but no id until one is given. The tests after the
 * table build their own stores for index shifts, cleaned conversations and a missing conversation.
 */
import { describe, expect, it } from 'vitest'
import { MESSAGE_STATUS, MESSAGE_TYPE } from '@/common/enums'
import type { ChatContext } from './context'
import { cleanMessage, deleteMessage, deleteMessageForAll } from './deletion'
import { prependHistoryMessages } from './history'
import { insertMessage } from './insertMessage'
import { findChat } from './lists'
import { recallMessage } from './recall'
import { FRIEND, OWN_ID, T0, contentOf, plainStore, received, sent } from './testing'
import type { ChatEntity, ChatMessage } from './types'

const S = MESSAGE_STATUS
const T = MESSAGE_TYPE

interface Case {
  name: string
  /** Held before the page, after m10 and m11 (ids 1010, 1011) were inserted. */
  prepare?: (ctx: ChatContext, chat: ChatEntity) => void
  page: ChatMessage[]
  /**
   * The expected return value, which counts messages put in front and not held ones that were
   * completed, recalled or removed.
   */
  added: number
  contents: unknown[]
  /**
   * The arguments of the save requests in order, true for a save that includes the cold messages.
   * An empty list demands that no save was asked; leaving the field out skips the check.
   */
  save?: boolean[]
  check?: (chat: ChatEntity) => void
}

describe('prependHistoryMessages', () => {
  const cases: Case[] = [
    {
      name: 'older messages go in front, sorted by time then id, and count as cold',
      page: [received(3), received(1), received(2, { sendTime: T0 + 1000 }), received(-5, { id: '999', sendTime: T0 + 1000 })],
      added: 4,
      contents: ['m-5', 'm1', 'm2', 'm3', 'm10', 'm11'],
      save: [true],
      // The hot index starts at 0 and rises by the four added messages, so m10's time tip, now at
      // index 4, is the first hot entry.
      check: (chat) => expect(chat.hotMinIdx).toBe(4),
    },
    {
      name: 'a page repeating held messages adds nothing and returns 0',
      page: [received(10), received(11)],
      added: 0,
      contents: ['m10', 'm11'],
      save: [],
    },
    {
      name: 'two copies of one id add one message',
      page: [received(3), received(3, { content: 'again' })],
      added: 1,
      contents: ['m3', 'm10', 'm11'],
    },
    {
      name: 'messages at or below the cut-off are dropped',
      // The cut-off itself is hidden too: 1001 and 1002 are dropped and only 1003 passes.
      prepare: (_, chat) => void (chat.visibilityCutoffMessageId = '1002'),
      page: [received(1), received(2), received(3)],
      added: 1,
      contents: ['m3', 'm10', 'm11'],
    },
    {
      name: 'a message deleted for both sides does not come back',
      // Message 1003 is not held at this point, so the deletion has to be remembered by id for the
      // page to be filtered later.
      prepare: (ctx) => void deleteMessageForAll(ctx, { content: '1003' }, FRIEND),
      page: [received(3), received(4)],
      added: 1,
      contents: ['m4', 'm10', 'm11'],
    },
    {
      name: 'a message deleted on this device only does not come back',
      // m3 must be held before it can be deleted here. Afterwards the check for held ids no longer
      // stops it, only the remembered deletion does.
      prepare: (ctx) => {
        prependHistoryMessages(ctx, [received(3)], FRIEND)
        deleteMessage(ctx, { id: '1003' }, FRIEND)
      },
      page: [received(2), received(3)],
      added: 1,
      contents: ['m2', 'm10', 'm11'],
    },
    {
      name: 'an own page message matching a temporary copy by tmpId fills in the server id, without a second copy',
      prepare: (ctx) => insertMessage(ctx, sent(12), FRIEND),
      page: [sent(12, { id: '1012', status: S.DELIVERED, selfSend: undefined })],
      added: 0,
      contents: ['m10', 'm11', 's12'],
      save: [false],
      // The page left selfSend undefined; it is worked out from the sender id before own messages
      // are matched, otherwise this copy would not be matched.
      check: (chat) => expect(chat.messages.at(-1)).toMatchObject({ id: '1012', status: S.DELIVERED, selfSend: true }),
    },
    {
      name: 'completing a temporary copy keeps a read mark the page does not know yet',
      prepare: (ctx) => insertMessage(ctx, sent(12, { status: S.READED }), FRIEND),
      page: [sent(12, { id: '1012', status: S.DELIVERED })],
      added: 0,
      contents: ['m10', 'm11', 's12'],
      check: (chat) => expect(chat.messages.at(-1)!.status).toBe(S.READED),
    },
    {
      name: 'a temporary copy of another sender is not completed',
      // Both copies carry the same tmpId but different sender ids, so the page's message is added
      // in front as a separate one.
      prepare: (ctx) => insertMessage(ctx, sent(12, { sendId: '6' }), FRIEND),
      page: [sent(12, { id: '1012' })],
      added: 1,
      contents: ['s12', 'm10', 'm11', 's12'],
    },
    {
      name: 'a recall record of the page turns the held message into a tip and keeps the recalled copy out',
      page: [received(3), { id: '1013', type: T.RECALL, content: '1011', sendTime: T0 }, received(4, { status: S.RECALL })],
      added: 1,
      contents: ['m3', 'm10', '消息已撤回'],
      save: [true],
      // Both ways a page reports a recall are remembered in page order: 1011 through the recall
      // record, 1004 through the status of the message itself.
      check: (chat) => expect(chat.recalledMessageIds).toEqual(['1011', '1004']),
    },
    {
      name: 'a held recall tip keeps its own text',
      // The recall is already known and the tip already in place, so the page changes nothing and
      // no save is asked.
      prepare: (ctx) => recallMessage(ctx, { type: T.RECALL, content: '1011', sendTime: T0 + 99000 }, FRIEND),
      page: [{ id: '1013', type: T.RECALL, content: '1011', sendTime: T0 }],
      added: 0,
      contents: ['m10', '对方撤回了一条消息'],
      save: [],
    },
    {
      name: 'a delete-for-all record of the page removes the held message; quotes of it read "引用内容已删除"',
      page: [{ id: '1013', type: T.RECALL, deleteForAll: true, content: '1010' }, received(3, { quoteMessage: { id: '1010', content: 'm10' } })],
      added: 1,
      contents: ['m3', 'm11'],
      check: (chat) => expect(chat.messages[0].quoteMessage).toMatchObject({ content: '引用内容已删除', status: S.RECALL, type: T.TIP_TEXT }),
    },
    {
      name: 'only a deletion: no message added, a save is asked',
      page: [{ id: '1013', type: T.RECALL, deleteForAll: true, content: '1011' }],
      added: 0,
      contents: ['m10'],
      save: [false],
    },
    {
      name: 'the own flag follows the sender id',
      page: [received(3, { sendId: OWN_ID, selfSend: false }), received(4, { sendId: 7, selfSend: true })],
      added: 2,
      contents: ['m3', 'm4', 'm10', 'm11'],
      // The flags in the page are wrong on purpose. The sender id decides, also when it comes as a
      // number.
      check: (chat) => expect(chat.messages.slice(0, 2).map((m) => m.selfSend)).toEqual([true, false]),
    },
    {
      name: 'an empty page adds nothing',
      page: [],
      added: 0,
      contents: ['m10', 'm11'],
      save: [],
    },
  ]

  it.each(cases)('$name', ({ prepare, page, added, contents, save, check }) => {
    const ctx = plainStore()
    insertMessage(ctx, received(10), FRIEND)
    insertMessage(ctx, received(11), FRIEND)
    const chat = findChat(ctx, FRIEND)!
    prepare?.(ctx, chat)
    // Saves asked while setting up are cleared, so the check sees only those of the call under
    // test.
    ctx.saves.length = 0
    // Copies taken before the call, because comparing the page with itself would not show a record
    // changed in place.
    const before = page.map((m) => ({ ...m }))
    expect(prependHistoryMessages(ctx, page, FRIEND)).toBe(added)
    expect(contentOf(chat.messages)).toEqual(contents)
    if (save) expect(ctx.saves).toEqual(save)
    check?.(chat)
    // The page's own records are left as they came.
    expect(page).toEqual(before)
  })

  it('adds no time tips and raises a non-zero read index by the number added', () => {
    const ctx = plainStore()
    insertMessage(ctx, received(10), FRIEND)
    const chat = findChat(ctx, FRIEND)!
    chat.readedMessageIdx = 1
    // m1 and m900 lie 899 seconds apart, more than the 600 seconds after which an inserted message
    // gets a time tip, yet the page brings none. m900 also stays in front of m10 despite its
    // higher id.
    prependHistoryMessages(ctx, [received(1), received(900)], FRIEND)
    expect(chat.messages.map((m) => m.type)).toEqual([T.TEXT, T.TEXT, T.TIP_TIME, T.TEXT])
    // Index 1 was m10 behind its tip. Two messages in front move it to 1 + 2 = 3, still m10.
    expect(chat.readedMessageIdx).toBe(3)
  })

  it('after cleanMessage, a page of older messages adds nothing', () => {
    const ctx = plainStore()
    insertMessage(ctx, received(10), FRIEND)
    cleanMessage(ctx, 0)
    // Emptying the conversation leaves its newest id as the cut-off, which is what keeps 1001 and
    // 1010 out below.
    expect(findChat(ctx, FRIEND)).toMatchObject({ messages: [], visibilityCutoffMessageId: '1010', unreadCount: 0, lastContent: '' })
    expect(prependHistoryMessages(ctx, [received(1), received(10)], FRIEND)).toBe(0)
  })

  it('without a conversation returns 0', () => {
    expect(prependHistoryMessages(plainStore(), [received(1)], FRIEND)).toBe(0)
  })
})
