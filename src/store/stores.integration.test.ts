/*
 * Runs the user, friend and group stores, plus the chat store they feed, against one backend
 * shared by the whole file. The `signIn` helper gives a case a new platform, a new Pinia and an
 * empty request log; the case then changes server state directly, drives a store, and checks both
 * the store and the requests the backend recorded. Server data outlives a case, so cases undo
 * their edits to shared users or work on groups of their own. Two clocks are in play: HTTP answers
 * arrive in real time, while store timers follow the platform's fake clock.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { startTestBackend, openTestSocket, type TestBackend } from '../../server/testing'
import { changeMember, contactsOf } from '../../server/state/contacts'
import { platform, type HttpRequest, type HttpResponse } from '@/platform'
import { setGroupChatLink } from './group/chatLink'
import { freshPlatform } from '@/transport/testSupport'
import { http } from '@/transport/http'
import { ACCOUNT_UNAVAILABLE_TEXT, useUserStore } from './userStore'
import { useFriendStore } from './friendStore'
import { useGroupStore, type Group } from './groupStore'
import { useChatStore } from './chatStore'

// The three stores through the real request layer against the local backend over real HTTP.
// Races are staged by holding the answer of a request (the server has already answered) until
// the test has done what happens "meanwhile".

let tb: TestBackend
beforeAll(async () => {
  tb = await startTestBackend()
})
afterAll(() => tb.close())

/**
 * A function rather than a constant, because `tb` is assigned in `beforeAll`, after this line has
 * run.
 */
const demo = () => tb.backend.demo
/**
 * Counts from the last `clearRequests`, which `signIn` does. The path must match exactly and
 * excludes the query, which is recorded separately under `query`.
 */
const served = (path: string) => tb.backend.requests.filter((r) => r.path === path)
/**
 * Lets promise callbacks that are already due run. It does not wait for the network, so it suits
 * checks that nothing more has happened.
 */
const flush = () => new Promise((r) => setImmediate(r))

async function until(check: () => boolean, what: string) {
  // Polls in real time, 400 rounds of 5 ms, so it gives up after roughly two seconds. The fake
  // platform clock has no part in it.
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 5))
  // Checks once more after the loop, so a condition that came true during the last pause still
  // passes.
  if (!check()) throw new Error(`timed out waiting for ${what}`)
}

async function signIn(userName = 'alice') {
  const loginInfo = await tb.login(userName)
  // Faults and the log are cleared after the login, so a case starts with no injected failures and
  // its request counts begin at zero.
  tb.backend.faults.clear()
  tb.backend.clearRequests()
  const mp = freshPlatform({
    realHttp: true,
    storage: { companyCode: 'demo', loginInfo },
    buildSettings: { BASE_URLS: tb.url, API_ROUTE_MODE: 'PRIMARY' },
  })
  // Must precede the first `use...Store()` call of a case, otherwise that call would return the
  // store of the previous Pinia with its old state.
  setActivePinia(createPinia())
  setGroupChatLink(undefined)
  // Payloads are kept in the order they were emitted, so a case can check which removals were
  // announced, in what order and how often.
  const removed: unknown[] = []
  platform.events.on('GROUP_REMOVED', (payload) => removed.push(payload))
  return { mp, loginInfo, removed }
}

/** Holds the answers of matching requests until released. */
function holdAnswers(match: (req: HttpRequest) => boolean) {
  const real = platform.http.request
  const held: Array<() => void> = []
  platform.http.request = (req) => {
    const pending = real(req)
    if (!match(req)) return pending
    // An entry is added when the real answer arrives, not when the request is sent. So `waiting()`
    // reaching 1 proves that the server has already decided its answer, and later changes cannot
    // affect it. Failures are held the same way as successes.
    return pending.then(
      (res) => new Promise<HttpResponse>((resolve) => held.push(() => resolve(res))),
      (err) => new Promise<never>((_, reject) => held.push(() => reject(err))),
    )
  }
  return {
    waiting: () => held.length,
    // `splice(0)` empties the list while releasing it, so a later matching request is held again
    // and needs its own `release`. The forced friend load depends on this.
    release: () => held.splice(0).forEach((go) => go()),
  }
}
const pathIs = (path: string) => (req: HttpRequest) => new URL(req.url).pathname === path

