/*
 * Sends look-alike and unprintable names to the registration, group and friend routes and checks
 * the exact refusal text, so that a name refused for the wrong reason fails too. One accepted
 * full-width name is followed from registration through the store to sign-in and search. The tests
 * share one backend, on which registration by user name is switched on first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../testing'
import { call } from '../http.testing'
import { NAME_TEXT } from '../state/names'
import { REGISTER_TEXT } from './register'

// Names that imitate others are refused or folded into the one they imitate, on every route.

let t: TestBackend
let alice: string

beforeAll(async () => {
  t = await startTestBackend()
  t.backend.state.company('demo')!.config = { registration: { enabled: true, mode: ['username'] } }
  alice = (await t.login('alice')).accessToken
})
afterAll(() => t.close())

/**
 * Without a token no accessToken header is sent, as for registration and sign-in.
 */
const post = (path: string, json: unknown, token?: string, method = 'POST') =>
  call(`${t.url}${path}`, { method, json, headers: token ? { accessToken: token } : {} })
const register = (userName: string) => post('/register', { companyCode: 'demo', mode: 'username', userName, password: 'secret-1' })

describe('names that imitate others', () => {
  // The first two fold to "alice" and collide with the demo user. The Cyrillic letter is refused
  // as a mix of scripts instead, and the last three for a character they contain.
  it.each([
    ['full-width', 'ａｌｉｃｅ', REGISTER_TEXT.TAKEN_USER_NAME],
    ['upper-case full-width', 'ＡＬＩＣＥ', REGISTER_TEXT.TAKEN_USER_NAME],
    ['a Cyrillic а', 'аlice', NAME_TEXT.MIXED_USER_NAME],
    ['a zero-width space', 'al\u200Bice', NAME_TEXT.BAD_USER_NAME_CHARS],
    ['a bidi override', '\u202Eecila', NAME_TEXT.BAD_USER_NAME_CHARS],
    ['a line break', 'ali\nce', NAME_TEXT.BAD_USER_NAME_CHARS],
  ])('registration refuses %s', async (_what, userName, message) => {
    expect((await register(userName)).body).toMatchObject({ code: 400, message })
  })

  it('stores a new name in its canonical form, found by sign-in and search in any width', async () => {
    expect((await register('ｆｉｏｎａ')).body.code).toBe(200)
    // Looked up by the plain form: "ｆｉｏｎａ" went in and "fiona" must be what is stored.
    expect(t.backend.state.findAccount('demo', 'fiona')!.userName).toBe('fiona')
    const login = await post('/login', { terminal: 1, companyCode: 'demo', userName: 'ＦＩＯＮＡ', password: 'secret-1' })
    expect(login.body.code).toBe(200)
    const user = t.backend.state.findAccount('demo', 'fiona')!
    // Set on the stored user before the search, so the account name is one that others may see.
    user.accountVisible = true
    const found = await call(`${t.url}/user/search?name=${encodeURIComponent('ｆｉｏｎａ')}`, { headers: { accessToken: alice } })
    expect(found.body.data.map((u: { id: string }) => u.id)).toContain(user.id)
  })

  // The second row has a valid group name, so the refusal can come only from the bell character in
  // the nickname.
  it.each([
    ['a group name', '/group/create', { name: '\u202E组小' }],
    ['a group nickname', '/group/create', { name: 'ok', remarkNickName: 'a\u0007b' }],
  ])('refuses direction and control characters in %s', async (_what, path, json) => {
    expect((await post(path, json, alice)).body).toMatchObject({ code: 400, message: NAME_TEXT.BAD_DISPLAY_NAME })
  })

  it('refuses them in a friend remark', async () => {
    const res = await post('/friend/remark', { friendId: t.backend.demo.bob, remarkNickName: 'Bob\u202E' }, alice, 'PUT')
    expect(res.body).toMatchObject({ code: 400, message: NAME_TEXT.BAD_DISPLAY_NAME })
  })
})
