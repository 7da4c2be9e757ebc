/*
 * Exercises the friend flows without a DOM by calling the page functions on plain state objects. A
 * typical test starts an action without awaiting it, settles the waiting call through fakeHttp,
 * then awaits the action and checks state, stores, toasts or navigations. The set-up gives fresh
 * stores, an own user with id 5 and one friend, 7, so an id such as 9 stands for a stranger.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import type { MemoryPlatform } from '@/platform/memory'
import { installMemoryPlatform } from '@/platform/memory/install'
import { useChatStore } from '@/store/chatStore'
import { setChatSaver } from '@/store/chat/saveSeam'
import { useFriendStore } from '@/store/friendStore'
import { useUserStore } from '@/store/userStore'
import { fakeHttp } from '@/store/fakeHttp.testing'
import { applyBody, createApplyData, onApplyLoad, submitApply } from './friendApply'
import { answerRequest } from '@/components/friend/friendRequests'
import { createRemarkData, onRemarkLoad, saveRemark } from './friendRemark'
import { createSearchData, onSearchTextChange, openApply, openUserInfo, runSearch } from './friendSearch'

// The path must match the one the page modules import, so that their $http calls land in the same
// fakeHttp object the tests settle.
vi.mock('@/transport/http', async () => (await import('@/store/fakeHttp.testing')).httpModule)

// Search, request form, request answers and remark on the memory platform.

let mp: MemoryPlatform
const toasts = () => mp.ui.toasts.map((t) => t.title)

beforeEach(() => {
  mp = installMemoryPlatform()
  setActivePinia(createPinia())
  setChatSaver(null)
  fakeHttp.reset()
  useUserStore().userInfo = { id: '5', nickName: 'Alice' }
  useFriendStore().setFriends([{ id: '7', nickName: 'Bob', showNickName: 'Bob', remarkNickName: '' }])
})

describe('user search', () => {
  it('drops the answer of a text the user has since changed', async () => {
    const page = createSearchData()
    onSearchTextChange(page, 'li')
    const first = runSearch(page)
    // This change raises the sequence number from 2 to 3, so the answer for 'li', sent under
    // number 2, is stale when it arrives.
    onSearchTextChange(page, 'lin')
    fakeHttp.next('/user/search').resolve([{ id: '1', nickName: 'li' }])
    await first
    expect(page.users).toEqual([])
    expect(page.searching).toBe(false)
  })

  it('a newer search wins whatever order the answers come in', async () => {
    const page = createSearchData()
    // Setting searchText directly leaves the sequence number alone, so here it moves only through
    // runSearch: 1 for 'a', 2 for 'ab'.
    page.searchText = 'a'
    const older = runSearch(page)
    page.searchText = 'ab'
    const newer = runSearch(page)
    const [oldCall, newCall] = fakeHttp.waiting('/user/search')
    // The newer call is settled first, and the older answer arriving last must not overwrite id 2.
    newCall!.resolve([{ id: '2', nickName: 'ab' }])
    await newer
    oldCall!.resolve([{ id: '1', nickName: 'a' }])
    await older
    expect(page.users.map((u) => u.id)).toEqual(['2'])
  })

  it('trims and encodes the text; spaces only send nothing and clear the list', async () => {
    const page = createSearchData()
    page.searchText = '  林 &x=1 '
    const done = runSearch(page)
    // runSearch trims and builds the URL before its first await, so both can be checked while the
    // request is still open.
    expect(page.searchText).toBe('林 &x=1')
    // The encoding keeps & and = inside the name; unencoded, '&x=1' would be read as a second
    // query parameter.
    expect(fakeHttp.next('/user/search').url).toBe('/user/search?name=%E6%9E%97%20%26x%3D1')
    fakeHttp.next('/user/search').resolve([])
    await done
    expect(page.isNoData).toBe(true)
    onSearchTextChange(page, '林 &x')
    expect(page.isNoData).toBe(false)
    page.users = [{ id: '1' }]
    page.searchText = '   '
    await runSearch(page)
    expect(page.users).toEqual([])
    expect(fakeHttp.made('/user/search')).toHaveLength(1)
  })

  it('a failed search keeps the previous result', async () => {
    const page = createSearchData()
    page.users = [{ id: '1' }]
    page.searchText = 'x'
    const done = runSearch(page)
    fakeHttp.next('/user/search').reject({ code: 500 })
    await done
    expect(page.users).toEqual([{ id: '1' }])
    expect(page.searching).toBe(false)
  })

  it('opens one page at a time, frees the flag on failure, and refuses when friend adding is off', async () => {
    const page = createSearchData()
    // openUserInfo sets the lock before its first await, so openApply, called in the same tick,
    // already finds it set and does nothing.
    await Promise.all([openUserInfo(page, { id: '9' }), openApply(page, { id: '9' }, true)])
    expect(mp.pages.navigations.map((n) => n.url)).toEqual(['/pages/common/user-info?id=9'])
    // A successful navigation leaves the lock set, so the test opens it by hand before trying the
    // failing one.
    page.navigationLocked = false
    mp.pages.failNext('navigateTo')
    await openApply(page, { id: '9' }, true)
    expect(page.navigationLocked).toBe(false)
    await openApply(page, { id: '9' }, false)
    expect(toasts()).toEqual(['当前服务器已关闭添加好友'])
    // Two entries: the first success and the failed attempt, which the platform records too; the
    // refused call returned before reaching navigate.
    expect(mp.pages.navigations).toHaveLength(2)
  })
})

describe('request form', () => {
  // A group id that routeId turns into null counts as no group, so the body falls back to source
  // 1; '0009' keeps its zeros because the text itself is sent.
  it.each([
    ['from the search page', { userId: '9' }, { friendId: '9', remark: '我是Alice', source: 1, sourceGroupId: null }],
    ['from a group member', { userId: '9', groupId: '30' }, { friendId: '9', remark: '我是Alice', source: 4, sourceGroupId: '30' }],
    ['with an empty group', { userId: '0009', groupId: '' }, { friendId: '0009', remark: '我是Alice', source: 1, sourceGroupId: null }],
    ['with an invalid group', { userId: '9', groupId: 'x1' }, { friendId: '9', remark: '我是Alice', source: 1, sourceGroupId: null }],
  ])('%s', (_name, query, body) => {
    const page = createApplyData()
    onApplyLoad(page, query)
    expect(applyBody(page)).toEqual(body)
  })

  it('a pending request joins the held ones and the page goes back 1500 ms later, the button disabled till then', async () => {
    const page = createApplyData()
    onApplyLoad(page, { userId: '9' })
    const done = submitApply(page)
    // The second submit can be awaited while the first is open, because it returns at the
    // submitting check without waiting for an answer.
    await submitApply(page)
    expect(fakeHttp.made('/friend/request/apply')).toHaveLength(1)
    fakeHttp.next('/friend/request/apply').resolve({ id: '70001', sendId: '5', recvId: '9', status: 1 })
    await done
    expect(useFriendStore().isInRecvRequest('9')).toBe(true)
    expect(toasts()).toEqual(['对方开启了好友验证,请等待对方通过您的好友申请'])
    expect(page.submitting).toBe(true)
    mp.clock.advance(1500)
    expect(mp.pages.navigations).toMatchObject([{ method: 'navigateBack' }])
  })

  it('an approved request reloads the friends', async () => {
    const page = createApplyData()
    onApplyLoad(page, { userId: '9' })
    const done = submitApply(page)
    // The status comes as text here to cover the Number() conversion in submitApply.
    fakeHttp.next('/friend/request/apply').resolve({ id: '70001', status: '2' })
    await done
    expect(toasts()).toEqual(['添加成功，对方已成为您的好友'])
    expect(fakeHttp.made('/friend/list')).toHaveLength(1)
  })

  it('a failure enables the form again with the greeting kept; a missing or invalid user id sends nothing', async () => {
    const page = createApplyData()
    onApplyLoad(page, { userId: '9' })
    page.remark = '你好'
    const done = submitApply(page)
    fakeHttp.next('/friend/request/apply').reject({ code: 500 })
    await done
    expect(page.submitting).toBe(false)
    expect(page.remark).toBe('你好')
    // None of these four ids yields a friendId, so the loop adds four toasts, and the call count
    // stays at the one failed request.
    for (const userId of [undefined, '', 'abc', '-3']) {
      const empty = createApplyData()
      onApplyLoad(empty, userId === undefined ? {} : { userId })
      await submitApply(empty)
    }
    expect(toasts()).toEqual(Array(4).fill('好友信息无效'))
    expect(fakeHttp.made('/friend/request/apply')).toHaveLength(1)
  })
})

describe('answering a request', () => {
  // Request 70001 is addressed to the own user and can be answered; 70002 was sent by that user,
  // so it serves as the one that cannot.
  beforeEach(() => useFriendStore().setRequests([{ id: '70001', sendId: '9', recvId: '5', status: 1 }, { id: '70002', sendId: '5', recvId: '8', status: 1 }]))

  it('accepting removes it from the held ones and reloads the friends', async () => {
    const done = answerRequest(useFriendStore().requests[0]!, true)
    const call = fakeHttp.next('/friend/request/accept')
    expect(call.options.data).toEqual({ requestId: '70001' })
    call.resolve({ id: '70001', status: 2 })
    expect(await done).toBe(true)
    expect(useFriendStore().requests.map((r) => r.id)).toEqual(['70002'])
    expect(fakeHttp.made('/friend/list')).toHaveLength(1)
  })

  it('a refusal that fails keeps the request; a request the own user sent cannot be answered', async () => {
    const done = answerRequest(useFriendStore().requests[0]!, false)
    fakeHttp.next('/friend/request/refuse').reject({ code: 500 })
    expect(await done).toBe(false)
    expect(useFriendStore().requests).toHaveLength(2)
    expect(await answerRequest(useFriendStore().requests[1]!, true)).toBe(false)
    expect(fakeHttp.made('/friend/request/accept')).toHaveLength(0)
  })
})

describe('remark', () => {
  it('the saved remark becomes the friend\'s remark, shown name and conversation name', async () => {
    // The conversation has to exist before the save, otherwise there would be no showName to
    // follow the new remark.
    useChatStore().ensureChat({ type: 'PRIVATE', targetId: '7', showName: 'Bob' })
    const page = createRemarkData()
    onRemarkLoad(page, { id: '7' })
    page.remark = ' 老鲍 '
    const done = saveRemark(page)
    const call = fakeHttp.next('/friend/remark')
    expect(call.options.data).toEqual({ friendId: '7', remarkNickName: '老鲍' })
    call.resolve({ id: '7', remarkNickName: '老鲍', showNickName: '老鲍' })
    expect(await done).toBe(true)
    expect(useFriendStore().findFriend('7')).toMatchObject({ remarkNickName: '老鲍', showNickName: '老鲍' })
    expect(useChatStore().findChatByFriend('7')!.showName).toBe('老鲍')
  })

  it('an empty remark shows the nickname again', async () => {
    useFriendStore().setFriends([{ id: '7', nickName: 'Bob', showNickName: '老鲍', remarkNickName: '老鲍' }])
    const page = createRemarkData()
    onRemarkLoad(page, { id: '7' })
    expect(page.remark).toBe('老鲍')
    page.remark = ''
    const done = saveRemark(page)
    // The answer carries no showNickName, so 'Bob' can only come from saveRemark falling back to
    // the held nickName.
    fakeHttp.next('/friend/remark').resolve({ id: '7', remarkNickName: '' })
    await done
    expect(useFriendStore().findFriend('7')!.showNickName).toBe('Bob')
  })

  // Neither case may reach the server: id 9 is valid but not among the friends, and 'x' leaves
  // friendId null.
  it.each([
    ['a stranger', { id: '9' }, '暂无权限'],
    ['an invalid id', { id: 'x' }, '暂无权限'],
  ])('refuses %s without a request', async (_name, query, text) => {
    const page = createRemarkData()
    onRemarkLoad(page, query)
    expect(await saveRemark(page)).toBe(false)
    expect(toasts()).toEqual([text])
    expect(fakeHttp.made('/friend/remark')).toHaveLength(0)
  })
})
