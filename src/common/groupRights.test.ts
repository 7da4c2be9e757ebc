/*
 * Checks the path from raw group data to a decision: `groupRoleOf` picks the role, `mayDo` looks
 * it up in the rights table, and `mayActOnMember` adds the role of the target.
 */
import { describe, expect, it } from 'vitest'
import { GROUP_ROLES, groupRoleOf, mayActOnMember, mayDo } from './groupRights'
import { GROUP_RIGHT_CASES } from './groupRightsCases'

describe('group roles', () => {
  // Several inputs satisfy more than one role, so these rows fix the precedence; `quit` is tested
  // first and outranks even a matching owner id.
  it.each([
    ['owner by id text', { ownerId: 12, selfId: '12', selfIsManager: true, isWhitelistMember: true }, 'OWNER'],
    ['manager before whitelist', { ownerId: 1, selfId: 2, selfIsManager: true, isWhitelistMember: true }, 'MANAGER'],
    ['whitelist member', { ownerId: 1, selfId: 2, isWhitelistMember: true }, 'WHITELIST'],
    ['plain member', { ownerId: 1, selfId: 2 }, 'MEMBER'],
    ['an owner who left is a non-member', { ownerId: 2, selfId: 2, quit: true }, 'NON_MEMBER'],
    ['an empty own id never matches an empty owner', { ownerId: '', selfId: '' }, 'MEMBER'],
  ])('%s', (_name, input, role) => {
    expect(groupRoleOf(input)).toBe(role)
  })
})

describe('the rights table', () => {
  // The first two entries only fill the test title; the whole row goes along as the third.
  it.each(GROUP_RIGHT_CASES.map((row) => [row[0], JSON.stringify(row[1]), row] as const))('%s with %s', (_a, _s, row) => {
    const [action, switches, ...expected] = row
    // The results are compared by position, so the order of `GROUP_ROLES` must match the columns
    // of the case rows.
    expect(GROUP_ROLES.map((role) => mayDo(action, role, switches))).toEqual(expected)
  })

  it.each([
    ['OWNER', 'MANAGER', true],
    ['OWNER', 'OWNER', false],
    ['MANAGER', 'MANAGER', false],
    ['MANAGER', 'OWNER', false],
    ['MANAGER', 'WHITELIST', true],
    ['MANAGER', 'MEMBER', true],
    ['WHITELIST', 'MEMBER', false],
  ] as const)('%s acting on %s: %s', (actor, target, ok) => {
    expect(mayActOnMember(actor, target)).toBe(ok)
  })
})
