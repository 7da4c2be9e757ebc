/*
 * Drives the group store against a fake HTTP layer whose requests stay open until a test answers
 * them, so a removal or a clear can be placed exactly between a request and its answer. Store
 * results are read back through `findGroup`, `isGroup` and `groups`, side effects through the
 * recorded GROUP_REMOVED payloads, the chat double and the log lines. Timers run on a mock clock
 * that the tests advance by hand. `flush` lets pending promise steps run, and is needed before
 * looking for a request that a call sends only after an asynchronous step.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeHttp, flush } from './fakeHttp.testing'
import { installChatStandIn, storeTest } from './storeSetup.testing'
import { useGroupStore, type Group, type GroupMember } from './groupStore'
import { useUserStore } from './userStore'
import { platform } from '@/platform'

// Vitest hoists this call above the imports, so the factory loads the fake with its own dynamic
// import instead of using the imported `fakeHttp` binding. Both come from the same module, which
// is why answers given in a test reach the store.
vi.mock('@/transport/http', async () => (await import('./fakeHttp.testing')).httpModule)

/**
 * Carries one of the texts in MEMBERSHIP_LOST_TEXTS, so `isMembershipLostError` accepts it. The
 * code is the same 500 as in BUSY: only the text separates a lost membership from a passing
 * failure.
 */
const LOST = { code: 500, message: '群聊已解散', data: null }
/**
 * Matches none of the membership texts, so a confirmation that fails with it leaves the membership
 * undecided (null) and must not create a tombstone.
 */
const BUSY = { code: 500, message: '服务繁忙', data: null }

/**
 * `fakeHttp` lives at module level and is shared by all tests here, so calls left over from an
 * earlier test have to be dropped first. The event listener is attached before any group is
 * touched, so `removed` also holds the payloads of the first removal.
 */
function setup() {
  fakeHttp.reset()
  const t = storeTest()
  const removed: unknown[] = []
  platform.events.on('GROUP_REMOVED', (payload) => removed.push(payload))
  const chat = installChatStandIn()
  return { ...t, store: useGroupStore(), removed, chat }
}

/**
 * The casts let a test pass an id as number or text, since lookups must treat both alike. `extra`
 * is spread last and can therefore override the names too.
 */
const group = (id: unknown, extra: Partial<Group> = {}): Group => ({ id: id as string, name: `g${String(id)}`, showGroupName: `g${String(id)}`, ...extra })
/**
 * A null `userId` is passed on purpose in some tests: it gives a member without an id, which makes
 * `membersLackIds` true.
 */
const member = (userId: unknown, extra: Partial<GroupMember> = {}): GroupMember => ({ userId: userId as string, ...extra })

