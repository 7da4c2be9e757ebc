/*
 * Checks how the chat page moves its window over the held messages, how rows and the tail are
 * keyed, and how new messages are counted or scrolled to. Each case builds a page host with
 * numbered messages, sets the fields it cares about, calls a page method and compares the
 * resulting state. Time comes from the memory platform's clock, which moves only when a test
 * advances it, so delays are checked to the millisecond.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform } from '@/platform/memory/install'
import type { MemoryPlatform } from '@/platform/memory'
import type { ChatEntity, ChatMessage } from '@/store/chatStore'
import type { ChatBoxHost } from './host'
import { messageRowKey, rowKeysOf, tailKeyOf } from './messageWindow'
import { createBoxHost } from './testing'

let mp: MemoryPlatform
// A fresh platform and store set for each test, so timers and store contents do not leak from one
// case into the next; hosts must be created after this.
beforeEach(() => {
  mp = installMemoryPlatform()
  setActivePinia(createPinia())
})

/**
 * Ids count from 1 while indexes count from 0: msgs(50) holds id "11" at index 10.
 */
const msgs = (n: number, from = 1): ChatMessage[] => Array.from({ length: n }, (_, i) => ({ id: String(from + i), type: 0, content: `m${from + i}` }))

function hostWith(n: number, state: Partial<ChatBoxHost> = {}): ChatBoxHost {
  const h = createBoxHost()
  h.chat = { type: 'PRIVATE', targetId: '7', messages: msgs(n), atMe: false, atAll: false, unreadCount: 0 } as unknown as ChatEntity
  h.chatPageVisible = true
  // Applied last, so a case can override the defaults set above, for example isInBottom.
  Object.assign(h, state)
  return h
}

describe('the message window', () => {
  // A row gives the message count, the starting fields, the action and the fields expected
  // afterwards. An upper end of -1 means open, up to the last message. Moves go by 20: with 50
  // messages a start of 30 becomes 10, and a start of 10 stops at 0. With 150 messages a start of
  // 50 becomes 30 and the end is cut to 130, keeping 100 rows. Going down, an end of 100 becomes
  // 120, while 130 or 140 would reach 150 and so resets to the open window from 130.
  it.each([
    ['reset with few messages', 12, {}, (h: ChatBoxHost) => h.resetShowMessages(), { showMinIdx: 0, showMaxIdx: -1 }],
    ['reset: the last 20', 50, {}, (h: ChatBoxHost) => h.resetShowMessages(), { showMinIdx: 30, showMaxIdx: -1 }],
    ['reach top with held rows', 50, { showMinIdx: 30 }, (h: ChatBoxHost) => h.onScrollToTop(), { showMinIdx: 10, showMaxIdx: -1, isInBottom: false, lockScrollEvent: true }],
    ['reach top near the start stops at 0', 50, { showMinIdx: 10 }, (h: ChatBoxHost) => h.onScrollToTop(), { showMinIdx: 0 }],
    ['reach top past 100 messages cuts the end', 150, { showMinIdx: 130 }, (h: ChatBoxHost) => h.onScrollToTop(), { showMinIdx: 110, showMaxIdx: 150 }],
    ['reach top deeper keeps 100 rows', 150, { showMinIdx: 50, showMaxIdx: 150 }, (h: ChatBoxHost) => h.onScrollToTop(), { showMinIdx: 30, showMaxIdx: 130 }],
    ['reach top while locked does nothing', 50, { showMinIdx: 30, lockScrollEvent: true }, (h: ChatBoxHost) => h.onScrollToTop(), { showMinIdx: 30 }],
    ['reach bottom raises a cut end by 20', 150, { showMinIdx: 30, showMaxIdx: 100, isInBottom: false }, (h: ChatBoxHost) => h.onScrollToBottom(), { showMinIdx: 30, showMaxIdx: 120, isInBottom: false }],
    ['reach bottom at the end resets', 150, { showMinIdx: 30, showMaxIdx: 140, isInBottom: false, newMessageSize: 3 }, (h: ChatBoxHost) => h.onScrollToBottom(), { showMinIdx: 130, showMaxIdx: -1, isInBottom: true, newMessageSize: 0 }],
    ['reach bottom exactly at the last message', 150, { showMinIdx: 30, showMaxIdx: 130, isInBottom: false }, (h: ChatBoxHost) => h.onScrollToBottom(), { showMaxIdx: -1, isInBottom: true }],
    ['reach bottom with an open end', 40, { showMinIdx: 0, isInBottom: false }, (h: ChatBoxHost) => h.onScrollToBottom(), { showMinIdx: 20, showMaxIdx: -1, isInBottom: true }],
    ['touch clears highlight and lock', 40, { activeMessageIdx: 4, lockScrollEvent: true }, (h: ChatBoxHost) => h.onTouchChat(), { activeMessageIdx: -1, lockScrollEvent: false }],
  ])('%s', (_name, size, state, act, expected) => {
    const h = hostWith(size, state as Partial<ChatBoxHost>)
    act(h)
    // Compares only the fields named in the row, so a change to some other field goes unnoticed
    // here.
    expect(h).toMatchObject(expected)
  })

  it('shows the slice between the two ends', () => {
    // The upper end is exclusive: 10 to 15 shows five rows, ids 11 to 15. With the end open, the
    // 40 rows from index 10 on are shown.
    const h = hostWith(50, { showMinIdx: 10, showMaxIdx: 15 })
    expect(h.showMessages.map((m) => m.id)).toEqual(['11', '12', '13', '14', '15'])
    h.showMaxIdx = -1
    expect(h.showMessages).toHaveLength(40)
  })

  it('reach top at the start loads history with the view kept', async () => {
    const h = hostWith(5)
    const asked: unknown[] = []
    // Replaced by a recorder, so the test sees the intent passed on without any request being
    // made.
    h.loadEarlierMessages = (intent) => (asked.push(intent), Promise.resolve(0))
    await h.onScrollToTop(undefined, { keepPullRefreshing: true })
    expect(asked).toEqual([{ preserveCurrentView: true, keepPullRefreshing: true }])
    expect(h.isInBottom).toBe(false)
  })

  it('unlocks reach events 500 ms after a window move', () => {
    const h = hostWith(50, { showMinIdx: 30 })
    h.onScrollToTop()
    // One millisecond short of the delay the lock must still hold; the next one releases it.
    mp.clock.advance(499)
    expect(h.lockScrollEvent).toBe(true)
    mp.clock.advance(1)
    expect(h.lockScrollEvent).toBe(false)
  })
})

