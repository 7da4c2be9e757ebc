/*
 * Checks that `decodeBase64Utf8` restores the text from each accepted spelling of the same bytes
 * and answers every unusable input with an empty text.
 */
import { describe, expect, it } from 'vitest'
import { decodeBase64Utf8 } from './base64'

describe('decodeBase64Utf8', () => {
  const html = '<p>系统维护通知 🛠 a+b/c?</p>'
  const standard = Buffer.from(html, 'utf8').toString('base64')
  const urlSafe = standard.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
  // "abcde" fails on length: 5 characters leave a remainder of 1 modulo 4, which no whole number
  // of bytes encodes.
  it.each([
    ['the standard alphabet', standard, html],
    ['the URL-safe alphabet without padding', urlSafe, html],
    ['with line breaks', standard.replace(/(.{8})/g, '$1\n'), html],
    ['an empty text', '', ''],
    ['not Base64', '<p>plain</p>', ''],
    ['a broken length', 'abcde', ''],
    ['bytes that are not UTF-8', Buffer.from([0xff, 0xfe, 0x00]).toString('base64'), ''],
    ['not a text', 12, ''],
  ])('%s', (_what, input, expected) => {
    expect(decodeBase64Utf8(input)).toBe(expected)
  })
})
