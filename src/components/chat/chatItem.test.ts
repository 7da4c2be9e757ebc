/*
 * Checks the text pieces of a conversation row: the time label, the unread pill, the mention mark
 * and the summary. The current time is passed in as a fixed value, so the real clock plays no
 * part. Test times are built and read in local time, so the expected labels hold in any time zone.
 */
import { describe, expect, it } from 'vitest'
import { chatTimeText, mentionMark, summaryOf, unreadBadgeText } from './chatItem'

// The texts of a conversation row.

const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime()
/**
 * 12 March is six days back and still shows a weekday, while 11 March is seven days back and shows
 * the date.
 */
const NOW = at(2027, 3, 18, 15, 30) // a Thursday

describe('row time', () => {
  it.each([
    ['earlier today', at(2027, 3, 18, 9, 5), '09:05'],
    ['just after midnight', at(2027, 3, 18, 0, 1), '00:01'],
    ['yesterday late', at(2027, 3, 17, 23, 59), '昨天'],
    ['earlier this week', at(2027, 3, 15, 8, 0), '星期一'],
    ['six days ago', at(2027, 3, 12), '星期五'],
    ['a week ago', at(2027, 3, 11), '3/11'],
    ['last year', at(2026, 12, 31), '2026/12/31'],
    ['a clock ahead of ours', at(2027, 3, 19, 8, 0), '08:00'],
    ['no time', 0, ''],
    ['garbage', 'soon', ''],
  ])('%s', (_name, time, text) => {
    expect(chatTimeText(time, NOW)).toBe(text)
  })
})

describe('row marks', () => {
  it('caps the pill at 99+', () => {
    // 99 is the last exact count; negative and non-numeric input shows no pill.
    expect([0, 1, 99, 100, -3, 'x'].map(unreadBadgeText)).toEqual(['', '1', '99', '99+', '', ''])
  })

  it('puts a mention of me before one of everyone', () => {
    expect(mentionMark({ atMe: true, atAll: true })).toBe('[有人@我]')
    expect(mentionMark({ atMe: false, atAll: true })).toBe('[@所有人]')
    expect(mentionMark({ atMe: false, atAll: false })).toBe('')
  })

  it('names the last sender in groups only', () => {
    expect(summaryOf({ type: 'GROUP', lastContent: 'hi', sendNickName: ' Carol ' })).toEqual({ sender: 'Carol', content: 'hi' })
    expect(summaryOf({ type: 'PRIVATE', lastContent: 'hi', sendNickName: 'Bob' })).toEqual({ sender: '', content: 'hi' })
    // Without content the name is left out too, so a sender never stands alone.
    expect(summaryOf({ type: 'GROUP', lastContent: '', sendNickName: 'Carol' })).toEqual({ sender: '', content: '' })
  })
})
