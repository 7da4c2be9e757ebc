import { describe, expect, it } from 'vitest'
import { MESSAGE_STATUS, MESSAGE_TYPE } from '@/common/enums'
import type { ChatEntity, ChatInfo, ChatMessage } from '../chat/types'
import { cacheTest, friend, group, hotKey, incoming, outgoing } from './testKit'

// A plain save looks only at the cold messages the store marked as changed, while its marks hold.
// Each in-place change of a cold message must still reach storage through the plain saves that
// follow it, with only new messages arriving in between (saves that compare nothing in full).

type Kit = ReturnType<typeof cacheTest>
const find = (chat: ChatEntity | undefined, content: string) => chat?.messages.find((m) => m.content === content || m.tmpId === content)

/** A conversation cold-saved with a received message "theirs" (id 900) and an own one being sent. */
function coldConversation(peer: ChatInfo) {
  const t = cacheTest()
  const mine = outgoing(peer, { content: 'mine' })
  t.store.insertMessage(incoming(peer, { content: 'theirs', id: '900' }), peer)
  t.store.insertMessage(mine, peer)
  t.store.refreshChats()
  t.settle()
  expect(t.stored(hotKey(peer))).toBeUndefined()
  return { t, mine }
}

/** New messages only, each followed by its plain save. */
function arrivals(t: Kit, peer: ChatInfo, n: number) {
  for (let i = 0; i < n; i++) {
    t.store.insertMessage(incoming(peer), peer)
    t.settle()
  }
}

const sent = (t: Kit, peer: ChatInfo, mine: ChatMessage) => t.store.insertMessage({ ...mine, id: '901', status: MESSAGE_STATUS.DELIVERED }, peer)

describe('changed cold messages under plain saves that only add messages', () => {
  it.each<[string, ChatInfo, (t: Kit, peer: ChatInfo, mine: ChatMessage) => void, string, (m: ChatMessage | undefined) => unknown, unknown]>([
    ['the send answer fills in id and status', friend(1), sent, 'mine', (m) => m?.status, MESSAGE_STATUS.DELIVERED],
    [
      'the friend read the own message',
      friend(2),
      (t, peer, mine) => {
        sent(t, peer, mine)
        t.settle()
        t.store.readedMessage({ friendId: peer.targetId, maxId: '901' })
      },
      'mine',
      (m) => m?.status,
      MESSAGE_STATUS.READED,
    ],
    ['the own user read on another terminal', friend(3), (t, peer) => t.store.acknowledgeReceivedMessages(peer, '900'), 'theirs', (m) => m?.status, MESSAGE_STATUS.READED],
    ['a page hands back an edited copy', friend(4), (t, peer) => t.store.updateMessage({ id: '900', content: 'theirs', extra: 'edited' }, peer), 'theirs', (m) => m?.extra, 'edited'],
    ['a late duplicate merges into the held one', friend(5), (t, peer) => t.store.insertMessage(incoming(peer, { id: '900', content: 'theirs', extra: 'again' }), peer), 'theirs', (m) => m?.extra, 'again'],
    ['the friend recalls it', friend(6), (t, peer) => t.store.recallMessage({ content: '900', sendTime: 1, selfSend: false }, peer), '对方撤回了一条消息', (m) => m?.type, MESSAGE_TYPE.TIP_TEXT],
    [
      'a group member recalls it',
      group(7),
      (t, peer) => t.store.recallMessage({ content: '900', sendTime: 1, selfSend: false, sendNickName: 'Ann' }, peer),
      'Ann撤回了一条消息',
      (m) => m?.status,
      MESSAGE_STATUS.RECALL,
    ],
    [
      'a held message changed in place, then a save asked for',
      friend(8),
      (t, peer) => {
        find(t.store.findChat(peer), 'theirs')!.extra = 'direct'
        t.store.saveToStorage()
      },
      'theirs',
      (m) => m?.extra,
      'direct',
    ],
  ])('%s', async (_, peer, change, content, read, want) => {
    const { t, mine } = coldConversation(peer)
    arrivals(t, peer, 2)
    change(t, peer, mine)
    t.settle()
    arrivals(t, peer, 3)
    expect(read(find((await t.restart()).findChat(peer), content))).toEqual(want)
    // after a restart too: the first plain saves there add messages only
    arrivals(t, peer, 3)
    expect(read(find((await t.restart()).findChat(peer), content))).toEqual(want)
  })

  it('a change made in loading mode is saved when it ends, by the saves that follow', async () => {
    const peer = friend(9)
    const { t } = coldConversation(peer)
    t.store.setLoading(true)
    find(t.store.findChat(peer), 'theirs')!.extra = 'while loading'
    t.store.saveToStorage()
    t.store.setLoading(false)
    t.settle()
    arrivals(t, peer, 2)
    expect(find((await t.restart()).findChat(peer), 'theirs')?.extra).toBe('while loading')
  })
})
