/*
 * Registers the HTTP handlers that change a group's record and its member records. Apart from
 * create, a handler first finds the group for the token's user, then takes the user's role from
 * current state and refuses before it changes any membership. The change is written next, and only
 * then are frames pushed and a tip added, because the pushes choose their receivers by the quit
 * flag as it stands at that moment. The helpers at the bottom narrow a list of ids to members who
 * may be acted on and keep the whitelist in step with who has left.
 */
import { displayNameFault } from '../state/names'
import { ApiError, badRequest } from '../http/envelope'
import type { Router } from '../http/router'
import { changeMember, contactsOf } from '../state/contacts'
import { groupSettingsOf } from '../state/groupSettings'
import type { BackendState, Group, User } from '../state/store'
import { mayActOnMember, mayDo, type GroupAction } from '../../src/common/groupRights'
import { flagOf } from './chatList'
import type { RouteDeps } from './deps'
import { capacityOf } from './groupCapacity'
import { pushGroupDel, pushGroupInfoUpdated, pushGroupNew } from './groupPush'
import { addGroupTip } from './groupTips'
import { companyGroup, groupView, memberAccess, rightSwitchesOf, roleIn } from './groups'
import { vipInfoOf, GROUP_LIMIT_REASON } from './vip'
import { asRecord, asText } from './values'
import { AUDIT_USER_TYPE, AUTH_STATUS } from './realname'

// What members change in a group: create, edit, join, invite, quit, dissolve, remove, mute and
// managers. The acting user is the token's; each change is checked against the rights table the
// pages read, and every member's socket hears of it.

export const GROUP_CHANGE_TEXT = Object.freeze({
  NO_RIGHT: '暂无权限',
  NAME_REQUIRED: '群聊名称不能为空',
  FULL: '当前群名额已满',
  PROTECTED: '当前群已开启保护模式，无法通过二维码加入',
  ALREADY_MEMBER: '您已在群聊中',
  NO_ONE: '请选择成员',
  NOT_FRIEND: '只能邀请好友加入群聊',
})

/**
 * Limits in characters. A longer text is cut to the limit and not refused; the image fields pass
 * their own 1024.
 */
const MAX = { name: 32, remark: 32, nickName: 20, notice: 512 }
/**
 * Only these keys go through displayNameFault; a notice or an image field does not.
 */
const NAMES = new Set(['name', 'remarkGroupName', 'remarkNickName'])

/**
 * A function, so that each refusal throws a new error with its own stack.
 */
const forbidden = () => new ApiError(403, GROUP_CHANGE_TEXT.NO_RIGHT)

/**
 * Turns an untrusted list into unique digit-only ids in their first order. Anything but an array
 * gives an empty list, which the callers then refuse with NO_ONE.
 */
function idsOf(value: unknown): string[] {
  if (!Array.isArray(value)) return []
  const out: string[] = []
  for (const raw of value) {
    const id = asText(raw).trim()
    // Malformed entries are dropped silently: the texts ' 12 ', '12' and 'ab' leave just '12'. Ids
    // are compared as text, so '7' and '07' count as two.
    if (/^\d+$/.test(id) && !out.includes(id)) out.push(id)
  }
  return out
}

/**
 * Three outcomes matter to callers: undefined when the key is absent, '' when it is null or blank,
 * otherwise the trimmed and cut text. The modify route relies on the difference, since undefined
 * leaves a field alone while '' clears it.
 */
function textField(body: Record<string, unknown>, key: string, max: number): string | undefined {
  if (!(key in body)) return undefined
  const value = body[key]
  if (value === null || value === undefined) return ''
  if (typeof value !== 'string') throw badRequest(`${key} 格式错误`)
  // Array.from splits by code point, so the cut never halves a surrogate pair and an emoji of one
  // code point counts as 1, not 2. With max 32, a name of 40 such characters keeps its first 32.
  const text = Array.from(value.trim()).slice(0, max).join('')
  // names are shown beside others' and must not hide or reorder characters
  const fault = NAMES.has(key) ? displayNameFault(text) : null
  if (fault) throw badRequest(fault)
  return text
}

