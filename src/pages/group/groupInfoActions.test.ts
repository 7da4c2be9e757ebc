/*
 * Runs the group actions against a fake HTTP queue and checks the four things they touch: the
 * request sent, the group store, the toasts and the page navigation. A typical test starts an
 * action without awaiting it, inspects the waiting request, answers it by hand and then awaits the
 * result. Awaiting first would hang, because the action is itself waiting for that answer. Each
 * test starts by resetting the queue and the stores, so the call counts and toast lists can be
 * compared exactly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import type { FakeClock, MemoryPages, MemoryUi } from '@/platform/memory'
import { fakeHttp, flush } from '@/store/fakeHttp.testing'
import { installChatStandIn, storeTest } from '@/store/storeSetup.testing'
import { useGroupStore } from '@/store/groupStore'
import { GROUP_LIST_URL, joinGroup, leaveGroup, removeMembers, sendMemberMuted, type RemovalHost } from './groupInfoActions'
import { addManagers, removeManager } from './groupManagerActions'

// Vitest hoists this call above the imports, so the factory loads its module with a dynamic import
// instead of using the `fakeHttp` binding imported above, which is not initialised yet at that
// point.
vi.mock('@/transport/http', async () => (await import('@/store/fakeHttp.testing')).httpModule)

const toasts = () => (platform.ui as MemoryUi).toasts.map((t) => t.title)
const clock = () => platform.clock as FakeClock
const pages = () => platform.pages as MemoryPages

function setup() {
  fakeHttp.reset()
  storeTest()
  const chat = installChatStandIn([{ type: 'GROUP', targetId: 5 }])
  const store = useGroupStore()
  store.addGroup({ id: 5, name: 'g', ownerId: 1 })
  // One member per case: 1 is the owner through `ownerId`, 2 a manager, 3 muted and 4 plain. The
  // tests below pick members by these ids, so changing a role here changes what they prove.
  store.findGroup(5)!.members = [{ userId: 1 }, { userId: 2, isManager: true }, { userId: 3, isMuted: true }, { userId: 4 }]
  return { chat, store }
}

describe('quitting and dissolving', () => {
  let t: ReturnType<typeof setup>
  beforeEach(() => {
    t = setup()
  })

  // The last column follows from the second flag: `leaveGroup` passes `keepChat: !cleanMessage`,
  // so history kept (false) gives `[]`, and history cleared (true) gives `[5]`.
  it.each([
    ['quit, history kept', false, false, { reason: 'QUIT' }, []],
    ['quit, history cleared', false, true, { reason: 'QUIT' }, [5]],
    ['dissolve, history cleared', true, true, { reason: 'DISSOLVED', dissolve: true }, [5]],
  ] as const)('%s: the store changes at once', async (_name, dissolve, cleanMessage, removal, removedChats) => {
    const done = leaveGroup(5, { dissolve, cleanMessage, name: 'g', stillOnTop: () => true })
    expect(fakeHttp.next().options).toMatchObject({ url: `/group/${dissolve ? 'delete' : 'quit'}/5`, method: 'DELETE' })
    fakeHttp.next().resolve(null)
    expect(await done).toBe(true)
    // The record stays findable after the group is left; it is marked with `quit` and a reason
    // instead of being deleted.
    expect(t.store.findGroup(5)).toMatchObject({ quit: true, removalReason: removal.reason })
    expect(t.chat.removed).toEqual(removedChats)
    expect(toasts()).toEqual([dissolve ? '您解散了群聊“g”' : '您退出了群聊“g”'])
  })

  it('opens the group list 1500 ms later only while the page is still on top', async () => {
    // A variable read through a closure, because `leaveGroup` calls `stillOnTop` when its timer
    // fires, not when it is called.
    let onTop = true
    const first = leaveGroup(5, { dissolve: false, cleanMessage: true, name: 'g', stillOnTop: () => onTop })
    fakeHttp.next().resolve(null)
    await first
    // Tests both sides of the delay: at 1499 ms nothing has happened, and one more millisecond
    // reaches `QUIT_REDIRECT_MS`, 1500.
    clock().advance(1499)
    expect(pages().navigations).toEqual([])
    clock().advance(1)
    expect(pages().navigations).toEqual([{ method: 'redirectTo', url: GROUP_LIST_URL, ok: true }])

    // A second group is needed because 5 has already been left by now.
    t.store.addGroup({ id: 6 })
    const second = leaveGroup(6, { dissolve: false, cleanMessage: true, name: 'h', stillOnTop: () => onTop })
    fakeHttp.next().resolve(null)
    await second
    // The page goes away after the quit has succeeded but before the timer fires. The timer still
    // runs at 1500 ms, finds the page gone and adds nothing, so the count stays at the one
    // navigation from before.
    onTop = false
    clock().advance(1500)
    expect(pages().navigations).toHaveLength(1)
  })

  it('stays and changes nothing when the server refuses', async () => {
    const done = leaveGroup(5, { dissolve: true, cleanMessage: true, name: 'g', stillOnTop: () => true })
    // `leaveGroup` catches the rejection and returns false before it reaches the toast, the store
    // change or the timer. That is why advancing 2000 ms, well past the 1500 ms delay, still finds
    // no navigation.
    fakeHttp.next().reject({ code: 403, message: '暂无权限' })
    expect(await done).toBe(false)
    expect(t.store.isGroup(5)).toBe(true)
    clock().advance(2000)
    expect(pages().navigations).toEqual([])
  })
})

describe('members', () => {
  let t: ReturnType<typeof setup>
  beforeEach(() => {
    t = setup()
  })

  it('sends nothing for an unmute with nobody chosen, and mutes the chosen otherwise', async () => {
    expect(await sendMemberMuted(5, [], false)).toBe(false)
    expect(fakeHttp.calls).toHaveLength(0)
    const done = sendMemberMuted(5, [4], true)
    expect(fakeHttp.next().options).toMatchObject({ url: '/group/members/muted', method: 'PUT', data: { groupId: 5, userIds: [4], isMuted: true } })
    fakeHttp.next().resolve(null)
    await done
    // The test answers just the mute request, so the flag seen here comes from `patchMembers`. The
    // member refresh that follows is started without being awaited and does not hold up the
    // result.
    expect(t.store.findGroup(5)!.members!.find((m) => m.userId === 4)!.isMuted).toBe(true)
    expect(toasts()).toEqual(['您已禁言 1 位成员'])
  })

  it('removes one batch at a time, refuses an empty choice, and marks the removed', async () => {
    // The host holds ids as strings while the store holds numbers. `removeMembers` compares both
    // through `Number`, so '4' here and 4 in the store are the same member.
    const host: RemovalHost = { groupId: 5, members: [{ userId: '4' }, { userId: '3' }], removingMembers: false }
    await removeMembers(host, [])
    expect(toasts()).toEqual(['请选择要移除的成员'])
    const done = removeMembers(host, ['4'])
    // The first call sets `removingMembers` synchronously, before its first await, so this second
    // call returns at once without a request or a toast. It can therefore be awaited while the
    // first is still unanswered.
    await removeMembers(host, ['3'])
    expect(fakeHttp.waiting('/group/members/remove')).toHaveLength(1)
    fakeHttp.next('/group/members/remove').resolve(null)
    await done
    // `removeMembers` assigns a new array with copied records, so the list must be read from
    // `host` again; a reference taken earlier would still show the old records. Of the ids ['4',
    // '3'] just the first was sent, hence [true, false].
    expect(host.members.map((m) => !!m.quit)).toEqual([true, false])
    expect(t.store.findGroup(5)!.members!.find((m) => m.userId === 4)!.quit).toBe(true)
    // Cleared in a `finally`, so a failed removal would release the lock as well.
    expect(host.removingMembers).toBe(false)
    expect(toasts()).toEqual(['请选择要移除的成员', '您移除了 1 位成员'])
  })

  it('refuses a join while no slot is left, and joins when the capacity never came', async () => {
    expect(await joinGroup(9, { remainingMemberSlots: 0 })).toBeNull()
    expect(fakeHttp.calls).toHaveLength(0)
    expect(toasts()).toEqual(['当前群名额已满'])
    // A null capacity skips the slot check altogether and leaves the decision to the server. With
    // 0 slots, above, the call ended before any request.
    const done = joinGroup(9, null)
    fakeHttp.next('/group/join/9').resolve({ id: 9, name: '新群' })
    expect(await done).toMatchObject({ id: 9 })
    expect(t.store.isGroup(9)).toBe(true)
    expect(toasts()).toContain('您加入了群聊“新群”')
  })
})

describe('managers', () => {
  let t: ReturnType<typeof setup>
  beforeEach(() => {
    t = setup()
  })

  it('changes the records through the store, so the page holding them sees it', async () => {
    // Taken once, before either call, and not fetched again. The assertions on it pass only if the
    // records in this very array change; a store that swapped in a new list would leave a page
    // holding this one out of date.
    const pageList = t.store.findGroup(5)!.members!
    const added = addManagers(5, pageList, [2, 4])
    // Member 2 is already a manager, so of the chosen [2, 4] just 4 is sent, and the returned
    // count is 1, not 2.
    expect(fakeHttp.next('/group/manager/add').options.data).toEqual({ groupId: 5, userIds: [4] })
    fakeHttp.next('/group/manager/add').resolve(null)
    expect(await added).toBe(1)
    expect(pageList.find((m) => m.userId === 4)!.isManager).toBe(true)
    expect(toasts()).toEqual(['已添加 1 名管理员'])

    const removed = removeManager(5, pageList.find((m) => m.userId === 2)!)
    expect(fakeHttp.next('/group/manager/remove').options).toMatchObject({ method: 'DELETE', data: { groupId: 5, userIds: [2] } })
    fakeHttp.next('/group/manager/remove').resolve(null)
    expect(await removed).toBe(true)
    expect(pageList.find((m) => m.userId === 2)!.isManager).toBe(false)
  })

  it('sends nothing when nobody new is chosen, and changes nothing when refused', async () => {
    const pageList = t.store.findGroup(5)!.members!
    // Filtering out the existing manager leaves an empty list, which answers 0 without a request.
    expect(await addManagers(5, pageList, [2])).toBe(0)
    expect(fakeHttp.calls).toHaveLength(0)
    const removed = removeManager(5, pageList.find((m) => m.userId === 2)!)
    fakeHttp.next().reject({ code: 403 })
    expect(await removed).toBe(false)
    await flush()
    expect(pageList.find((m) => m.userId === 2)!.isManager).toBe(true)
  })
})

describe('the group card', () => {
  beforeEach(() => {
    fakeHttp.reset()
    storeTest()
  })

  it('goes to each chosen conversation; a failed send leaves "发送成功" out', async () => {
    const { useChatStore } = await import('@/store/chatStore')
    const { sendGroupCard, groupCardContent } = await import('./groupInfoActions')
    const group = { id: '50001', name: '产品小组', headImageThumb: 't.png', headImage: 'full.png' }
    // Compared as an exact string, so key order counts. The id '50001' becomes a number, and the
    // image is the thumbnail, not 'full.png'.
    expect(groupCardContent(group)).toBe('{"groupId":50001,"groupName":"产品小组","headImage":"t.png"}')
    const targets = [
      { type: 'PRIVATE', targetId: 2, showName: 'Bob' },
      { type: 'GROUP', targetId: 8, showName: 'g8' },
      { type: 'PRIVATE', targetId: 3, showName: 'Cat' },
    ]
    const done = sendGroupCard(group, targets)
    // `sendGroupCard` starts its sends together instead of one after another, so three requests
    // are waiting before the first is answered, in the order of the targets.
    const [toBob, toGroup, toCat] = fakeHttp.waiting()
    expect(toBob!.options).toMatchObject({ url: '/message/private/send', data: { type: 6, recvId: 2 } })
    expect(toGroup!.options).toMatchObject({ url: '/message/group/send', data: { type: 6, groupId: 8 } })
    toBob!.resolve({ id: '11', type: 6, sendId: 1, recvId: 2, content: groupCardContent(group), sendTime: 1 })
    toGroup!.resolve({ id: '12', type: 6, sendId: 1, groupId: 8, content: groupCardContent(group), sendTime: 1 })
    // The error is caught per target, so it turns into one false result and leaves the other two
    // sends alone. Two of three succeeded: the count is 2 and the success toast is skipped.
    toCat!.reject({ code: 500, message: '对方已将您拉黑' })
    expect(await done).toBe(2)
    const chats = useChatStore()
    // The answers above carry no `selfSend`; `sendGroupCard` sets it before inserting the message.
    // Filtering on it checks that step too.
    const cards = (chat: { messages?: Array<{ type?: unknown; selfSend?: unknown }> } | undefined) => (chat?.messages ?? []).filter((m) => m.type === 6 && m.selfSend === true)
    expect(cards(chats.findChatByFriend(2))).toHaveLength(1)
    expect(cards(chats.findChatByGroup(8))).toHaveLength(1)
    // A conversation is opened only after its send has succeeded, so the refused target gets none.
    expect(chats.findChatByFriend(3)).toBeUndefined()
    expect(toasts()).not.toContain('发送成功')
  })
})
