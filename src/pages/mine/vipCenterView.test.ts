/*
 * Checks how the plan state, the plan list and the user record combine into one view, with the
 * real theme helpers and plan lookup running underneath.
 */
import { describe, expect, it } from 'vitest'
import { vipCenterView } from './vipCenterView'

const FREE = { planCode: 'FREE', planName: '', planLevel: 0, entitlements: { 'group.create.max_active': 3 } }

describe('the VIP centre', () => {
  it('shows the free plan without any plan data', () => {
    expect(vipCenterView(null, [], {})).toEqual({ title: '免费版', validity: '长期有效', theme: 'free', brand: 'FREE', lines: [] })
    expect(vipCenterView(null, [FREE], {}).lines).toEqual(['可创建群聊：3个群'])
  })

  it('reads the plan state first, then the plan list, then the user record', () => {
    const info = { planCode: 'white_gold', endTime: '2025-06-30T23:59:59', entitlements: { 'group.allow_invite': 'off' } }
    // The user record disagrees on code, name and end date. Code and date come from the plan
    // state; the name falls through to the user record, since the state has none and the list is
    // empty.
    const view = vipCenterView(info, [], { vipPlanCode: 'GOLD', vipPlanName: '黄金', vipEndTime: '2030-01-01' })
    expect(view).toMatchObject({ title: '黄金', validity: '2025-06-30', theme: 'platinum', brand: 'PLATINUM' })
    // without a plan list the lines come from the plan state's entitlements and the code's level
    expect(view.lines).toEqual(['全员禁言', '允许普通成员分享名片', '允许普通成员加好友', '新成员不可查看入群前消息'])
    const listed = vipCenterView(info, [{ planCode: 'WHITE_GOLD', planLevel: 2, entitlements: {} }], {})
    expect(listed.title).toBe('白金会员')
    // Here the listed plan's own empty entitlements count, so the "off" in the plan state no
    // longer removes the invite line.
    expect(listed.lines).toContain('允许普通成员邀请好友')
  })

  it('gives a theme key outside the four no look and the brand FREE', () => {
    expect(vipCenterView(null, [{ planCode: 'GOLD', themeKey: 'neon' }], { vipPlanCode: 'GOLD' })).toMatchObject({ theme: '', brand: 'FREE' })
  })
})