/**
 * Creates a group of its own for a case, so member changes do not reach the demo group. The names
 * must be keys of the demo data; the casts merely satisfy the compiler. The owner becomes a member
 * too: `newGroup(['bob', 'carol'])` has three members, with alice holding version 1.
 */
function newGroup(memberNames: string[], owner = 'alice'): string {
  const ids = memberNames.map((n) => demo()[n as 'bob'])
  return tb.backend.state.addGroup({ companyCode: 'demo', name: `g-${memberNames.join('-')}`, ownerId: demo()[owner as 'alice'], memberIds: ids }).id
}

describe('userStore against the backend', () => {
  beforeEach(async () => {
    await signIn()
  })

  it('loads the own user and enterprise and keeps both in storage', async () => {
    const store = useUserStore()
    await store.loadUser()
    expect(store.userInfo).toMatchObject({ id: demo().alice, userName: 'alice' })
    // `loadUser` starts the enterprise load without awaiting it, so the enterprise may still be on
    // its way when the user is there.
    await until(() => store.enterpriseInfo !== null, 'the enterprise')
    expect(store.enterpriseInfo).toMatchObject({ enterprise: { name: 'Zefira 演示' }, member: { isAdmin: 1 } })
    expect(platform.storage.get('cachedUserInfo')).toMatchObject({ id: demo().alice })
    expect(platform.storage.get('cachedEnterpriseInfo')).toMatchObject({ department: { name: '产品研发部' } })
    expect(platform.storage.get('companyCodeNameMap')).toEqual({ demo: 'Zefira 演示' })

    // A new Pinia over the same platform storage imitates a cold start: the state is empty and
    // `hydrateCachedUser` can fill it from the cache alone.
    setActivePinia(createPinia())
    expect(useUserStore().hydrateCachedUser()).toBe(true)
    expect(useUserStore().userInfo.id).toBe(demo().alice)
  })

  it('keeps a banned user record and rejects with the account text', async () => {
    const alice = tb.backend.state.user(demo().alice)!
    alice.isBanned = true
    // The ban is set on the server's own record, which later cases share, so it is lifted even
    // when an assertion fails.
    try {
      const store = useUserStore()
      await expect(store.loadUser()).rejects.toBe(ACCOUNT_UNAVAILABLE_TEXT)
      expect(store.userInfo).toMatchObject({ id: demo().alice, isBanned: true })
      // The account check throws before the enterprise load is started, hence no request at all.
      expect(served('/enterprise/current')).toHaveLength(0)
    } finally {
      alice.isBanned = false
    }
  })
})

