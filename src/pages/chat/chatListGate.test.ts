/*
 * Feeds account and switch combinations to groupGate and checks the step that groupCreateStep
 * derives from the result. The gate is a plain computed record, so the tests look at it directly
 * for quota figures, the blocking message and entry visibility, and through the step for what a
 * tap leads to. The last group covers groupCreateStepFresh, which builds the gate, may reload the
 * user, and then builds the gate again; those tests pass a function that reads changing state
 * instead of a finished gate.
 */
import { describe, expect, it } from 'vitest'
import { ENTRY_CLOSED_TEXT, NO_QUOTA_TEXT, UPGRADE_TEXT, groupCreateStep, groupCreateStepFresh, groupGate, type GateInputs } from './chatListGate'

// Who may create a group: feature switches, the quota of the own VIP state or of the plan, and the
// real-name rule for audit users.

const PLANS = [
  { planCode: 'FREE', planLevel: 0, entitlements: { 'group.create.max_active': 3 } },
  { planCode: 'GOLD', planLevel: 1, entitlements: { 'group.create.max_active': '10' } },
  { planCode: 'ULTIMATE', planLevel: 4, entitlements: { 'group.create.max_active': -1 } },
]

/**
 * The defaults describe an ordinary user: type 1 is not an audit account, and the empty features
 * record counts both switches as on. The spread is shallow, so an override of user replaces the
 * whole record. With { vipPlanCode: 'GOLD' } the type is undefined, Number gives NaN, and the user
 * is still no audit account.
 */
const input = (over: Partial<GateInputs> = {}): GateInputs => ({
  features: {},
  vipInfo: null,
  planList: PLANS,
  isVip: false,
  user: { id: '1', type: 1, authStatus: 0 },
  ...over,
})

/**
 * Closes the general entry but leaves VIP control on, so that VIP status and quota decide the
 * outcome.
 */
const closed = { showCreateGroup: false, vipControlEnabled: true }

