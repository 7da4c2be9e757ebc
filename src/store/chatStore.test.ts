/*
 * Drives the chat store through its public actions and checks three things: which save requests it
 * sends, what survives between a restore from the cache and the first refreshChats, and whether
 * Vue watchers hear of changes made in loading mode. A recording saver replaces the real one, and
 * the user, friend and group stores are real Pinia stores on an in-memory platform with a set
 * clock. Most tests restore or insert conversations, act, then compare the lists or computed
 * values; the restored ones rely on the shown list stopping at 15.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { computed, toRaw } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { MESSAGE_STATUS, MESSAGE_TYPE } from '@/common/enums'
import { installMemoryPlatform } from '@/platform/memory/install'
import { useChatStore } from './chatStore'
import { createChatEntity } from './chat/createChatEntity'
import { setChatSaver, type ChatSaveHost, type ChatSaver } from './chat/saveSeam'
import { FRIEND, GROUP, T0, contentOf, received, sent } from './chat/testing'
import type { ChatEntity, ChatInfo } from './chat/types'
import { useFriendStore } from './friendStore'
import { useGroupStore } from './groupStore'
import { useUserStore } from './userStore'

/**
 * The requests array keeps the cold flag of each save request in call order, so [false, true]
 * reads as a plain save followed by a cold one.
 */
interface Recorder extends ChatSaver {
  requests: boolean[]
  cancelled: number
  host: ChatSaveHost | null
}

/**
 * The methods write to r itself instead of using this, so they keep working when called detached
 * from the object.
 */
function recorder(): Recorder {
  const r: Recorder = {
    requests: [],
    cancelled: 0,
    host: null,
    // Keeps the host as well, because a test can reach chatsForSave and dropDeletedChats only
    // through the one the store hands over. Nothing is written, so a request stays a mere entry in
    // the list.
    saveToStorage(host, cold) {
      r.host = host
      r.requests.push(cold)
    },
    flushPendingSave() {},
    cancelPendingSaves() {
      r.cancelled++
    },
  }
  return r
}

let saver: Recorder
let now = T0

// The order matters: useUserStore resolves against the active Pinia, so the new one must be set
// first, or the user would land in the previous test's store. The own id 5 is what the cut-off
// events name as owner and what the mention test looks for.
beforeEach(() => {
  const mp = installMemoryPlatform({ now: T0 })
  now = T0
  mp.clock.setNow(T0)
  setActivePinia(createPinia())
  useUserStore().userInfo = { id: 5 } as never
  saver = recorder()
  setChatSaver(saver)
})

// The saver is set outside Pinia, so a new Pinia alone would not remove it; null takes the
// recorder out again.
afterEach(() => setChatSaver(null))

/**
 * Builds conversations as the cache would restore them, newest first and one second apart. For i =
 * 2 that gives targetId "102", a message with id "902" and content "m2", one unread, and a
 * creation time 2000 ms before now. Index 15 and up fall outside the 15 that are shown at once.
 */
function restored(count: number): ChatEntity[] {
  return Array.from({ length: count }, (_, i) => {
    const chat = createChatEntity({ type: 'PRIVATE', targetId: String(100 + i), showName: `c${i}` }, null, now - i * 1000)
    chat.messages = [received(i, { id: String(900 + i), sendId: String(100 + i) })]
    chat.hotMinIdx = 1
    chat.unreadCount = 1
    chat.lastContent = `m${i}`
    chat.stored = true
    return chat
  })
}