describe('groups, tombstones and epochs', () => {
  let t: ReturnType<typeof setup>
  beforeEach(() => {
    t = setup()
  })

  // The removed group still counts in `groups`, because a removal leaves a tombstone behind;
  // `isGroup` is the check that tells live groups from tombstones.
  it('finds a group stored under the number 12 by the text 12 and the other way round', () => {
    t.store.addGroup(group(12))
    t.store.addGroup(group('13'))
    expect(t.store.findGroup('12')?.name).toBe('g12')
    expect(t.store.findGroup(13)?.name).toBe('g13')
    t.store.removeGroup('12')
    expect(t.store.groups).toHaveLength(2)
    expect(t.store.isGroup(12)).toBe(false)
  })

  // `record` is checked after the call, not a copy: `addGroup` writes the defaults into the object
  // it was given, and even the member passed in is dropped. Tests that need members therefore
  // assign them through `findGroup` afterwards.
  it('stores a new group itself with empty members and call information, and syncs its chat', () => {
    const record = group(1, { members: [member(9)] })
    t.store.addGroup(record)
    expect(record).toMatchObject({ members: [], rtcInfo: {} })
    expect(t.chat.synced).toHaveLength(1)
    t.store.addGroup(group(2), { syncChat: false })
    expect(t.chat.synced).toHaveLength(1)
  })

  // With nothing held the epoch counts from 0, so the first removal gives 1. No reason was passed,
  // and `normalizeGroupRemoval` turns whatever is not one of the three reasons into KICKED.
  it('makes a tombstone with epoch 1 for an unknown id and still raises GROUP_REMOVED with KICKED', () => {
    t.store.removeGroup(77)
    expect(t.store.findGroup('77')).toEqual({ id: 77, quit: true, _membershipEpoch: 1, dissolve: false, removalReason: 'KICKED' })
    expect(t.removed).toEqual([{ groupId: 77, dissolve: false, reason: 'KICKED' }])
    expect(t.chat.removed).toEqual([77])
  })

  // Removing a tombstone again is not a no-op: the epoch goes from 1 to 2, the later reason and
  // dissolve flag replace the earlier ones, and a second event is raised. Each payload carries the
  // id in the form the caller used, 5 and then '5'.
  it('raises the epoch of a held group on every removal', () => {
    t.store.addGroup(group(5))
    t.store.removeGroup(5, { reason: 'QUIT' })
    t.store.removeGroup('5', { dissolve: true, reason: 'DISSOLVED' })
    expect(t.store.findGroup(5)).toMatchObject({ quit: true, dissolve: true, removalReason: 'DISSOLVED', _membershipEpoch: 2 })
    expect(t.removed).toEqual([
      { groupId: 5, dissolve: false, reason: 'QUIT' },
      { groupId: '5', dissolve: true, reason: 'DISSOLVED' },
    ])
  })

  // `keepChat` affects the conversation alone; both groups become tombstones and both raise the
  // event.
  it('keeps the conversation of a group left with keepChat, and removes it otherwise', () => {
    t.store.addGroup(group(3))
    t.store.addGroup(group(4))
    t.store.removeGroup(3, { reason: 'QUIT', keepChat: true })
    t.store.removeGroup(4, { reason: 'QUIT' })
    expect(t.chat.removed).toEqual([4])
    expect(t.store.findGroup(3)).toMatchObject({ quit: true, removalReason: 'QUIT' })
    expect(t.removed).toMatchObject([{ groupId: 3, reason: 'QUIT' }, { groupId: 4, reason: 'QUIT' }])
  })

  // The text 'true' counts as dissolved, as in `isDissolvedFlag`. The payload takes `dissolve` and
  // `reason` from separate options, so without a reason it says KICKED next to `dissolve: true`.
  it('removes a group that arrives dissolved instead of storing it', () => {
    t.store.addGroup(group(6, { dissolve: 'true' }))
    expect(t.store.findGroup(6)).toMatchObject({ quit: true, dissolve: true })
    expect(t.removed).toEqual([{ groupId: 6, dissolve: true, reason: 'KICKED' }])
  })

  // Two removals bring the epoch to 2. `mayReactivate` then refuses without `allowReactivate`,
  // accepts when no epoch is expected, accepts 2 and refuses 1, the value a request would have
  // recorded between the two removals.
  it.each([
    ['without permission', {}, false],
    ['with permission', { allowReactivate: true }, true],
    ['with permission and the current epoch', { allowReactivate: true, expectedMembershipEpoch: 2 }, true],
    ['with permission and an older epoch', { allowReactivate: true, expectedMembershipEpoch: 1 }, false],
  ])('a tombstone comes back through addGroup %s: %s', (_name, opts, revived) => {
    t.store.addGroup(group(8))
    t.store.removeGroup(8)
    t.store.removeGroup(8)
    t.store.addGroup(group(8, { name: 'back' }), opts)
    const held = t.store.findGroup(8)!
    // The comparison is strict, so a revived record must hold `quit: false` and not merely lack
    // the field.
    expect(held.quit).toBe(!revived)
    expect(held.name).toBe(revived ? 'back' : 'g8')
    if (revived) expect(held).not.toHaveProperty('removalReason')
  })

  // The held member list wins over the incoming one, while other fields such as the name are taken
  // over. The incoming object is changed as well, so a caller that goes on using it sees members
  // '1' and '2' instead of '9'.
  it('updates a live group keeping its members, and hands them to the incoming record', () => {
    t.store.addGroup(group(3))
    const held = t.store.findGroup(3)!
    held.members = [member('1'), member('2')]
    const incoming = group(3, { name: 'renamed', members: [member('9')] })
    t.store.updateGroup(incoming)
    expect(t.store.findGroup(3)!.members!.map((m) => m.userId)).toEqual(['1', '2'])
    expect(incoming.members!.map((m) => m.userId)).toEqual(['1', '2'])
    expect(t.store.findGroup(3)!.name).toBe('renamed')
  })

  // After the removal and the return the epoch is 1. If the copy could set it back to 0, the next
  // removal would raise it to 1 again, and an answer whose request had recorded 1 before that
  // removal would pass the epoch check and revive the group.
  it('never takes local bookkeeping from an incoming record (a stale copy cannot lower the epoch)', () => {
    t.store.addGroup(group(4))
    t.store.removeGroup(4)
    t.store.addGroup(group(4), { allowReactivate: true })
    const staleCopy = { ...group(4), _membershipEpoch: 0, quit: false }
    t.store.updateGroup(staleCopy)
    expect(t.store.findGroup(4)!._membershipEpoch).toBe(1)
  })

  // Changing to a hidden view must not leave real members readable: BLOCKED drops even
  // placeholders, and MASKED drops the whole list as soon as one real member is in it. A list of
  // placeholders alone may stay.
  it.each([
    ['BLOCKED', [member('1', { virtualMember: true })], 0],
    ['MASKED with real members', [member('1'), member(null, { virtualMember: true })], 0],
    ['MASKED with placeholders only', [member(null, { virtualMember: true })], 1],
    ['NORMAL', [member('1')], 1],
  ])('an update to the %s view leaves %i members', (mode, members, left) => {
    t.store.addGroup(group(2))
    t.store.findGroup(2)!.members = members
    // The first word of the row's label is the view mode; the rest only serves the test title.
    t.store.updateGroup(group(2, { memberViewMode: mode.split(' ')[0] }))
    expect(t.store.findGroup(2)!.members).toHaveLength(left)
  })

  // `updateGroup` neither creates a record nor writes to a tombstone; only `addGroup` with
  // permission brings a group back.
  it('ignores updates of unknown groups and tombstones', () => {
    t.store.updateGroup(group(1))
    expect(t.store.groups).toHaveLength(0)
    t.store.removeGroup(2)
    t.store.updateGroup(group(2, { name: 'x' }))
    expect(t.store.findGroup(2)).not.toHaveProperty('name')
  })

  // A tombstone (1) and an id that was never held (404) are treated alike: the write is skipped
  // and one warning names the operation and the values that were not applied. Leaving out the
  // message in `updateTopMessage` stores null.
  it('sets flags of live groups and warns with the operation for the others', () => {
    t.store.addGroup(group(1))
    t.store.setDnd(1, true)
    t.store.setTop('1', true)
    t.store.setMuted(1, true)
    t.store.setAllMuted(1, true)
    t.store.setRtcInfo(1, { isChating: true })
    t.store.updateTopMessage(1, { id: '9' })
    expect(t.store.findGroup(1)).toMatchObject({ isDnd: true, isTop: true, isMuted: true, isAllMuted: true, rtcInfo: { isChating: true }, topMessage: { id: '9' } })
    t.store.updateTopMessage(1)
    expect(t.store.findGroup(1)!.topMessage).toBeNull()
    t.store.removeGroup(1)
    t.store.setDnd(1, false)
    t.store.setAllMuted(404, true)
    expect(t.warnings().map((l) => [l.args[1], l.args[2]])).toEqual([
      ['[groupStore] skip setDnd, group missing', { groupId: 1, isDnd: false }],
      ['[groupStore] skip setAllMuted, group missing', { groupId: 404, isAllMuted: true }],
    ])
  })

  // Lower rank comes first in `sortMembers`. With 10 and 20 online the ranks are 3, 3, 5 (offline
  // owner) and 6 (offline manager), so the order stays. Once 10 goes offline it gets 4 + 2 + 1 = 7
  // and moves to the end.
  it('patches members by id text and sorts them: online, owner, managers', () => {
    t.store.addGroup(group(1, { ownerId: '30' }))
    t.store.findGroup(1)!.members = [member('10'), member(20), member('30'), member('40', { isManager: true })]
    t.store.patchMembers(1, [20, '10'], { online: true })
    expect(t.store.findGroup(1)!.members!.map((m) => String(m.userId))).toEqual(['10', '20', '30', '40'])
    t.store.patchMembers(1, ['10'], { online: false })
    expect(t.store.findGroup(1)!.members!.map((m) => String(m.userId))).toEqual(['20', '30', '40', '10'])
  })

  // The chat double is made to throw in both directions; the group must still end up as a
  // tombstone, with one warning for each failed chat call.
  it('logs chat failures and carries on', () => {
    t.chat.updateChatFromGroup = () => {
      throw new Error('chat broken')
    }
    t.chat.removeGroupChat = () => {
      throw new Error('chat broken')
    }
    t.store.addGroup(group(1))
    t.store.removeGroup(1)
    expect(t.store.findGroup(1)!.quit).toBe(true)
    expect(t.warnings().map((l) => l.args[1])).toEqual(['[groupStore] syncChatFromGroup failed', '[groupStore] removeGroupChat failed'])
  })
})

