/*
 * Checks the pure functions of profile editing with tables of input and expected result; loading
 * and submitting the profile are not exercised here.
 */
import { describe, expect, it } from 'vitest'
import { registrationModes, showVipCardOf, signTextAlign, vipCardClickModeOf, vipCardView } from './mineEdit'

describe('the VIP card of profile editing', () => {
  // The card needs both sides: the config switched on, and a user whose isVip is true or 1.
  it.each([
    [{ showVipCard: true }, { isVip: true }, true],
    [{ showVipCard: true }, { isVip: 1 }, true],
    [{ showVipCard: true }, { isVip: 0 }, false],
    [{ showVipCard: true }, {}, false],
    [{ showVipCard: false }, { isVip: true }, false],
  ])('config %j, user %j: shown %s', (config, user, shown) => {
    expect(showVipCardOf(config, user)).toBe(shown)
  })

  // An unknown mode such as 'popup' and a missing one both act as 'detail'.
  it.each([
    ['url', 'url'],
    ['none', 'none'],
    ['detail', 'detail'],
    ['popup', 'detail'],
    [undefined, 'detail'],
  ])('click mode %j acts as %s', (mode, acts) => {
    expect(vipCardClickModeOf({ vipCardClickMode: mode })).toBe(acts)
  })

  // The plan state wins over the user record: in the third row WHITE_GOLD beats GOLD. The second
  // row shows the end time cut to its date, and the last that the code DIAMOND gets the free
  // theme.
  it.each([
    [null, {}, { title: '会员套餐', expire: '长期有效', theme: 'free', brand: 'FREE' }],
    [null, { vipPlanCode: 'PLATINUM', vipPlanName: '铂金', vipEndTime: '2025-06-30T23:59:59' }, { title: '铂金', expire: '2025-06-30', theme: 'platinum', brand: 'PLATINUM' }],
    [{ planCode: 'WHITE_GOLD', planName: '白金', endTime: '2026-01-01' }, { vipPlanCode: 'GOLD' }, { title: '白金', expire: '2026-01-01', theme: 'platinum', brand: 'PLATINUM' }],
    [{ planCode: 'DIAMOND' }, {}, { title: '会员套餐', expire: '长期有效', theme: 'free', brand: 'FREE' }],
  ])('plan state %j over user %j', (vipInfo, user, view) => {
    expect(vipCardView(vipInfo, user)).toEqual(view)
  })
})

describe('rows and layout', () => {
  // Only an array is read, so the bare string 'phone' adds no row.
  it.each([
    [{}, { phone: false, email: false }],
    [{ registration: { mode: [] } }, { phone: false, email: false }],
    [{ registration: { mode: ['username', 'email', 'phone'] } }, { phone: true, email: true }],
    [{ registration: { mode: 'phone' } }, { phone: false, email: false }],
  ])('registration %j shows %j', (config, rows) => {
    expect(registrationModes(config)).toEqual(rows)
  })

  // The limit is 16 characters. The last signature has 19 and goes left; the two-line one has only
  // 7 but goes left for its line break.
  it.each([
    ['', 'right'],
    ['短签名', 'right'],
    ['第一行\n第二行', 'left'],
    ['这是一段很长很长很长很长很长的个性签名', 'left'],
  ])('signature %j aligns %s', (signature, align) => {
    expect(signTextAlign(signature)).toBe(align)
  })
})
