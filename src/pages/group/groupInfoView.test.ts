/*
 * Feeds hand-made groups and member lists to the pure functions behind the group information page
 * and compares what comes out: texts, tile counts, selector lists and refusals. No store, server
 * or page is involved, so each case is a table row that states its input and the expected result.
 * Rows that meet several conditions at once are there to fix which condition wins. Ids switch
 * between strings and numbers on purpose, because the functions must match them by value.
 */
import { describe, expect, it } from 'vitest'
import type { Group, GroupMember } from '@/store/groupStore'
import { headerLook } from './groupAccess'
import { infoView, newlyMuted, selectorSetup, shouldBlockHiddenMemberProfile } from './groupInfoView'

/**
 * A string, while `view` passes the viewer as the number 7. The viewer's role is found only if ids
 * are compared across types.
 */
const SELF = '7'
/**
 * Ids start at 100, so generated members never collide with the viewer 7 or the owner 1 at the
 * sizes used here.
 */
const members = (n: number, extra: (i: number) => Partial<GroupMember> = () => ({})): GroupMember[] =>
  Array.from({ length: n }, (_, i) => ({ userId: String(100 + i), showNickName: `m${i}`, ...extra(i) }))
const me = (extra: Partial<GroupMember> = {}): GroupMember => ({ userId: SELF, showNickName: 'me', ...extra })

const view = (group: Group, list: GroupMember[], vipControlEnabled = true) =>
  infoView({ group, members: list, user: { id: 7 }, features: { vipControlEnabled } })

describe('the member preview', () => {
  // The tile numbers come from a row of 8: the invite tile takes 1 and the three management tiles
  // take 3. An owner gets 8 - 1 - 3 = 4 members, someone who may only invite gets 7, and a viewer
  // without actions gets 8. A blocked list empties both kinds, even for the owner.
  it.each([
    ['owner', { ownerId: 7 }, {}, true, 4, ['invite', 'remove', 'mute', 'unmute']],
    ['manager', { ownerId: 1 }, { isManager: true }, true, 4, ['invite', 'remove', 'mute', 'unmute']],
    ['whitelist member', { ownerId: 1, isWhitelistMember: true }, {}, true, 7, ['invite']],
    ['plain member, invites allowed, advanced plan', { ownerId: 1, isAllowInvite: true, ownerPlanLevel: 2 }, {}, true, 7, ['invite']],
    ['plain member, invites allowed, level 1 owner', { ownerId: 1, isAllowInvite: true, ownerPlanLevel: 1 }, {}, true, 8, []],
    ['plain member, level 1 owner, plan control off', { ownerId: 1, isAllowInvite: true, ownerPlanLevel: 1 }, {}, false, 7, ['invite']],
    ['plain member, protected, plan control off', { ownerId: 1, isAllowInvite: true, isProtectedMode: true }, {}, false, 8, []],
    ['owner of a blocked list', { ownerId: 7, memberViewMode: 'BLOCKED' }, {}, true, 0, []],
    ['non-member', { ownerId: 1, quit: true, isAllowInvite: true, ownerPlanLevel: 3 }, {}, true, 8, []],
  ] as const)('%s: %i member tiles and %j', (_name, group, own, vip, tiles, actions) => {
    // Thirteen records, more than the row holds, so the length measured is the limit and not the
    // size of the list.
    const list = [me(own), ...members(12)]
    const v = view(group as Group, list, vip)
    expect(v.memberTiles).toHaveLength(tiles)
    expect(v.actionTiles).toEqual(actions)
  })

  it('keeps the management section for an owner of a blocked list, and shows no tiles for a record without members', () => {
    // The role is worked out separately from the right to browse, so `isOwner` stays true while
    // the list is closed.
    const blocked = view({ ownerId: 7, memberViewMode: 'BLOCKED' }, [me()])
    expect(blocked).toMatchObject({ isOwner: true, canBrowseGroupMembers: false })
    expect(view({ ownerId: 1 }, []).memberTiles).toEqual([])
  })

  // The viewer plus three generated members make 4, the number shown whenever no positive display
  // count replaces it. Hiding the count removes the number from both texts, and a manager still
  // sees it.
  it.each([
    ['display count set', { displayMemberCount: 40 }, {}, '成员 40 人', '查看全部群成员 40 人'],
    ['display count 0: the list length', { displayMemberCount: 0 }, {}, '成员 4 人', '查看全部群成员 4 人'],
    ['hidden from a plain member', { isHideMemberCountForNormal: true }, {}, '成员人数已隐藏', '查看全部群成员'],
    ['hidden, but not from a manager', { isHideMemberCountForNormal: true }, { isManager: true }, '成员 4 人', '查看全部群成员 4 人'],
  ] as const)('counts: %s', (_name, extra, own, meta, more) => {
    const v = view({ ownerId: 1, ...extra } as Group, [me(own), ...members(3)])
    expect([v.memberCountMetaText, v.memberMoreText]).toEqual([meta, more])
  })

  // The order of the rows is the order of precedence. The non-member row also hides ids, the
  // hidden-ids row also has level 3, and the level 2 row is also the owner; in each, the earlier
  // condition decides the text.
  it.each([
    ['non-member', { quit: true, isHideMemberId: true }, '你当前未加入该群，可先查看群资料，再按条件重新加入。'],
    ['hidden ids', { isHideMemberId: true, ownerPlanLevel: 3 }, '当前群已开启成员保护，成员列表和资料访问会按身份限制展示。'],
    ['level 3', { ownerPlanLevel: 3 }, '旗舰级群支持更严格的成员与协作权限控制。'],
    ['level 2', { ownerPlanLevel: 2, ownerId: 7 }, '高级群支持更丰富的成员协作与群管理能力。'],
    ['owner', { ownerId: 7 }, '你当前可管理群成员、群资料和群聊权限设置。'],
    ['plain', {}, '你当前可查看群资料、成员入口和常用聊天设置。'],
  ] as const)('summary for %s', (_name, extra, text) => {
    expect(view({ ownerId: 1, ...extra } as Group, [me()]).groupSummaryText).toBe(text)
  })

  // WHITE_GOLD contains GOLD yet gets the default look, so a code has to match as a whole and not
  // by a part of it.
  it.each([
    ['ULTIMATE', 'ultimate'],
    ['supreme', 'ultimate'],
    ['PLATINUM', 'platinum'],
    ['GOLD', 'gold'],
    ['WHITE_GOLD', 'default'],
    ['FREE', 'default'],
  ])('header look of %s is %s', (code, look) => {
    expect(headerLook(code)).toBe(look)
  })
})

