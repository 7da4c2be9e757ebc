/*
 * Checks that the link in the own QR card keeps a query the base address already has, and that
 * classifyScan turns such a link back into the user's profile page.
 */
import { describe, expect, it } from 'vitest'
import { classifyScan } from '../chat/chatListScan'
import { userScanUrl } from './userScanLink'

describe('the own QR card link', () => {
  // The third base, once trimmed, ends in a bare "?", so no joiner is added.
  it.each([
    ['https://im.example.com/scan', 'https://im.example.com/scan?scan=1&userId=7'],
    ['https://im.example.com/scan?from=app', 'https://im.example.com/scan?from=app&scan=1&userId=7'],
    [' https://im.example.com/scan? ', 'https://im.example.com/scan?scan=1&userId=7'],
  ])('%j carries %s', (base, url) => {
    expect(userScanUrl(base, 7)).toBe(url)
  })

  it('is read back by the conversation list\'s scanner as the profile of the user', () => {
    expect(classifyScan(userScanUrl('https://im.example.com/scan', 42))).toEqual({ kind: 'open', url: '/pages/common/user-info?id=42' })
  })
})