// Each row names an action, runs it, and lists the cold flags it must request: [] for no save,
// [false] for one plain save, [true] for one cold save.
describe('chatStore: save requests', () => {
  // The content of a recall record is the id of the message it takes back; "1001" is the id of
  // received(1), which is inserted before each row runs.
  const recall = { type: MESSAGE_TYPE.RECALL, content: '1001', sendTime: T0 + 5 }
  it.each<[string, (s: ReturnType<typeof useChatStore>) => unknown, boolean[]]>([
    ['insertMessage: plain', (s) => s.insertMessage(received(2), FRIEND), [false]],
    ['updateMessage: plain', (s) => s.updateMessage(received(1, { content: 'x' }), FRIEND), [false]],
    ['openChat of a new conversation below others: plain (it moved)', (s) => s.openChat(GROUP), [false]],
    ['openChat of the one at the top: none', (s) => s.openChat(FRIEND), []],
    ['removeChat: cold', (s) => s.removeChat(FRIEND), [true]],
    ['removePrivateChat: cold', (s) => s.removePrivateChat(7), [true]],
    ['setDnd: none', (s) => s.setDnd(FRIEND, true), []],
    ['setTop of the top one: none', (s) => s.setTop(FRIEND, true), []],
    ['resetUnreadCount: plain', (s) => s.resetUnreadCount(FRIEND), [false]],
    ['resetAtMessage: plain', (s) => s.resetAtMessage(FRIEND), [false]],
    ['acknowledgeReceivedMessages: plain', (s) => s.acknowledgeReceivedMessages(FRIEND, '1001'), [false]],
    ['advanceMessageCursor: none', (s) => s.advanceMessageCursor('PRIVATE', '9999'), []],
    ['advancePrivateDeleteCursor: plain when it moved', (s) => [s.advancePrivateDeleteCursor('3'), s.advancePrivateDeleteCursor('2')], [false]],
    ['advanceVisibilityCutoffCursor: none', (s) => s.advanceVisibilityCutoffCursor('3'), []],
    ['recallMessage of a hot message: plain', (s) => s.recallMessage(recall, FRIEND), [false]],
    ['deleteMessageForAll: plain', (s) => s.deleteMessageForAll({ content: '1001' }, FRIEND), [false]],
    ['cleanMessage: cold', (s) => s.cleanMessage(0), [true]],
    ['refreshChats: cold', (s) => s.refreshChats(), [true]],
    ['applyVisibilityCutoff applied: cold', (s) => s.applyVisibilityCutoff({ scopeType: 'PRIVATE_SELF', ownerUserId: 5, peerUserId: 7, cutoffMessageId: '1' }), [true]],
    ['prependHistoryMessages adding: cold', (s) => s.prependHistoryMessages([received(0)], FRIEND), [true]],
    ['the snapshot actions: none', (s) => s.applyPrivateBootstrap({ highWatermark: '1', conversations: [{ friendId: 7, unreadCount: 0 }] }), []],
    ['setLoading: none', (s) => s.setLoading(true), []],
  ])('%s', (_, act, want) => {
    // The insert makes FRIEND the only conversation, and so the one at the top. Its own save
    // request is then wiped, leaving just what the action asks for.
    const store = useChatStore()
    store.insertMessage(received(1), FRIEND)
    saver.requests.length = 0
    act(store)
    expect(saver.requests).toEqual(want)
  })

  // Three calls in loading mode leave two requests, the cold one last, from removeChat. The store
  // therefore does not hold requests back itself.
  it('hands the saver the requests of loading mode (it holds them until the end); clear cancels what is pending', () => {
    const store = useChatStore()
    store.setLoading(true)
    store.openChat(FRIEND)
    store.insertMessage(received(1), FRIEND)
    store.removeChat(FRIEND)
    expect(saver.requests).toEqual([false, true])
    store.clear()
    expect(saver.cancelled).toBe(1)
  })
})