describe('the group-creation gate', () => {
  it.each<[string, Partial<GateInputs>, ReturnType<typeof groupCreateStep>]>([
    ['switch on: everyone, even without quota', { vipInfo: { groupCreateRemainingActive: 0 } }, { kind: 'open' }],
    ['switch off, not VIP: no entry', { features: closed }, { kind: 'toast', text: ENTRY_CLOSED_TEXT }],
    ['switch off, VIP with 0 left: the quota text', { features: closed, isVip: true, vipInfo: { groupCreateRemainingActive: 0 } }, { kind: 'toast', text: NO_QUOTA_TEXT }],
    [
      'switch off, VIP with 0 left and a server reason',
      { features: closed, isVip: true, vipInfo: { groupCreateRemainingActive: '0', groupCreateLimitReason: '已达上限' } },
      { kind: 'toast', text: '已达上限' },
    ],
    ['switch off, VIP with 2 left', { features: closed, isVip: true, vipInfo: { groupCreateRemainingActive: 2 } }, { kind: 'open' }],
    ['switch off, VIP, unlimited by the server (null)', { features: closed, isVip: true, vipInfo: { groupCreateMaxActive: -1, groupCreateRemainingActive: null } }, { kind: 'open' }],
    ['switch off, VIP, quota from the plan', { features: closed, isVip: true, user: { vipPlanCode: 'GOLD' } }, { kind: 'open' }],
    ['switch off, VIP of an unknown plan: unlimited by default', { features: closed, isVip: true, user: { vipPlanCode: 'NEW' } }, { kind: 'open' }],
    ['switch off, VIP control off: never', { features: { showCreateGroup: false, vipControlEnabled: false }, isVip: true }, { kind: 'toast', text: ENTRY_CLOSED_TEXT }],
    ['audit user not verified', { user: { type: 3, authStatus: 1 } }, { kind: 'realname' }],
    ['audit user verified', { user: { type: '3', authStatus: '2' } }, { kind: 'open' }],
    ['no features record at all', { features: null }, { kind: 'open' }],
  ])('%s', (_name, over, step) => {
    // The step depends on the order of the checks: entry, then quota, then real name. With the
    // switch off, a VIP whose remaining count is '0' passes the entry check, the text is read as
    // 0, and the quota check answers with the server's reason if there is one.
    expect(groupCreateStep(groupGate(input(over)))).toEqual(step)
  })

  it('reads the quota from the server first, else from the plan, and calls a missing one unlimited only for VIP', () => {
    // With no server figures, the GOLD entitlement '10' becomes the number 10, and the remaining
    // count falls back to that maximum.
    expect(groupGate(input({ vipInfo: { planCode: 'GOLD' } }))).toMatchObject({ currentPlanCode: 'GOLD', groupCreateMaxActive: 10, groupCreateRemainingActive: 10 })
    expect(groupGate(input({ vipInfo: { groupCreateMaxActive: 5, groupCreateRemainingActive: 1 } }))).toMatchObject({ groupCreateMaxActive: 5, groupCreateRemainingActive: 1 })
    // With no plan to look in, the default applies: -1 for a VIP, which turns the remaining count
    // into null, and 0 for others, which stays 0.
    expect(groupGate(input({ planList: [], isVip: true }))).toMatchObject({ groupCreateMaxActive: -1, groupCreateRemainingActive: null })
    expect(groupGate(input({ planList: [], isVip: false }))).toMatchObject({ groupCreateMaxActive: 0, groupCreateRemainingActive: 0 })
    // booleans and blanks are not figures
    expect(groupGate(input({ vipInfo: { groupCreateMaxActive: true, groupCreateRemainingActive: ' ' }, user: { vipPlanCode: 'FREE' } }))).toMatchObject({
      groupCreateMaxActive: 3,
      groupCreateRemainingActive: 3,
    })
  })

  it('asks to upgrade when the block is not the quota', () => {
    // A remaining count of -3 still blocks, as it is not above 0, but only exactly 0 selects the
    // quota text.
    expect(groupGate(input({ features: closed, isVip: true, vipInfo: { groupCreateRemainingActive: -3 } })).groupCreateBlockedMessage).toBe(UPGRADE_TEXT)
  })

  it('offers the entry to VIP users only while the switch is off', () => {
    expect(groupGate(input({ features: closed })).canShowCreateGroupEntry).toBe(false)
    // The entry stays visible with 0 left because visibility ignores the quota; choosing it then
    // gives the quota message.
    expect(groupGate(input({ features: closed, isVip: true, vipInfo: { groupCreateRemainingActive: 0 } })).canShowCreateGroupEntry).toBe(true)
  })
})

describe('the real-name rule after an approval', () => {
  // Builds a new gate from the given status on each call, so a later call can see a changed user.
  const audit = (authStatus: number) => groupGate(input({ user: { id: '1', type: 3, authStatus } }))

  it('reloads the user once and opens the way when the review has been approved since', async () => {
    let status = 1
    let reloads = 0
    // The gate is passed as a function because it must be evaluated twice: status 1 yields
    // 'realname', the reload sets 2, and the second evaluation yields 'open'.
    const step = await groupCreateStepFresh(() => audit(status), async () => {
      reloads++
      status = 2
    })
    expect(step).toEqual({ kind: 'open' })
    expect(reloads).toBe(1)
  })

  it.each([
    ['still under review', async () => undefined],
    ['the reload failing', async () => Promise.reject({ errMsg: 'request:fail' })],
  ])('refuses with the prompt when %s', async (_what, reload) => {
    // Both rows end in the same step by different paths. An unchanged user is evaluated again and
    // gives 'realname' once more; a rejected reload is caught and the first step is returned.
    expect(await groupCreateStepFresh(() => audit(1), reload)).toEqual({ kind: 'realname' })
  })

  it('reloads nothing when the real name is not the obstacle', async () => {
    let reloads = 0
    // A verified audit user gets 'open' at once, and the closed entry below gives a toast. Neither
    // is 'realname', so both return before the reload, and one counter covers the two calls.
    await groupCreateStepFresh(() => audit(2), async () => void reloads++)
    await groupCreateStepFresh(() => groupGate(input({ features: closed })), async () => void reloads++)
    expect(reloads).toBe(0)
  })
})
