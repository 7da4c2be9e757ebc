/*
 * Pins down which index letter a name gets and how friends are grouped and sorted under those
 * letters. The Chinese cases rely on the runtime having pinyin collation data; without it, names
 * outside the surname table would fall under "#".
 */
import { describe, expect, it } from 'vitest'
import { contactSections, indexLetterOf, indexLetters } from './contactIndex'

describe('index letter of a name', () => {
  it.each([
    ['张伟', 'Z'],
    ['王芳', 'W'],
    ['李娜', 'L'],
    ['欧阳修', 'O'],
    ['阿里', 'A'],
    ['饿了么', 'E'],
    // surnames read apart from their everyday reading
    ['曾小贤', 'Z'],
    ['单田芳', 'S'],
    ['仇英', 'Q'],
    ['解缙', 'X'],
    ['bob', 'B'],
    ['Alice', 'A'],
    ['  carol', 'C'],
    ['Émile', 'E'],
    ['Ｚoe', 'Z'],
    ['007', '#'],
    ['9号', '#'],
    ['😀 Happy', '#'],
    ['👨‍👩‍👧', '#'],
    ['_admin', '#'],
    ['Ωmega', '#'],
    ['', '#'],
    ['㐀', '#'],
  ])('%j goes under %s', (name, letter) => {
    // "É" loses its accent and the full-width "Ｚ" folds to a plain Z, while "Ω" stays Greek and
    // "㐀" lies outside the Han range tested, so both end at "#".
    expect(indexLetterOf(name)).toBe(letter)
  })
})

describe('contact sections', () => {
  const f = (id: number, showNickName: string, extra = {}) => ({ id: String(id), showNickName, ...extra })

  it('orders A to Z with "#" last, Chinese and Latin names mixed by initial, and drops ended friendships', () => {
    const sections = contactSections([
      f(1, '张三'),
      f(2, 'zack'),
      f(3, '123'),
      f(4, 'Bob'),
      f(5, '白雪'),
      f(6, '🐱'),
      f(7, 'Alice'),
      f(8, '安娜'),
      f(9, 'Gone', { deleted: true }),
    ])
    expect(indexLetters(sections)).toEqual(['A', 'B', 'Z', '#'])
    // Sets leave the order inside a section out of this check.
    const members = sections.map((s) => new Set(s.friends.map((x) => x.showNickName)))
    expect(members).toEqual([new Set(['Alice', '安娜']), new Set(['Bob', '白雪']), new Set(['张三', 'zack']), new Set(['123', '🐱'])])
    expect(sections.flatMap((s) => s.friends.map((x) => x.id))).not.toContain('9')
  })

  it('sorts inside a section by pinyin, and numbers inside names by value', () => {
    // Reads the first section alone, so the names passed in must share an initial.
    const names = (list: ReturnType<typeof contactSections>) => list[0]!.friends.map((x) => x.showNickName)
    expect(names(contactSections([f(1, '李四'), f(2, '刘备'), f(3, '林黛玉')]))).toEqual(['李四', '林黛玉', '刘备'])
    // Case is ignored and digits compare as numbers, giving 1, 9, 10; plain text order would put
    // item10 before item9.
    expect(names(contactSections([f(1, 'item10'), f(2, 'item9'), f(3, 'Item1')]))).toEqual(['Item1', 'item9', 'item10'])
  })

  it('uses the nickname when no shown name is set', () => {
    expect(indexLetters(contactSections([{ id: '1', nickName: '周' }]))).toEqual(['Z'])
  })
})
