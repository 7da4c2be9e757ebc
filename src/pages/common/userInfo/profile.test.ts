/*
 * Drives the profile page's state object without rendering it, checking loading, switches,
 * clearing, card sending and friend deletion. The setup gives each test a new memory platform,
 * Pinia and page, with user 5 signed in and user 7 as a friend. A test starts an action, inspects
 * the request held by the fake transport, settles it and then awaits the action. Results are read
 * from the page, the stores, the recorded toasts and the navigations. Delayed steps run when the
 * test advances the platform clock, while promise work is drained separately by `flush`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { MemoryPlatform } from '@/platform/memory'
import { installMemoryPlatform } from '@/platform/memory/install'
import { MESSAGE_VISIBILITY_CUTOFF } from '@/session/realtime/events'
import { useChatStore } from '@/store/chatStore'
import { setChatSaver } from '@/store/chat/saveSeam'
import { useFriendStore } from '@/store/friendStore'
import { useGroupStore } from '@/store/groupStore'
import { useUserStore } from '@/store/userStore'
import { fakeHttp } from '@/store/fakeHttp.testing'
import { changeBlacklist, changeFriendFlag, clearPrivateConversation, deleteFriend, sendCard } from './actions'
import { createUserInfoData, onUserInfoLoad, onUserInfoUnload, type UserInfoState } from './profile'

// Hoisted above the imports by Vitest, so the actions and stores under test bind to the fake
// `$http`. The dynamic import avoids touching a binding that is not initialised yet.
vi.mock('@/transport/http', async () => (await import('@/store/fakeHttp.testing')).httpModule)

// The profile page's loading and actions on the memory platform, with every request answered by
// the test.

let mp: MemoryPlatform
/**
 * Replaced before each test; the helpers and the unload hook read whichever state is current.
 */
let page: UserInfoState
/**
 * Five turns of the global zero-delay timer let chained promise callbacks finish. It does not use
 * `mp.clock`, so delays on the platform clock still need an explicit advance.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0))
}
const toasts = () => mp.ui.toasts.map((t) => t.title)

// The friend's `nickName` and `showNickName` differ on purpose for the assertions: a server rename
// must change the first and leave the remark in the second.
beforeEach(() => {
  mp = installMemoryPlatform()
  setActivePinia(createPinia())
  setChatSaver(null)
  fakeHttp.reset()
  useUserStore().userInfo = { id: '5', nickName: 'Alice' }
  useFriendStore().setFriends([{ id: '7', nickName: 'Bob', showNickName: 'Bobby', remarkNickName: 'Bobby', headImage: 'b.png', isDnd: false, isTop: false }])
  page = createUserInfoData()
})
// Also runs after the test that unloads the page itself, so unloading twice has to be harmless.
afterEach(() => onUserInfoUnload(page))

/**
 * The capabilities answer is registered after the load has begun, and it reports clearing for both
 * sides as available.
 */
function load(query: Record<string, string>) {
  onUserInfoLoad(page, query)
  fakeHttp.answer('/message/governance/capabilities', { data: { privateClearForAllEffective: true } })
}

