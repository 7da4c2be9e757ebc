/*
 * Pins down how answers and errors are sorted into classes: endpoint failure, rate limit, lost
 * login and stopped company server. A table row gives one input and the expected boolean, and the
 * rows are chosen in near pairs that differ in one detail, such as a missing header or a different
 * message.
 */
import { describe, expect, it } from 'vitest'
import { isEndpointFailureStatus, isRateLimited } from './answerClasses'
import { isAuthFailure, isCompanyStoppedMessage } from './authFailure'

const env = { code: 1, message: 'x', data: null }
/**
 * Together with an envelope body, this header tells an answer of the service itself from one
 * written by a proxy on the way.
 */
const mark = { 'x-zefira-service': 'im-platform-v1' }

describe('isEndpointFailureStatus', () => {
  // A missing, zero or textual status counts as a failure of the endpoint, as do 404 and the 5xx
  // rows, envelope or not. A 403 needs both the envelope and the service header to count as a real
  // answer; either one alone is not enough. The headers may sit under `header` or `headers`.
  it.each([
    ['no status', { data: env }, true],
    ['status 0', { statusCode: 0, data: env }, true],
    ['status as text', { statusCode: '500', data: env }, true],
    ['400 with an envelope', { statusCode: 400, data: env }, false],
    ['401 with an envelope', { statusCode: 401, data: env }, false],
    ['409 with an envelope', { statusCode: 409, data: env }, false],
    ['403 with an envelope and the service header', { statusCode: 403, data: env, header: mark }, false],
    ['403 with an envelope from a proxy', { statusCode: 403, data: env }, true],
    ['403 without an envelope, header or not', { statusCode: 403, data: 'Forbidden', header: mark }, true],
    ['429 with an envelope and the service header', { statusCode: 429, data: env, headers: mark }, false],
    ['404 with an envelope', { statusCode: 404, data: env }, true],
    ['422 with an envelope', { statusCode: 422, data: env }, false],
    ['500 with an envelope', { statusCode: 500, data: env }, true],
    ['599', { statusCode: 599, data: env }, true],
    ['405', { statusCode: 405, data: env }, false],
    ['410', { statusCode: 410, data: 'gone' }, false],
    ['401 without an envelope', { statusCode: 401, data: 'nope' }, false],
  ])('%s: %s', (_name, response, expected) => {
    expect(isEndpointFailureStatus(response)).toBe(expected)
  })

  it('rate limited means HTTP 429', () => {
    expect(isRateLimited({ statusCode: 429 })).toBe(true)
    // The HTTP status decides; a 429 code inside the envelope of a 200 answer does not count.
    expect(isRateLimited({ statusCode: 200, data: { code: 429 } })).toBe(false)
  })
})

describe('isAuthFailure', () => {
  // The value may be a bare envelope or a whole HTTP answer, its code a number or text, and its
  // message under `message`, `msg` or `errMsg`. Code 400 is ambiguous, so there the text decides:
  // 未登录 makes it a login failure, 参数错误 does not.
  it.each([
    ['envelope code 401', { code: 401, message: 'x' }, true],
    ['each auth code', { code: '10013', msg: '' }, true],
    ['HTTP answer whose data is an envelope', { statusCode: 200, data: { code: 10007, message: '' } }, true],
    ['HTTP 401 with a text body', { statusCode: 401, data: '<html>' }, true],
    ['code 400 with 未登录', { code: 400, message: '用户未登录' }, true],
    ['code 400 otherwise', { code: 400, message: '参数错误' }, false],
    ['an expired-login text', { code: 500, message: '登录状态已过期，请重新登录' }, true],
    ['a device lock text', { errMsg: '账户已锁定至其他设备' }, true],
    ['a ban needs both words', { code: 500, message: '账号已被封禁' }, true],
    ['only one of them', { code: 500, message: '账号异常' }, false],
    ['code 500', { code: 500, message: '服务繁忙' }, false],
    ['a transport failure', { errMsg: 'request:fail timeout' }, false],
    ['null', null, false],
  ])('%s: %s', (_name, value, expected) => {
    expect(isAuthFailure(value)).toBe(expected)
  })
})

describe('isCompanyStoppedMessage', () => {
  // The phrase may stand inside a longer text, as the transport error with its prefix shows. A
  // maintenance notice does not match, and a missing value gives false.
  it.each([
    [{ code: 500, message: '服务器已停止' }, true],
    [{ msg: '当前服务器已停止服务' }, true],
    [{ errMsg: 'request:fail 服务器已停止' }, true],
    [{ message: '服务器维护中' }, false],
    [undefined, false],
  ])('%j: %s', (value, expected) => {
    expect(isCompanyStoppedMessage(value)).toBe(expected)
  })
})
