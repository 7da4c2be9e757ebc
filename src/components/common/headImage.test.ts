/*
 * Checks the avatar's rules as plain functions, without mounting a component: address, size,
 * initial, colour, the capped record of loaded pictures, image events, display switches and the
 * host check. Most cases are tables from an input to its result. The image event tests hand in a
 * LoadedUrlSet of their own, so the app-wide one stays untouched. The switch provider and the
 * remembered host are module state, so their blocks reset them around each test, and a platform
 * has to be installed before the host is first asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory/install'
import { getDisplaySwitches, setDisplaySwitchesProvider } from './displaySwitches'
import {
  LoadedUrlSet,
  avatarColor,
  avatarInitial,
  avatarMarks,
  avatarSize,
  imageStateFor,
  isLiteRenderingHost,
  isImageReady,
  normalizeAvatarUrl,
  onAvatarImageError,
  onAvatarImageLoad,
  resetLiteRenderingHost,
  resolveAvatarUrl,
} from './headImage'

// The table also fixes the order of the rules. "//cdn…" must be handled before the rule that keeps
// addresses starting with a slash, and "localhost:5180/…" must be recognised as a host before the
// scheme rule, which would take "localhost:" for a scheme and return an empty address.
describe('avatar address', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    ['//cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['  //cdn.example.com/a.png  ', 'https://cdn.example.com/a.png'],
    ['/static/images/a.png', '/static/images/a.png'],
    ['static/a.png', 'static/a.png'],
    ['Static/a.png', 'Static/a.png'],
    ['/ASSETS/a.png', '/ASSETS/a.png'],
    ['/upload/a.png', '/upload/a.png'],
    ['http://x.com/a.png', 'http://x.com/a.png'],
    ['HTTPS://x.com/a.png', 'HTTPS://x.com/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['blob:https://app/123', 'blob:https://app/123'],
    ['DATA:image/gif;base64,R0lG', 'DATA:image/gif;base64,R0lG'],
    // only http(s), images in data addresses and blobs are drawn; other schemes give the initial
    ['javascript:alert(1)', ''],
    [' JavaScript:alert(1)', ''],
    ['java\nscript:alert(1)', ''],
    ['java\tscript:alert(1)', ''],
    ['vbscript:msgbox(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['data:,hello', ''],
    ['file:///sdcard/a.png', ''],
    ['intent://scan#Intent;end', ''],
    ['img.example.com/u/1.png', 'https://img.example.com/u/1.png'],
    ['my-cdn.example.co.uk/1.png', 'https://my-cdn.example.co.uk/1.png'],
    ['localhost/a.png', 'https://localhost/a.png'],
    ['localhost:5180/a.png', 'https://localhost:5180/a.png'],
    ['10.0.0.12:9000/bucket/a.png', 'https://10.0.0.12:9000/bucket/a.png'],
    // no host in front of the path
    ['avatar.png', 'avatar.png'],
    ['cdn/a.png', 'cdn/a.png'],
    ['example.com', 'example.com'],
    ['under_score.com/a.png', 'under_score.com/a.png'],
  ])('%j is drawn as %j', (raw, expected) => {
    expect(normalizeAvatarUrl(raw)).toBe(expected)
  })

  it('prefers a non-blank thumbnail and falls back to the full picture', () => {
    expect(resolveAvatarUrl('t.example.com/t.png', 'u.example.com/u.png')).toBe('https://t.example.com/t.png')
    expect(resolveAvatarUrl('', 'img.example.com/u/1.png')).toBe('https://img.example.com/u/1.png')
    // The thumbnail is trimmed before the choice, so three spaces count as blank and the full
    // picture is used, then completed with https.
    expect(resolveAvatarUrl('   ', '//u/x.png')).toBe('https://u/x.png')
    expect(resolveAvatarUrl(undefined, undefined)).toBe('')
  })
})

describe('avatar size', () => {
  it.each([
    ['default', 96],
    ['small', 84],
    ['smaller', 72],
    ['mini', 60],
    ['minier', 48],
    ['lage', 108],
    ['lager', 120],
    [80, 80],
    ['80', 96],
    ['large', 96],
    ['toString', 96],
    [undefined, 96],
    [Number.NaN, 96],
    [-10, 96],
  ])('%j is %d units', (size, units) => {
    // Names match exactly and only as own keys: 'toString' is inherited and 'large' is no key, so
    // both give 96. The string '80' is looked up as a name, not read as a number, unlike the
    // number 80.
    expect(avatarSize(size)).toBe(units)
  })
})

describe('avatar initial and colour', () => {
  it.each([
    ['bob', 'B'],
    ['Alice', 'A'],
    ['张三', '张'],
    ['😀 smile', '😀'],
    ['', ''],
    [undefined, ''],
  ])('%j shows %j', (name, initial) => {
    // The emoji takes two UTF-16 units; reading a whole code point keeps it intact, where the
    // first unit alone would be half a character.
    expect(avatarInitial(name)).toBe(initial)
  })

  it('picks the colour from the code sum, so anagrams match', () => {
    // "abc": 97 + 98 + 99 = 294, 294 % 6 = 0
    expect(avatarColor('abc')).toBe('#5daa31')
    // 99 + 97 + 98 is again 294, so the index is 0 for both.
    expect(avatarColor('cab')).toBe(avatarColor('abc'))
    // "b": 98 % 6 = 2
    expect(avatarColor('b')).toBe('#e03697')
    // An empty name has its own colour; its sum of 0 would otherwise pick the first palette entry,
    // the same as "abc".
    expect(avatarColor('')).toBe('#c8d0dc')
    expect(avatarColor(undefined)).toBe('#c8d0dc')
  })
})

describe('loaded avatar set', () => {
  it('evicts the oldest on the 301st distinct address, and nothing when one comes back', () => {
    const set = new LoadedUrlSet(300)
    for (let i = 1; i <= 300; i++) set.add(`https://a/${i}.png`)
    // Already held, so add returns before it looks at the limit; otherwise the full set would drop
    // address 1 here.
    set.add('https://a/150.png')
    expect(set.size).toBe(300)
    expect(set.has('https://a/1.png')).toBe(true)

    // The set holds 300 of 300, so address 1, the oldest, is removed before 301 goes in and the
    // size stays at 300.
    set.add('https://a/301.png')
    expect(set.size).toBe(300)
    expect(set.has('https://a/1.png')).toBe(false)
    expect(set.has('https://a/2.png')).toBe(true)
    expect(set.has('https://a/301.png')).toBe(true)
  })

  it('re-adding an address keeps its place, so it still goes first', () => {
    const set = new LoadedUrlSet(2)
    set.add('a')
    set.add('b')
    set.add('a')
    set.add('c')
    // A set ordered by last use would have kept 'a' and dropped 'b'. Here 'a' is still the oldest
    // after being added again, so 'c' pushes it out.
    expect(set.values()).toEqual(['b', 'c'])
  })
})

describe('avatar image events', () => {
  let set: LoadedUrlSet
  beforeEach(() => {
    // A fresh set for each test, passed explicitly because the functions otherwise fall back to
    // the shared loadedAvatarUrls.
    set = new LoadedUrlSet(300)
  })

  it('ignores a late load of the previous address', () => {
    // Null tells the avatar to leave its state alone. The old address is not recorded either,
    // although its picture did load.
    expect(onAvatarImageLoad('https://a/old.png', 'https://a/new.png', set)).toBeNull()
    expect(set.has('https://a/old.png')).toBe(false)
    expect(imageStateFor('https://a/new.png', set)).toEqual({ imageLoaded: false, imageFailed: false })
  })

  it('marks the current address loaded and remembers it for every avatar', () => {
    expect(onAvatarImageLoad('https://a/x.png', 'https://a/x.png', set)).toEqual({ imageLoaded: true, imageFailed: false })
    expect(imageStateFor('https://a/x.png', set)).toEqual({ imageLoaded: true, imageFailed: false })
    // The false stands for an avatar that has had no load event itself; the set alone makes it
    // ready.
    expect(isImageReady('https://a/x.png', false, set)).toBe(true)
  })

  it('takes an event without address as one of the current picture', () => {
    expect(onAvatarImageLoad(undefined, 'https://a/y.png', set)).toEqual({ imageLoaded: true, imageFailed: false })
    // With no address in the event, the one currently shown is recorded in its place.
    expect(set.has('https://a/y.png')).toBe(true)
  })

  it('falls back to the initial on error, unless the error is of an earlier address', () => {
    expect(onAvatarImageError('https://a/x.png', 'https://a/x.png')).toEqual({ imageLoaded: false, imageFailed: true })
    // A late error must not put the initial over a newer picture that may still load.
    expect(onAvatarImageError('https://a/old.png', 'https://a/x.png')).toBeNull()
  })

  it.each([
    ['/static/images/a.png', true],
    ['static/a.png', true],
    ['/STATIC/a.png', false],
    ['https://a/never.png', false],
  ])('%s is ready before any load: %s', (url, ready) => {
    // The set is empty, so only the bundled-path check can answer true. It is case-sensitive:
    // '/STATIC/a.png' has to wait for its load like a remote picture.
    expect(isImageReady(url, false, set)).toBe(ready)
  })
})

describe('online dot and VIP badge', () => {
  // The provider outlives a test, and the first expectation of the next one relies on none being
  // set.
  afterEach(() => setDisplaySwitchesProvider(null))

  it('count a missing switch as on and only exactly false as off', () => {
    expect(getDisplaySwitches()).toEqual({ showOnlineIcon: true, showVipBadge: true })
    // Neither 0 nor undefined is exactly false, so both switches stay on; a plain truthiness test
    // would turn them off.
    setDisplaySwitchesProvider(() => ({ showOnlineIcon: 0, showVipBadge: undefined }))
    expect(getDisplaySwitches()).toEqual({ showOnlineIcon: true, showVipBadge: true })
    setDisplaySwitchesProvider(() => ({ showOnlineIcon: false }))
    expect(getDisplaySwitches()).toEqual({ showOnlineIcon: false, showVipBadge: true })
  })

  it('draw with the defaults while the store cannot answer', () => {
    setDisplaySwitchesProvider(() => {
      throw new Error('store not ready')
    })
    // The provider's error is caught inside getDisplaySwitches, so a caller gets the defaults
    // instead of an exception.
    expect(getDisplaySwitches()).toEqual({ showOnlineIcon: true, showVipBadge: true })
  })

  it.each([
    [true, true, { showOnlineIcon: true, showVipBadge: true }, { dot: true, vip: true }],
    [true, true, { showOnlineIcon: false, showVipBadge: false }, { dot: false, vip: false }],
    [false, false, { showOnlineIcon: true, showVipBadge: true }, { dot: false, vip: false }],
    [true, false, { showOnlineIcon: true, showVipBadge: true }, { dot: true, vip: false }],
  ])('online %s, vip %s, switches %j -> %j', (online, vip, switches, marks) => {
    // A mark needs both the person's own state and its switch: an enabled switch does not give an
    // offline user a dot.
    expect(avatarMarks(online, vip, switches)).toEqual(marks)
  })
})

describe('lite rendering host', () => {
  // Cleared before each test so that the platform it installs is really read, and afterwards so
  // that an Android answer does not leak onward.
  beforeEach(() => resetLiteRenderingHost())
  afterEach(() => resetLiteRenderingHost())

  it.each<['android' | 'ios' | 'web', boolean, boolean]>([
    ['android', true, true],
    ['android', false, false],
    ['ios', true, false],
    ['web', false, false],
  ])('platform %s, native %s -> %s', (name, native, lite) => {
    // Both conditions must hold: Android outside the app runtime and a native iOS app each give
    // false.
    installMemoryPlatform({ system: { platform: name }, runtime: { native } })
    expect(isLiteRenderingHost()).toBe(lite)
  })

  it('reads the system once for every avatar that asks', () => {
    const mp = installMemoryPlatform({ system: { platform: 'android' }, runtime: { native: true } })
    // Set up before the first question, since that is the one call expected to reach the system;
    // the other 49 use the remembered answer.
    const read = vi.spyOn(mp.platform.app, 'getSystemInfo')
    for (let i = 0; i < 50; i++) expect(isLiteRenderingHost()).toBe(true)
    expect(read).toHaveBeenCalledTimes(1)
  })

  it('answers not lite, and keeps answering, when the system cannot be read', () => {
    const mp = installMemoryPlatform()
    const read = vi.spyOn(mp.platform.app, 'getSystemInfo').mockImplementation(() => {
      throw new Error('no system')
    })
    expect(isLiteRenderingHost()).toBe(false)
    // The failure is remembered as false, which differs from the null that means "not asked yet",
    // so the second question does not try the system again.
    expect(isLiteRenderingHost()).toBe(false)
    expect(read).toHaveBeenCalledTimes(1)
  })
})