describe('loading', () => {
  it('draws the held friend at once, then the server user 60 ms later, and refreshes the friend and chat', async () => {
    useChatStore().ensureChat({ type: 'PRIVATE', targetId: '7', showName: 'Bobby' })
    load({ id: '7' })
    expect(page.userInfo).toMatchObject({ id: '7', nickName: 'Bob', headImageThumb: 'b.png' })
    // The held record is already drawn although no request has gone out; the user request waits
    // for the 60 ms step below.
    expect(fakeHttp.made('/user/find/7')).toHaveLength(0)
    mp.clock.advance(60)
    fakeHttp.next('/user/find/7').resolve({ id: '7', nickName: 'Robert', headImageThumb: 't.png', signature: 'hi' })
    await flush()
    expect(page.userInfo.signature).toBe('hi')
    // The new nickname arrives, but the remark Bobby stays the shown name. The stored image
    // becomes the answer's thumbnail `t.png`, which also reaches the conversation.
    expect(useFriendStore().findFriend('7')).toMatchObject({ nickName: 'Robert', showNickName: 'Bobby', headImage: 't.png' })
    expect(useChatStore().findChatByFriend('7')?.headImage).toBe('t.png')
  })

  // These answers resolve successfully, so the page must judge the body itself. The row for user 8
  // is well formed, yet it does not match the requested id 7 and must not overwrite that friend.
  it.each([
    ['a number as name', { id: '7', nickName: 5 }],
    ['an image that is no text', { id: '7', nickName: 'R', headImageThumb: {} }],
    ['another user', { id: '8', nickName: 'Eve' }],
    ['no id', { nickName: 'Robert' }],
    ['a list', [{ id: '7' }]],
  ])('a malformed answer (%s) leaves the friend and the conversation as they are', async (_, answer) => {
    useChatStore().ensureChat({ type: 'PRIVATE', targetId: '7', showName: 'Bobby' })
    load({ id: '7' })
    mp.clock.advance(60)
    fakeHttp.next('/user/find/7').resolve(answer)
    await flush()
    expect(page.userInfo).toMatchObject({ id: '7', nickName: 'Bob' })
    expect(useFriendStore().findFriend('7')).toMatchObject({ nickName: 'Bob', showNickName: 'Bobby', headImage: 'b.png' })
    expect(useChatStore().findChatByFriend('7')?.showName).toBe('Bobby')
  })

  // `1e3` would pass a plain numeric conversion, so the id has to be checked as text. `%j` prints
  // the value as JSON, which keeps the empty id visible in the test name.
  it.each([['0'], ['-1'], ['abc'], ['1e3'], ['']])('id %j: "暂无权限", back 800 ms later, no user request', async (id) => {
    // Two entries on the stack give the page something to go back to.
    mp.pages.stack = [{ route: 'pages/chat/chat', options: {}, $vm: null }, { route: 'pages/common/user-info', options: {}, $vm: null }]
    load({ id })
    mp.clock.advance(60)
    expect(toasts()).toEqual(['暂无权限'])
    expect(fakeHttp.made(/\/user\/find/)).toHaveLength(0)
    // With the 60 ms already passed this reaches 859 ms after loading, and nothing has moved yet.
    // The next millisecond triggers the step back, so the 800 ms run from the 60 ms mark and not
    // from the load.
    mp.clock.advance(799)
    expect(mp.pages.navigations).toEqual([])
    mp.clock.advance(1)
    expect(mp.pages.navigations).toMatchObject([{ method: 'navigateBack' }])
  })

  // The escapes decode to `007`. Turning the id into a number would send 7 instead, so the leading
  // zeros prove that it stays text.
  it('sends the id of the route as the text it came as', async () => {
    load({ id: '%30%30%37' })
    mp.clock.advance(60)
    expect(fakeHttp.made(/\/user\/find/).map((c) => c.url)).toEqual(['/user/find/007'])
  })

  it('loads the context group 16 ms later; the held record first, then the server answer with the held members', async () => {
    useGroupStore().setGroups([{ id: '30', name: 'Team', ownerId: '1' }])
    const held = useGroupStore().findGroup('30')!
    // The server's answer below carries no members, so these can come from the held record alone.
    held.members = [{ userId: '5', isManager: true, quit: false }] as never
    load({ id: '7', groupId: '30' })
    mp.clock.advance(16)
    // Read before the group request is answered, which shows that the held record fills the gap.
    expect(page.groupInfo?.name).toBe('Team')
    fakeHttp.next('/group/find/30').resolve({ id: '30', name: 'Team 2', ownerId: '1', isProtectedMode: true })
    await flush()
    expect(page.groupInfo).toMatchObject({ name: 'Team 2', members: [{ userId: '5', isManager: true }] })
  })

  it('an unload before the timers fire sends nothing', () => {
    load({ id: '7', groupId: '30' })
    onUserInfoUnload(page)
    // Well past both the 16 ms and the 60 ms delay, so a timer that survived the unload would have
    // sent its request by now.
    mp.clock.advance(1000)
    expect(fakeHttp.made(/\/user\/find|\/group\/find/)).toHaveLength(0)
  })
})

