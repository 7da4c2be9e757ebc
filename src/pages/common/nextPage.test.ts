/*
 * Checks how a raw `next` value is turned into a page path and how a page is then left for such a
 * path. The reading and writing of `next` are compared as plain strings. The leaving goes through
 * an in-memory platform, installed anew before each test, whose list of navigations shows which
 * method was used with which address.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory/install'
import type { MemoryPlatform } from '@/platform/memory'
import { LOGIN_PAGE, leaveTo, readNextPath, withNext } from './nextPage'

let mp: MemoryPlatform
beforeEach(() => {
  mp = installMemoryPlatform()
})

describe('readNextPath', () => {
  it.each([
    ['absent', undefined, LOGIN_PAGE],
    ['empty', '', LOGIN_PAGE],
    ['encoded once', encodeURIComponent('/pages/register/register'), '/pages/register/register'],
    ['written plainly', '/pages/register/register', '/pages/register/register'],
    ['without leading slash', 'pages/register/register', '/pages/register/register'],
    ['with a query of its own', encodeURIComponent('/pages/common/user-info?id=7'), '/pages/common/user-info?id=7'],
    ['an unknown route', encodeURIComponent('/pages/nowhere/page'), LOGIN_PAGE],
    ['an outside address', encodeURIComponent('https://evil.example/pages/login/login'), LOGIN_PAGE],
    ['a protocol-relative address', encodeURIComponent('//evil.example/pages/login/login'), LOGIN_PAGE],
    ['a script address', encodeURIComponent('javascript:alert(1)'), LOGIN_PAGE],
    ['a malformed escape', '%E0%A4%A', LOGIN_PAGE],
    ['the gate itself (a loop)', encodeURIComponent('/pages/common/startup-gate'), LOGIN_PAGE],
    ['the server-ID page (a loop)', encodeURIComponent('/pages/login/server-id?next=x'), LOGIN_PAGE],
  ])('%s', (_what, raw, expected) => {
    expect(readNextPath(raw)).toBe(expected)
  })

  it('round-trips what withNext wrote, decoded exactly once', () => {
    // The id holds an escape of its own, so a second decoding would show. `%2541` is written as
    // `%252541`; one decoding gives `%2541` back, while two would give `%41`.
    const url = withNext('/pages/login/server-id', '/pages/common/user-info?id=%2541')
    expect(url).toBe('/pages/login/server-id?next=%2Fpages%2Fcommon%2Fuser-info%3Fid%3D%252541')
    expect(readNextPath(url.split('next=')[1])).toBe('/pages/common/user-info?id=%2541')
  })
})

describe('leaveTo', () => {
  it('switches to a tab page that cannot be the target of a redirect', async () => {
    // The query is cut off because the switch receives only the part before `?`.
    expect(await leaveTo('redirectTo', '/pages/chat/chat?x=1')).toBe(true)
    expect(mp.pages.navigations).toEqual([{ method: 'switchTab', url: '/pages/chat/chat', ok: true }])
  })

  it('answers false and stays when the navigation is refused', async () => {
    // The refused relaunch is caught inside leaveTo, so the caller gets false and not a rejected
    // promise.
    mp.pages.failNext('reLaunch')
    expect(await leaveTo('reLaunch', LOGIN_PAGE)).toBe(false)
  })
})
