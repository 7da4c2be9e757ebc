/*
 * Pins the rules of the pure group helpers with plain objects, mostly as tables in which each row
 * is one rule or edge case. The cases cover how a removal is classified, when a membership counts
 * as lost and whether a late load may revive a tombstone, how member lists are asked for, merged,
 * sorted and shown, and how many confirmation tasks run at once. No store, network or clock takes
 * part, so a failing row points straight at the helper it names.
 */
import { describe, expect, it } from 'vitest'
import { groupRemovedPayload, isDissolvedGroup, normalizeGroupRemoval } from './removal'
import { isMembershipEpochCurrent, isMembershipLostError, mayReactivate, snapshotMembershipEpochs } from './membership'
import { applyOnlineIds, canSeeMemberStatus, memberVersionToAsk, mergeMemberAnswer, patchMemberList, sortMembers } from './members'
import { runWithWorkers, uniqueIds, workerCount } from './workers'
import type { Group, GroupMember } from './types'

describe('removal reasons', () => {
  // The text is trimmed and upper-cased, and whatever is not a known reason falls back to KICKED,
  // an object with a `reason` field included. Only DISSOLVED sets `dissolve`.
  it.each([
    ['DISSOLVED', 'DISSOLVED', true],
    [' quit ', 'QUIT', false],
    ['kicked', 'KICKED', false],
    ['BANNED', 'KICKED', false],
    ['', 'KICKED', false],
    [undefined, 'KICKED', false],
    [{ reason: 'QUIT' }, 'KICKED', false],
  ])('%j -> %s', (text, reason, dissolve) => {
    expect(normalizeGroupRemoval(text)).toEqual({ reason, dissolve })
  })

  // The flag is read strictly: `true`, 1 and the text 'true' count, but the text '1' does not.
  it.each([
    [true, true],
    [1, true],
    ['true', true],
    ['1', false],
    [false, false],
    [undefined, false],
  ])('dissolve %j is dissolved: %s', (dissolve, expected) => {
    expect(isDissolvedGroup({ dissolve })).toBe(expected)
  })

  it('builds the event payload with the id as passed and KICKED by default', () => {
    expect(groupRemovedPayload(12, {})).toEqual({ groupId: 12, dissolve: false, reason: 'KICKED' })
    // `dissolve` and `reason` are passed on independently: a QUIT with `dissolve: true` stays as
    // it is, neither corrected from the other.
    expect(groupRemovedPayload('12', { dissolve: true, reason: 'QUIT' })).toEqual({ groupId: '12', dissolve: true, reason: 'QUIT' })
  })
})

describe('membership', () => {
  // The message text decides, wherever the error carries it. Code 500 appears both with a lost
  // membership and with a busy service, so the code alone proves nothing. A prefix such as
  // 'request:fail ' and surrounding spaces do not prevent a match.
  it.each([
    ['the envelope message', { code: 500, message: '您不在该群聊中' }, true],
    ['the envelope msg', { code: 500, msg: '您已不在群聊中' }, true],
    ['a platform error', { errMsg: 'request:fail 群聊不存在' }, true],
    ['data.message', { data: { message: ' 群聊已解散 ' } }, true],
    ['response.data.message', { response: { data: { message: '群聊已解散' } } }, true],
    ['an Error', new Error('群聊不存在'), true],
    ['a plain text', '群聊已解散', true],
    ['another refusal', { code: 500, message: '服务繁忙' }, false],
    ['an HTTP failure', { statusCode: 502, data: '<html>' }, false],
    ['nothing', null, false],
    ['blank texts', { message: '  ', errMsg: '' }, false],
  ])('%s -> %s', (_name, error, lost) => {
    expect(isMembershipLostError(error)).toBe(lost)
  })

  // The epoch matters for tombstones only: a live group at 3 accepts a load that began at 0, while
  // a tombstone at 3 refuses one that began at 2, because the removal came after the load started.
  // A missing epoch counts as 0.
  it.each([
    ['no group', undefined, 0, true],
    ['a live group', { id: 1, _membershipEpoch: 3 }, 0, true],
    ['a tombstone of the same epoch', { id: 1, quit: true, _membershipEpoch: 2 }, 2, true],
    ['a tombstone removed since', { id: 1, quit: true, _membershipEpoch: 3 }, 2, false],
    ['a tombstone without epoch', { id: 1, quit: true }, 0, true],
  ])('epoch current for %s: %s', (_name, group, epoch, current) => {
    expect(isMembershipEpochCurrent(group as Group | undefined, epoch)).toBe(current)
  })

  // Reviving needs explicit permission and, when an expected epoch is given, an equal one. In the
  // last row the group was unknown when the load began (0) and has been removed since (1), so the
  // older answer must not bring it back.
  it.each([
    ['not allowed', { _membershipEpoch: 1 }, {}, false],
    ['allowed without expectation', { _membershipEpoch: 5 }, { allowReactivate: true }, true],
    ['allowed with the same epoch', { _membershipEpoch: 2 }, { allowReactivate: true, expectedMembershipEpoch: 2 }, true],
    ['allowed with an older epoch', { _membershipEpoch: 2 }, { allowReactivate: true, expectedMembershipEpoch: 1 }, false],
    ['unknown when the load began (epoch 0)', { _membershipEpoch: 1 }, { allowReactivate: true, expectedMembershipEpoch: 0 }, false],
  ])('reactivation %s: %s', (_name, held, opts, allowed) => {
    expect(mayReactivate(held as Group, opts)).toBe(allowed)
  })

  it('snapshots epochs by id text', () => {
    // A group without an epoch is recorded as 0, the same value a tombstone without one is
    // compared by.
    expect(snapshotMembershipEpochs([{ id: 12, _membershipEpoch: 2 }, { id: '13' }])).toEqual(
      new Map([
        ['12', 2],
        ['13', 0],
      ]),
    )
  })
})