describe('do-not-disturb and pin', () => {
  // Runs after the outer setup. The open conversation makes `changeFriendFlag` take the branch
  // that also updates the chat store.
  beforeEach(() => {
    load({ id: '7' })
    useChatStore().ensureChat({ type: 'PRIVATE', targetId: '7', showName: 'Bobby' })
  })

  it.each([
    ['dnd', '/friend/dnd', { friendId: '7', isDnd: true }, 'isDnd'],
    ['top', '/friend/top', { friendId: '7', isTop: true }, 'isTop'],
  ] as const)('%s: stores and conversation take the value after success', async (which, url, body, field) => {
    const done = changeFriendFlag(page, which, true)
    // No flush is needed: the action runs synchronously up to its first await, so the pending
    // value is set and the request is out when the call returns.
    expect(page[which === 'dnd' ? 'pendingDnd' : 'pendingTop']).toBe(true)
    const call = fakeHttp.next(url)
    expect(call.options.data).toEqual(body)
    call.resolve(null)
    await done
    expect(useFriendStore().findFriend('7')![field]).toBe(true)
    expect(useChatStore().findChatByFriend('7')![field]).toBe(true)
  })

  it.each([['dnd'], ['top']] as const)('%s: a refused change leaves the stores and shows the server state again', async (which) => {
    const done = changeFriendFlag(page, which, true)
    fakeHttp.next(/\/friend\/(dnd|top)/).reject({ code: 500, message: 'no' })
    await done
    expect(page.pendingDnd).toBeNull()
    expect(page.pendingTop).toBeNull()
    // The `||` yields false only if both flags are off, so one assertion serves both rows.
    expect(useFriendStore().findFriend('7')!.isDnd || useFriendStore().findFriend('7')!.isTop).toBe(false)
    // the switch falls back on the store and the friends are read again from the server
    expect(fakeHttp.made('/friend/list')).toHaveLength(1)
  })
})

describe('blacklist switch', () => {
  // Answers for the dialog, taken from the front; once the queue is empty the dialog counts as
  // cancelled.
  let answers: boolean[]
  const confirm = vi.fn(async () => answers.shift() ?? false)
  beforeEach(() => {
    answers = []
    confirm.mockClear()
    load({ id: '7' })
    // Sets the blacklist flag to an explicit false, so a rollback can be compared exactly with the
    // starting value.
    page.userInfo = { id: '7', nickName: 'Bob', isInBlacklist: false }
  })

  it('on: confirmed and accepted', async () => {
    answers = [true]
    const done = changeBlacklist(page, true, confirm)
    // The switch already shows the new value while the dialog is open, before anything was sent.
    expect(page.userInfo.isInBlacklist).toBe(true)
    expect(page.blacklistUpdating).toBe(true)
    // The request goes out only after the confirm promise resolves, so without this flush there
    // would be nothing to answer.
    await flush()
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ title: '加入黑名单', content: "您将不再收到对方的消息,确认将 'Bob'加入黑名单吗?" }))
    fakeHttp.next('/blacklist/add').resolve(null)
    await done
    expect(fakeHttp.made('/blacklist/add')[0]!.url).toBe('/blacklist/add?userId=7')
    expect(useFriendStore().findFriend('7')!.isInBlacklist).toBe(true)
    expect(toasts()).toEqual(["已将'Bob'加入黑名单"])
    expect(page.blacklistUpdating).toBe(false)
  })

  it('on: cancelled goes back off and sends nothing', async () => {
    answers = [false]
    await changeBlacklist(page, true, confirm)
    expect(page.userInfo.isInBlacklist).toBe(false)
    // A cancelled dialog returns before the request, and the `finally` block still releases the
    // in-flight flag.
    expect(fakeHttp.made(/blacklist/)).toHaveLength(0)
    expect(page.blacklistUpdating).toBe(false)
  })

  it('on: refused by the server goes back off', async () => {
    answers = [true]
    const done = changeBlacklist(page, true, confirm)
    await flush()
    fakeHttp.next('/blacklist/add').reject({ code: 500 })
    await done
    expect(page.userInfo.isInBlacklist).toBe(false)
    expect(useFriendStore().findFriend('7')!.isInBlacklist).toBeFalsy()
  })

  it('off: no dialog, refused goes back on', async () => {
    page.userInfo.isInBlacklist = true
    const done = changeBlacklist(page, false, confirm)
    // Switching off skips the dialog, so the request exists as soon as the call returns.
    fakeHttp.next('/blacklist/remove').reject({ code: 500 })
    await done
    expect(confirm).not.toHaveBeenCalled()
    expect(page.userInfo.isInBlacklist).toBe(true)
    expect(fakeHttp.made('/blacklist/remove')[0]!.options.method).toBe('DELETE')
  })

  it('a change while one is pending flips back and sends nothing', async () => {
    page.userInfo.isInBlacklist = true
    const first = changeBlacklist(page, false, confirm)
    // The first change has set the flag to false and holds `blacklistUpdating`. This one returns
    // early, replacing `userInfo` with a copy that still says false, so its own true is never
    // stored.
    await changeBlacklist(page, true, confirm)
    expect(page.userInfo.isInBlacklist).toBe(false)
    expect(fakeHttp.made(/blacklist/)).toHaveLength(1)
    fakeHttp.next('/blacklist/remove').resolve(null)
    await first
    expect(page.userInfo.isInBlacklist).toBe(false)
  })
})

