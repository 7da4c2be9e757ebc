/*
 * The store tests put messages into the chat store, change it, let the pending saves run, start
 * the app again over the same storage and look at the store that comes back. The order matters:
 * refreshChats and settle first bring the messages into cold entries, and only then comes the
 * change that a later save has to carry. The table of the deletion replay needs no storage; it
 * runs replayDeletions on a hand-built conversation and takes applyMessageDeletion, called id by
 * id, as the yardstick.
 */
import { describe, expect, it } from 'vitest'
import { MESSAGE_STATUS } from '@/common/enums'
import { applyMessageDeletion } from '../chat/deletion'
import type { ChatEntity, ChatMessage } from '../chat/types'
import { replayDeletions } from './deletionReplay'
import { cacheTest, contents, friend, hotKey, incoming, INDEX_KEY, outgoing } from './testKit'

// Faults of the cache as first described, each shown by changing the store, restarting the app on
// the same storage and looking for the change.

const statusOf = (chat: ChatEntity | undefined, content: string) => chat?.messages.find((m) => m.content === content)?.status

describe('a chunked cold save and messages that arrive while it runs', () => {
  // The numbers are positions in the store's list. The first step writes positions 0 to 2, so 0 is
  // already done, 3 is next in line and 5 comes later.
  it.each([
    ['a conversation whose turn is still to come', 5],
    ['a conversation already written', 0],
    ['the conversation being written next', 3],
  ])('a message inserted into %s is there after a restart', async (_, target) => {
    const t = cacheTest()
    const peers = Array.from({ length: 7 }, (_, i) => friend(i + 1))
    for (const p of peers) t.store.insertMessage(incoming(p), p)
    t.store.refreshChats()
    t.holdSteps()
    t.advance(600) // the cold save starts
    t.step() // first step: three conversations written
    // The order is read from the store because a target is a place in the list, which need not
    // match the number of the friend.
    const order = t.store.chats.map((c) => String(c.targetId))
    const peer = friend(order[target])
    const late = incoming(peer, { content: 'arrived during the save' })
    // The message could fall between the two entries: too late for a cold snapshot already taken,
    // yet counted as cold by a hotMinIdx that moved past it.
    t.store.insertMessage(late, peer)
    t.settle()
    const after = await t.restart()
    expect(contents(after.findChat(peer))).toContain('arrived during the save')
  })
})

describe('status changes of cold messages', () => {
  /** One conversation whose messages are all cold: refreshed and cold-saved. */
  async function coldConversation() {
    const t = cacheTest()
    const peer = friend(7)
    const mine = outgoing(peer, { content: 'mine' })
    t.store.insertMessage(incoming(peer, { content: 'theirs', id: '900' }), peer)
    t.store.insertMessage(mine, peer)
    t.store.refreshChats()
    // From here on both messages are cold, so a changed status reaches storage only if the plain
    // save also writes cold messages that changed.
    t.settle()
    return { t, peer, mine }
  }

  it.each<[string, (t: ReturnType<typeof cacheTest>, peer: ReturnType<typeof friend>, mine: ChatMessage) => void, string, number]>([
    [
      'the send answer fills in id and status',
      (t, peer, mine) => t.store.insertMessage({ ...mine, id: '901', status: MESSAGE_STATUS.DELIVERED }, peer),
      'mine',
      MESSAGE_STATUS.DELIVERED,
    ],
    [
      'the friend read the own message',
      (t, peer, mine) => {
        // The read receipt names a maxId, so the own message needs its id 901 first. Settling in
        // between makes the receipt a separate change, made after the answer was saved.
        t.store.insertMessage({ ...mine, id: '901', status: MESSAGE_STATUS.DELIVERED }, peer)
        t.settle()
        t.store.readedMessage({ friendId: peer.targetId, maxId: '901' })
      },
      'mine',
      MESSAGE_STATUS.READED,
    ],
    ['the own user read on another terminal', (t, peer) => t.store.acknowledgeReceivedMessages(peer, '900'), 'theirs', MESSAGE_STATUS.READED],
    ['a page hands back a changed copy', (t, peer) => t.store.updateMessage({ id: '900', status: MESSAGE_STATUS.READED }, peer), 'theirs', MESSAGE_STATUS.READED],
  ])('%s: the plain save keeps it', async (_, change, content, status) => {
    const { t, peer, mine } = await coldConversation()
    change(t, peer, mine)
    t.settle()
    const after = await t.restart()
    expect(statusOf(after.findChat(peer), content)).toBe(status)
    // and it is still there after a further plain save and another restart
    after.resetUnreadCount(peer)
    t.settle()
    expect(statusOf((await t.restart()).findChat(peer), content)).toBe(status)
  })

  it('a message saved while SENDING in the cold entry comes back FAILED', async () => {
    const { t, peer } = await coldConversation()
    // Without a hot entry the restored status can only come from the cold one.
    expect(t.stored(hotKey(peer))).toBeUndefined()
    const after = await t.restart()
    expect(statusOf(after.findChat(peer), 'mine')).toBe(MESSAGE_STATUS.FAILED)
  })
})