describe('members', () => {
  // The cast lets the tables pass numbers, texts, `null` and empty ids as user ids.
  const m = (userId: unknown, extra: Partial<GroupMember> = {}): GroupMember => ({ userId: userId as string, ...extra })

  // The version asked for is the highest one held, or 0 when the held list cannot serve as a base.
  // A single member without an id is enough for that: versions 3 and 9 are held, yet 0 is asked. A
  // version that is no number is skipped and does not spoil the rest, so 'x' and 4 give 4.
  it.each([
    ['the highest held version', [m(1, { version: 3 }), m(2, { version: 7 })], false, 7],
    ['forced', [m(1, { version: 3 })], true, 0],
    ['a member without id', [m(1, { version: 3 }), m(null, { version: 9 })], false, 0],
    ['a member with an empty id', [m('', { version: 9 })], false, 0],
    ['no list', undefined, false, 0],
    ['an empty list', [], false, 0],
    ['versions that are no numbers', [m(1, { version: 'x' as never }), m(2, { version: 4 })], false, 4],
  ])('asks for %s', (_name, members, force, version) => {
    expect(memberVersionToAsk(members, force)).toBe(version)
  })

  it('merges by user id: known members take the answer, new ones are appended', () => {
    const bob = m('2', { version: 3, nickName: 'Bob' })
    const group: Group = { id: 1, members: [m('1', { version: 2 }), bob] }
    // The number 2 in the answer meets the held member '2', and 3 is appended at the end.
    const merged = mergeMemberAnswer(group, [m(2, { version: 8, quit: true }), m('3', { version: 9 })], false)
    expect(merged.map((x) => String(x.userId))).toEqual(['1', '2', '3'])
    // The held object itself is updated, not replaced, so other references to it see the change.
    // The name survives because the answer did not bring one, and a member who quit stays in the
    // list.
    expect(merged[1]).toBe(bob)
    expect(bob).toMatchObject({ quit: true, version: 8, nickName: 'Bob' })
  })

  // In these cases a merge has no sound base, so the answer becomes the list. Masked or blocked
  // views and placeholder members must not mix with real ones, and without ids nothing can be
  // matched.
  it.each<[string, Group, GroupMember[], boolean]>([
    ['forced', { members: [m(1)] }, [m(2)], true],
    ['nothing held', { members: [] }, [m(2)], false],
    ['a masked view', { memberViewMode: 'MASKED', members: [m(1)] }, [m(2)], false],
    ['a blocked view', { memberViewMode: 'BLOCKED', members: [m(1)] }, [], false],
    ['placeholders in the answer', { members: [m(1)] }, [m(2, { virtualMember: true })], false],
    ['an answer without ids', { members: [m(1)] }, [m(null)], false],
    ['a held list without ids', { members: [m(null)] }, [m(2)], false],
  ])('replaces the list when %s', (_name, group, answer, force) => {
    // `toBe` demands the answer array itself, not a copy of it; for the blocked view that is an
    // empty list.
    expect(mergeMemberAnswer(group, answer, force)).toBe(answer)
  })

  it('sorts online first, then the owner, then managers, keeping the order otherwise', () => {
    const list = [
      m('a'),
      m('b', { isManager: true }),
      m('owner'),
      m('c', { online: true }),
      m('d', { online: true, isManager: true }),
      m('e'),
    ]
    // Being online outranks every role: 'd' and 'c' come before the offline owner, and among those
    // two the manager 'd' leads. Then follow the owner and the manager 'b'; 'a' and 'e' keep their
    // order.
    expect(sortMembers(list, 'owner').map((x) => x.userId)).toEqual(['d', 'c', 'owner', 'b', 'a', 'e'])
  })

  // The rows follow the order of precedence: a missing or quit group and a restricted view refuse
  // even the owner. After that, ids that are not hidden allow everyone, even when the own id is
  // unknown. Only with hidden ids do the roles count: owner, whitelist member or manager, with ids
  // compared as text.
  it.each<[string, Group | undefined, unknown, boolean]>([
    ['a missing group', undefined, '1', false],
    ['a quit group', { quit: true }, '1', false],
    ['a blocked view', { memberViewMode: 'BLOCKED' }, '1', false],
    ['a masked view, even for the owner', { memberViewMode: 'MASKED', ownerId: '1' }, '1', false],
    ['ids not hidden', {}, '', true],
    ['hidden ids, own id unknown', { isHideMemberId: true, ownerId: '1' }, '', false],
    ['hidden ids, the owner (number and text)', { isHideMemberId: true, ownerId: 1 }, '1', true],
    ['hidden ids, a whitelist member', { isHideMemberId: true, isWhitelistMember: true }, '5', true],
    ['hidden ids, a manager', { isHideMemberId: true, members: [m('5', { isManager: true })] }, 5, true],
    ['hidden ids, an ordinary member', { isHideMemberId: true, members: [m('5')] }, '5', false],
  ])('member status visible for %s: %s', (_name, group, own, visible) => {
    expect(canSeeMemberStatus(group, own)).toBe(visible)
  })

  it('marks members online by id text, whatever the kind the server sends', () => {
    const list = [m('10001'), m(10002), m('10003', { online: true })]
    // The ids are the complete set of those online, not an addition: '10003' is missing from it
    // and loses its earlier `true`. The kinds are crossed on purpose, the number 10001 against the
    // text '10001' and the reverse.
    applyOnlineIds(list, [10001, '10002'])
    expect(list.map((x) => x.online)).toEqual([true, true, false])
  })

  it('patches the listed members only', () => {
    const list = [m('1'), m(2), m('3')]
    patchMemberList(list, [1, '2'], { isMuted: true })
    // The third member was never given the field, so `!!` turns its `undefined` into `false` for
    // the comparison.
    expect(list.map((x) => !!x.isMuted)).toEqual([true, true, false])
  })
})

