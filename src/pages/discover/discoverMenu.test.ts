/*
 * Checks how the discover menu is derived from configuration alone, with plain objects standing
 * for the store and no page mounted. The cases concentrate on absent, empty and wrongly typed
 * values, since each function must still give something the tab can show.
 */
import { describe, expect, it } from 'vitest'
import { discoverAddress, injectedUrl, menuEntries, networkCheckUrl, recommendHeader, toolRows, toolTarget, webAddress } from './discoverMenu'

describe('discover menu', () => {
  it.each<[string, Record<string, unknown> | null, string[]]>([
    ['no store', null, ['朋友圈', '附近的人', '公众号']],
    ['only false hides', { showMoments: null, showNearby: false, showOfficialAccount: 0 }, ['朋友圈', '公众号']],
    ['all hidden', { showMoments: false, showNearby: false, showOfficialAccount: false }, []],
  ])('built-in entries: %s', (_name, config, titles) => {
    // The value is compared with false itself, so null and 0 leave an entry visible.
    expect(menuEntries(config).map((e) => e.title)).toEqual(titles)
  })

  it('keeps titled tools in order with their defaults, and counts anything but a list as none', () => {
    // Null, a bare string and an empty title are skipped; the first titled tool lacks an icon and
    // colour and so receives the defaults.
    const tools = [null, { title: '' }, { title: '天气', url: 'https://w' }, 'x', { title: '签到', icon: 'icon-gift', iconColor: '#f00', url: '/pages/x' }]
    expect(toolRows({ discoverTools: tools })).toEqual([
      { title: '天气', icon: 'icon-folder', iconColor: '#3e45d7', url: 'https://w' },
      { title: '签到', icon: 'icon-gift', iconColor: '#f00', url: '/pages/x' },
    ])
    expect(toolRows({ discoverTools: [{ icon: 'a' }, {}] })).toEqual([])
    // A single object is not wrapped into a list, even with a title.
    expect(toolRows({ discoverTools: { title: 'a' } })).toEqual([])
    expect(toolRows(null)).toEqual([])
  })

  it('falls back to the default header texts when they are empty or spaces', () => {
    expect(recommendHeader({ discoverRecommendTitle: '  ', discoverRecommendTag: null })).toEqual({ title: '推荐', tag: '更多精彩敬请期待' })
    expect(recommendHeader({ discoverRecommendTitle: ' 热门 ', discoverRecommendTag: '新' })).toEqual({ title: '热门', tag: '新' })
  })

  // Addresses are trimmed and then matched in order: empty, in-app path, web scheme, anything
  // else. The scheme test ignores case but needs both slashes.
  it.each<[string, unknown, ReturnType<typeof toolTarget>]>([
    ['missing', undefined, { kind: 'none' }],
    ['spaces', '   ', { kind: 'none' }],
    ['an in-app page with its query', ' /pages/discover/discover-area-1?a=1 ', { kind: 'page', url: '/pages/discover/discover-area-1?a=1' }],
    ['a web address in capitals', 'HTTPS://a.b/c?x=1&y=2', { kind: 'web', url: '/pages/common/external-link?url=HTTPS%3A%2F%2Fa.b%2Fc%3Fx%3D1%26y%3D2' }],
    ['http without slashes is no web address', 'http:a', { kind: 'other', url: 'http:a' }],
    ['another scheme', 'javascript:alert(1)', { kind: 'other', url: 'javascript:alert(1)' }],
  ])('tool target: %s', (_name, url, expected) => {
    expect(toolTarget(url)).toEqual(expected)
  })

  it('encodes the discover address once for the wrapper, with the fallback when it is empty', () => {
    // The address is trimmed, then encoded once: its existing %2F becomes %252F and + becomes %2B,
    // so a single decode gives back exactly what was configured.
    expect(injectedUrl({ discoverUrl: ' https://d.example/p?a=1&b=%2F+c#top ' })).toBe(
      '/hybrid/html/discover-wrapper?url=https%3A%2F%2Fd.example%2Fp%3Fa%3D1%26b%3D%252F%2Bc%23top',
    )
    expect(discoverAddress({ discoverUrl: '' })).toMatch(/^https:\/\//)
    expect(networkCheckUrl(null)).toMatch(/^https:\/\//)
    expect(networkCheckUrl({ discoverUrl: ' https://n ' })).toBe('https://n')
  })

  it.each([
    ['https://a.b/x', 'https://a.b/x'],
    ['javascript:alert(1)', null],
    ['/pages/chat/chat', null],
    ['data:text/html,x', null],
  ])('frames only web addresses: %s', (value, expected) => {
    // The in-app path fails to parse because no base address is given; the javascript and data
    // addresses parse but have the wrong protocol.
    expect(webAddress(value)).toBe(expected)
  })
})
