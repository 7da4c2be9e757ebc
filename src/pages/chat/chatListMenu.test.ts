/*
 * Drives toggleChatFlag against real Pinia stores and a request function whose promises the tests
 * settle by hand. That makes it possible to look at the stores while a request is still open, then
 * resolve or reject it and look again. Before each test a new Pinia is activated and seeded with
 * four conversations, and the deps point at the same store instances that the helpers read. The
 * last group checks the menu builders, which need no request.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform } from '@/platform/memory/install'
import { useChatStore, type ChatEntity } from '@/store/chatStore'
import { setChatSaver } from '@/store/chat/saveSeam'
import { useFriendStore } from '@/store/friendStore'
import { useGroupStore } from '@/store/groupStore'
import { useUserStore } from '@/store/userStore'
import type { RequestOptions } from '@/transport/requestTypes'
import { unreadTotal } from './chatListRows'
import { offeredPlusItems, plusMenuItems, rowMenuItems, toggleChatFlag, type RowActionDeps } from './chatListMenu'

// Pin and mute of a conversation: the server first, the stores only after its success; the
// system conversation is the device's own.

interface Pending {
  /**
   * One captured request together with the two functions that settle its promise, so a test
   * decides when and how the server answers.
   */
  options: RequestOptions
  resolve(v?: unknown): void
  reject(e: unknown): void
}

/**
 * Emptied before each test, so sent[0] is the first request of the running test.
 */
let sent: Pending[]
let deps: RowActionDeps

/** Pinned Bob, then the group, then Carol, then the system notices. */
function seed() {
  // The stores belong to the active Pinia, so this must run after setActivePinia.
  const chat = useChatStore()
  useFriendStore().setFriends([
    { id: '7', showNickName: 'Bob', isTop: true, isDnd: false },
    { id: '8', showNickName: 'Carol', isTop: false, isDnd: false },
  ])
  useGroupStore().setGroups([{ id: '30', name: 'Team', showGroupName: 'Team', isTop: false, isDnd: false }])
  for (const info of [
    { type: 'PRIVATE', targetId: '7', showName: 'Bob', isTop: true },
    { type: 'GROUP', targetId: '30', showName: 'Team' },
    { type: 'PRIVATE', targetId: '8', showName: 'Carol' },
    { type: 'SYSTEM', targetId: 0, showName: '系统通知' },
  ]) {
    chat.ensureChat(info)
  }
  // The third entry is Carol, the unpinned friend that the mute test silences; her 5 unread
  // messages are what the total must lose.
  chat.chats[2]!.unreadCount = 5
  return chat
}

/**
 * Reads the store at the moment of the call, so it can be used before and after an answer.
 */
const order = () => useChatStore().curChats.map((c) => c.showName)
const find = (type: string, id: unknown) => useChatStore().findChat({ type, targetId: id as string })!

beforeEach(() => {
  installMemoryPlatform()
  // A new Pinia gives each test empty stores. It has to be active before the user is set, the
  // chats are seeded and the deps are built, since these steps all fetch stores from it.
  setActivePinia(createPinia())
  setChatSaver(null)
  useUserStore().userInfo = { id: '5' }
  sent = []
  seed()
  deps = {
    // The promise executor runs synchronously, and toggleChatFlag runs synchronously up to its
    // first await. The request is therefore in sent as soon as the call returns, before anything
    // is awaited.
    http: (options) => new Promise((resolve, reject) => void sent.push({ options, resolve, reject })),
    chatStore: useChatStore(),
    friendStore: useFriendStore(),
    groupStore: useGroupStore(),
  }
})

describe('pin', () => {
  it('pins a group conversation only after PUT /group/top succeeds', async () => {
    // Not awaited yet: the promise stays open until sent[0] is settled, and awaiting it here would
    // hang the test.
    const running = toggleChatFlag(deps, find('GROUP', '30'), 'top')
    expect(sent.map((p) => p.options)).toEqual([{ url: '/group/top', method: 'PUT', data: { groupId: '30', isTop: true } }])
    expect(order()).toEqual(['Bob', 'Team', 'Carol', '系统通知'])
    // With the answer outstanding, the flag and the order above must still be the old ones.
    expect(find('GROUP', '30').isTop).toBe(false)
    sent[0]!.resolve(null)
    expect(await running).toBe(true)
    expect(find('GROUP', '30').isTop).toBe(true)
    expect(useGroupStore().findGroup('30')?.isTop).toBe(true)
    // The newly pinned conversation goes ahead of Bob, who was already pinned.
    expect(order()).toEqual(['Team', 'Bob', 'Carol', '系统通知'])
  })

  it('unpins a friend conversation to the first place after the pinned ones', async () => {
    // Sets the flag directly so that two conversations are pinned. Bob starts in first place and
    // has to give it up to Team once he is unpinned.
    find('GROUP', '30').isTop = true
    const running = toggleChatFlag(deps, find('PRIVATE', '7'), 'top')
    expect(sent[0]!.options).toEqual({ url: '/friend/top', method: 'PUT', data: { friendId: '7', isTop: false } })
    sent[0]!.resolve()
    await running
    expect(useFriendStore().findFriend('7')?.isTop).toBe(false)
    expect(order()[0]).toBe('Team')
  })

  it('pins the system conversation on the device, with no request', async () => {
    // The system conversation is handled before the request is built, so this resolves without
    // anything to settle.
    expect(await toggleChatFlag(deps, find('SYSTEM', 0), 'top')).toBe(true)
    expect(sent).toEqual([])
    expect(order()[0]).toBe('系统通知')
  })
})

