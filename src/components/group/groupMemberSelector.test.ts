import { describe, expect, it } from 'vitest'
import { selectorRows, toggleChoice } from './groupMemberSelector'

describe('the member picker', () => {
  const members = [{ userId: 1, showNickName: 'Ann' }, { userId: '2', showNickName: 'Bo' }, { userId: 3, showNickName: 'Cy', quit: true }, { userId: null, virtualMember: true }]
  const choice = { chosen: ['1'], locked: ['1'], disabled: [2] }

  it('keeps locked ids chosen and refused ids out, by id text', () => {
    expect(toggleChoice(choice, 1)).toBe(choice)
    expect(toggleChoice(choice, '2')).toBe(choice)
    expect(toggleChoice({ ...choice, disabled: [] }, 2).chosen).toEqual(['1', 2])
  })

  it('lists current, real members with their state', () => {
    expect(selectorRows(members, choice, '').map((r) => [r.key, r.checked, r.disabled])).toEqual([
      ['1', true, true],
      ['2', false, true],
    ])
    expect(selectorRows(members, choice, ' B ').map((r) => r.key)).toEqual(['2'])
  })
})