describe('clearing the conversation', () => {
  let events: unknown[]
  beforeEach(() => {
    load({ id: '7' })
    events = []
    // Listens on the platform's event bus, where the action's `emitAppEvent` arrives, to tell
    // whether other pages would be notified.
    mp.events.on(MESSAGE_VISIBILITY_CUTOFF, (e) => events.push(e))
    const chats = useChatStore()
    chats.ensureChat({ type: 'PRIVATE', targetId: '7', showName: 'Bobby' })
    for (const id of ['100', '101', '102']) chats.insertMessage({ id, sendId: '7', recvId: '5', type: 0, content: id, sendTime: 1 } as never, { type: 'PRIVATE', targetId: '7' })
  })
  // time dividers carry no id
  const held = () => useChatStore().findChatByFriend('7')!.messages.filter((m) => m.id !== undefined).map((m) => m.id)

  it('own side: the own and peer ids are the page\'s, and the chat page is told', async () => {
    const done = clearPrivateConversation(page, 'PRIVATE_SELF')
    const call = fakeHttp.next('/message/governance/private/clear-self')
    expect(call.options.data).toEqual({ peerUserId: '7' })
    expect(mp.ui.loadingVisible).toBe(true)
    // The answer names neither party; the action adds owner 5 and peer 7 itself. The cut-off is
    // inclusive: 100 and 101 go, 102 stays, hence a `removedCount` of 2.
    call.resolve({ cutoffMessageId: '101', cursor: '900' })
    await done
    expect(held()).toEqual(['102'])
    expect(events).toEqual([expect.objectContaining({ chatType: 'PRIVATE', targetId: '7', removedCount: 2, cutoffMessageId: '101' })])
    expect(toasts()).toEqual(['已清空我的聊天记录'])
    expect(mp.ui.loadingVisible).toBe(false)
    expect(page.conversationClearSubmitting).toBe(false)
  })

  it('both sides: the parties come from the answer', async () => {
    const done = clearPrivateConversation(page, 'PRIVATE_ALL')
    // The owner here is the other user, yet the chat with 7 must still be found. Cut-off 102 is
    // the newest id, so the history ends up empty.
    fakeHttp.next('/message/governance/private/clear-for-all').resolve({ ownerUserId: '7', peerUserId: '5', cutoffMessageId: '102', cursor: '901' })
    await done
    expect(held()).toEqual([])
    expect(events).toHaveLength(1)
    expect(toasts()).toEqual(['已清空双方聊天记录'])
  })

  it('both sides without a cut-off id: the toast, no event, nothing removed', async () => {
    const done = clearPrivateConversation(page, 'PRIVATE_ALL')
    // A null answer leaves an event holding just the scope. The store then reports no result, so
    // no event is emitted, while the toast does not depend on that result.
    fakeHttp.next('/message/governance/private/clear-for-all').resolve(null)
    await done
    expect(held()).toEqual(['100', '101', '102'])
    expect(events).toEqual([])
    expect(toasts()).toEqual(['已清空双方聊天记录'])
  })

  // The action tries `message`, `msg` and `errMsg` in that order before its own text; each row
  // reaches one step of that chain.
  it.each([
    ['the server message', { message: '会话不存在' }, '会话不存在'],
    ['msg', { msg: '太频繁' }, '太频繁'],
    ['a transport error', { errMsg: 'request:fail' }, 'request:fail'],
    ['nothing usable', {}, '清空失败，请稍后重试'],
  ])('a failure shows %s and keeps the history', async (_name, error, text) => {
    const done = clearPrivateConversation(page, 'PRIVATE_SELF')
    fakeHttp.next(/clear-self/).reject(error)
    await done
    expect(toasts()).toEqual([text])
    expect(held()).toHaveLength(3)
    expect(mp.ui.loadingVisible).toBe(false)
  })

  it('one clear at a time', async () => {
    const first = clearPrivateConversation(page, 'PRIVATE_SELF')
    // The other scope is refused too, because the flag belongs to the page and not to a scope.
    // This call returns at once, without a request.
    await clearPrivateConversation(page, 'PRIVATE_ALL')
    expect(fakeHttp.made(/governance\/private/)).toHaveLength(1)
    fakeHttp.next(/clear-self/).resolve(null)
    await first
  })
})