describe('mute', () => {
  it('mutes a friend conversation after PUT /friend/dnd, which takes its unread out of the total', async () => {
    const running = toggleChatFlag(deps, find('PRIVATE', '8'), 'dnd')
    expect(sent[0]!.options).toEqual({ url: '/friend/dnd', method: 'PUT', data: { friendId: '8', isDnd: true } })
    expect(find('PRIVATE', '8').isDnd).toBe(false)
    // The total of 5 is counted while the request is open; after success the same sum is 0 because
    // a muted conversation no longer counts.
    expect(unreadTotal(useChatStore().curChats)).toBe(5)
    sent[0]!.resolve()
    await running
    expect(find('PRIVATE', '8').isDnd).toBe(true)
    expect(unreadTotal(useChatStore().curChats)).toBe(0)
    expect(useFriendStore().findFriend('8')?.isDnd).toBe(true)
  })

  it('mutes a group through PUT /group/dnd and the system conversation locally', async () => {
    const group = toggleChatFlag(deps, find('GROUP', '30'), 'dnd')
    expect(sent[0]!.options).toEqual({ url: '/group/dnd', method: 'PUT', data: { groupId: '30', isDnd: true } })
    sent[0]!.resolve()
    await group
    expect(useGroupStore().findGroup('30')?.isDnd).toBe(true)
    await toggleChatFlag(deps, find('SYSTEM', 0), 'dnd')
    // Still one request, the group's own; muting the system conversation added none.
    expect(sent).toHaveLength(1)
    expect(find('SYSTEM', 0).isDnd).toBe(true)
  })
})

describe('a failed request', () => {
  // The const assertion keeps 'top' and 'dnd' as literal types, which the flag parameter requires;
  // plain strings would not compile.
  it.each([
    ['pin of a group', 'GROUP', '30', 'top'],
    ['mute of a friend', 'PRIVATE', '8', 'dnd'],
  ] as const)('changes nothing: %s', async (_name, type, id, flag) => {
    // Serialised to text because the stores may change their objects in place, in which case two
    // references to one object would compare equal whatever happened.
    const snapshot = () => JSON.stringify({ chats: order(), chat: find(type, id), friends: useFriendStore().friends, groups: useGroupStore().groups })
    const before = snapshot()
    const running = toggleChatFlag(deps, find(type, id), flag)
    sent[0]!.reject({ code: 500, message: '服务器繁忙' })
    // The rejection is caught inside toggleChatFlag and becomes false, so callers have no error to
    // handle.
    expect(await running).toBe(false)
    expect(snapshot()).toBe(before)
  })
})

describe('menus', () => {
  it('names the row items by the current state', () => {
    expect(rowMenuItems({ isTop: false, isDnd: false } as ChatEntity)).toEqual([
      { key: 'DELETE', name: '删除该聊天', danger: true },
      { key: 'TOP', name: '置顶该聊天' },
      { key: 'DND', name: '消息免打扰' },
    ])
    // The names tell what a tap will do, so a pinned and muted row offers to undo both.
    expect(rowMenuItems({ isTop: true, isDnd: true } as ChatEntity).map((i) => i.name)).toEqual(['删除该聊天', '取消置顶', '新消息提醒'])
  })

  it('offers the "+" items in order, without group creation while its entry is closed', () => {
    expect(plusMenuItems().map((i) => [i.key, i.name, i.icon])).toEqual([
      ['ADD_FRIEND', '添加好友', 'icon-add-friend'],
      ['CREATE_GROUP', '创建群聊', 'icon-create-group'],
      ['SCAN', '扫一扫', 'icon-scan'],
    ])
    expect(offeredPlusItems(plusMenuItems(), false).map((i) => i.key)).toEqual(['ADD_FRIEND', 'SCAN'])
  })

  it('leaves an unknown kind of conversation alone', async () => {
    // A spread copy, so the group conversation in the store keeps its own type. The unknown type
    // is refused before the request and before any store call.
    const odd = { ...find('GROUP', '30'), type: 'CHANNEL' } as ChatEntity
    expect(await toggleChatFlag({ ...deps, http: vi.fn() }, odd, 'top')).toBe(false)
  })
})
