/*
 * Checks the plan list and the plan state of a signed-in user over HTTP against a running test
 * backend. The tests of a group share one backend and change its users, groups and plans directly
 * in memory, then read the effect through the routes. The second group starts a backend of its
 * own, because it replaces the served plans and the first expects the built-in ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../testing'
import { call } from '../http.testing'
import { GROUP_LIMIT_REASON, vipPlansOf } from './vip'

describe('service plans', () => {
  let t: TestBackend
  beforeAll(async () => {
    t = await startTestBackend()
  })
  afterAll(() => t.close())

  it('lists the six plans with their entitlements', async () => {
    const res = await call(`${t.url}/vip/plans`)
    expect(res.body.code).toBe(200)
    const plans = res.body.data as Array<{ planCode: string; displaySort: number; entitlements: Record<string, unknown> }>
    expect(plans.map((p) => p.planCode).sort()).toEqual(['FREE', 'GOLD', 'PLATINUM', 'SUPREME', 'ULTIMATE', 'WHITE_GOLD'])
    for (const p of plans) expect(Object.keys(p.entitlements)).toHaveLength(14)
  })

  it('answers the own plan state with the group quota, and only with a session', async () => {
    const info = await t.login('alice')
    const me = async () => (await call(`${t.url}/vip/me`, { headers: { accessToken: info.accessToken } })).body
    expect((await call(`${t.url}/vip/me`)).body.code).toBe(401)
    // alice owns the demo group; the free plan allows three
    expect((await me()).data).toMatchObject({ planCode: 'FREE', isVip: false, groupCreateMaxActive: 3, groupCreateActiveCount: 1, groupCreateRemainingActive: 2 })
    const user = t.backend.state.user(info.userId)!
    // Two more groups bring alice from one to three, the free maximum: 3 - 3 leaves 0, and only
    // then is the reason filled in.
    for (let i = 0; i < 2; i++) t.backend.state.addGroup({ companyCode: 'demo', name: `g${i}`, ownerId: user.id })
    expect((await me()).data).toMatchObject({ groupCreateRemainingActive: 0, groupCreateLimitReason: GROUP_LIMIT_REASON })
    // The lower-case code still finds the plan, since the lookup upper-cases it; a null end time
    // means the membership does not expire. The maximum of -1 turns the remaining count into null,
    // not a number.
    Object.assign(user, { isVip: true, vipPlanCode: 'ultimate', vipEndTime: null })
    expect((await me()).data).toMatchObject({ planCode: 'ULTIMATE', isVip: true, groupCreateMaxActive: -1, groupCreateRemainingActive: null, groupCreateLimitReason: '' })
    // `isVip` and the plan code stay set, so the past end time alone must bring back the free
    // plan.
    Object.assign(user, { vipEndTime: Date.now() - 1000 })
    expect((await me()).data).toMatchObject({ planCode: 'FREE', isVip: false })
  })
})

describe('plans a test sets', () => {
  let t: TestBackend
  beforeAll(async () => {
    t = await startTestBackend()
  })
  afterAll(() => t.close())

  it('serves them from /vip/plans and /vip/me', async () => {
    // Replaces the whole list for this backend; the routes read it at each request, so no restart
    // is needed.
    vipPlansOf(t.backend.state).plans = [
      { planCode: 'FREE', planName: '基础版', planLevel: 0, displaySort: 1, entitlements: { 'group.create.max_active': 1 } },
      { planCode: 'GOLD', planName: '金卡', planLevel: 1, displaySort: 2, entitlements: { 'group.create.max_active': -1 } },
    ]
    expect((await call(`${t.url}/vip/plans`)).body.data.map((p: { planName: string }) => p.planName)).toEqual(['基础版', '金卡'])
    const info = await t.login('bob')
    Object.assign(t.backend.state.user(info.userId)!, { isVip: true, vipPlanCode: 'GOLD', vipEndTime: null })
    const me = (await call(`${t.url}/vip/me`, { headers: { accessToken: info.accessToken } })).body.data
    expect(me).toMatchObject({ planName: '金卡', groupCreateMaxActive: -1, groupCreateRemainingActive: null })
  })
})