describe('contact card', () => {
  const chats = [
    { type: 'PRIVATE', targetId: '8', showName: 'Carol' },
    { type: 'GROUP', targetId: '30', showName: 'Team' },
    { type: 'PRIVATE', targetId: '9', showName: 'Dan' },
  ]
  // `sendCard` needs the friend behind the page and returns 0 without one, so user 7 is loaded
  // first.
  beforeEach(() => load({ id: '7' }))

  it('to three chats with one failure: the two that went keep their message, no "发送成功"', async () => {
    const done = sendCard(page, chats)
    // The sends start together, so three requests wait before the first is answered.
    const calls = fakeHttp.waiting(/\/message\/(private|group)\/send/)
    // The card holds the id as a bare number and the friend's own nickname Bob, not the remark.
    // Groups are addressed by `groupId`, private chats by `recvId`.
    expect(calls.map((c) => [c.url, c.options.data])).toEqual([
      ['/message/private/send', { type: 5, content: '{"userId":7,"nickName":"Bob","headImage":"b.png"}', recvId: '8' }],
      ['/message/group/send', { type: 5, content: '{"userId":7,"nickName":"Bob","headImage":"b.png"}', groupId: '30' }],
      ['/message/private/send', { type: 5, content: '{"userId":7,"nickName":"Bob","headImage":"b.png"}', recvId: '9' }],
    ])
    calls[0]!.resolve({ id: '500', sendId: '5', recvId: '8', type: 5, content: 'c', sendTime: 1 })
    // The failure sits between two successes, which shows that one rejected send does not stop the
    // others.
    calls[1]!.reject({ code: 500, message: 'no' })
    calls[2]!.resolve({ id: '501', sendId: '5', recvId: '9', type: 5, content: 'c', sendTime: 1 })
    expect(await done).toBe(2)
    expect(toasts()).not.toContain('发送成功')
    const store = useChatStore()
    const cards = (id: string) => store.findChatByFriend(id)!.messages.filter((m) => m.type === 5)
    expect(cards('8').map((m) => [m.id, m.selfSend])).toEqual([['500', true]])
    expect(cards('9')).toHaveLength(1)
    // A chat is opened after its send succeeded, so the group may have no conversation at all; the
    // fallback covers that.
    expect(store.findChatByGroup('30')?.messages ?? []).toHaveLength(0)
  })

  it('"发送成功" once every chat got its card', async () => {
    const done = sendCard(page, chats.slice(0, 2))
    // One answer shape carries both `groupId` and `recvId`, so it serves either kind of chat; the
    // ids differ by URL.
    for (const call of fakeHttp.waiting(/send/)) call.resolve({ id: call.url.includes('group') ? '600' : '601', sendId: '5', type: 5, content: 'c', sendTime: 1, groupId: '30', recvId: '8' })
    await done
    expect(toasts()).toEqual(['发送成功'])
  })
})

describe('deleting the friend', () => {
  beforeEach(() => {
    load({ id: '7' })
    page.userInfo = { id: '7', nickName: 'Bob' }
    useChatStore().ensureChat({ type: 'PRIVATE', targetId: '7', showName: 'Bobby' })
  })

  it.each([
    [true, true],
    [false, false],
  ])('with the dialog switch %s the private chat goes: %s', async (clean, removed) => {
    // Stands for the choice in the dialog; it decides whether the private chat is removed after
    // the server has accepted.
    page.isCleanMessage = clean
    const done = deleteFriend(page)
    fakeHttp.next('/friend/delete/7').resolve(null)
    expect(await done).toBe(true)
    expect(useFriendStore().isFriend('7')).toBe(false)
    // The record stays in the store marked as deleted, so `findFriend` still returns it while
    // `isFriend` says no.
    expect(useFriendStore().findFriend('7')?.deleted).toBe(true)
    expect(!useChatStore().findChatByFriend('7')).toBe(removed)
    expect(toasts()).toEqual(["与 'Bob'的好友关系已解除"])
  })

  it('a refusal changes nothing', async () => {
    const done = deleteFriend(page)
    // The action returns false before it reaches the toast or the stores.
    fakeHttp.next('/friend/delete/7').reject({ code: 500 })
    expect(await done).toBe(false)
    expect(useFriendStore().isFriend('7')).toBe(true)
  })
})
