/*
 * Checks when the running-call banner shows and what it says. The rows change the call information
 * or one switch at a time from a case that shows, so each false result has a single cause.
 */
import { describe, expect, it } from 'vitest'
import { groupRtcBannerView, showsGroupRtcBanner } from './groupRtcBanner'

describe('the running-call banner', () => {
  const on = { canShowGroupCallTool: true, canShowRtcTools: true }
  // [case, rtcInfo, tools, shown]
  it.each([
    ['a running call', { isChating: true }, on, true],
    ['no call', { isChating: false }, on, false],
    ['a running flag that is only truthy', { isChating: 'true' }, on, false],
    ['no information yet', undefined, on, false],
    ['group calls switched off', { isChating: true }, { ...on, canShowGroupCallTool: false }, false],
    ['calls disabled or in review', { isChating: true }, { ...on, canShowRtcTools: false }, false],
  ])('%s', (_what, info, tools, shown) => {
    expect(showsGroupRtcBanner(info, tools)).toBe(shown)
  })

  it('names the host, counts the participants and shows the first three', () => {
    // The title loses the spaces around the name, and the count is 4, not 5, because the stray
    // string is no member. The fourth member is counted but gets no face, as BANNER_FACES is 3.
    const info = { isChating: true, host: { id: 1, nickName: ' Alice ' }, userInfos: [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }, 'junk'] }
    const view = groupRtcBannerView(info)
    expect([view.title, view.countText, view.faces.map((f) => f.id)]).toEqual(['Alice 发起了多人通话', '4人正在通话中', [1, 2, 3]])
    expect(groupRtcBannerView({ isChating: true, host: null })).toEqual({ title: '多人通话进行中', countText: '', faces: [] })
  })
})
