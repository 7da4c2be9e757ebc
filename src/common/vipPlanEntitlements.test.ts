/*
 * Runs the plan readers over one small plan list and over loose user and group objects, mostly as
 * tables of input and expected answer. The list mixes letter case, textual values and a level that
 * is not a number, so a lookup goes through code normalisation, sorting and value parsing. The
 * readers leave the list unchanged, so the cases can share it in any order.
 */
import { describe, expect, it } from 'vitest'
import { VipPlanEntitlements as V } from './vipPlanEntitlements'

/**
 * The displaySort values arrive as 3, 2, 1, 4, so a sort that did nothing would show. ODD has no
 * entitlements at all.
 */
const plans = [
  { planCode: 'platinum', planLevel: 2, displaySort: 3, entitlements: { 'group.member.max_count': '500' } },
  { planCode: 'GOLD', planLevel: 1, displaySort: 2, entitlements: { 'message.recall.minutes': '12 minutes', 'group.allow_invite': 'yes' } },
  { planCode: 'FREE', planLevel: 0, displaySort: 1, entitlements: { 'group.allow_invite': ' TRUE ' } },
  { planCode: 'ODD', planLevel: 'high', displaySort: 4 },
]

describe('plan codes and levels', () => {
  it.each([
    [' gold ', 'GOLD'],
    ['', 'FREE'],
    [null, 'FREE'],
  ])('normalizePlanCode(%j) = %s', (code, want) => expect(V.normalizePlanCode(code)).toBe(want))

  it.each([
    ['WHITE_GOLD', [], 2],
    ['ROSE_GOLD', [], 1],
    ['SUPREME_X', [], 3],
    ['basic', [], 0],
    ['platinum', plans, 2],
    ['ODD', plans, 0], // not numeric: falls back to its code
  ] as const)('planLevel(%s) = %s', (code, list, want) => expect(V.planLevel(code, list)).toBe(want))

  it('sorts by displaySort, else by level, keeping input order of ties', () => {
    expect(V.sortPlans(plans).map((p) => p.planCode)).toEqual(['FREE', 'GOLD', 'platinum', 'ODD'])
    const unsorted = [{ planCode: 'B', planLevel: 2 }, { planCode: 'A', planLevel: 1 }, { planCode: 'C', planLevel: 1 }]
    // Without any displaySort the levels 2, 1, 1 decide, and A stays before C because ties keep
    // their input order.
    expect(V.sortPlans(unsorted).map((p) => p.planCode)).toEqual(['A', 'C', 'B'])
    expect(V.sortPlans('nope')).toEqual([])
  })
  it('finds the first paid plan', () => {
    // FREE sorts first but has level 0, so GOLD with level 1 is the first match.
    expect(V.firstPaidPlanCode(plans)).toBe('GOLD')
    expect(V.firstPaidPlanCode([], 'X')).toBe('X')
  })
})

describe('entitlements', () => {
  // '12 minutes' parses to 12 by its leading digits; FREE has no such entry and gives the
  // fallback.
  it.each([
    ['GOLD', 'message.recall.minutes', -1, 12],
    ['FREE', 'message.recall.minutes', -1, -1],
    ['PLATINUM', 'group.member.max_count', 0, 500],
  ])('entitlementInt(%s, %s)', (code, key, fb, want) => expect(V.entitlementInt(code, plans, key, fb)).toBe(want))

  it.each([
    ['GOLD', 'group.allow_invite', false, true],
    ['FREE', 'group.allow_invite', false, true],
    ['FREE', 'group.all_muted', true, true],
  ])('entitlementBool(%s, %s)', (code, key, fb, want) => expect(V.entitlementBool(code, plans, key, fb)).toBe(want))
})

describe('users and groups', () => {
  it('reads VIP flags and plan codes', () => {
    expect(V.isVipFlag({ isVip: 1 })).toBe(true)
    expect(V.isVipFlag({ isVip: '1' })).toBe(false)
    expect(V.userPlanCode({ planCode: '', vipPlan: 'GOLD', vipCode: 'X' })).toBe('GOLD')
    expect(V.userPlanCode(null)).toBe('')
  })
  // Code and level may disagree: ownerPlanLevel '3' sets the level directly, while the code reader
  // looks at neither level nor name and ends at FREE.
  it.each([
    [{ ownerPlanCode: 'PLATINUM' }, {}, false, 'PLATINUM', 2],
    [{}, { vipCode: 'GOLD' }, false, 'GOLD', 1],
    [{}, { isVip: true }, true, 'GOLD', 1],
    [{}, { isVip: true }, false, 'FREE', 0],
    [{ ownerPlanLevel: '3' }, {}, false, 'FREE', 3],
    [{ ownerPlanName: 'WHITE_GOLD' }, {}, false, 'FREE', 2],
  ])('group %j user %j owner %s', (group, user, owner, code, level) => {
    expect(V.groupOwnerPlanCode(group, user, owner, plans)).toBe(code)
    expect(V.groupOwnerPlanLevel(group, user, owner, plans)).toBe(level)
  })
})
