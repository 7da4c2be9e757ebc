/*
 * Tables of raw error values and token records are checked against the two classifiers and the
 * expiry test, and then the refresh-failure handler is called directly. The handler tests build a
 * new session each, and its recorded hook calls and boot states show which branch was taken.
 */
import { describe, expect, it } from 'vitest'
import { isAccountUnavailableError, isTransportError } from '../errors'
import { fakeAccessToken, sessionTest } from '../testing'
import { handleTokenRefreshRecoverFailure, isAccessTokenExpired } from './recovery'

// The tests that decide between ending the session, stopping it and trying again.

describe('classifiers', () => {
  // The text is found in `message`, `msg`, `data.message` or the error itself. The row about a
  // wrong account or password matters most: it names the account too, yet must not count as the
  // account being gone.
  it.each<[unknown, boolean]>([
    [{ code: 500, message: '账号不存在' }, true],
    [{ code: 500, msg: '该账户已注销' }, true],
    [{ data: { message: '账号已删除' } }, true],
    ['账户已封禁', true],
    [{ message: '用户被封禁7天' }, true],
    [{ message: '账号或密码错误' }, false],
    [null, false],
  ])('account unavailable: %j -> %s', (error, expected) => {
    expect(isAccountUnavailableError(error)).toBe(expected)
  })

  // Code and text decide together. Code 500 with a timeout text is a transport failure, but 500
  // with an ordinary server text is not, and 401 or '403' rule it out whatever the text says. A
  // `statusCode` of 0 does not count as an answer.
  it.each<[unknown, boolean]>([
    [{ errMsg: 'request:fail timeout' }, true],
    [{ errMsg: 'Network Error' }, true],
    [{ message: 'Failed to fetch' }, true],
    [{ errMsg: 'request:fail 似乎已断开与互联网的连接。' }, true],
    [{ errMsg: 'The Internet connection appears to be offline.' }, true],
    ['timed out', true],
    // an answer of the server is no transport failure, whatever its text
    [{ statusCode: 502, errMsg: 'request:fail' }, false],
    [{ code: 401, message: 'timeout' }, false],
    [{ code: '403', message: 'network error' }, false],
    [{ code: 500, message: 'timeout' }, true],
    [{ statusCode: 0, errMsg: 'request:fail' }, true],
    [{ code: 500, message: '服务器内部错误' }, false],
    [undefined, false],
  ])('transport failure: %j -> %s', (error, expected) => {
    expect(isTransportError(error)).toBe(expected)
  })
})

describe('isAccessTokenExpired', () => {
  // The rows build their tokens while the tests are being collected, before `sessionTest` sets the
  // fake time, so the base is a fixed number equal to that start time, in seconds as `exp` is.
  const nowS = Math.floor(1_700_000_000_000 / 1000)
  it.each<[string, Record<string, unknown> | null, number | undefined, boolean]>([
    ['expires in 20 s', { accessToken: fakeAccessToken({ exp: nowS + 20 }) }, undefined, true],
    ['expires in exactly 30 s', { accessToken: fakeAccessToken({ exp: nowS + 30 }) }, undefined, true],
    ['expires in 31 s', { accessToken: fakeAccessToken({ exp: nowS + 31 }) }, undefined, false],
    ['expired an hour ago', { accessToken: fakeAccessToken({ exp: nowS - 3600 }) }, undefined, true],
    ['a margin of 0', { accessToken: fakeAccessToken({ exp: nowS + 20 }) }, 0, false],
    ['no exp claim', { accessToken: fakeAccessToken({ userId: 1 }) }, undefined, false],
    ['an exp that is no number', { accessToken: fakeAccessToken({ exp: 'soon' }) }, undefined, false],
    ['not a JWT', { accessToken: 'opaque-token' }, undefined, false],
    ['no token', {}, undefined, false],
    ['no record', null, undefined, false],
  ])('%s -> %s', (_name, record, margin, expected) => {
    sessionTest() // fake time from 1_700_000_000_000
    // An undefined margin selects the default of 30: `exp` at 20 s gives 20 <= 30, expired, while
    // a margin of 0 gives 20 <= 0, still valid.
    expect(isAccessTokenExpired(record, margin)).toBe(expected)
  })
})

describe('handleTokenRefreshRecoverFailure', () => {
  it('names the source "token-refresh" when the caller gives none', () => {
    const t = sessionTest()
    const stopped = { code: 500, message: '服务器已停止' }
    handleTokenRefreshRecoverFailure(t.root, stopped)
    expect(t.hooks.named('handleCompanyStopped')).toEqual([[stopped, { source: 'token-refresh' }]])
  })

  it('retries a temporary failure only while the app is not initialised', () => {
    const t = sessionTest()
    // The handler does not look at `appInit` itself. It sets the degraded state and calls
    // `scheduleBootRecover` either way, so the timer that stays null shows that the scheduling
    // declines once the app is ready.
    t.config.appInit = true
    handleTokenRefreshRecoverFailure(t.root, { errMsg: 'request:fail' }, 'x')
    expect(t.config.states).toEqual([['degraded', '网络恢复中，请稍后重试']])
    expect(t.root.bootRecoverTimer).toBeNull()
  })
})
