/*
 * Pins how an upload answer is judged a server failure and how its body is read for that, by
 * passing plain values straight to the two functions.
 */
import { describe, expect, it } from 'vitest'
import { isUploadServerFailure, parseUploadBody } from './serverFailure'

describe('server failure of an upload answer', () => {
  // The auth check comes before the numbers, so status 500 with code 401 gives false, while either
  // number at 500 or above is otherwise enough.
  it.each([
    ['HTTP 200 with code 200', 200, '{"code":200,"data":"u"}', false],
    ['HTTP 200 with code 500 (text body)', 200, '{"code":500,"message":"x"}', true],
    ['HTTP 200 with code 503 (parsed body)', 200, { code: 503 }, true],
    ['HTTP 502 with a proxy page', 502, '<html>502</html>', true],
    ['HTTP 500 without a body', 500, undefined, true],
    ['HTTP 500 whose body says the session is gone', 500, { code: 401, message: 'x' }, false],
    ['code 500 with an expired-login text', 200, { code: 500, message: '登录信息已过期' }, false],
    ['HTTP 404', 404, '{"code":404}', false],
    ['HTTP 200 with code 401', 200, '{"code":401}', false],
    ['HTTP 200 with a body that is no JSON', 200, 'ok', false],
  ])('%s: %s', (_name, statusCode, data, expected) => {
    expect(isUploadServerFailure({ statusCode, data })).toBe(expected)
  })

  // An empty record has no `code`, which reads as NaN and so never reaches 500.
  it.each([
    [undefined, {}],
    [null, {}],
    ['', {}],
    ['{"code":1}', { code: 1 }],
    ['not json', null],
    [{ code: 2 }, { code: 2 }],
  ])('reads the body %j tolerantly', (data, expected) => {
    expect(parseUploadBody(data)).toEqual(expected)
  })
})
