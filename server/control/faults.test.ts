/*
 * Checks scripted faults through real HTTP requests: a case adds a rule, calls a route, then looks
 * at the answer, the service header or the backend's request log. One backend serves the whole
 * suite, so rules are cleared after each case. The log isn't cleared with them, and cases that
 * read it must allow for earlier entries.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../testing'
import { call, until } from '../http.testing'

describe('faults', () => {
  let t: TestBackend
  beforeAll(async () => {
    t = await startTestBackend()
  })
  afterEach(() => t.backend.faults.clear())
  afterAll(() => t.close())

  // A function, because t is assigned in beforeAll, after the describe body has run.
  const config = () => `${t.url}/system/config`
  it.each([
    ['a status with an envelope', { kind: 'status', status: 503 }, 503, { code: 503, data: null }, true],
    ['a proxy-like 403 without the mark', { kind: 'status', status: 403, serviceHeader: false }, 403, { code: 403 }, false],
    ['an envelope code under HTTP 200', { kind: 'code', code: 10006, message: '登录状态已过期' }, 200, { code: 10006, message: '登录状态已过期', data: null }, true],
    ['a body that is no envelope', { kind: 'nonEnvelope' }, 200, '<html>', true],
    ['a proxy error page', { kind: 'nonEnvelope', status: 502, serviceHeader: false }, 502, '502 Bad Gateway', false],
    ['a normal answer without the mark', { kind: 'noServiceHeader' }, 200, { code: 200 }, false],
  ] as const)('answers %s', async (_name, rule, status, body, marked) => {
    t.backend.faults.add({ path: '/system/config', ...rule })
    const res = await call(config())
    expect(res.status).toBe(status)
    // Text rows match a fragment of the body; object rows match a subset, so extra envelope fields
    // don't fail them.
    if (typeof body === 'string') expect(res.body).toContain(body)
    else expect(res.body).toMatchObject(body)
    expect(res.headers.get('x-zefira-service') === 'im-platform-v1').toBe(marked)
  })

  it('drops the connection for a reset', async () => {
    t.backend.faults.add({ path: '/system/config', kind: 'reset' })
    await expect(fetch(config())).rejects.toThrow()
  })

  it('never answers a hang, so the client times out, and the log shows it unanswered', async () => {
    t.backend.faults.add({ path: '/user/self', kind: 'hang' })
    // The client's own 200 ms limit ends the wait, since a hang never produces an answer.
    await expect(fetch(`${t.url}/user/self`, { signal: AbortSignal.timeout(200) })).rejects.toThrow()
    // Searches from the end, as the log may hold older requests for this path.
    const entry = t.backend.requests.findLast((r) => r.path === '/user/self')!
    expect(entry.status).toBeUndefined()
  })

  it('holds a delayed request, then answers it normally', async () => {
    t.backend.faults.add({ path: '/system/endpoint/meta', kind: 'delay', ms: 400 })
    // Empties the log so that the count of one and index 0 both mean the delayed request.
    t.backend.clearRequests()
    const pending = call(`${t.url}/system/endpoint/meta`)
    // Requests are logged on arrival, so the entry can be seen without a status during the 400 ms
    // delay.
    await until(() => t.backend.requests.length === 1, 'the request')
    expect(t.backend.requests[0]!.status).toBeUndefined()
    const res = await pending
    expect(res.body.data.service).toBe('zefira-im-platform')
    expect(t.backend.requests[0]!.status).toBe(200)
  })

  it('fires `times` times, then lets requests through', async () => {
    const fault = t.backend.faults.add({ path: '/system/config', kind: 'status', status: 500, times: 2 })
    const codes = []
    // Awaited one by one, so the hits fall in a fixed order.
    for (let i = 0; i < 3; i++) codes.push((await call(config())).status)
    expect(codes).toEqual([500, 500, 200])
    // The second hit reaches `times` and removes the rule, yet the handle still reads 2 because
    // its getter looks at the entry itself.
    expect(fault.hits).toBe(2)
    expect(t.backend.faults.size).toBe(0)
  })

  it.each([
    ['another method', { method: 'POST' }, 'GET', '/system/config', 200],
    ['its method', { method: 'get' }, 'GET', '/system/config', 500],
    ['a path of its pattern', { path: /^\/system\// }, 'GET', '/system/endpoint/meta', 500],
    ['a path outside its pattern', { path: /^\/group\// }, 'GET', '/system/config', 200],
    ['the preflight of its path', {}, 'OPTIONS', '/system/config', 200],
    ['the preflight when it names OPTIONS', { method: 'OPTIONS' }, 'OPTIONS', '/system/config', 500],
  ])('hits or spares %s', async (_name, extra, method, path, status) => {
    // `extra` is spread last, so a row's path replaces the default one. The lower-case 'get' row
    // matches because the rule's method is upper-cased before comparing.
    t.backend.faults.add({ path: '/system/config', kind: 'status', status: 500, ...extra })
    expect((await call(`${t.url}${path}`, { method })).status).toBe(status)
  })

  it('hits only the instance it names, by handle or id', async () => {
    const b = await t.backend.startInstance()
    t.backend.faults.add({ path: '/system/config', kind: 'status', status: 502, instance: b })
    t.backend.faults.add({ path: '/system/endpoint/meta', kind: 'status', status: 503, instance: b.id })
    // Takes the id string where the rule above takes the handle; each must spare the first
    // instance.
    expect([(await call(config())).status, (await call(`${b.url}/system/config`)).status]).toEqual([200, 502])
    expect([(await call(`${t.url}/system/endpoint/meta`)).status, (await call(`${b.url}/system/endpoint/meta`)).status]).toEqual([200, 503])
    await b.stop()
  })

  it('stops hitting once removed or cleared', async () => {
    const fault = t.backend.faults.add({ path: '/system/config', kind: 'status', status: 500 })
    t.backend.faults.add({ path: '/system/endpoint/meta', kind: 'status', status: 500 })
    // Removes this rule alone; the one on the other path stays until clear.
    fault.remove()
    expect((await call(config())).status).toBe(200)
    t.backend.faults.clear()
    expect((await call(`${t.url}/system/endpoint/meta`)).status).toBe(200)
  })
})
