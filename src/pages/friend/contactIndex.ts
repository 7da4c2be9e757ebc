import { toText } from '@/common/parse'
import type { Friend } from '@/store/friendStore'

// The contacts tab's sections: one per initial, A to Z, then "#" for names that start with a
// digit, an emoji or any other sign. A Chinese name goes under the initial of its pinyin, taken
// from the platform's pinyin collation: the first character of each initial's range is listed
// below, and a character's initial is the last range start it does not sort before. Common
// surnames that are read differently from the everyday reading of their character are listed
// apart, because the first character of a name is nearly always its surname.

const LETTERS = 'ABCDEFGHJKLMNOPQRSTWXYZ'
const RANGE_STARTS = '吖八嚓哒妸发旮哈讥咔垃妈拏噢妑七呥仨他屲夕丫帀'
export const OTHER = '#'

const SURNAME_INITIALS: Readonly<Record<string, string>> = Object.freeze({
  曾: 'Z', 单: 'S', 仇: 'Q', 解: 'X', 查: 'Z', 区: 'O', 乐: 'Y', 翟: 'Z', 覃: 'Q', 尉: 'Y',
  盖: 'G', 种: 'C', 重: 'C', 秘: 'B', 员: 'Y', 宓: 'F', 逄: 'P', 阚: 'K', 朴: 'P', 缪: 'M',
  长: 'C', 藏: 'Z', 沈: 'S', 柏: 'B', 繁: 'P', 召: 'S', 句: 'G', 万: 'W',
})

const HAN = /^[\u4e00-\u9fff]$/u
const LATIN = /^[A-Z]$/

let collator: Intl.Collator | null = null
let pinyinCollation: boolean | null = null

function zhCollator(): Intl.Collator {
  collator ??= new Intl.Collator('zh-Hans-CN-u-co-pinyin', { numeric: true, sensitivity: 'base' })
  return collator
}

/** A runtime without Chinese collation data sorts Han characters by code point: then "#". */
function hasPinyinCollation(): boolean {
  if (pinyinCollation === null) {
    const c = zhCollator()
    pinyinCollation = c.compare('八', '阿') > 0 && c.compare('在', '八') > 0 && c.compare('他', '妈') > 0
  }
  return pinyinCollation
}

function hanInitial(ch: string): string {
  const surname = SURNAME_INITIALS[ch]
  if (surname) return surname
  if (!hasPinyinCollation()) return OTHER
  const c = zhCollator()
  let found = OTHER
  for (let i = 0; i < RANGE_STARTS.length; i++) {
    if (c.compare(ch, RANGE_STARTS[i]!) < 0) break
    found = LETTERS[i]!
  }
  return found
}

/** The initial a name is listed under: "A" to "Z", or "#". */
export function indexLetterOf(name: unknown): string {
  const text = toText(name).trim()
  const first = Array.from(text)[0]
  if (!first) return OTHER
  if (HAN.test(first)) return hanInitial(first)
  // full-width letters and accented ones count as their plain letter (Ｂ, É)
  const plain = first.normalize('NFKD').replace(/\p{M}/gu, '').toUpperCase()
  return LATIN.test(plain) ? plain : OTHER
}

export interface ContactSection {
  letter: string
  friends: Friend[]
}

export function displayNameOf(friend: Friend): string {
  return toText(friend.showNickName) || toText(friend.nickName) || toText(friend.userName)
}

/** Live friends in sections A to Z then "#", each sorted by name as Chinese readers sort. */
export function contactSections(friends: readonly Friend[]): ContactSection[] {
  const byLetter = new Map<string, Friend[]>()
  for (const friend of friends) {
    if (!friend || friend.deleted) continue
    const letter = indexLetterOf(displayNameOf(friend))
    let list = byLetter.get(letter)
    if (!list) byLetter.set(letter, (list = []))
    list.push(friend)
  }
  const c = zhCollator()
  const order = (letter: string) => (letter === OTHER ? LETTERS.length + 3 : letter.charCodeAt(0) - 65)
  return [...byLetter.entries()]
    .sort(([a], [b]) => order(a) - order(b))
    .map(([letter, list]) => ({
      letter,
      friends: list.sort((a, b) => c.compare(displayNameOf(a), displayNameOf(b)) || toText(a.id).localeCompare(toText(b.id))),
    }))
}

/** The index bar: the letters that have a section, in order. */
export function indexLetters(sections: readonly ContactSection[]): string[] {
  return sections.map((s) => s.letter)
}
