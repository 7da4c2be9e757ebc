import { sameId } from '@/common/groupRights'
import type { GroupMember } from '@/store/groupStore'

// The member picker's choice: locked ids stay chosen, refused ids cannot be chosen, and no more
// than `maxSize` ids are chosen, the locked ones counted (a call's participants, the caller
// included). A size that is not a positive number sets no limit.

export interface SelectorChoice {
  chosen: unknown[]
  locked: unknown[]
  disabled: unknown[]
}

const has = (list: unknown[], id: unknown) => list.some((x) => sameId(x, id))

/** The limit as a whole number of ids, or none. */
export function choiceLimit(maxSize: unknown): number | null {
  const n = Math.floor(Number(maxSize))
  return Number.isFinite(n) && n > 0 ? n : null
}

export const isChoiceFull = (choice: SelectorChoice, maxSize: unknown): boolean => {
  const limit = choiceLimit(maxSize)
  return limit !== null && choice.chosen.length >= limit
}

/** The choice after a tap on the member; unchanged for a locked or refused one, or a new one past the limit. */
export function toggleChoice(choice: SelectorChoice, id: unknown, maxSize?: unknown): SelectorChoice {
  if (has(choice.locked, id) || has(choice.disabled, id)) return choice
  if (has(choice.chosen, id)) return { ...choice, chosen: choice.chosen.filter((x) => !sameId(x, id)) }
  if (isChoiceFull(choice, maxSize)) return choice
  return { ...choice, chosen: [...choice.chosen, id] }
}

export const choiceFullText = (maxSize: unknown) => `最多选择${choiceLimit(maxSize)}人`

export function selectorRows(members: readonly GroupMember[], choice: SelectorChoice, searchText: string, maxSize?: unknown) {
  const wanted = searchText.trim()
  const full = isChoiceFull(choice, maxSize)
  return members
    .filter((m) => !m.quit && !m.virtualMember && (wanted === '' || String(m.showNickName ?? '').includes(wanted)))
    .map((member, i) => ({
      key: String(member.userId ?? `row-${i}`),
      member,
      checked: has(choice.chosen, member.userId),
      disabled: has(choice.locked, member.userId) || has(choice.disabled, member.userId),
      /** Not chosen, and the choice is full: a tap is refused. */
      unavailable: full && !has(choice.chosen, member.userId),
    }))
}
