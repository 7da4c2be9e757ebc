/*
 * Runs each enforceable row of the shared rights table against the HTTP routes. One user stands
 * for each role, and a new group is built for each role and row, so a request that quits,
 * dissolves or joins can't affect the next. The outcomes are collected in role order and compared
 * with the row as a whole.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../testing'
import { call } from '../http.testing'
import { changeMember, contactsOf } from '../state/contacts'
import { groupSettingsOf } from '../state/groupSettings'
import { GROUP_RIGHT_CASES } from '../../src/common/groupRightsCases'
import { GROUP_ROLES, type GroupAction, type GroupRightSwitches, type GroupRole } from '../../src/common/groupRights'

// The backend refuses what the rights table refuses, and allows what it allows, for every role:
// the same rows the client pages decide from.

let t: TestBackend
const ids: Record<string, string> = {}
const tokens: Record<string, string> = {}
/**
 * The first five play the roles in ACTOR. 'target' is the member acted on, and 'friend' stays
 * outside the group to be invited.
 */
const NAMES = ['owner', 'manager', 'white', 'plain', 'outsider', 'target', 'friend'] as const

beforeAll(async () => {
  t = await startTestBackend()
  for (const name of NAMES) {
    ids[name] = t.backend.state.addUser({ companyCode: 'demo', userName: `r-${name}`, password: t.backend.demoPassword }).id
  }
  // The text comparison takes each pair once and skips a name with itself: 7 names give 21
  // friendships. Inviting needs one, and without it the request would fail for a reason other than
  // rights.
  for (const a of NAMES) for (const b of NAMES) if (a < b) t.backend.state.befriend(ids[a]!, ids[b]!)
  for (const name of NAMES) tokens[name] = (await t.login(`r-${name}`)).accessToken
})
afterAll(() => t.close())

const ACTOR: Record<GroupRole, (typeof NAMES)[number]> = { OWNER: 'owner', MANAGER: 'manager', WHITELIST: 'white', MEMBER: 'plain', NON_MEMBER: 'outsider' }

/**
 * Needs the users from beforeAll. Outsider and friend are left out of the member list on purpose.
 */
function freshGroup(switches: GroupRightSwitches): string {
  const state = t.backend.state
  const group = state.addGroup({ companyCode: 'demo', name: 'rights', ownerId: ids.owner!, memberIds: [ids.manager!, ids.white!, ids.plain!, ids.target!] })
  changeMember(group, ids.manager!, { isManager: true })
  const options = contactsOf(state).options(group.id)
  // This entry is what makes 'white' a WHITELIST role and not a plain member.
  options.whitelist.add(ids.white!)
  // A switch missing from the row becomes false, so no default of a new group slips into the case.
  options.isMemberListBlocked = !!switches.memberListBlocked
  options.isHideMemberId = !!switches.isHideMemberId
  const settings = groupSettingsOf(state, group.id).switches
  // Exempts the group from the plan check, so a refused switch change can only come from the role.
  settings.isManagementVipExempt = true
  settings.isProtectedMode = !!switches.isProtectedMode
  settings.isAllowInvite = !!switches.isAllowInvite
  settings.isAllowShareCard = !!switches.isAllowShareCard
  settings.isHideMemberCountForNormal = !!switches.isHideMemberCountForNormal
  return group.id
}

type Request = [method: string, path: string, body?: unknown]
/** The request that exercises an action the server enforces. */
const REQUESTS: Partial<Record<GroupAction, (g: string, role: GroupRole) => Request>> = {
  // Sends the group id as a number, where the other bodies send it as text.
  invite: (g) => ['POST', '/group/invite', { groupId: Number(g), friendIds: [ids.friend] }],
  manageMembers: (g) => ['PUT', '/group/members/muted', { groupId: g, userIds: [ids.target], isMuted: true }],
  changeSwitches: (g) => ['PUT', '/group/allowShareCard', { groupId: g, isAllowShareCard: true }],
  // Sends false whatever the row has set; only whether the change is allowed counts.
  protectedMode: (g) => ['PUT', '/group/protectedMode', { groupId: g, isProtectedMode: false }],
  whitelist: (g) => ['GET', `/group/whitelist/${g}`],
  managers: (g) => ['POST', '/group/manager/add', { groupId: g, userIds: [ids.target] }],
  // The name must differ from 'rights', because an unchanged profile needs no right.
  editProfile: (g) => ['PUT', '/group/modify', { id: g, name: '新名字' }],
  quit: (g) => ['DELETE', `/group/quit/${g}`],
  dissolve: (g) => ['DELETE', `/group/delete/${g}`],
  join: (g) => ['POST', `/group/join/${g}`],
}

/**
 * Rows for actions without a request above are skipped.
 */
const enforced = GROUP_RIGHT_CASES.filter(([action]) => action in REQUESTS)

describe('group rights on the server', () => {
  // The first two columns only build the test title; the row itself comes third.
  it.each(enforced.map((row) => [row[0], JSON.stringify(row[1]), row] as const))('%s with %s', async (_a, _s, row) => {
    // After the action and switches, the rest of the row is one boolean for each role, in
    // GROUP_ROLES order.
    const [action, switches, ...expected] = row
    const outcome: boolean[] = []
    for (const role of GROUP_ROLES) {
      const [method, path, body] = REQUESTS[action]!(freshGroup(switches), role)
      const res = await call(`${t.url}${path}`, { method, headers: { accessToken: tokens[ACTOR[role]]! }, json: body })
      // The envelope's code decides, so any refusal counts as false, whatever its reason.
      outcome.push(res.body.code === 200)
    }
    expect(outcome).toEqual(expected)
  })
})