describe('chatStore: before the first refreshChats', () => {
  it('a message sent, an unread reset and chats opened while the cached list is unpublished survive the refresh', () => {
    const store = useChatStore()
    store.installCachedChats(restored(20), { privateMsgMaxId: '919' })
    // Conversations "100" to "114" are shown; "115" to "119" are held in the cached list alone.
    expect(store.chats).toHaveLength(15)

    const shown: ChatInfo = { type: 'PRIVATE', targetId: '100' }
    const temp = sent(50, { recvId: '100' })
    store.openChat(shown)
    store.insertMessage(temp, shown)
    store.resetUnreadCount({ type: 'PRIVATE', targetId: '101' })
    // A restored conversation not shown yet, and one the cache never had.
    store.openChat({ type: 'PRIVATE', targetId: '118' })
    // Targets a conversation outside the shown 15, so the new message must join the restored
    // record and its "m18", not a second, empty one.
    store.insertMessage(received(60, { id: '2060', sendId: '118' }), { type: 'PRIVATE', targetId: '118' })
    store.openChat({ type: 'GROUP', targetId: '77', showName: 'New' })
    store.resetUnreadCount({ type: 'PRIVATE', targetId: '119' })

    // A loading round before the refresh, as a sync would do it: its message must land behind the
    // restored one and the one just sent.
    store.setLoading(true)
    store.insertMessage(received(70, { id: '2070', sendId: '100' }), shown)
    store.setLoading(false)
    store.refreshChats()

    // The 20 restored conversations plus group 77. Opening "118" must add none, and the set of
    // keys below proves that no conversation is listed twice.
    expect(store.chats).toHaveLength(21)
    const keys = store.chats.map((c) => `${c.type}:${c.targetId}`)
    expect(new Set(keys).size).toBe(21)
    expect(contentOf(store.findChat(shown)!.messages)).toEqual(['m0', 's50', 'm70'])
    expect(store.findChat({ type: 'PRIVATE', targetId: '101' })!.unreadCount).toBe(0)
    expect(store.findChat({ type: 'PRIVATE', targetId: '119' })!.unreadCount).toBe(0)
    expect(contentOf(store.findChat({ type: 'PRIVATE', targetId: '118' })!.messages)).toEqual(['m18', 'm60'])
    expect(store.findChat({ type: 'GROUP', targetId: 77 })!.showName).toBe('New')

    // The send reply still finds the temporary copy by tmpId.
    store.updateMessage({ ...temp, id: '2050', status: MESSAGE_STATUS.DELIVERED }, shown)
    // The temporary copy has no server id to match "2050" against, so tmpId is the link. The reply
    // must fill in that copy, and the count of 1 shows that it was not added as a second message.
    const held = store.findChat(shown)!.messages.find((m) => m.tmpId === temp.tmpId)!
    expect(held).toMatchObject({ id: '2050', status: MESSAGE_STATUS.DELIVERED })
    expect(store.findChat(shown)!.messages.filter((m) => m.tmpId === temp.tmpId)).toHaveLength(1)
  })

  // 17 restored and one opened group make 18. The removed "116" is still among them, since removal
  // only flags it; dropDeletedChats then takes it out and leaves 17, which the refresh must not
  // change.
  it('the save host lists every restored conversation until the refresh, deleted ones dropped after a save', () => {
    const store = useChatStore()
    store.installCachedChats(restored(17), {})
    store.openChat({ type: 'GROUP', targetId: '9' })
    store.removeChat({ type: 'PRIVATE', targetId: '116' })
    // The recorder has a host by now because removeChat requested a save.
    const host = saver.host!
    expect(host.chatsForSave()).toHaveLength(18)
    host.dropDeletedChats()
    expect(host.chatsForSave()).toHaveLength(17)
    store.refreshChats()
    expect(host.chatsForSave()).toHaveLength(17)
  })

  // The conversation is addressed by the number 100 although it was restored as "100"; both must
  // lead to the record the page draws.
  it('a loading-mode message into a shown conversation reaches the page that draws it', () => {
    const store = useChatStore()
    store.installCachedChats(restored(3), {})
    const line = computed(() => store.chats[0].lastContent)
    // Reading the value before loading starts is essential: a computed runs lazily and caches its
    // result. Left unread, it would first run after the end and pass even if nothing had been
    // announced.
    expect(line.value).toBe('m0')
    store.setLoading(true)
    store.insertMessage(received(9, { id: '2009', sendId: '100' }), { type: 'PRIVATE', targetId: 100 })
    store.setLoading(false)
    expect(line.value).toBe("m9")
  })
})

