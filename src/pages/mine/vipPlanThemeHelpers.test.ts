/*
 * Pins down the plan helpers with tables of inputs: theme and brand, display name, level, date
 * text, entitlement values and the finished group lines. The tables mix numbers, text and
 * booleans, because plan values are accepted in any of these forms. The last group runs level,
 * entitlement and formatting rules together.
 */
import { describe, expect, it } from 'vitest'
import { brandText, formatDateTime, formatEntitlementValue, listGroupPermissionTexts, planDisplayName, resolvePlanLevel, resolvePlanTheme } from './vipPlanThemeHelpers'

describe('plan themes and names', () => {
  it.each([
    ['FREE', 'free', 'FREE'],
    [' gold ', 'gold', 'GOLD'],
    ['PLATINUM', 'platinum', 'PLATINUM'],
    ['WHITE_GOLD', 'platinum', 'PLATINUM'],
    ['ULTIMATE', 'ultimate', 'ULTIMATE'],
    ['supreme', 'ultimate', 'ULTIMATE'],
    ['BRONZE', 'free', 'FREE'],
    ['', 'free', 'FREE'],
    [{ planCode: 'FREE', themeKey: ' Gold ' }, 'gold', 'GOLD'],
    [{ planCode: 'GOLD', theme: 'Neon' }, 'neon', 'FREE'],
    [{ planCode: 'WHITE_GOLD' }, 'platinum', 'PLATINUM'],
  ])('%j: theme %s, brand %s', (plan, theme, brand) => {
    // The theme key is compared before any check against the known looks, so "Neon" comes out as
    // "neon" and only the brand falls back to FREE.
    expect(resolvePlanTheme(plan)).toBe(theme)
    expect(brandText(resolvePlanTheme(plan))).toBe(brand)
  })

  it.each([
    [{ planCode: 'SUPREME' }, '至尊会员'],
    [{ planCode: 'WHITE_GOLD' }, '白金会员'],
    [{ planCode: 'gold' }, '黄金会员'],
    [{ planCode: 'X' }, '免费版'],
    [{ planCode: 'GOLD', planName: '金卡' }, '金卡'],
  ])('%j is named %s', (plan, name) => {
    expect(planDisplayName(plan)).toBe(name)
  })

  // A numeric planLevel, even as text, beats the code: GOLD with "4" is level 4. Text that is no
  // number, such as "x", leaves the decision to the code.
  it.each([
    [{ planCode: 'GOLD', planLevel: '4' }, 4],
    [{ planCode: 'WHITE_GOLD' }, 2],
    [{ planCode: 'SUPREME', planLevel: 'x' }, 3],
    [{ planCode: 'GOLD' }, 1],
    [{ planCode: 'FREE' }, 0],
  ])('%j has level %i', (plan, level) => {
    expect(resolvePlanLevel(plan)).toBe(level)
  })

  it.each([
    ['2025-12-31T23:59:59', '2025-12-31'],
    ['2025-12-31', '2025-12-31'],
  ])('%s shows as %s', (value, shown) => {
    expect(formatDateTime(value)).toBe(shown)
  })
})

describe('entitlement values', () => {
  it.each([
    ['group.create.max_active', -1, '个群', '不限'],
    ['group.create.max_active', 0, '个群', '不可创建'],
    ['group.create.max_active', 5, '个群', '5个群'],
    ['message.recall.minutes', '0', '分钟', '不支持'],
    ['group.member.max_count', ' 500 ', '人', '500人'],
    ['group.member.max_count', true, '人', '支持'],
    ['group.member.max_count', 'true', '人', '支持'],
    ['group.member.max_count', false, '人', '不支持'],
    ['group.member.max_count', undefined, '人', ''],
    ['group.member.max_count', '', '人', ''],
  ])('%s = %j gives %j', (key, value, suffix, text) => {
    // The suffix is added only to plain amounts; words such as "不限" stand alone, and an absent
    // value gives an empty text so that its line can be dropped.
    expect(formatEntitlementValue(key, value, suffix)).toBe(text)
  })
})

describe('group ability lines', () => {
  const quotas = { 'group.create.max_active': 3, 'group.member.max_count': 200, 'message.recall.minutes': 2 }
  it('lists the quotas and, at level 0, no ability', () => {
    expect(listGroupPermissionTexts({ planCode: 'FREE', planLevel: 0, entitlements: quotas })).toEqual(['可创建群聊：3个群', '单群人数上限：200人', '消息撤回：2分钟'])
  })

  // The plan has no planLevel, so its code gives level 2. Of the five abilities up to that level,
  // the one set to "off" is missing; the other four have no entry and are granted.
  it('grants absent abilities by level and refuses "off"', () => {
    const lines = listGroupPermissionTexts({ planCode: 'WHITE_GOLD', entitlements: { 'group.allow_share_card': 'off' } })
    expect(lines).toEqual(['全员禁言', '允许普通成员邀请好友', '允许普通成员加好友', '新成员不可查看入群前消息'])
  })

  // An explicit true does not lift an ability above the plan's level.
  it('never lists level-2 lines for a level-1 plan', () => {
    expect(listGroupPermissionTexts({ planCode: 'GOLD', entitlements: { 'group.allow_invite': true } })).toEqual(['全员禁言'])
  })

  it('lists every line for a level-3 plan', () => {
    // Nine is one quota line plus the eight abilities; the two quotas without a value add nothing.
    expect(listGroupPermissionTexts({ planCode: 'ULTIMATE', entitlements: { 'group.create.max_active': -1 } })).toHaveLength(9)
  })
})
