/*
 * Starts one backend, signs in four demo users and drives the pin, mute and call information
 * routes over HTTP with their tokens. A switch is written by one request and then read back from
 * the friend or group list, or directly from the backend's state where the list can't show the
 * difference. The backend is shared by all cases, so the ones that change something others rely on
 * put it back. Refusals are told apart by the code and message in the answer body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../testing'
import { call } from '../http.testing'
import { changeMember } from '../state/contacts'
import { groupChatPrefs } from '../state/chatPrefs'
import { BAD_FLAG, NOT_A_FRIEND } from './chatList'
import { GROUP_ACCESS_TEXT } from './groups'

// The conversation list's switches and the idle call information, each for the token's user only.

let t: TestBackend
/**
 * Filled once before the tests; a name that was not signed in has no entry.
 */
const tokens: Record<string, string> = {}

beforeAll(async () => {
  t = await startTestBackend()
  for (const name of ['alice', 'bob', 'carol']) tokens[name] = (await t.login(name)).accessToken
  // The one user signed in under another company code, for the cases that cross the company
  // border.
  tokens.dave = (await t.login('dave', 'acme')).accessToken
})
afterAll(() => t.close())

/**
 * Answers the parsed body, so the codes checked below are the envelope's own. A name without a
 * token, such as 'nobody', sends an empty accessToken header.
 */
const send = async (who: string, method: string, path: string, json?: unknown) =>
  (await call(`${t.url}${path}`, { method, headers: { accessToken: tokens[who] ?? '' }, json })).body

const friendList = async (who: string) => (await send(who, 'GET', '/friend/list')).data as Array<Record<string, unknown>>
const groupList = async (who: string) => (await send(who, 'GET', '/group/list')).data as Array<Record<string, unknown>>

describe('friend pin and mute', () => {
  // Both routes run the same steps; the field name serves as the key of the request body and of
  // the expected list entry.
  it.each([
    ['/friend/top', 'isTop'],
    ['/friend/dnd', 'isDnd'],
  ])('%s changes only the own side of the friendship, both ways', async (path, field) => {
    const { alice, bob } = t.backend.demo
    expect(await send('alice', 'PUT', path, { friendId: bob, [field]: true })).toMatchObject({ code: 200, data: null })
    expect((await friendList('alice')).find((f) => f.id === bob)).toMatchObject({ [field]: true })
    // the peer's switch of the same friendship stays
    expect((await friendList('bob')).find((f) => f.id === alice)).toMatchObject({ [field]: false })
    // The text 'false' is sent on purpose: flagOf compares the value, while a plain truthiness
    // test would read this non-empty string as on.
    await send('alice', 'PUT', path, { friendId: bob, [field]: 'false' })
    expect((await friendList('alice')).find((f) => f.id === bob)).toMatchObject({ [field]: false })
  })

  it('takes the user from the token, not from the body', async () => {
    const { alice, bob } = t.backend.demo
    await send('carol', 'PUT', '/friend/top', { userId: alice, friendId: bob, isTop: true })
    // The body names alice, yet the friendship changed is the one from carol to bob, since the
    // route looks it up by the token's user.
    expect(t.backend.state.friendship(alice, bob)?.isTop).toBe(false)
    expect(t.backend.state.friendship(t.backend.demo.carol, bob)?.isTop).toBe(true)
  })

  // The bodies are functions because the table is built before beforeAll has set the backend.
  // '99999' passes the digits-only check and then finds no friendship, so it gets NOT_A_FRIEND; '1
  // OR 1' fails that check first and gets BAD_FLAG.
  it.each([
    ['a user of another company', () => ({ friendId: t.backend.demo.dave, isTop: true }), NOT_A_FRIEND],
    ['an unknown id', () => ({ friendId: '99999', isTop: true }), NOT_A_FRIEND],
    ['an id that is no number', () => ({ friendId: '1 OR 1', isTop: true }), BAD_FLAG],
    ['a flag that is no switch', () => ({ friendId: t.backend.demo.bob, isTop: 'yes' }), BAD_FLAG],
    ['no flag at all', () => ({ friendId: t.backend.demo.bob }), BAD_FLAG],
  ])('refuses %s and changes nothing', async (_what, body, message) => {
    // The state is kept as text because the routes change friendship objects in place; holding the
    // objects themselves would compare them with themselves.
    const before = JSON.stringify([...t.backend.state.friendships.values()])
    expect(await send('alice', 'PUT', '/friend/top', body())).toMatchObject({ code: 400, message })
    expect(JSON.stringify([...t.backend.state.friendships.values()])).toBe(before)
  })
})

describe('group pin and mute', () => {
  it.each([
    ['/group/top', 'isTop'],
    ['/group/dnd', 'isDnd'],
  ])('%s is the member’s own switch, shown in their group list only', async (path, field) => {
    const { groupId } = t.backend.demo
    // The number 1 is another accepted form of "on", and the list still answers a real boolean.
    expect(await send('bob', 'PUT', path, { groupId, [field]: 1 })).toMatchObject({ code: 200 })
    expect((await groupList('bob')).find((g) => g.id === groupId)).toMatchObject({ [field]: true })
    expect((await groupList('alice')).find((g) => g.id === groupId)).toMatchObject({ [field]: false })
    await send('bob', 'PUT', path, { groupId, [field]: false })
    expect((await groupList('bob')).find((g) => g.id === groupId)).toMatchObject({ [field]: false })
  })

  it('refuses a user who is not, or no longer, a member', async () => {
    const { groupId, carol } = t.backend.demo
    // A user of another company is told the group doesn't exist, not that they are no member of
    // it.
    expect(await send('dave', 'PUT', '/group/top', { groupId, isTop: true })).toMatchObject({ code: 400, message: GROUP_ACCESS_TEXT.NOT_FOUND })
    const group = t.backend.state.group(groupId)!
    // Carol's record stays in the group with quit set, which is what separates "no longer a
    // member" from "never a member". The finally block brings her back even when an expectation
    // throws.
    changeMember(group, carol, { quit: true })
    try {
      expect(await send('carol', 'PUT', '/group/dnd', { groupId, isDnd: true })).toMatchObject({
        code: 400,
        message: GROUP_ACCESS_TEXT.NO_LONGER_A_MEMBER,
      })
      expect(groupChatPrefs(t.backend.state, groupId, carol)).toEqual({ isDnd: false, isTop: false })
    } finally {
      changeMember(group, carol, { quit: false })
    }
  })
})

describe('call information while no call runs', () => {
  it('answers an idle call for a colleague and for a group of the user', async () => {
    const idle = { isChating: false, userInfos: [] }
    expect(await send('alice', 'GET', `/webrtc/private/info?uid=${t.backend.demo.bob}`)).toMatchObject({ code: 200, data: idle })
    expect(await send('alice', 'GET', `/webrtc/group/info?groupId=${t.backend.demo.groupId}`)).toMatchObject({ code: 200, data: idle })
  })

  // The code is compared for each case: 400 for a signed-in user who may not ask, 401 when the
  // token is absent.
  it.each([
    ['an unknown peer', 'alice', () => '/webrtc/private/info?uid=424242', 400],
    ['a peer of another company', 'alice', () => `/webrtc/private/info?uid=${t.backend.demo.dave}`, 400],
    ['a group of someone else', 'dave', () => `/webrtc/group/info?groupId=${t.backend.demo.groupId}`, 400],
    ['no token', 'nobody', () => `/webrtc/group/info?groupId=${t.backend.demo.groupId}`, 401],
  ])('refuses %s', async (_what, who, path, code) => {
    expect((await send(who, 'GET', path())).code).toBe(code)
  })
})