describe('friendStore against the backend', () => {
  beforeEach(async () => {
    await signIn()
  })

  it('shares one list request; a forced call asks again only after the first answer', async () => {
    const store = useFriendStore()
    const hold = holdAnswers(pathIs('/friend/list'))
    // The first two calls join one run. The forced call does not join it; it queues its own run
    // behind it.
    const a = store.loadFriend()
    const b = store.loadFriend()
    const c = store.loadFriend({ force: true })
    await until(() => hold.waiting() === 1, 'the first answer')
    // Gives a forced request sent too early the chance to show up before the count is checked.
    await flush()
    expect(served('/friend/list')).toHaveLength(1)
    hold.release()
    await Promise.all([a, b])
    await until(() => hold.waiting() === 1, 'the forced answer')
    expect(served('/friend/list')).toHaveLength(2)
    // The flag must stay up across both runs; dropping it after the first would report the list as
    // settled while the forced answer is still open.
    expect(store.friendLoading).toBe(true)
    hold.release()
    await c
    expect(store.friendLoading).toBe(false)
    expect(store.friends.map((f) => f.userName).sort()).toEqual(['bob', 'carol'])
    expect(store.requestListLoaded).toBe(true)
  })

  it('keeps what is held when the list load fails, and fails only an empty store', async () => {
    tb.backend.faults.add({ path: '/friend/list', kind: 'code', code: 500, message: '服务繁忙' })
    const empty = useFriendStore()
    await expect(empty.loadFriend()).rejects.toMatchObject({ code: 500, message: '服务繁忙' })

    // With one friend held, the same load resolves instead of rejecting, and the cached nickname
    // shows that the entry was left alone.
    empty.setFriends([{ id: demo().bob, showNickName: 'Bob (cached)' }])
    await expect(empty.loadFriend()).resolves.toBeUndefined()
    expect(empty.findFriend(demo().bob)?.showNickName).toBe('Bob (cached)')
  })

  it('loads the requests and collapses repeats of the same pair and state', async () => {
    const contacts = contactsOf(tb.backend.state)
    contacts.addFriendRequest({ sendId: demo().dave, recvId: demo().alice })
    contacts.addFriendRequest({ sendId: demo().dave, recvId: demo().alice })
    const store = useFriendStore()
    await store.loadRequest()
    expect(store.requests).toHaveLength(1)
    expect(store.isInSendRequest(demo().dave)).toBe(true)
    // The request list belongs to the shared backend, so it is emptied for the cases that follow.
    contacts.friendRequests.length = 0
  })
})

