/*
 * Runs groupRoleOf and isGroupAdmin against one fixed group. A user or group that is not held must
 * give unknown rather than member, because withGroupRole loads the members on unknown and decides
 * at once on the other two roles.
 */
import { describe, expect, it } from 'vitest'
import type { AppRoot } from '../rootTypes'
import { groupRoleOf, isGroupAdmin } from './senderRights'

// Whose recall and cut-off records about others' messages are applied: owners and current managers.

const group = {
  id: '30',
  ownerId: '1',
  members: [
    { userId: '1', isManager: false },
    { userId: '2', isManager: true },
    { userId: '3', isManager: true, quit: true },
    { userId: '4', isManager: false },
  ],
}
/**
 * findGroup is the one root member these functions use, so a minimal stub behind a cast is enough.
 */
const root = { groupStore: { findGroup: (id: unknown) => (String(id) === '30' ? group : undefined) } } as unknown as AppRoot

describe('group roles of record senders', () => {
  it.each([
    ['the owner', '30', '1', 'admin'],
    ['a manager', '30', '2', 'admin'],
    ['a manager who quit', '30', '3', 'member'],
    ['a member', '30', '4', 'member'],
    ['someone the member list does not hold', '30', '9', 'unknown'],
    ['a group not held', '31', '1', 'unknown'],
  ])('%s is %s', (_who, groupId, userId, role) => {
    expect(groupRoleOf(root, groupId, userId)).toBe(role)
    expect(isGroupAdmin(root, groupId, userId)).toBe(role === 'admin')
  })
})
