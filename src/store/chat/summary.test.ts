/*
 * Checks the conversation list's summary line at two levels: the text derived from a single
 * message, and the recount that picks which held message supplies it. The recount tests mostly
 * work on bare conversations with hand-set times and marks, so ties and trailing tips can be
 * arranged exactly; one goes through insertMessage and deleteMessage to cover the path the store
 * takes.
 */
import { describe, expect, it } from 'vitest'
import { MESSAGE_TYPE } from '@/common/enums'
import { deleteMessage } from './deletion'
import { insertMessage } from './insertMessage'
import { findChat } from './lists'
import { messageSummaryText, recomputeChatSummary } from './summary'
import { FRIEND, T0, bareChat, plainStore, received } from './testing'
import type { ChatMessage } from './types'

const T = MESSAGE_TYPE

describe('messageSummaryText', () => {
  // An empty string and undefined mean different things here: a message with '' still takes part
  // in the recount and can blank the line, while one with undefined is passed over. Types go
  // through Number, so '0' works like 0. An unhandled type from 0 to 9, such as 8, gets the
  // placeholder, but 999 gets undefined.
  it.each([
    [{ type: T.IMAGE }, '[图片]'],
    [{ type: T.VIDEO }, '[视频]'],
    [{ type: T.FILE }, '[文件]'],
    [{ type: T.AUDIO }, '[语音]'],
    [{ type: T.USER_CARD, content: '{"nickName":"Ann"}' }, '[个人名片] Ann'],
    [{ type: T.USER_CARD, content: 'not json' }, '[个人名片] '],
    [{ type: T.GROUP_CARD, content: { groupName: 'Team' } }, '[群名片] Team'],
    [{ type: T.STICKER, content: '{"name":"wave"}' }, '[动画表情] wave'],
    [{ type: T.ACT_RT_VOICE }, '[语音通话]'],
    [{ type: T.ACT_RT_VIDEO }, '[视频通话]'],
    [{ type: T.SYSTEM_MESSAGE, title: 'Maintenance' }, 'Maintenance'],
    [{ type: T.SYSTEM_MESSAGE }, ''],
    [{ type: T.TEXT, content: 'hi' }, 'hi'],
    [{ type: '0', content: 'held as text' }, 'held as text'],
    [{ type: T.RECALL, content: '你撤回了一条消息' }, '你撤回了一条消息'],
    [{ type: T.TIP_TEXT }, ''],
    [{ type: 8 }, '[暂不支持该消息类型]'],
    [{ type: T.TIP_TIME, sendTime: 1 }, undefined],
    [{ type: T.READED }, undefined],
    [{ type: 999 }, undefined],
    [{ content: 'no type' }, undefined],
    [null, undefined],
  ] as Array<[ChatMessage | null, string | undefined]>)('%j -> %s', (message, want) => {
    expect(messageSummaryText(message)).toBe(want)
  })
})

describe('recomputeChatSummary', () => {
  it('after the newest message goes, shows the previous one and keeps optTime', () => {
    const ctx = plainStore()
    insertMessage(ctx, received(1), FRIEND)
    insertMessage(ctx, received(700, { sendNickName: 'Bobby' }), FRIEND)
    const chat = findChat(ctx, FRIEND)!
    const optTime = chat.optTime
    // Two messages and two time tips: the second message comes 699 s after the first and got a tip
    // of its own.
    expect(chat.messages).toHaveLength(4)
    deleteMessage(ctx, { id: '1700' }, FRIEND)
    // `optTime` stays because the recount applies the summary with `touchOrder` false, so a
    // deletion does not move the conversation in the list.
    expect(chat).toMatchObject({ lastContent: 'm1', lastSendTime: T0 + 1000, sendNickName: 'Bob', optTime })
    // The tip that stood in front of the removed message went with it.
    expect(chat.messages).toHaveLength(2)
    expect(chat.lastTimeTip).toBe(T0 + 1000)
  })

  it('takes the greatest time, not the last position; equal times go to the later one', () => {
    const c = bareChat([
      { id: '1', type: T.TEXT, content: 'late', sendTime: 500 },
      { id: '2', type: T.TEXT, content: 'early', sendTime: 100 },
      { type: T.TIP_TIME, sendTime: 100 },
      { id: '4', type: T.READED, sendTime: 900 },
    ])
    recomputeChatSummary(c)
    // The READED entry has the greatest time, 900, but no summary text, so 500 wins over 100.
    expect(c.lastContent).toBe('late')
    c.messages.push({ id: '5', type: T.TEXT, content: 'tie', sendTime: 500 })
    recomputeChatSummary(c)
    expect(c.lastContent).toBe('tie')
    // A recall time counts before the send time.
    c.messages[1].recallTime = 600
    c.messages[1].content = 'recalled'
    recomputeChatSummary(c)
    // The recall time of 600 beats the two messages at 500, although this one was sent at 100.
    expect(c.lastContent).toBe('recalled')
  })

  it('strips trailing time tips and lowers the marks that pointed past them', () => {
    const c = bareChat(
      [
        { id: '1', type: T.TEXT, content: 'a', sendTime: 100 },
        { type: T.TIP_TIME, sendTime: 90 },
        { type: T.TIP_TIME, sendTime: 200 },
      ],
      { hotMinIdx: 3, readedMessageIdx: 3 },
    )
    // Both marks start at 3. Popping position 2 lowers them to 2, and popping position 1 lowers
    // them to 1, the length that remains. No tip is left, so `lastTimeTip` becomes 0.
    recomputeChatSummary(c)
    expect(c).toMatchObject({ hotMinIdx: 1, readedMessageIdx: 1, lastTimeTip: 0, lastContent: 'a' })
    expect(c.messages).toHaveLength(1)
  })

  it('with nothing to summarise, empties the line', () => {
    const c = bareChat([{ type: T.TIP_TIME, sendTime: 5 }], { lastContent: 'x', sendNickName: 'y', lastSendTime: 9 })
    recomputeChatSummary(c)
    expect(c).toMatchObject({ lastContent: '', sendNickName: '', lastSendTime: 0, messages: [] })
  })
})