describe('chatStore: loading mode writes quietly and tells the pages at its end', () => {
  it('a new message, a read mark, a merged duplicate, a new conversation and a cursor all reach watchers', () => {
    const store = useChatStore()
    store.insertMessage(received(1), FRIEND)
    const chat = store.findChat(FRIEND)!
    const count = computed(() => store.findChat(FRIEND)!.messages.length)
    const unread = computed(() => chat.unreadCount)
    const status = computed(() => store.findMessage(chat, { id: '1001' })!.status)
    const content = computed(() => store.findMessage(chat, { id: '1001' })!.content)
    const conversations = computed(() => store.chats.length)
    const cursor = computed(() => store.privateMsgMaxId)
    // One received message counts as 2 because the time tip stands in front of it. Reading all six
    // values here also subscribes them before loading begins.
    expect([count.value, unread.value, status.value, content.value, conversations.value, cursor.value]).toEqual([2, 1, MESSAGE_STATUS.DELIVERED, 'm1', 1, '1001'])

    store.setLoading(true)
    store.insertMessage(received(2), FRIEND)
    // The same id 1001 again with other content: it must merge into the held message instead of
    // adding to the count.
    store.insertMessage(received(1, { content: 'edited' }), FRIEND)
    store.acknowledgeReceivedMessages(FRIEND, '1001')
    store.insertMessage(received(3, { groupId: '30' }), GROUP)
    store.setLoading(false)

    // Messages go from 2 to 3 through m2 alone. Unread rises to 2 with m2 and falls back to 1 when
    // the mark at 1001 covers m1. The private cursor ends at 1002, unmoved by the group message.
    expect([count.value, unread.value, status.value, content.value, conversations.value, cursor.value]).toEqual([3, 1, MESSAGE_STATUS.READED, 'edited', 2, '1002'])
  })

  it('a flag changed plainly before the first quiet touch still reaches watchers', () => {
    // The cache and the store share records, so a conversation can change behind the reactive
    // view before loading mode first touches it; its first-touch snapshot then already holds the
    // new value, and only announcing every scalar at the end tells the pages.
    const store = useChatStore()
    store.insertMessage(received(1), GROUP)
    const chat = store.findChat(GROUP)!
    const muted = computed(() => store.findChat(GROUP)!.isDnd)
    expect(muted.value).toBe(false)
    store.setLoading(true)
    ;(toRaw(chat) as ChatEntity).isDnd = true
    // This is the first quiet touch of the conversation. It concerns messages, not isDnd, so the
    // watcher below can learn of the flag only from the announcement at the end.
    store.insertMessage(received(2, { groupId: '30' }), GROUP)
    store.setLoading(false)
    expect(muted.value).toBe(true)
  })

  it('a recall tip, a removed quote and a cut-off done while loading reach watchers', () => {
    const store = useChatStore()
    store.insertMessage(received(1), FRIEND)
    // The quote carries its own copy of m1, so a recall of 1001 has to change two messages: the
    // recalled one and this one.
    store.insertMessage(received(2, { quoteMessage: { id: '1001', content: 'm1' } }), FRIEND)
    const chat = store.findChat(FRIEND)!
    const tip = computed(() => store.findMessage(chat, { id: '1001' })?.content)
    const quote = computed(() => store.findMessage(chat, { id: '1002' })?.quoteMessage?.content)
    const cutoffs = computed(() => store.privateVisibilityCutoffs['9'])
    expect([tip.value, quote.value, cutoffs.value]).toEqual(['m1', 'm1', undefined])
    store.setLoading(true)
    store.recallMessage({ type: MESSAGE_TYPE.RECALL, content: '1001', sendTime: T0 + 9 }, FRIEND)
    // Peer 9 is not the conversation under test, so the cut-off shows up in the stored record
    // while the messages behind tip and quote stay in place.
    store.applyVisibilityCutoff({ scopeType: 'PRIVATE_SELF', ownerUserId: '5', peerUserId: '9', cutoffMessageId: '77' })
    store.setLoading(false)
    expect([tip.value, quote.value, cutoffs.value]).toEqual(['对方撤回了一条消息', '引用内容已撤回', '77'])
  })

  // The record is fetched while loading is already on, when the store works on plain objects. If
  // the getter returned one of those, the computed would subscribe to nothing and keep showing
  // "m2".
  it('getters hand out the reactive records even while loading', () => {
    const store = useChatStore()
    store.installCachedChats(restored(3), {})
    store.setLoading(true)
    const chat = store.findChat({ type: 'PRIVATE', targetId: '102' })!
    const line = computed(() => chat.lastContent)
    expect(line.value).toBe('m2')
    store.insertMessage(received(8, { id: '3008', sendId: '102' }), { type: 'PRIVATE', targetId: '102' })
    store.setLoading(false)
    expect(line.value).toBe('m8')
  })
})

