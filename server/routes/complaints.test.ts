/*
 * Files complaints over HTTP against a real backend, reads them back through the list and detail
 * routes, and lets complaintControls play the service's handling in between. The first case
 * follows one complaint from filing to its result with two users, so it shows both what the sender
 * sees and what the other user doesn't. The table after it sends single bad forms, each stopped
 * before anything is stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../testing'
import { call } from '../http.testing'
import { complaintControls } from './complaints'

describe('complaints', () => {
  let t: TestBackend
  beforeAll(async () => {
    t = await startTestBackend()
  })
  afterAll(() => t.close())

  it('stores a complaint of the signed-in user and shows it only to them', async () => {
    const alice = await t.login('alice')
    const bob = await t.login('bob')
    // Sends as alice unless another token is given.
    const send = (json: unknown, token = alice.accessToken) => call(`${t.url}/complaint/initiate`, { headers: { accessToken: token }, json })
    const filed = await send({ targetType: 1, targetId: bob.userId, targetName: 'Bob', type: 2, content: '  骚扰信息 ', images: [] })
    expect(filed.body.code).toBe(200)
    // Type 99 is the free-text feedback, the one type that may go without a target, so targetId 0
    // is accepted here.
    await send({ targetType: 1, targetId: 0, targetName: '投诉建议', type: 99, content: '建议', images: [] })

    const list = (await call(`${t.url}/complaint/list`, { headers: { accessToken: alice.accessToken } })).body.data
    // Newest first, so the feedback filed second leads; the blanks around the first content were
    // trimmed when it was stored.
    expect(list.map((c: any) => c.content)).toEqual(['建议', '骚扰信息'])
    expect(list[1]).toMatchObject({ targetType: 1, targetId: bob.userId, targetName: 'Bob', type: 2, status: 0 })
    expect(list[1].userId).toBeUndefined()

    const id = filed.body.data.id
    // No status is passed, so handle uses its default HANDLED, seen as status 1 below.
    complaintControls(t.backend).handle(id, '已处理')
    const info = await call(`${t.url}/complaint/info/${id}`, { headers: { accessToken: alice.accessToken } })
    expect(info.body.data).toMatchObject({ status: 1, result: '已处理' })
    // Bob is the target, not the sender. The lookup searches only his own complaints, so he gets
    // the same 404 as for an id that doesn't exist.
    expect((await call(`${t.url}/complaint/info/${id}`, { headers: { accessToken: bob.accessToken } })).body.code).toBe(404)
    expect((await call(`${t.url}/complaint/list`, { headers: { accessToken: bob.accessToken } })).body.data).toEqual([])
  })

  // Each row has one fault and the last column says whether to sign in. An empty target is refused
  // here because type 1 is a category, not feedback.
  it.each([
    ['no sign-in', { targetType: 1, targetId: 0, type: 99, content: 'x' }, 401, false],
    ['an unknown target type', { targetType: 7, targetId: 1, type: 1, content: 'x' }, 400, true],
    ['an outside picture that is no web address', { targetType: 2, targetId: 1, type: 1, content: 'x', images: ['javascript:1'] }, 400, true],
    
    ['blank content', { targetType: 2, targetId: 1, type: 1, content: '   ' }, 400, true],
    ['a complaint without its target', { targetType: 2, targetId: '', type: 1, content: 'x' }, 400, true],
  ])('refuses %s', async (_what, json, code, signedIn) => {
    const headers: Record<string, string> = signedIn ? { accessToken: (await t.login('carol')).accessToken } : {}
    expect((await call(`${t.url}/complaint/initiate`, { headers, json })).body.code).toBe(code)
  })
})
