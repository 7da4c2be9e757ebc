/*
 * Drives the scripted HTTP double as an app would and checks which answer each request gets. A
 * request is logged, matched against the routes from newest to oldest, and answered from the
 * route's responder; without a match it goes to the network in passthrough mode or is rejected.
 * The time-out cases share one fake clock between the test and the double, so 60 seconds pass
 * without waiting.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import { createFakeClock } from './clock'
import { createMemoryHttp, reply } from './http'

describe('scripted http', () => {
  it('matches by method and URL pattern, a later route winning, and logs each call', async () => {
    const http = createMemoryHttp()
    http.on('GET', '/user/self', reply({ code: 200, data: { id: '1' } }))
    http.on('*', /\/user\/find\/\d+$/, (call) => reply({ code: 200, data: call.url.split('/').pop() }))
    http.on('GET', '/user/self', () => ({ code: 401, message: 'expired' })) // a bare body: HTTP 200
    // The function pattern sees the full URL, and a plain record with an errMsg string turns into
    // a rejection. The route is for POST, which is why the GET to the same address below finds no
    // route.
    http.on('POST', (url) => url.endsWith('/send'), { errMsg: 'request:fail offline' })

    // The pattern '/user/self' equals neither the whole URL nor the URL without its query; it
    // matches on the parsed path.
    expect(await http.request({ url: 'http://h/user/self?x=1' })).toEqual({ statusCode: 200, data: { code: 401, message: 'expired' }, headers: {} })
    expect((await http.request({ url: 'http://h/user/find/7', method: 'DELETE' })).data).toEqual({ code: 200, data: '7' })
    await expect(http.request({ url: 'http://h/message/send', method: 'POST', data: { a: 1 } })).rejects.toEqual({ errMsg: 'request:fail offline' })
    await expect(http.request({ url: 'http://h/message/send' })).rejects.toMatchObject({ errMsg: 'request:fail no route' })
    expect(http.calls.map((c) => `${c.method} ${c.url}`)).toEqual([
      'GET http://h/user/self?x=1',
      'DELETE http://h/user/find/7',
      'POST http://h/message/send',
      'GET http://h/message/send',
    ])
    expect(http.calls[2].data).toEqual({ a: 1 })
  })

  it('gives each caller its own copy of a scripted body, with lower-case header names', async () => {
    const http = createMemoryHttp()
    const body = { list: [1] }
    http.on('GET', '/a', reply(body, 200, { ETag: 'v1' }))
    const first = await http.request({ url: '/a' })
    ;(first.data as typeof body).list.push(2)
    // Scripted bodies are cloned for each answer, so the 2 pushed into the first caller's list
    // must not show up here.
    const second = await http.request({ url: '/a' })
    expect(second).toEqual({ statusCode: 200, data: { list: [1] }, headers: { etag: 'v1' } })
  })

  it('once routes answer a single time, then the earlier route answers again', async () => {
    const http = createMemoryHttp()
    http.on('GET', '/a', reply('steady'))
    // Added later, so it is tried first, and it is removed on its first match, which uncovers the
    // steady route.
    http.once('GET', '/a', reply('first', 500))
    const answers = [await http.request({ url: '/a' }), await http.request({ url: '/a' })]
    expect(answers.map((r) => [r.statusCode, r.data])).toEqual([[500, 'first'], [200, 'steady']])
  })

  it.each([
    ['request', undefined, 60000, 'request:fail timeout'],
    ['request', 5000, 5000, 'request:fail timeout'],
    ['upload', 8000, 8000, 'uploadFile:fail timeout'],
  ] as const)('a hanging %s with timeout %s fails after %s ms of fake time', async (kind, timeout, ms, errMsg) => {
    const clock = createFakeClock()
    const http = createMemoryHttp({ clock })
    http.on('*', '/slow', 'hang')
    const pending = kind === 'request' ? http.request({ url: '/slow', timeout }) : http.upload({ url: '/slow', timeout, file: new Blob([]), name: 'file' })
    let settled = false
    // Besides setting the flag, this handles the rejection as it happens; the test itself looks at
    // the promise only after the clock has moved.
    pending.catch(() => (settled = true))
    // One millisecond short of the limit the request must still be open; the next millisecond
    // makes the time-out due.
    await clock.advanceAsync(ms - 1)
    expect(settled).toBe(false)
    await clock.advanceAsync(1)
    await expect(pending).rejects.toEqual({ errMsg })
    expect(clock.pending()).toBe(0)
  })

  it('an answer in time clears its time-out', async () => {
    const clock = createFakeClock()
    const http = createMemoryHttp({ clock })
    // The responder runs in a promise callback, so its timer is armed only after request returns.
    // advanceAsync lets such callbacks run before it looks for due timers; a plain advance would
    // move past 100 first.
    http.on('GET', '/a', () => new Promise((r) => clock.setTimeout(() => r(reply('late')), 100)))
    const pending = http.request({ url: '/a' })
    await clock.advanceAsync(100)
    expect((await pending).data).toBe('late')
    // The default 60000 ms time-out was armed too; zero shows that the answer removed it.
    expect(clock.pending()).toBe(0)
  })

  it('passes unmatched requests to the network in passthrough mode, scripted routes first', async () => {
    const server = createServer((req, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ real: req.url })))
    // Port 0 lets the system pick a free port, which is read back from the server for the base
    // address.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
    const http = createMemoryHttp({ passthrough: true })
    http.on('GET', '/scripted', reply('fake'))
    expect((await http.request({ url: `${base}/real` })).data).toEqual({ real: '/real' })
    expect((await http.request({ url: `${base}/scripted` })).data).toBe('fake')
    // Turning passthrough off leaves the scripted routes in place; just the fallback for unmatched
    // requests goes.
    http.passthrough(false)
    await expect(http.request({ url: `${base}/real` })).rejects.toMatchObject({ errMsg: 'request:fail no route' })
    await new Promise((r) => server.close(r))
  })
})
