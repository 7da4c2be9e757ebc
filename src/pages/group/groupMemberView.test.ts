/*
 * Runs the member page's pure functions on one shared list of five members, without mounting a
 * page or faking a server. A small builder turns that list into a viewer, and each table row
 * changes only the group's fields or the viewer's own member record. The tables cover who may open
 * a tile, what the search keeps, which summary line wins and which tags a member gets.
 */
import { describe, expect, it } from 'vitest'
import type { Group, GroupMember } from '@/store/groupStore'
import { concernsGroup, mayOpenMember, memberPageTexts, memberTags, showMembers } from './groupMemberView'

/**
 * A number on purpose: the list holds the same member as text '7', so the viewer's own row is
 * found only when ids are compared across types.
 */
const SELF = 7
const list: GroupMember[] = [
  { userId: '7', showNickName: 'me' },
  { userId: '1', showNickName: 'Owner' },
  { userId: '2', showNickName: 'Mara', isManager: true },
  { userId: '3', showNickName: 'Tom' },
  { userId: '4', showNickName: 'Gone', quit: true },
]
/**
 * Fields in group override the default owner '1', and own is merged into member 7 alone. The
 * changed row is a copy, so the shared list stays as it is for the next case.
 */
const viewer = (group: Group, own: Partial<GroupMember> = {}) => ({
  group: { ownerId: '1', ...group },
  members: list.map((m) => (m.userId === '7' ? { ...m, ...own } : m)),
  user: { id: SELF },
})

describe('opening a member', () => {
  it.each([
    ['plain member, hidden ids, own tile', {}, {}, { userId: 7 }, true],
    ['plain member, hidden ids, another tile', { isHideMemberId: true }, {}, { userId: 3 }, false],
    ['plain member, hidden ids, own tile as number', { isHideMemberId: true }, {}, { userId: 7 }, true],
    ['whitelist member, hidden ids', { isHideMemberId: true, isWhitelistMember: true }, {}, { userId: 3 }, true],
    ['manager, hidden ids', { isHideMemberId: true }, { isManager: true }, { userId: 3 }, true],
    ['owner, a dimmed tile', { ownerId: '7' }, {}, { userId: 3, clickable: false }, false],
    ['owner, a placeholder', { ownerId: '7' }, {}, { userId: null, virtualMember: true }, false],
    ['owner of a blocked list', { ownerId: '7', memberViewMode: 'BLOCKED' }, {}, { userId: 3 }, false],
  ] as const)('%s: %s', (_name, group, own, member, ok) => {
    expect(mayOpenMember(viewer(group as Group, own), member)).toBe(ok)
  })
})

describe('the member list', () => {
  it('searches trimmed names and keeps the order, without departed members', () => {
    // ' a ' is trimmed to 'a', which only Mara contains. Three spaces trim to nothing and keep
    // everyone but Gone, hence 4 of 5.
    expect(showMembers(list, ' a ').map((m) => m.showNickName)).toEqual(['Mara'])
    expect(showMembers(list, '   ')).toHaveLength(4)
  })

  // Two spaces are not an empty text, so the search wording is used, yet the trimmed filter
  // matches all 4 present members. A displayMemberCount of 0 also gives 4, the number of members
  // still present.
  it.each([
    ['a search of spaces keeps the text as typed', {}, {}, '  ', '搜索“  ”相关成员 4 位'],
    ['no search', { displayMemberCount: 0 }, {}, '', '当前共 4 位成员'],
    ['count hidden', { isHideMemberCountForNormal: true }, {}, '', '当前成员人数已隐藏'],
  ] as const)('search summary: %s', (_name, group, own, text, summary) => {
    expect(memberPageTexts(viewer(group as Group, own), text).searchSummary).toBe(summary)
  })

  // The rows pin the order of precedence: blocked beats whitelist, and whitelist beats manager.
  it.each([
    ['blocked', { memberViewMode: 'BLOCKED', isWhitelistMember: true }, {}, '当前群已开启成员保护，普通成员不可查看完整成员列表。'],
    ['a whitelist manager reads the whitelist line', { isWhitelistMember: true }, { isManager: true }, '你当前处于群白名单中，可查看成员列表与成员身份标识。'],
    ['manager', {}, { isManager: true }, '你当前可查看完整成员列表，并识别群主、管理员和自己的身份标识。'],
    ['plain', {}, {}, '你当前可浏览群成员信息，并通过搜索快速定位成员。'],
  ] as const)('summary: %s', (_name, group, own, line) => {
    expect(memberPageTexts(viewer(group as Group, own), '').summary).toBe(line)
  })

  it('tags the owner, managers, the viewer and the company', () => {
    const v = viewer({})
    expect(memberTags(v, { userId: '1', companyName: 'Acme' }, true)).toEqual(['@Acme', '群主'])
    expect(memberTags(v, { userId: 2, isManager: true, companyName: 'Acme' }, false)).toEqual(['管理员'])
    expect(memberTags(v, { userId: '7' }, true)).toEqual(['我'])
  })

  it.each([
    [{ groupId: '12' }, 12, true],
    [{ groupId: 12 }, '12', true],
    [{ groupId: 13 }, 12, false],
    [null, 12, false],
  ])('takes the event %j for group %s: %s', (payload, id, yes) => {
    expect(concernsGroup(payload, id)).toBe(yes)
  })
})