describe('member selectors and profile taps', () => {
  const list = [me(), { userId: '1', showNickName: 'owner' }, { userId: '2', isManager: true }, { userId: '3', isMuted: true }, { userId: '4' }]

  // A null in the third column makes the viewer the owner; otherwise the owner is member 1.
  // Managers are refused to another manager but open to the owner.
  it.each([
    ['remove by a manager: not the owner, self or managers', 'remove', { isManager: true }, [], ['1', SELF, '2']],
    ['remove by the owner: not self', 'remove', null, [], [SELF]],
    ['mute by a manager: the muted locked', 'mute', { isManager: true }, ['3'], ['1', SELF, '2']],
    ['unmute by a manager: only the muted plain members', 'unmute', { isManager: true }, [], [SELF, '1', '2', '4']],
    ['unmute by the owner: managers too', 'unmute', null, [], [SELF, '1', '2', '4']],
  ] as const)('%s', (_name, kind, own, locked, disabled) => {
    const ownerId = own === null ? SELF : '1'
    const group = { ownerId }
    const ms = list.map((m) => (m.userId === SELF ? { ...m, ...(own ?? {}) } : m))
    const setup = selectorSetup(kind, { group, members: ms, user: { id: SELF } })
    expect(setup.locked).toEqual(locked)
    // The lists may name an id twice. For an unmute by a manager, the unmuted members already
    // include 2 and the viewer, and the managers add both again, so duplicates are dropped before
    // comparing.
    expect([...new Set(setup.disabled.map(String))].sort()).toEqual([...disabled].sort())
  })

  it('mutes only who is not muted yet, and nobody when all chosen were', () => {
    // '3' is muted and drops out. 4 comes back as the number that was passed in, not as the string
    // held in the list.
    expect(newlyMuted(['3', 4], list)).toEqual([4])
    expect(newlyMuted([3], list)).toEqual([])
  })

  // Hidden ids block other people's tiles, not the viewer's own, and a whitelist viewer is exempt.
  // The last row shows that a tile without an id is refused even where ids are shown.
  it.each([
    ['own tile, hidden ids', { isHideMemberId: true }, {}, SELF, false],
    ['another tile, hidden ids', { isHideMemberId: true }, {}, '4', true],
    ['another tile, hidden ids, whitelist viewer', { isHideMemberId: true, isWhitelistMember: true }, {}, '4', false],
    ['another tile, ids shown', {}, {}, '4', false],
    ['a placeholder without id', {}, {}, null, true],
  ] as const)('%s: refused %s', (_name, group, own, userId, refused) => {
    const v = { group: { ownerId: '1', ...group }, members: [me(own)], user: { id: 7 } }
    expect(shouldBlockHiddenMemberProfile(v, { userId })).toBe(refused)
  })
})
