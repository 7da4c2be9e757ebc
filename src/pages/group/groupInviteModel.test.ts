/*
 * Checks the invitation list's model: building entries from friends and members, toggling them
 * within the free slots, searching, and deciding who may invite at all. Toggling changes the
 * entries in place and returns either null or a message to show, so the tests read the same
 * entries again after each toggle.
 */
import { describe, expect, it } from 'vitest'
import { canInviteMembers, friendEntries, inviteSize, remainingInviteSlots, showFriends, toggleEntry } from './groupInviteModel'

const friends = [
  { id: 1, showNickName: 'Ann' },
  { id: '2', showNickName: 'Bob' },
  { id: 3, showNickName: 'Cat' },
  { id: 4, showNickName: 'Dan', deleted: true },
  { id: 5, showNickName: 'Eve' },
]
/**
 * The string '1' has to match friend 1, a number.
 */
const members = [{ userId: '1' }]

describe('the invitation list', () => {
  it('pre-checks and locks who is in already, and leaves deleted friends out', () => {
    const entries = friendEntries(friends, members)
    expect(entries.map((e) => [e.id, e.disabled, e.checked])).toEqual([
      [1, true, true],
      ['2', false, false],
      [3, false, false],
      [5, false, false],
    ])
    // Null here means there is no message, not that the toggle worked: the locked entry stays
    // checked and does not count as an invitation.
    expect(toggleEntry(entries, entries[0]!, Infinity)).toBeNull()
    expect(entries[0]!.checked).toBe(true)
    expect(inviteSize(entries)).toBe(0)
    // Dan contains an "a" as well, but was dropped as deleted when the entries were built.
    expect(showFriends(entries, 'a').map((e) => e.id)).toEqual([3])
  })

  it('stops at the remaining slots, and counts none chosen beyond them', () => {
    const entries = friendEntries(friends, members)
    const slots = remainingInviteSlots({ remainingMemberSlots: 2 })
    expect(toggleEntry(entries, entries[1]!, slots)).toBeNull()
    expect(toggleEntry(entries, entries[2]!, slots)).toBeNull()
    // Bob and Cat have used both slots, so Eve is refused with the message. Unchecking Bob is
    // still allowed at the limit and brings the size to 1.
    expect(toggleEntry(entries, entries[3]!, slots)).toBe('当前群最多还可邀请 2 人')
    expect(inviteSize(entries)).toBe(2)
    expect(toggleEntry(entries, entries[1]!, slots)).toBeNull()
    expect(inviteSize(entries)).toBe(1)
  })

  // An unloaded capacity sets no limit, while a loaded one without the field counts as 0.
  it.each([
    [null, Infinity],
    [{ remainingMemberSlots: 0 }, 0],
    [{ remainingMemberSlots: -3 }, 0],
    [{}, 0],
  ])('slots of %j: %s', (capacity, slots) => {
    expect(remainingInviteSlots(capacity)).toBe(slots)
  })

  it.each([
    ['the owner, id of another type', { ownerId: 7 }, [], true],
    ['a manager', { ownerId: 1 }, [{ userId: '7', isManager: true }], true],
    ['a whitelist member of a protected group', { ownerId: 1, isProtectedMode: true, isWhitelistMember: true }, [], true],
    ['a plain member, invites allowed, no plan condition', { ownerId: 1, isAllowInvite: true, ownerPlanLevel: 0 }, [], true],
    ['a plain member of a protected group', { ownerId: 1, isAllowInvite: true, isProtectedMode: true }, [], false],
    ['a plain member, invites off', { ownerId: 1 }, [], false],
  ] as const)('%s may invite: %s', (_name, group, ms, ok) => {
    expect(canInviteMembers(group, ms, '7')).toBe(ok)
  })
})
