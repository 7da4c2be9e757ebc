import { describe, expect, it } from 'vitest'
import { filterMembers, formatTime, selectableMemberCount, toggleChosen } from './groupWhitelistModel'

const NOW = Date.UTC(2027, 0, 20, 12, 0, 0)
const S = 1000
const M = 60 * S
const H = 60 * M
const D = 24 * H

describe('the age of a whitelist entry', () => {
  it.each([
    ['no time', null, ''],
    ['30 seconds', NOW - 30 * S, '1分钟前'],
    ['59 minutes', NOW - 59 * M, '59分钟前'],
    ['90 minutes', NOW - 90 * M, '1小时前'],
    ['23 hours 59', NOW - D + M, '23小时前'],
    ['25 hours', NOW - 25 * H, '昨天'],
    ['3 days', NOW - 3 * D, '3天前'],
    ['6 days 23 hours', NOW - 7 * D + H, '6天前'],
    ['a date-time text of 2 days ago', new Date(NOW - 2 * D).toISOString(), '2天前'],
  ])('%s: "%s"', (_name, value, text) => {
    expect(formatTime(value, NOW)).toBe(text)
  })

  it('shows the date from 7 days on', () => {
    expect(formatTime(NOW - 8 * D, NOW)).toBe(new Date(NOW - 8 * D).toLocaleDateString())
  })
})

describe('whitelist candidates', () => {
  const group = { ownerId: 1 }
  const members = [{ userId: '1', showNickName: 'Owner' }, { userId: 2, showNickName: 'Ann' }, { userId: '3', showNickName: 'Bo' }, { userId: '4', showNickName: 'Al', quit: true }]
  const whitelist = [{ userId: '3' }]

  it('offers neither the owner, nor whoever is on the list, nor departed members', () => {
    expect(filterMembers(group, members, whitelist, '', []).map((c) => c.member.userId)).toEqual([2])
    expect(selectableMemberCount(group, members, whitelist)).toBe(1)
    expect(filterMembers(group, members, [], 'B', [])).toEqual([{ member: members[2], checked: false }])
  })

  it('marks chosen members by id text, keeping the order of choosing', () => {
    const chosen = toggleChosen(toggleChosen([], members[2]!), members[1]!)
    expect(chosen.map((m) => m.userId)).toEqual(['3', 2])
    expect(filterMembers(group, [{ userId: 3, showNickName: 'Bo' }], [], '', chosen)[0]!.checked).toBe(true)
    expect(toggleChosen(chosen, { userId: 3 }).map((m) => m.userId)).toEqual([2])
  })
})