export function registerGroupChangeRoutes(router: Router, deps: RouteDeps): void {
  const { state } = deps
  // Reads the clock at each call, so capacity, plan and join times follow deps.now.
  const now = () => deps.now()

  /** The group of a member who may do the action. */
  const allowed = (user: User, rawId: unknown, action: GroupAction) => {
    const access = memberAccess(state, user, rawId)
    // The switches go in with the role because some rights depend on how the group is set, such as
    // whether plain members may invite.
    if (!mayDo(action, roleIn(state, access.group, user.id), rightSwitchesOf(state, access.group))) throw forbidden()
    return access
  }

  // The view is built for one member, so it can't be shared between receivers. The user must
  // already have a member record; call this after join, or the non-null assertion hides an
  // undefined member.
  const viewFor = (group: Group, userId: string) => {
    const member = group.members.find((m) => m.userId === userId)!
    return groupView(state, group, member)
  }

  // Used for first-time and returning members alike. It clears the manager and mute flags and the
  // old nickname, so someone who comes back starts as a plain member with a new joinedAt.
  const join = (group: Group, userId: string) => {
    changeMember(group, userId, { quit: false, isManager: false, isMuted: false, remarkNickName: '', joinedAt: now() })
  }

  router.post('/group/create', deps.auth, ({ user, body }) => {
    const record = asRecord(body)
    const name = textField(record, 'name', MAX.name) ?? ''
    if (!name) throw badRequest(GROUP_CHANGE_TEXT.NAME_REQUIRED)
    // Only the exact number 0 refuses; any other remaining count lets the creation go on.
    if (vipInfoOf(user, state, now()).groupCreateRemainingActive === 0) throw badRequest(GROUP_LIMIT_REASON)
    if (user.type === AUDIT_USER_TYPE && user.authStatus !== AUTH_STATUS.VERIFIED) throw badRequest('您需要完成实名认证')
    // The owner is the token's user, whatever the body names.
    const group = state.addGroup({
      companyCode: user.companyCode,
      name,
      ownerId: user.id,
      headImage: textField(record, 'headImage', 1024) ?? '',
      headImageThumb: textField(record, 'headImageThumb', 1024) ?? '',
      notice: textField(record, 'notice', MAX.notice) ?? '',
    })
    const remark = textField(record, 'remarkGroupName', MAX.remark)
    // The remark is the user's own name for the group, kept in the settings under the user's id,
    // so it needs the new group's id and leaves group.name alone.
    if (remark) groupSettingsOf(state, group.id).remarkGroupNames.set(user.id, remark)
    const nick = textField(record, 'remarkNickName', MAX.nickName)
    // Relies on addGroup putting the owner first in the member list.
    if (nick) group.members[0]!.remarkNickName = nick
    // Built after the remark and nickname are stored, so both the pushed record and the answer
    // carry them.
    const view = viewFor(group, user.id)
    // the creator's other devices learn of it too
    pushGroupNew(deps, group, user.id, user.id, view)
    // Comes after the group frame, so that a socket gets the group's record before the first
    // message in it.
    addGroupTip(deps, group, user.id, { kind: 'created' })
    return view
  })

  // Serves shared fields and personal ones in one request. Any member gets in; the right is
  // checked further down, and only if a shared field differs.
  router.put('/group/modify', deps.auth, ({ user, body }) => {
    const record = asRecord(body)
    const { group, member } = memberAccess(state, user, record.id)
    const role = roleIn(state, group, user.id)
    const profile = {
      name: textField(record, 'name', MAX.name),
      headImage: textField(record, 'headImage', 1024),
      headImageThumb: textField(record, 'headImageThumb', 1024),
      notice: textField(record, 'notice', MAX.notice),
    }
    // The whole record comes back from every member; only a change of the shared fields needs the right.
    const changed = (Object.keys(profile) as Array<keyof typeof profile>).filter((k) => profile[k] !== undefined && profile[k] !== group[k])
    // A plain member who sends the stored name back with a new nickname has an empty changed list
    // and passes. One different shared field is enough to refuse the request before anything is
    // written.
    if (changed.length > 0 && !mayDo('editProfile', role)) throw forbidden()
    if (profile.name !== undefined && profile.name === '') throw badRequest(GROUP_CHANGE_TEXT.NAME_REQUIRED)
    // The filter has dropped undefined values, so the assertion holds. An empty notice or image is
    // written and clears the old one; an empty name was refused above.
    for (const key of changed) group[key] = profile[key]!
    const remark = textField(record, 'remarkGroupName', MAX.remark)
    // Here '' is stored too, which lets a user clear the remark. Nobody else is told, as the
    // remark is personal.
    if (remark !== undefined) groupSettingsOf(state, group.id).remarkGroupNames.set(user.id, remark)
    const nick = textField(record, 'remarkNickName', MAX.nickName)
    if (nick !== undefined && nick !== member.remarkNickName) changeMember(group, user.id, { remarkNickName: nick })
    // The actor is left out because the answer already brings the updated view.
    if (changed.length > 0 || nick !== undefined) pushGroupInfoUpdated(deps, group, user.id, [user.id])
    // Reads group.name after the assignment, so the tip carries the new name. A save that changes
    // only the notice or image leaves no tip.
    if (changed.includes('name')) addGroupTip(deps, group, user.id, { kind: 'renamed', name: group.name })
    return viewFor(group, user.id)
  })

  // A non-member joins by the group's link: not while the group is protected, and only into a free slot.
  router.post('/group/join/:id', deps.auth, ({ user, params }) => {
    // Looks the group up by company and not by membership, since the caller is expected to be
    // outside it.
    const group = companyGroup(state, user, params.id)
    const role = roleIn(state, group, user.id)
    if (!mayDo('join', role)) throw badRequest(GROUP_CHANGE_TEXT.ALREADY_MEMBER)
    if (rightSwitchesOf(state, group).isProtectedMode) throw new ApiError(403, GROUP_CHANGE_TEXT.PROTECTED)
    // The count is taken before the join: 1 slot left lets the user in, 0 refuses.
    if (capacityOf(state, group, now()).remainingMemberSlots <= 0) throw badRequest(GROUP_CHANGE_TEXT.FULL)
    // Must come before viewFor, which needs the member record that this creates or revives.
    join(group, user.id)
    const view = viewFor(group, user.id)
    pushGroupNew(deps, group, user.id, user.id, view)
    // The newcomer has just received the full record, so only the other members are told to
    // reload.
    pushGroupInfoUpdated(deps, group, user.id, [user.id])
    addGroupTip(deps, group, user.id, { kind: 'joined' })
    return view
  })

  router.post('/group/invite', deps.auth, ({ user, body }) => {
    const record = asRecord(body)
    const { group } = allowed(user, record.groupId, 'invite')
    // Current members are dropped without an error, while those who quit stay in and can be
    // invited again. Naming one member and one stranger to the group therefore goes on with the
    // stranger alone.
    const wanted = idsOf(record.friendIds).filter((id) => {
      const m = group.members.find((x) => x.userId === id)
      return !m || m.quit
    })
    if (wanted.length === 0) throw badRequest(GROUP_CHANGE_TEXT.NO_ONE)
    // Checks the whole list before anyone joins, so one id that is not a friend leaves the group
    // unchanged.
    for (const id of wanted) {
      const friend = state.user(id)
      // Company codes are compared without regard to case, so 'Demo' and 'demo' are the same
      // company.
      if (!friend || friend.deleted || !state.friendship(user.id, id) || friend.companyCode.toLowerCase() !== user.companyCode.toLowerCase()) {
        throw badRequest(GROUP_CHANGE_TEXT.NOT_FRIEND)
      }
    }
    const slots = capacityOf(state, group, now()).remainingMemberSlots
    // The batch fits as a whole or not at all: 3 people with 2 slots left are refused, and the
    // message names the 2.
    if (wanted.length > slots) throw badRequest(`当前群最多还可邀请 ${slots} 人`)
    // Everyone joins before the first view is built, so the views are taken from the complete
    // member list.
    for (const id of wanted) join(group, id)
    for (const id of wanted) pushGroupNew(deps, group, user.id, id, viewFor(group, id))
    // The inviter is not excepted, because this route answers null and the inviter's client learns
    // of the change from the frame.
    pushGroupInfoUpdated(deps, group, user.id, wanted)
    addGroupTip(deps, group, user.id, { kind: 'invited', userIds: wanted })
    return null
  })

  router.delete('/group/quit/:id', deps.auth, ({ user, params }) => {
    const { group } = allowed(user, params.id, 'quit')
    // The record is kept and only flagged, so joinedAt and the nickname stay until a later join
    // overwrites them.
    changeMember(group, user.id, { quit: true, isManager: false })
    dropFromWhitelist(state, group, [user.id])
    pushGroupDel(deps, group, user.id, user.id, 'QUIT')
    // The leaver is flagged as quit by now, so this skips them; their own sockets hear through the
    // QUIT frame above.
    pushGroupInfoUpdated(deps, group, user.id)
    addGroupTip(deps, group, user.id, { kind: 'left' })
    return null
  })

  router.delete('/group/delete/:id', deps.auth, ({ user, params }) => {
    const { group } = allowed(user, params.id, 'dissolve')
    const members = group.members.filter((m) => !m.quit).map((m) => m.userId)
    // Dissolving sets one flag and leaves the member records as they are. The owner is among the
    // receivers, so the owner's other devices hear of it as well.
    group.dissolve = true
    for (const id of members) pushGroupDel(deps, group, user.id, id, 'DISSOLVED')
    return null
  })

  router.post('/group/members/remove', deps.auth, ({ user, body }) => {
    const record = asRecord(body)
    const { group } = allowed(user, record.groupId, 'manageMembers')
    // Throws before the first change, so a removal covers the whole list or nobody.
    const targets = actOn(state, group, user.id, idsOf(record.userIds))
    for (const id of targets) changeMember(group, id, { quit: true, isManager: false, isMuted: false })
    dropFromWhitelist(state, group, targets)
    // The removed are named one by one, because the reload frame that follows no longer reaches
    // them.
    for (const id of targets) pushGroupDel(deps, group, user.id, id, 'KICKED')
    pushGroupInfoUpdated(deps, group, user.id)
    addGroupTip(deps, group, user.id, { kind: 'removed', userIds: targets })
    return null
  })

  router.put('/group/members/muted', deps.auth, ({ user, body }) => {
    const record = asRecord(body)
    // One route mutes and unmutes; the flag gives the direction for the whole list.
    const isMuted = flagOf(record.isMuted)
    const { group } = allowed(user, record.groupId, 'manageMembers')
    const targets = actOn(state, group, user.id, idsOf(record.userIds))
    for (const id of targets) changeMember(group, id, { isMuted })
    pushGroupInfoUpdated(deps, group, user.id)
    return null
  })

  router.post('/group/manager/add', deps.auth, ({ user, body }) => {
    const record = asRecord(body)
    const { group } = allowed(user, record.groupId, 'managers')
    // Unlike removal, names that don't fit are skipped: the owner, one member and one outsider
    // leave the member alone as target. Only an empty result refuses.
    const targets = currentMembers(group, idsOf(record.userIds)).filter((id) => id !== group.ownerId)
    if (targets.length === 0) throw badRequest(GROUP_CHANGE_TEXT.NO_ONE)
    for (const id of targets) changeMember(group, id, { isManager: true })
    pushGroupInfoUpdated(deps, group, user.id)
    return null
  })

  router.delete('/group/manager/remove', deps.auth, ({ user, body }) => {
    const record = asRecord(body)
    const { group } = allowed(user, record.groupId, 'managers')
    // Members who are not managers are skipped, so the request fails only when no current manager
    // is named.
    const targets = currentMembers(group, idsOf(record.userIds)).filter((id) => group.members.find((m) => m.userId === id)?.isManager)
    if (targets.length === 0) throw badRequest(GROUP_CHANGE_TEXT.NO_ONE)
    for (const id of targets) changeMember(group, id, { isManager: false })
    pushGroupInfoUpdated(deps, group, user.id)
    return null
  })
}

