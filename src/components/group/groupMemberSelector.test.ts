/*
 * Checks the picker's pure functions on one small member list. Ids are mixed numbers and strings
 * on purpose, since the picker must match them by their text. The cases go from single taps,
 * through the listed rows and their search, to the size limit.
 */
import { describe, expect, it } from 'vitest'
import { choiceFullText, selectorRows, toggleChoice } from './groupMemberSelector'

describe('the member picker', () => {
  const members = [{ userId: 1, showNickName: 'Ann' }, { userId: '2', showNickName: 'Bo' }, { userId: 3, showNickName: 'Cy', quit: true }, { userId: null, virtualMember: true }]
  const choice = { chosen: ['1'], locked: ['1'], disabled: [2] }

  it('keeps locked ids chosen and refused ids out, by id text', () => {
    // toBe compares identity: a refused tap hands back the very same object, not an equal copy.
    expect(toggleChoice(choice, 1)).toBe(choice)
    expect(toggleChoice(choice, '2')).toBe(choice)
    // The new id is appended as it was given, which is why a number follows a string.
    expect(toggleChoice({ ...choice, disabled: [] }, 2).chosen).toEqual(['1', 2])
  })

  it('lists current, real members with their state', () => {
    expect(selectorRows(members, choice, '').map((r) => [r.key, r.checked, r.disabled])).toEqual([
      ['1', true, true],
      ['2', false, true],
    ])
    // The search text is trimmed to 'B', which only 'Bo' contains.
    expect(selectorRows(members, choice, ' B ').map((r) => r.key)).toEqual(['2'])
  })

  // [maxSize, chosen before, tapped, chosen after]
  it.each([
    [3, ['1', 2], 4, ['1', 2, 4]],
    [2, ['1', 2], 4, ['1', 2]],
    [2, ['1', 2], 2, ['1']],
    ['2', ['1', 2], 4, ['1', 2]],
    [0, ['1', 2], 4, ['1', 2, 4]],
    [undefined, ['1', 2], 4, ['1', 2, 4]],
    [-1, ['1', 2], 4, ['1', 2, 4]],
  ])('maxSize %j counts the locked own id: %j + tap %j -> %j', (maxSize, chosen, tapped, after) => {
    expect(toggleChoice({ chosen, locked: ['1'], disabled: [] }, tapped, maxSize).chosen).toEqual(after)
  })

  it('dims the members that can no longer be chosen once the choice is full', () => {
    const full = { chosen: ['1', '2'], locked: ['1'], disabled: [] }
    // Two chosen ids meet the limit of 2, so only the unchosen member 4 is unavailable.
    const rows = selectorRows([...members, { userId: 4, showNickName: 'Di' }], full, '', 2)
    expect(rows.map((r) => [r.key, r.unavailable])).toEqual([
      ['1', false],
      ['2', false],
      ['4', true],
    ])
    expect(choiceFullText(9)).toBe('最多选择9人')
  })
})