it('before the first refresh a plain save keeps every restored conversation in the index', async () => {
  const t = cacheTest()
  const peers = Array.from({ length: 20 }, (_, i) => friend(i + 1))
  for (const p of peers) t.store.insertMessage(incoming(p), p)
  t.store.refreshChats()
  t.settle()
  const restored = await t.restart()
  expect(restored.chats).toHaveLength(15)
  // The reset asks for a plain save while 15 of the 20 conversations are shown. An index written
  // from the shown list alone would lose the other five keys at the next start.
  restored.resetUnreadCount(restored.chats[0])
  t.settle()
  expect((t.stored(INDEX_KEY)?.chatKeys as string[]).length).toBe(20)
  const again = await t.restart()
  again.refreshChats()
  expect(again.chats).toHaveLength(20)
})

it('messages restored from a hot entry are saved again by the next plain save', async () => {
  const t = cacheTest()
  // Six conversations of 1000 messages: the cold snapshot of the last one is empty, so the
  // message that follows lives only in its hot entry.
  const peers = Array.from({ length: 6 }, (_, i) => friend(i + 1))
  for (const p of peers) for (let i = 0; i < 1000; i++) t.store.insertMessage(incoming(p, { sendTime: 0 }), p)
  t.store.refreshChats()
  t.settle()
  const last = friend(t.store.chats[5].targetId)
  t.store.insertMessage(incoming(last, { content: 'only hot', sendTime: 0 }), last)
  t.settle()
  // With no cold messages mergeEntries sets hotMinIdx to 0, so the one restored message counts as
  // hot. The hot entry's own position, far past this list, would be clamped to 1; the message
  // would then count as cold and be left out of the next plain save.
  const restored = await t.restart()
  expect(contents(restored.findChat(last))).toEqual(['only hot'])
  restored.resetUnreadCount(last)
  t.settle()
  expect(contents((await t.restart()).findChat(last))).toEqual(['only hot'])
})

describe('the deletion replay of a restore', () => {
  // The replay in one pass must end where deleting the ids one by one ends.
  const m = (id: string, over: Partial<ChatMessage> = {}): ChatMessage => ({ id, content: id, type: 0, status: 1, selfSend: false, ...over })
  // Built anew for each use, since both ways of deleting change the conversation in place. Id 2
  // sits at index 1, before both marks; id 5 sits at index 5, past hotMinIdx 4 and exactly on
  // readedMessageIdx 5. Both are quoted by a later message, and one record has no id at all.
  const fixture = (): ChatEntity =>
    ({
      type: 'PRIVATE',
      targetId: '7',
      unreadCount: 4,
      hotMinIdx: 4,
      readedMessageIdx: 5,
      messages: [
        m('1'),
        m('2', { selfSend: true }),
        { type: 30, sendTime: 5 },
        m('3', { quoteMessage: { id: '2', content: 'q' } }),
        m('4', { status: MESSAGE_STATUS.READED }),
        m('5'),
        m('6', { quoteMessage: { id: '5', content: 'q' } }),
      ],
      deletedMessageIds: [],
    }) as unknown as ChatEntity

  it.each([
    ['rising ids', ['2', '5', '40']],
    ['ids in no order', ['5', '40', '2']],
    ['ids of nothing held', ['100', '200']],
  ])('%s: same messages, counters, marks and quotes as one deletion per id', (_, ids) => {
    const once = fixture()
    once.deletedMessageIds = ids
    replayDeletions(once)
    const oneByOne = fixture()
    for (const id of ids) applyMessageDeletion(oneByOne, id)
    const view = (c: ChatEntity) => ({ messages: c.messages, unread: c.unreadCount, hot: c.hotMinIdx, readed: c.readedMessageIdx })
    expect(view(once)).toEqual(view(oneByOne))
  })

  it('a message deleted for both sides after its cold entry was written stays gone', async () => {
    const t = cacheTest()
    const peer = friend(7)
    t.store.insertMessage(incoming(peer, { id: '50', content: 'doomed' }), peer)
    t.store.insertMessage(incoming(peer, { id: '51', content: 'kept', quoteMessage: { id: '50', content: 'doomed' } }), peer)
    t.store.refreshChats()
    t.settle()
    // The notice carries the id of the doomed message in its content. The cold entry was written
    // with message 50 in it, so the restore has to apply the saved deletion again, also to the
    // quote inside message 51.
    t.store.deleteMessageForAll({ content: '50' }, peer)
    t.settle()
    const chat = (await t.restart()).findChat(peer)
    expect(contents(chat)).toEqual(['kept'])
    expect(chat?.messages.at(-1)?.quoteMessage?.content).toBe('引用内容已删除')
  })
})