describe('keys', () => {
  // Each row lacks the field that decided the row before it, which pins the order of preference.
  // An empty list gives an empty key.
  it.each([
    ['tmp id first', [{ tmpId: 't1', id: '5' }], 'tmp-t1'],
    ['then id', [{ id: '5', seqNo: 2 }], 'id-5'],
    ['then seq', [{ seqNo: 2 }], 'seq-2'],
    ['then type, time, content', [{ type: 0, sendTime: 9, content: 'x' }], 'fallback-0-9-x'],
    ['none', [], ''],
  ])('tail key: %s', (_name, list, key) => {
    expect(tailKeyOf(list as ChatMessage[])).toBe(key)
  })

  it('keys a row by id, tmp id or seq, and a time tip by the message after it, so older rows do not change it', () => {
    // Here the id wins over the tmp id, the reverse of the tail key above.
    expect(messageRowKey({ id: '9', tmpId: 't' }, 3)).toBe('msg-id-9')
    expect(messageRowKey(undefined, 3)).toBe('msg-empty-3')
    const list: ChatMessage[] = [{ type: 20, sendTime: 1 }, { id: '8' }, { type: 20, sendTime: 2 }, { tmpId: 't9' }]
    expect(rowKeysOf(list, 0, 4)).toEqual(['msg-id-8-before', 'msg-id-8', 'msg-tmp-t9-before', 'msg-tmp-t9'])
    // Two older messages in front move the same rows from 0..4 to 2..6; equal keys mean the list
    // can keep its drawn rows instead of building them anew. A key made from the index would fail
    // here.
    const older: ChatMessage[] = [{ id: '1' }, { id: '2' }, ...list]
    expect(rowKeysOf(older, 2, 6)).toEqual(rowKeysOf(list, 0, 4))
  })
})

describe('new messages at the end', () => {
  // Stands in for the watcher on the message count: it appends and then reports the new and the
  // old size by hand.
  function arrived(h: ChatBoxHost, m: ChatMessage) {
    const before = h.messageSize
    h.chat.messages.push(m)
    h.onMessageSizeChange(h.messageSize, before)
  }

  it('counts messages of others while the user reads older rows; own ones scroll to the bottom', () => {
    const h = hostWith(30)
    h.onMessageSizeChange(30, 0) // the conversation was entered: keys recorded
    h.isInBottom = false
    const scrolled: boolean[] = []
    h.scrollToBottom = (immediate = false) => void scrolled.push(immediate)
    arrived(h, { id: '31', type: 0 })
    expect(h.newMessageSize).toBe(1)
    expect(h.floatingTip).toEqual({ text: '1条新消息', kind: 'bottom' })
    arrived(h, { id: '32', type: 0 })
    expect(h.floatingTip?.text).toBe('2条新消息')
    // The user's own message asks for a scroll, not an immediate one, and leaves the count at 2.
    arrived(h, { id: '33', type: 0, selfSend: true })
    expect(scrolled).toEqual([false])
    expect(h.newMessageSize).toBe(2)
  })

  it('older messages added at the front move nothing; a tip or status message counts nothing', () => {
    const h = hostWith(30)
    h.onMessageSizeChange(30, 0)
    h.isInBottom = false
    // The size grows from 30 to 31 but the last message stays the same, so the growth must not be
    // taken for a new message.
    h.chat.messages.unshift({ id: '0', type: 0 })
    h.onMessageSizeChange(31, 30)
    arrived(h, { id: '40', type: 21 })
    expect(h.newMessageSize).toBe(0)
  })

  it('at the bottom a message of the peer asks for a read mark and scrolls', async () => {
    const h = hostWith(30)
    h.onMessageSizeChange(30, 0)
    let marks = 0
    // The read mark is replaced by a counter, so the test proves it is asked for once without
    // sending anything.
    h.scheduleReadMark = () => void marks++
    arrived(h, { id: '31', type: 0 })
    await h.$nextTick()
    expect(marks).toBe(1)
    expect(h.scrollBottomTimer).not.toBeNull()
    // The scroll waits on a zero-delay timer, so it has to be fired by the clock and followed by
    // another tick. Index 30 is the last of 31 messages.
    mp.clock.advance(0)
    await h.$nextTick()
    expect(h.scrollMsgIdx).toBe(30)
  })

  it('shows "有人@我" while mentioned, "回到底部" away from the bottom', () => {
    const h = hostWith(30, { isInBottom: false })
    expect(h.floatingTip).toEqual({ text: '回到底部', kind: 'bottom' })
    // Both reasons for a tip now apply, being away from the bottom and being mentioned; the
    // mention has to win.
    h.chat.atMe = true
    expect(h.floatingTip).toEqual({ text: '有人@我', kind: 'at' })
  })
})