describe('member refresh', () => {
  let t: ReturnType<typeof setup>
  // The own user is '1' and also owns group 1. Nothing hides the member ids there, so
  // `canSeeMemberStatus` is true and online states may be requested.
  beforeEach(() => {
    t = setup()
    useUserStore().userInfo = { id: '1' }
    t.store.addGroup(group(1, { ownerId: '1' }))
  })

  // The highest held version, 7, goes into the request. In the merge member 2 takes the new fields
  // in its place and 3 is appended; a member marked `quit` stays in the list.
  it('asks for the changes after the highest held version and merges them', async () => {
    t.store.findGroup(1)!.members = [member('1', { version: 3 }), member('2', { version: 7 })]
    const done = t.store.refreshMember(1)
    const call = fakeHttp.next('/group/members/1')
    expect(call.url).toBe('/group/members/1?version=7')
    call.resolve([member('2', { version: 8, quit: true }), member('3', { version: 9 })])
    expect((await done).map((m) => [m.userId, m.version])).toEqual([
      ['1', 3],
      ['2', 8],
      ['3', 9],
    ])
  })

  // A member without an id cannot be matched in a merge, so the held version 7 is ignored, the
  // full list is requested with 0 and the answer replaces everything held.
  it('asks for version 0 and replaces the list when a held member has no id', async () => {
    t.store.findGroup(1)!.members = [member('1', { version: 3 }), member(null, { version: 7 })]
    const done = t.store.refreshMember(1)
    const call = fakeHttp.next('/group/members/1')
    expect(call.url).toBe('/group/members/1?version=0')
    call.resolve([member('5', { version: 1 })])
    expect((await done).map((m) => m.userId)).toEqual(['5'])
  })

  it('resolves with the held members on failure, and an unknown group with none', async () => {
    t.store.findGroup(1)!.members = [member('1')]
    const done = t.store.refreshMember(1)
    fakeHttp.next('/group/members/1').reject(BUSY)
    expect((await done).map((m) => m.userId)).toEqual(['1'])
    expect(t.warnings('[groupStore] refreshMember failed')).toHaveLength(1)
    expect(await t.store.refreshMember(999)).toEqual([])
  })

  // Group 2 is added again after the clear, so the late answer finds a live group with the same
  // id. Checking the id alone would let member 9 in; the empty list shows that the answer is tied
  // to the state before the clear.
  it('drops an answer that arrives after the user left the group or the store was cleared', async () => {
    t.store.findGroup(1)!.members = [member('1')]
    const left = t.store.refreshMember(1, { force: true })
    t.store.removeGroup(1)
    fakeHttp.next('/group/members/1').resolve([member('9')])
    expect((await left).map((m) => m.userId)).toEqual(['1'])

    t.store.addGroup(group(2))
    const cleared = t.store.refreshMember(2, { force: true })
    t.store.clear()
    t.store.addGroup(group(2))
    fakeHttp.next('/group/members/2').resolve([member('9')])
    await cleared
    expect(t.store.findGroup(2)!.members).toEqual([])
  })

  // The refreshes end at 0, 100 and 200 ms, and the loop leaves the clock at 300. The timer
  // restarts with each refresh, so it is due at 500, which the further 200 ms reach exactly.
  it('asks for online states once per burst, 300 ms after the last refresh', async () => {
    for (let i = 0; i < 3; i++) {
      const done = t.store.refreshMember(1, { force: true })
      fakeHttp.next('/group/members/1').resolve([member('1'), member(2), member('3')])
      await done
      t.mp.clock.advance(100)
    }
    expect(fakeHttp.made('/group/members/online/1')).toHaveLength(0)
    await t.mp.clock.advanceAsync(200)
    const call = fakeHttp.next('/group/members/online/1')
    // The ids come as number and text, opposite to the members' own forms, and must match as text.
    // Afterwards 2 and 3 have rank 3 and the offline owner has 5, so the owner moves last.
    call.resolve([3, '2'])
    await flush()
    expect(t.store.findGroup(1)!.members!.map((m) => [String(m.userId), m.online])).toEqual([
      ['2', true],
      ['3', true],
      ['1', false],
    ])
    // Applying the online answer must not schedule another refresh, or the store would keep
    // polling.
    await t.mp.clock.advanceAsync(1000)
    expect(fakeHttp.made('/group/members/online/1')).toHaveLength(1)
  })

  // Two different refusals: group 5 has a hidden view, while group 6 hides its member ids and the
  // own user '1' is neither owner, whitelist member nor manager. In both cases no timer is left;
  // the stored online flag of group 5 is reset rather than left stale.
  it('schedules nothing and shows everyone offline when member status is hidden', async () => {
    t.store.addGroup(group(5, { memberViewMode: 'BLOCKED' }))
    t.store.findGroup(5)!.members = [member('1', { online: true })]
    t.store.scheduleMemberOnlineRefresh(5)
    expect(t.mp.clock.pending()).toBe(0)
    expect(t.store.findGroup(5)!.members).toEqual([{ userId: '1', online: false }])
    t.store.addGroup(group(6, { isHideMemberId: true, ownerId: '2' }))
    t.store.scheduleMemberOnlineRefresh(6)
    expect(t.mp.clock.pending()).toBe(0)
    expect(await t.store.refreshMemberOnline(6)).toEqual([])
    expect(fakeHttp.made(/online/)).toHaveLength(0)
  })

  // Reading the malformed answer as an empty list would mark everyone offline, as `applyOnlineIds`
  // does for ids that are not listed. The member therefore has to remain online.
  it('treats an online answer that is no list as a failure and keeps the states', async () => {
    t.store.findGroup(1)!.members = [member('1', { online: true })]
    const done = t.store.refreshMemberOnline(1)
    fakeHttp.next('/group/members/online/1').resolve({ not: 'a list' })
    expect(await done).toEqual([])
    expect(t.store.findGroup(1)!.members![0].online).toBe(true)
    expect(t.warnings('[groupStore] refreshMemberOnline failed')).toHaveLength(1)
  })

  it('cancels pending online refreshes on clear', () => {
    t.store.scheduleMemberOnlineRefresh(1)
    expect(t.mp.clock.pending()).toBe(1)
    t.store.clear()
    expect(t.mp.clock.pending()).toBe(0)
  })
})