/**
 * Keeps the given order and drops unknown ids as well as those who quit.
 */
function currentMembers(group: Group, ids: string[]): string[] {
  return ids.filter((id) => group.members.some((m) => m.userId === id && !m.quit))
}

/** The named current members the actor may remove or mute; any other name refuses the whole request. */
function actOn(state: BackendState, group: Group, actorId: string, ids: string[]): string[] {
  const targets = currentMembers(group, ids)
  // The first test catches an empty list, where both lengths are 0 and would match. The second
  // catches a partial match: ids 5 and 9 with only 5 in the group give 1 against 2.
  if (targets.length === 0 || targets.length !== ids.length) throw badRequest(GROUP_CHANGE_TEXT.NO_ONE)
  const actor = roleIn(state, group, actorId)
  // Acting on oneself is refused here whatever the role; leaving goes through the quit route.
  if (targets.some((id) => id === actorId || !mayActOnMember(actor, roleIn(state, group, id)))) throw forbidden()
  return targets
}

/** Who leaves a group leaves its whitelist. */
function dropFromWhitelist(state: BackendState, group: Group, userIds: string[]): void {
  // The whitelist lives in two places, the entries in the group settings and the set in the
  // contact options. Both must be cleared, or a user who returns would still be found on one of
  // them.
  const settings = groupSettingsOf(state, group.id)
  const whitelist = contactsOf(state).options(group.id).whitelist
  for (const id of userIds) {
    settings.whitelistEntries.delete(id)
    whitelist.delete(id)
  }
}