describe('chatStore: getters and the other stores', () => {
  // With 16 restored, "115" is the sixteenth at index 15: found while loading uses the cached
  // list, and missing again afterwards because the shown list stops at 15.
  it('curChats is the cached list while loading; lookups take ids as number or text', () => {
    const store = useChatStore()
    store.installCachedChats(restored(16), {})
    expect(store.curChats).toHaveLength(15)
    store.setLoading(true)
    expect(store.curChats).toHaveLength(16)
    expect(store.findChat({ type: 'PRIVATE', targetId: 115 })).toBeTruthy()
    expect(store.findChatIdx({ type: 'PRIVATE', targetId: '115' })).toBe(15)
    store.setLoading(false)
    expect(store.findChatByFriend('115')).toBeUndefined()
    expect(store.findChatByFriend(100)!.showName).toBe('c0')
    expect(store.activeChat(-1)).toBeNull()
    expect(store.activeChat(0)!.targetId).toBe('100')
  })

  it('findMessage answers the reactive record the page can watch', () => {
    const store = useChatStore()
    store.insertMessage(received(1), FRIEND)
    const chat = store.findChat(FRIEND)!
    const held = store.findMessage(chat, { id: 1001 })!
    const status = computed(() => store.findMessage(chat, { id: '1001' })?.status)
    expect(status.value).toBe(MESSAGE_STATUS.DELIVERED)
    store.acknowledgeReceivedMessages(FRIEND, '1001')
    expect(status.value).toBe(MESSAGE_STATUS.READED)
    // The record fetched earlier changed too, so the read mark was written in place and did not
    // replace the message.
    expect(held.status).toBe(MESSAGE_STATUS.READED)
    // Index 1, because the time tip holds index 0.
    expect(store.findMessageIdx(chat, { id: '1001' })).toBe(1)
  })

  // The own id is text here and a number in beforeEach, and the mention list is text with a space
  // after the comma; the mention must be found all the same.
  it('reads the own id from the user store, and names from the friend and group stores', () => {
    const store = useChatStore()
    useUserStore().userInfo = { id: '5' } as never
    store.insertMessage(received(1, { groupId: '30', atUserIds: '4, 5' }), GROUP)
    expect(store.findChat(GROUP)!.atMe).toBe(true)
    useFriendStore().setFriends([{ id: 7, showNickName: 'Bobby', headImage: '/b.png', isTop: true }])
    useGroupStore().setGroups([{ id: '30', showGroupName: 'Team B', headImageThumb: '/g.png' }])
    store.insertMessage(received(2), FRIEND)
    // The refresh brings the names in: both conversations were created before it, the group even
    // before the group store was filled. The group's headImage is taken from its headImageThumb.
    store.refreshChats()
    expect(store.chats.map((c) => [c.showName, c.isTop, c.headImage])).toEqual([
      ['Bobby', true, '/b.png'],
      ['Team B', false, '/g.png'],
    ])
  })

  it('clear empties the store and its cached list', () => {
    const store = useChatStore()
    store.installCachedChats(restored(20), { groupMsgMaxId: '5' })
    store.setLoading(true)
    store.clear()
    expect(store.$state).toMatchObject({ chats: [], groupMsgMaxId: 0, loading: false, privateVisibilityCutoffs: {} })
    // Loading mode is switched on again because curChats then reads the cached list; without this
    // the test would show only that the visible list is empty.
    store.setLoading(true)
    expect(store.curChats).toEqual([])
    store.insertMessage(received(1), FRIEND)
    store.setLoading(false)
    store.refreshChats()
    // A single conversation after the refresh means that none of the 20 restored ones came back.
    expect(store.chats).toHaveLength(1)
  })

  it('topSize counts the pinned conversations', () => {
    const store = useChatStore()
    store.openChat({ ...FRIEND, isTop: true })
    store.openChat(GROUP)
    expect(store.topSize).toBe(1)
    store.setTop(GROUP, true)
    expect(store.topSize).toBe(2)
    // Pinning also moves the conversation to the front, ahead of the one that was pinned before
    // it.
    expect(store.chats[0].type).toBe('GROUP')
  })
})