describe('confirmation workers', () => {
  it('keeps each non-empty id text once, the first kept', () => {
    // Comparison is by trimmed text, but the value kept is the one passed: ' 13' stays with its
    // space and the following 13 is dropped. A value that is no array gives an empty list, not a
    // list of one.
    expect(uniqueIds([12, '12', '', null, ' 13', 13, 14])).toEqual([12, ' 13', 14])
    expect(uniqueIds('12')).toEqual([])
  })

  // The requested number is rounded down (2.7 gives 2), raised to at least 1 (0 and -3 give 1) and
  // never exceeds the number of ids (4 for 2 ids gives 2). A value that is no number falls back to
  // 4.
  it.each([
    [4, 10, 4],
    [4, 2, 2],
    [0, 5, 1],
    [-3, 5, 1],
    ['x', 9, 4],
    [2.7, 9, 2],
  ])('%j workers for %i ids run %i at a time', (requested, items, expected) => {
    expect(workerCount(requested, items)).toBe(expected)
  })

  it('never runs more tasks than workers and finishes every item, failures included', async () => {
    let running = 0
    let peak = 0
    const gates: Array<() => void> = []
    const done = runWithWorkers([1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 4, async (n) => {
      running++
      peak = Math.max(peak, running)
      // Each task parks here and hands its release to the test, so tasks overlap for certain and
      // `peak` measures the real limit.
      await new Promise<void>((resolve) => gates.push(resolve))
      running--
      if (n === 3) throw new Error('boom')
      return n * 10
    })
    // Opens one gate per round. The `setImmediate` pause lets the freed worker take its next item
    // and add a new gate first. `running` keeps the loop alive after the last gate is opened, when
    // `shift` has nothing left, hence the `?.`.
    while (gates.length || running) {
      await new Promise((r) => setImmediate(r))
      gates.shift()?.()
    }
    const results = await done
    // Exactly 4, not merely at most: fewer would mean that workers stand idle while items wait.
    expect(peak).toBe(4)
    // Results keep the place of their item whatever the order of finishing; the failed item 3
    // leaves `undefined` and stops neither its worker nor the rest.
    expect(results).toEqual([10, 20, undefined, 40, 50, 60, 70, 80, 90, 100])
  })
})