describe('groupStore against the backend', () => {
  let session: Awaited<ReturnType<typeof signIn>>
  beforeEach(async () => {
    session = await signIn()
  })

  it('does not let a group removed during loadGroup be revived by that answer; GROUP_NEW does', async () => {
    const store = useGroupStore()
    await store.loadGroup()
    const gid = demo().groupId
    expect(store.isGroup(gid)).toBe(true)

    const hold = holdAnswers(pathIs('/group/list'))
    // The server is not told of the removal below, so the held answer still names the group as an
    // active one. The removal marks the record as quit and raises its epoch to 1, and an answer to
    // a load begun earlier must not undo that.
    const load = store.loadGroup()
    await until(() => hold.waiting() === 1, 'the list answer')
    store.removeGroup(gid, { reason: 'KICKED' })
    hold.release()
    await load
    expect(store.findGroup(gid)).toMatchObject({ quit: true, _membershipEpoch: 1 })
    expect(session.removed).toEqual([{ groupId: gid, dissolve: false, reason: 'KICKED' }])

    // Alice is still a member on the server, so this record is a live one. Adding it with
    // `allowReactivate` is what lifts the quit mark.
    const record = await http<Group>({ url: `/group/find/${gid}` })
    store.addGroup(record, { allowReactivate: true })
    expect(store.isGroup(gid)).toBe(true)
  })

  it('changes nothing when the store was cleared before the list answered', async () => {
    const store = useGroupStore()
    const hold = holdAnswers(pathIs('/group/list'))
    const load = store.loadGroup()
    await until(() => hold.waiting() === 1, 'the list answer')
    store.clear()
    hold.release()
    await load
    expect(store.groups).toEqual([])
    // A load overtaken by `clear` must not mark the list as loaded either, or the emptied store
    // would pass for a user without groups.
    expect(store.groupListLoaded).toBe(false)
  })

  it('keeps held groups when the list fails and fails only an empty store', async () => {
    tb.backend.faults.add({ path: '/group/list', kind: 'code', code: 500, message: '服务繁忙' })
    const store = useGroupStore()
    await expect(store.loadGroup()).rejects.toMatchObject({ message: '服务繁忙' })
    store.addGroup({ id: demo().groupId, name: 'cached' })
    await expect(store.loadGroup()).resolves.toBeUndefined()
    expect(store.findGroup(demo().groupId)?.name).toBe('cached')
  })

  it('merges member changes after the highest held version', async () => {
    const gid = newGroup(['bob', 'carol'])
    const store = useGroupStore()
    await store.loadGroup()
    const first = await store.refreshMember(gid)
    // Versions count up within the group, one step per member change: alice 1, bob 2, carol 3.
    expect(first.map((m) => m.version)).toEqual([1, 2, 3])

    const erin = tb.backend.state.addUser({ companyCode: 'demo', userName: `erin-${gid}`, password: 'x' })
    const group = tb.backend.state.group(gid)!
    // Carol's exit gets version 4 and erin's arrival version 5. The second refresh asks with 3,
    // the highest version held, and the merge updates carol in place, adds erin and leaves alice
    // and bob as they were. Carol stays in the list with her quit mark.
    changeMember(group, demo().carol, { quit: true })
    changeMember(group, erin.id, {})
    const merged = await store.refreshMember(gid)
    expect(served(`/group/members/${gid}`).map((r) => r.query.version)).toEqual(['0', '3'])
    expect(merged.map((m) => [m.userId, m.version, !!m.quit])).toEqual([
      [demo().alice, 1, false],
      [demo().bob, 2, false],
      [demo().carol, 4, true],
      [erin.id, 5, false],
    ])
  })

  it('asks for online members once, 300 ms of fake time after the member refresh', async () => {
    const socket = await openTestSocket(tb.wsUrl)
    try {
      const store = useGroupStore()
      await useUserStore().loadUser()
      await store.loadGroup()
      // The fake clock stands still between the two refreshes, so both happen at the same instant
      // and must lead to a single online request 300 ms later.
      await store.refreshMember(demo().groupId)
      await store.refreshMember(demo().groupId)
      expect(store.findGroup(demo().groupId)!.members!.every((m) => !m.online)).toBe(true)
      // Bob comes online after the member list was read: only the online request can tell.
      await socket.login((await tb.login('bob')).accessToken)
      session.mp.clock.advance(299)
      await flush()
      expect(served(`/group/members/online/${demo().groupId}`)).toHaveLength(0)
      session.mp.clock.advance(1)
      // Once the fake timer has fired, the request itself travels over real HTTP, so its result is
      // awaited in real time.
      await until(() => store.findGroup(demo().groupId)!.members!.some((m) => m.online), 'the online states')
      expect(served(`/group/members/online/${demo().groupId}`)).toHaveLength(1)
      // The comparison includes positions: bob, the one member online, is expected ahead of the
      // others. Alice counts as offline because this case logs in no socket for her.
      expect(store.findGroup(demo().groupId)!.members!.map((m) => [m.userId, m.online])).toEqual([
        [demo().bob, true],
        [demo().alice, false],
        [demo().carol, false],
      ])
    } finally {
      // Ends bob's connection even on failure, so he does not stay online for later cases.
      socket.close()
    }
  })

  it('sees placeholders only where member ids are hidden, and never asks who is online', async () => {
    const gid = newGroup(['bob', 'carol'])
    contactsOf(tb.backend.state).options(gid).isHideMemberId = true
    // Replaces the alice session made in `beforeEach`. From here the clock to advance is
    // `bob.mp.clock`, not the one in `session`.
    const bob = await signIn('bob')
    await useUserStore().loadUser()
    const store = useGroupStore()
    await store.loadGroup()
    const members = await store.refreshMember(gid)
    // Hidden members still count: three entries come back, but with a null `userId`, so nothing
    // can be matched to a person.
    expect(members).toHaveLength(3)
    expect(members.every((m) => m.virtualMember === true && m.userId === null)).toBe(true)
    expect(store.canSeeMemberStatus(store.findGroup(gid))).toBe(false)
    // Well past the 300 ms delay, so a scheduled online request would have been sent by now.
    bob.mp.clock.advance(1000)
    await flush()
    expect(served(`/group/members/online/${gid}`)).toHaveLength(0)
  })

  it('confirms groups the list did not name: gone ones are removed, unknown failures keep the chat', async () => {
    const kept = newGroup(['bob'])
    const left = newGroup(['bob'], 'bob')
    const flaky = newGroup(['bob'])
    // Bob owns this group, so alice has to be added first. She leaves again after the list was
    // loaded, which makes the store hold a membership the server has ended.
    changeMember(tb.backend.state.group(left)!, demo().alice, {})
    const store = useGroupStore()
    await store.loadGroup()
    expect(store.isGroup(left)).toBe(true)
    changeMember(tb.backend.state.group(left)!, demo().alice, { quit: true })
    tb.backend.faults.add({ path: `/group/find/${flaky}`, kind: 'code', code: 500, message: '服务繁忙' })

    // Five ids give four results, because the repeated `left` is collapsed and the order of first
    // appearance is kept. True means still a member, false means gone, and null means the server
    // could not tell, in which case the group stays.
    const results = await store.confirmMissingMemberships([kept, left, '99999', flaky, left])
    expect(results).toEqual([true, false, false, null])
    expect(store.isGroup(kept)).toBe(true)
    expect(store.findGroup(left)).toMatchObject({ quit: true, removalReason: 'KICKED' })
    // A group the store did not hold still gets a quit record, so a late answer cannot bring it in
    // as active.
    expect(store.findGroup('99999')).toMatchObject({ quit: true, _membershipEpoch: 1 })
    expect(store.isGroup(flaky)).toBe(true)
    expect(session.removed.map((p) => (p as { groupId: unknown }).groupId)).toEqual([left, '99999'])
    // The failed lookup is a background matter and must not show a message to the user.
    expect(session.mp.ui.toasts).toEqual([])
  })

  it('after a list load, confirms a held group the server no longer lists and removes it', async () => {
    const gid = newGroup(['bob'])
    const store = useGroupStore()
    await store.loadGroup()
    changeMember(tb.backend.state.group(gid)!, demo().alice, { quit: true })
    await store.loadGroup()
    // The second load resolves before the follow-up lookup has finished, so the removal is polled
    // for.
    await until(() => !!store.findGroup(gid)?.quit, 'the confirmation')
    expect(served(`/group/find/${gid}`)).toHaveLength(1)
    expect(session.removed).toEqual([{ groupId: gid, dissolve: false, reason: 'KICKED' }])
  })

  it('keeps the chat store in step: names follow, gone groups lose their conversation', async () => {
    const gid = demo().groupId
    const chats = useChatStore()
    // Ids are compared as text, and a conversation marked as deleted counts as absent.
    const groupChat = (id: unknown) => chats.curChats.find((c) => c.type === 'GROUP' && String(c.targetId) === String(id) && !c.delete)
    // One real group and two ids the server does not know: 77777 is removed directly, while 88888
    // is left for the pruning to find.
    for (const id of [gid, '88888', '77777']) chats.openChat({ type: 'GROUP', targetId: id, showName: 'old name' })
    const store = useGroupStore()
    store.removeGroup('77777')
    expect(groupChat('77777')).toBeUndefined()

    await store.loadGroup()
    store.addGroup({ ...(await http<Group>({ url: `/group/find/${gid}` })), showGroupName: '新名字' })
    expect(groupChat(gid)?.showName).toBe('新名字')

    // Pruning asks the server about the conversation whose group the store does not hold. The
    // loaded group keeps its chat, and 88888 is announced as removed after its lookup.
    await store.pruneInactiveGroupChats()
    expect(served('/group/find/88888')).toHaveLength(1)
    expect(groupChat('88888')).toBeUndefined()
    expect(groupChat(gid)).toBeDefined()
    expect(session.removed.map((p) => (p as { groupId: unknown }).groupId)).toEqual(['77777', '88888'])
  })
})
