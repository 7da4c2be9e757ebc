import { describe, expect, it } from 'vitest'
import { indexOfChat } from './indexOfChat'
import { html2Escape } from './str'
import { isSameMonth, isSameYear, toTimeText } from './date'

describe('indexOfChat', () => {
  const chats = [
    { type: 'PRIVATE', targetId: 12, delete: true },
    { type: 'GROUP', targetId: '12' },
    { type: 'PRIVATE', targetId: '12' },
    { type: 'SYSTEM', targetId: 0 },
  ]
  it.each([
    [{ type: 'PRIVATE', targetId: 12 }, 2],
    [{ type: 'GROUP', targetId: 12 }, 1],
    [{ type: 'SYSTEM', targetId: 0 }, 3],
    [{ type: 'SYSTEM', targetId: '0' }, 3],
    [{ type: 'PRIVATE', targetId: 13 }, -1],
    [{ targetId: 12 }, -1],
    [null, -1],
  ])('%j -> %s', (descriptor, want) => {
    expect(indexOfChat(chats, descriptor as never)).toBe(want)
  })
  it('gives -1 for a list that is not an array', () => {
    expect(indexOfChat({} as never, { type: 'PRIVATE', targetId: 1 })).toBe(-1)
  })
})

describe('html2Escape', () => {
  it('escapes markup characters once and keeps the single quote', () => {
    expect(html2Escape(`<a href="x">&amp; it's</a>`)).toBe('&lt;a href=&quot;x&quot;&gt;&amp;amp; it\'s&lt;/a&gt;')
  })
})

describe('$date', () => {
  const now = new Date(2027, 5, 15, 12, 0).getTime()
  it.each([
    [new Date(2027, 0, 1).getTime(), true, false],
    [new Date(2027, 5, 1).getTime(), true, true],
    [new Date(2026, 5, 15).getTime(), false, false],
  ])('%s: same year %s, same month %s', (t, year, month) => {
    expect(isSameYear(t, now)).toBe(year)
    expect(isSameMonth(t, now)).toBe(month)
  })
  it.each([
    [new Date(2027, 5, 15, 9, 5).getTime(), '09:05'],
    [new Date(2027, 5, 14, 23, 59).getTime(), '昨天 23:59'],
    [new Date(2027, 1, 3, 8, 0).getTime(), '2月3日 08:00'],
    [new Date(2025, 11, 31, 8, 0).getTime(), '2025年12月31日 08:00'],
    [0, ''],
    ['x', ''],
  ])('toTimeText(%s) = %s', (t, want) => {
    expect(toTimeText(t, now)).toBe(want)
  })
})
