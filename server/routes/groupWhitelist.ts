/*
 * Serves reading, adding to and removing from a group's whitelist. Each handler first goes through
 * `ownerGroup`, which resolves the caller's current membership and then asks the rights table, so
 * nothing is read or changed before both checks pass. A listed member is held in two places, the
 * id set in the contact options and an entry record in the group settings, and both writing
 * handlers touch the two together.
 */
import { ApiError, badRequest } from '../http/envelope'
import type { Router } from '../http/router'
import { contactsOf } from '../state/contacts'
import { groupSettingsOf, whitelistEntryFor } from '../state/groupSettings'
import { mayDo } from '../../src/common/groupRights'
import type { RouteDeps } from './deps'
import { pushGroupInfoUpdated } from './groupPush'
import { memberAccess, rightSwitchesOf, roleIn } from './groups'
import { asRecord, asText } from './values'

// The group's whitelist: the owner's list of members who keep full access in protected mode.

export function registerGroupWhitelistRoutes(router: Router, deps: RouteDeps): void {
  const { state } = deps

  const ownerGroup = (user: Parameters<typeof memberAccess>[1], rawId: unknown) => {
    const { group } = memberAccess(state, user, rawId)
    if (!mayDo('whitelist', roleIn(state, group, user.id), rightSwitchesOf(state, group))) throw new ApiError(403, '暂无权限')
    return group
  }

  // Anything but an array gives an empty list. Ids are trimmed before the Set removes duplicates,
  // so "7", " 7" and "x" come out as the single id "7".
  const idsOf = (value: unknown) => (Array.isArray(value) ? [...new Set(value.map((v) => asText(v).trim()).filter((id) => /^\d+$/.test(id)))] : [])

  router.get('/group/whitelist/:id', deps.auth, ({ user, params }) => {
    const group = ownerGroup(user, params.id)
    return [...contactsOf(state).options(group.id).whitelist].map((userId) => {
      const who = state.user(userId)
      const entry = whitelistEntryFor(state, group.id, userId)
      // Departed members are not filtered here, so one still on the list keeps the remark name
      // from the group.
      const member = group.members.find((m) => m.userId === userId)
      return {
        id: entry.id,
        userId,
        userNickName: member?.remarkNickName || who?.nickName || '',
        headImage: who?.headImage ?? '',
        headImageThumb: who?.headImageThumb ?? '',
        createdTime: entry.createdAt,
      }
    })
  })

  router.post('/group/whitelist/add', deps.auth, ({ user, body }) => {
    const record = asRecord(body)
    const group = ownerGroup(user, record.groupId)
    // The owner, departed members and strangers are dropped silently; the request fails only when
    // no id is left, so a mixed list is applied in part.
    const ids = idsOf(record.userIds).filter((id) => id !== group.ownerId && group.members.some((m) => m.userId === id && !m.quit))
    if (ids.length === 0) throw badRequest('请选择要添加的成员')
    const whitelist = contactsOf(state).options(group.id).whitelist
    for (const id of ids) {
      whitelist.add(id)
      whitelistEntryFor(state, group.id, id)
    }
    pushGroupInfoUpdated(deps, group, user.id, [user.id])
    return null
  })

  router.delete('/group/whitelist/remove', deps.auth, ({ user, body }) => {
    const record = asRecord(body)
    const group = ownerGroup(user, record.groupId)
    const whitelist = contactsOf(state).options(group.id).whitelist
    // Unlike adding, removal does not require current membership, so the id of someone who has
    // left can still be taken off. Unknown ids change nothing.
    for (const id of idsOf(record.userIds)) {
      whitelist.delete(id)
      groupSettingsOf(state, group.id).whitelistEntries.delete(id)
    }
    pushGroupInfoUpdated(deps, group, user.id, [user.id])
    return null
  })
}
