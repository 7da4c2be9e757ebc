import { sameId } from '@/common/groupRights'
import type { GroupMember } from '@/store/groupStore'

// The member picker's choice: locked ids stay chosen, refused ids cannot be chosen.

export interface SelectorChoice {
  chosen: unknown[]
  locked: unknown[]
  disabled: unknown[]
}

const has = (list: unknown[], id: unknown) => list.some((x) => sameId(x, id))

export function toggleChoice(choice: SelectorChoice, id: unknown): SelectorChoice {
  if (has(choice.locked, id) || has(choice.disabled, id)) return choice
  const chosen = has(choice.chosen, id) ? choice.chosen.filter((x) => !sameId(x, id)) : [...choice.chosen, id]
  return { ...choice, chosen }
}

export function selectorRows(members: readonly GroupMember[], choice: SelectorChoice, searchText: string) {
  const wanted = searchText.trim()
  return members
    .filter((m) => !m.quit && !m.virtualMember && (wanted === '' || String(m.showNickName ?? '').includes(wanted)))
    .map((member, i) => ({
      key: String(member.userId ?? `row-${i}`),
      member,
      checked: has(choice.chosen, member.userId),
      disabled: has(choice.locked, member.userId) || has(choice.disabled, member.userId),
    }))
}