describe('membership confirmation', () => {
  let t: ReturnType<typeof setup>
  beforeEach(() => {
    t = setup()
  })

  // Twelve ids go in and ten requests go out: '100' repeats 100 as text and the empty id is
  // dropped. Answering one request per round lets the pool refill, so `peak` shows its full width.
  // Results keep the order of the ids, hence index 3 for 103 and index 4 for 104.
  it('confirms ten missing groups with at most 4 requests in flight', async () => {
    const ids = Array.from({ length: 10 }, (_, i) => 100 + i)
    let peak = 0
    const done = t.store.confirmMissingMemberships([...ids, '100', ''])
    // `flush` gives a freed worker time to send its next request; a round with nothing waiting
    // therefore means that the pool is done.
    for (;;) {
      await flush()
      const waiting = fakeHttp.waiting(/\/group\/find\//)
      if (waiting.length === 0) break
      peak = Math.max(peak, waiting.length)
      const call = waiting[0]
      const id = call.url.split('/').pop()
      if (id === '103') call.reject(LOST)
      else if (id === '104') call.reject(BUSY)
      else call.resolve(group(id))
    }
    const results = await done
    expect(peak).toBe(4)
    expect(fakeHttp.made(/\/group\/find\//)).toHaveLength(10)
    expect(results[3]).toBe(false)
    expect(results[4]).toBeNull()
    expect(results.filter((r) => r === true)).toHaveLength(8)
    // Neither group was held before. The lost one gets a tombstone, while the undecided one leaves
    // no record at all.
    expect(t.store.findGroup(103)).toMatchObject({ quit: true, removalReason: 'KICKED' })
    expect(t.store.findGroup(104)).toBeUndefined()
    expect(t.warnings('[groupStore] membership confirmation failed, keep cached chat')).toHaveLength(1)
    expect(fakeHttp.made(/\/group\/find\//).every((c) => c.options.silent === true)).toBe(true)
  })

  // The number 7 and the text '7' must lead to the same pending confirmation, and both callers
  // receive its result. An empty id gives null, the same value as an undecided membership.
  it('shares one confirmation per group while it is in flight', async () => {
    const a = t.store.confirmMissingMembership(7)
    const b = t.store.confirmMissingMembership('7')
    await flush()
    expect(fakeHttp.made(/\/group\/find\//)).toHaveLength(1)
    fakeHttp.next('/group/find/7').resolve(group(7))
    expect(await Promise.all([a, b])).toEqual([true, true])
    expect(await t.store.confirmMissingMembership('')).toBeNull()
  })

  // The confirmation records epoch 0 and the removal raises it to 1, so the server's positive
  // answer is already out of date when it arrives.
  it('does not bring back a group removed while its confirmation was in flight', async () => {
    t.store.addGroup(group(7))
    const done = t.store.confirmMissingMembership(7)
    t.store.removeGroup(7)
    fakeHttp.next('/group/find/7').resolve(group(7))
    expect(await done).toBe(false)
    expect(t.store.findGroup(7)!.quit).toBe(true)
  })

  // Here the removal comes first: the epoch is 1 when the request starts and still 1 at the
  // answer, so the answer is newer than the removal and may undo it.
  it('brings back a tombstone whose epoch did not move', async () => {
    t.store.removeGroup(7)
    const done = t.store.confirmMissingMembership(7)
    fakeHttp.next('/group/find/7').resolve(group(7, { name: 'still here' }))
    expect(await done).toBe(true)
    expect(t.store.findGroup(7)).toMatchObject({ quit: false, name: 'still here' })
  })

  // Both outcomes are tested because each would write something: a positive answer would add group
  // 7, and a lost membership would create a tombstone for 8 and raise GROUP_REMOVED.
  it('changes nothing when the store was cleared while it was in flight', async () => {
    const answered = t.store.confirmMissingMembership(7)
    const refused = t.store.confirmMissingMembership(8)
    t.store.clear()
    fakeHttp.next('/group/find/7').resolve(group(7))
    fakeHttp.next('/group/find/8').reject(LOST)
    expect(await answered).toBeNull()
    expect(await refused).toBeNull()
    expect(t.store.groups).toEqual([])
    expect(t.removed).toEqual([])
  })
})

describe('loadGroup', () => {
  let t: ReturnType<typeof setup>
  beforeEach(() => {
    t = setup()
  })

  // The `flush` lets the run reach its request, so the removal falls between request and answer.
  // Only group 1 is held back; group 2 from the same answer is stored. The last `addGroup` expects
  // no epoch, so it may revive the group.
  it('does not revive a group removed while it runs; a later GROUP_NEW does', async () => {
    t.store.addGroup(group(1))
    const load = t.store.loadGroup()
    await flush()
    t.store.removeGroup(1, { reason: 'KICKED' })
    fakeHttp.next('/group/list').resolve([group(1), group(2)])
    await load
    expect(t.store.findGroup(1)!.quit).toBe(true)
    expect(t.store.isGroup(2)).toBe(true)
    t.store.addGroup(group(1), { allowReactivate: true })
    expect(t.store.isGroup(1)).toBe(true)
  })

  // Group 9 has no entry in a snapshot taken at the start, yet its tombstone has epoch 1 by the
  // time of the answer. The missing entry has to count as epoch 0: `mayReactivate` reads an absent
  // expected epoch as permission and would bring the group back.
  it('does not revive a group that was unknown when it started and removed meanwhile', async () => {
    const load = t.store.loadGroup()
    await flush()
    t.store.removeGroup(9)
    fakeHttp.next('/group/list').resolve([group(9)])
    await load
    expect(t.store.findGroup(9)!.quit).toBe(true)
  })

  it('changes nothing when the store was cleared before the answer', async () => {
    t.store.addGroup(group(1))
    const load = t.store.loadGroup()
    await flush()
    t.store.clear()
    fakeHttp.next('/group/list').resolve([group(1), group(2)])
    await load
    expect(t.store.groups).toEqual([])
    expect(t.store.groupListLoaded).toBe(false)
    expect(t.chat.refreshed).toBe(0)
  })

  // Group 2 is live but not in the list, so it is asked for singly; 3 is a tombstone and is not.
  // The request for 2 is still open after `await load`, so the load does not wait for
  // confirmations.
  it('confirms held groups the list does not name, and refreshes the chats unless they are loading', async () => {
    t.store.addGroup(group(1))
    t.store.addGroup(group(2))
    t.store.removeGroup(3)
    const load = t.store.loadGroup()
    await flush()
    fakeHttp.next('/group/list').resolve([group(1)])
    await load
    await flush()
    expect(fakeHttp.waiting(/\/group\/find\//).map((c) => c.url)).toEqual(['/group/find/2'])
    expect(t.chat.refreshed).toBe(1)
    t.chat.loading = true
    const again = t.store.loadGroup()
    await flush()
    fakeHttp.next('/group/list').resolve([group(1), group(2)])
    await again
    expect(t.chat.refreshed).toBe(1)
  })

  it.each([
    ['a request failure', BUSY],
    ['an answer that is no list', 'not-a-list'],
  ])('keeps what is held on %s and fails only an empty store', async (_name, outcome) => {
    // The comparison is by identity with the BUSY object: that row rejects the request, the other
    // resolves it with a text where a list is expected.
    const answer = (call: { resolve(d: unknown): void; reject(e: unknown): void }) =>
      outcome === BUSY ? call.reject(BUSY) : call.resolve(outcome)
    const empty = t.store.loadGroup()
    await flush()
    answer(fakeHttp.next('/group/list'))
    // With nothing to show the caller has to learn of the failure, and even the malformed answer
    // surfaces as an error with a numeric code. Once a group is held, the same failure only logs a
    // warning and the promise resolves.
    await expect(empty).rejects.toMatchObject({ code: expect.any(Number) })

    t.store.addGroup(group(1))
    const cached = t.store.loadGroup()
    await flush()
    answer(fakeHttp.next('/group/list'))
    await expect(cached).resolves.toBeUndefined()
    expect(t.store.groupListLoaded).toBe(false)
    expect(t.store.isGroup(1)).toBe(true)
    expect(t.warnings('[groupStore] loadGroup failed').map((l) => (l.args[2] as { cachedGroups: number }).cachedGroups)).toEqual([0, 1])
  })

  // The forced call must not settle for the answer already under way, which may be older than the
  // change it was made for, but it does not run beside it either: its request appears only after
  // the first run has ended.
  it('shares a run in flight; a forced call starts its own after it ends', async () => {
    const a = t.store.loadGroup()
    const b = t.store.loadGroup()
    const forced = t.store.loadGroup({ force: true })
    await flush()
    expect(fakeHttp.made('/group/list')).toHaveLength(1)
    fakeHttp.next('/group/list').resolve([group(1)])
    await Promise.all([a, b])
    await flush()
    expect(fakeHttp.made('/group/list')).toHaveLength(2)
    fakeHttp.next('/group/list').resolve([group(1), group(2)])
    await forced
    expect(t.store.groups).toHaveLength(2)
  })
})

describe('pruneInactiveGroupChats', () => {
  // The chats cover each case: 1 is live and stays, 2 is a tombstone, 3 is unknown and must be
  // confirmed, 4 is already deleted and 5 is a private chat. The last two are left alone.
  it('waits for the group list, removes chats of gone groups and confirms unknown ones', async () => {
    const t = setup()
    t.chat.chats = [
      { type: 'GROUP', targetId: 1 },
      { type: 'GROUP', targetId: '2' },
      { type: 'GROUP', targetId: 3 },
      { type: 'GROUP', targetId: 4, delete: true },
      { type: 'PRIVATE', targetId: 5 },
    ]
    // Until a group list has loaded, each group would look unknown, so pruning neither removes a
    // chat nor sends a request.
    await t.store.pruneInactiveGroupChats()
    expect(fakeHttp.calls).toHaveLength(0)

    t.store.addGroup(group(1))
    t.store.removeGroup(2, { reason: 'QUIT' })
    const load = t.store.loadGroup()
    await flush()
    fakeHttp.answer(/\/group\/find\//, { error: { code: 500, message: '群聊不存在' } })
    fakeHttp.next('/group/list').resolve([group(1)])
    await load
    // The arrays are emptied in place because the listener keeps pushing into this same `removed`
    // array; assigning a new one to `t.removed` would cut the test off from later events.
    t.removed.length = 0
    t.chat.removed.length = 0
    t.chat.chats.push({ type: 'GROUP', targetId: 2 })

    await t.store.pruneInactiveGroupChats()
    expect(t.chat.removed).toEqual([2, 3])
    expect(t.removed).toEqual([
      { groupId: 2, dissolve: false, reason: 'KICKED' },
      { groupId: 3, dissolve: false, reason: 'KICKED' },
    ])
    expect(fakeHttp.made(/\/group\/find\//).map((c) => c.url)).toEqual(['/group/find/3'])
    // Only 3 is listed: the tombstone 2 needs no confirmation, so its chat is removed at once.
    const kept = t.lines.find((l) => l.args[1] === '[groupStore] keep cached group chats until membership is confirmed')
    expect(kept?.args[2]).toEqual({ count: 1, groupIds: [3] })
  })
})
