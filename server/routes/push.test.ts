/*
 * Reports and removes device push ids through the routes and reads the outcome from the registry
 * in the backend state, since the routes themselves answer no data. It covers the round trip for
 * one user, a device changing hands, unusable ids and calls without a session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../testing'
import { call } from '../http.testing'
import { pushRegistrations } from './push'

describe('push id registration', () => {
  let t: TestBackend
  beforeAll(async () => {
    t = await startTestBackend()
  })
  afterAll(() => t.close())

  const as = (accessToken: string, method: string, path: string) => call(`${t.url}${path}`, { method, headers: { accessToken } })

  it('keeps the reported id of the signed-in user and removes it again', async () => {
    const alice = await t.login('alice')
    // The id is sent URL-encoded, so cid=abc%26123 must be stored as "abc&123" and not be split at
    // the ampersand.
    const res = await as(alice.accessToken, 'POST', '/user/reportCid?cid=abc%26123&uniAppId=__UNI__A1&packageName=com.zefira.app')
    expect(res.body).toMatchObject({ code: 200, data: null })
    // The registry is keyed by string ids, hence String() around the id from the sign-in answer.
    expect(pushRegistrations(t.backend.state).get(String(alice.userId))).toMatchObject({ cid: 'abc&123', uniAppId: '__UNI__A1', packageName: 'com.zefira.app' })
    expect((await as(alice.accessToken, 'DELETE', '/user/removeCid')).body.code).toBe(200)
    expect(pushRegistrations(t.backend.state).has(String(alice.userId))).toBe(false)
  })

  it('moves a device id to the user who reports it last', async () => {
    const alice = await t.login('alice')
    const bob = await t.login('bob')
    await as(alice.accessToken, 'POST', '/user/reportCid?cid=device-1')
    await as(bob.accessToken, 'POST', '/user/reportCid?cid=device-1')
    const registry = pushRegistrations(t.backend.state)
    // Alice's whole entry must go, not just its cid; otherwise one device would stand under two
    // users.
    expect(registry.has(String(alice.userId))).toBe(false)
    expect(registry.get(String(bob.userId))?.cid).toBe('device-1')
  })

  // The text "null" is what a client sends when it puts a missing value into the address. The 300
  // characters exceed the limit of 256.
  it.each([
    ['no id', '/user/reportCid'],
    ['the text "null"', '/user/reportCid?cid=null'],
    ['an id too long', `/user/reportCid?cid=${'x'.repeat(300)}`],
  ])('refuses %s', async (_name, path) => {
    const alice = await t.login('alice')
    expect((await as(alice.accessToken, 'POST', path)).body.code).toBe(400)
  })

  it('answers 401 without a session', async () => {
    // The cid is valid here, so the missing token is the only reason left to refuse.
    expect((await call(`${t.url}/user/reportCid?cid=x`, { method: 'POST' })).body.code).toBe(401)
    expect((await call(`${t.url}/user/removeCid`, { method: 'DELETE' })).body.code).toBe(401)
  })
})
