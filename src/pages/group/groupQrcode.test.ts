/*
 * Checks the group's QR code from link to picture: how the scan link is joined, whether a drawn
 * code can be read back by a real decoder, and who may use it. The decoding cases need no canvas,
 * since the pixels are computed and painted in memory.
 */
import jsQR from 'jsqr'
import { describe, expect, it } from 'vitest'
import { centreBox, paintBox, qrPixels, QR_OPTIONS } from '@/components/group/qrPixels'
import { canUseInviteQrcode, groupScanUrl } from './groupQrcode'

describe('the group QR code', () => {
  it.each([
    ['https://h5.zefira.example/h5', 123, 'https://h5.zefira.example/h5?scan=1&groupId=123'],
    ['https://h5.zefira.example/h5?from=app', '123', 'https://h5.zefira.example/h5?from=app&scan=1&groupId=123'],
    ['https://h5.zefira.example/h5?', 7, 'https://h5.zefira.example/h5?scan=1&groupId=7'],
  ])('links %s with group %s as %s', (base, id, url) => {
    expect(groupScanUrl(base, id)).toBe(url)
  })

  // The covered case proves that the code still decodes with its middle painted over, so a larger
  // centre box or a weaker error correction would show up here.
  it.each([
    ['without the centre image', false],
    ['with the centre image over it', true],
  ])('decodes back to its text %s', (_name, covered) => {
    const text = groupScanUrl('https://h5.zefira.example/h5?from=app', 50001)
    const px = qrPixels(text, 250, QR_OPTIONS.margin)
    if (covered) {
      const box = centreBox(px.size)
      paintBox(px, box, 0xee)
      // the avatar itself: a dark picture inside the padded grey backing
      const pad = QR_OPTIONS.centre.padding
      // Inset by the padding on each side, hence twice the padding off the side length; a grey rim
      // stays around the dark square.
      paintBox(px, { x: box.x + pad, y: box.y + pad, side: box.side - 2 * pad }, 0x40)
    }
    const decoded = jsQR(px.data, px.size, px.size)
    expect(decoded?.data).toBe(text)
  })

  // The viewer is '5' throughout, so the numeric owner id also tests comparison across types. The
  // manager who left has no other right to fall back on, and whitelisting outweighs protected
  // mode.
  it.each([
    ['the owner, id as number', { ownerId: 5 }, true],
    ['a manager', { ownerId: 1, members: [{ userId: '5', isManager: true }] }, true],
    ['a manager who left', { ownerId: 1, members: [{ userId: '5', isManager: true, quit: true }] }, false],
    ['a whitelist member of a protected group', { ownerId: 1, isWhitelistMember: true, isProtectedMode: true }, true],
    ['a plain member, invites allowed', { ownerId: 1, isAllowInvite: true }, true],
    ['a plain member of a protected group', { ownerId: 1, isAllowInvite: true, isProtectedMode: true }, false],
  ])('is usable by %s: %s', (_name, group, ok) => {
    expect(canUseInviteQrcode(group, '5')).toBe(ok)
  })
})
