/*
 * Checks the invite list rules on plain objects, without mounting a popup. Each case builds fresh
 * entries from the shared members, because toggleEntry changes entries in place.
 */
import { describe, expect, it } from 'vitest'
import { canTickMore, chosen, inviteEntries, participantsOf, toggleEntry, visibleEntries } from './inviteMembers'

// The invite popup's list rules.

const members = [
  { userId: 1, showNickName: 'alice', headImage: 'a.png', online: true },
  { userId: 2, showNickName: 'Bob' },
  { userId: 3, nickName: 'carol', quit: true },
  { userId: null, showNickName: '群成员4', virtualMember: true },
  { userId: 5, showNickName: 'Ann' },
  'junk',
]

describe('the invite list', () => {
  it('keeps current members with a user id; those in the call come ticked and locked', () => {
    // Ids are compared as text, so '1' matches the numeric 1. Carol has quit, one member has no
    // user id and 'junk' is no record, which leaves three of six.
    const e = inviteEntries(members, [{ id: '1' }])
    expect(e.map((x) => [x.userId, x.checked, x.locked])).toEqual([
      ['1', true, true],
      ['2', false, false],
      ['5', false, false],
    ])
  })

  it.each([
    ['', ['alice', 'Bob', 'Ann']],
    ['A', ['Ann']],
    ['a', ['alice']],
    ['zz', []],
  ])('a search for %j shows %j (case-sensitive)', (search, want) => {
    expect(visibleEntries(inviteEntries(members, []), search).map((e) => e.showNickName)).toEqual(want)
  })

  it('takes no more ticks than maxChannel leaves room for, and never unticks a locked one', () => {
    const e = inviteEntries(members, [{ id: '1' }])
    expect(toggleEntry(e, e[1]!, true, 2)).toBe(true)
    // Locked alice counts towards the limit: with Bob that makes 2 of 2, so Ann is refused.
    expect(toggleEntry(e, e[2]!, true, 2)).toBe(false)
    expect(canTickMore(e, 2)).toBe(false)
    toggleEntry(e, e[0]!, false, 2)
    expect(e[0]!.checked).toBe(true)
    // An undefined maximum becomes NaN, which means no limit.
    expect(canTickMore(e, undefined)).toBe(true)
    expect(participantsOf(chosen(e))).toEqual([{ id: '2', nickName: 'Bob', headImage: '', isCamera: false, isMicroPhone: true, isShareScreen: false }])
  })
})
