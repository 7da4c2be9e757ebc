/*
 * Exercises the signed-in account's own routes over HTTP: profile, password, user name, switches,
 * deletion and binding. A case adds its own account straight to the backend's state, signs in for
 * a token, calls the route through `as`, then checks the answer, the stored user or what other
 * sessions and sockets see. Refusals come back in the envelope's `code` and `message`, which is
 * why the cases read the body and not the HTTP status.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { MESSAGE_TYPE } from '../../src/common/protocol'
import { openTestSocket, startTestBackend, type TestBackend, type TestSocket } from '../testing'
import { call } from '../http.testing'
import { WS_CLOSE_LOGIN_REFUSED } from '../socket/im'
import { ACCOUNT_TEXT } from './account'
import { bindCodesOf } from './binding'

let t: TestBackend
const open: TestSocket[] = []
beforeAll(async () => {
  t = await startTestBackend()
})
afterEach(() => {
  // `splice(0)` empties the list while handing over its sockets, so none is closed again after a
  // later case.
  for (const s of open.splice(0)) s.close()
})
afterAll(() => t.close())

let serial = 0
/**
 * Adds a user of its own for the case, so that a changed password, a used-up rename or a deleted
 * account stays out of the others' way. `serial` stays at this account's number until the next
 * call, and cases build further names from it: `acct7` becomes `renamed7`.
 */
function newAccount(): { userName: string; id: string } {
  serial++
  const userName = `acct${serial}`
  const user = t.backend.state.addUser({ companyCode: 'demo', userName, password: 'old-pass-1' })
  return { userName, id: user.id }
}
/**
 * Returns the envelope, not just its data: successful sign-ins take the tokens from `.data`,
 * refused ones are checked by `code` or `message`.
 */
const signIn = async (userName: string, password = 'old-pass-1') =>
  (await call(`${t.url}/login`, { json: { terminal: 1, companyCode: 'demo', userName, password } })).body
const as = (accessToken: string, path: string, method: string, json?: unknown) =>
  call(`${t.url}${path}`, { method, headers: { accessToken }, json })

async function signedInSocket(accessToken: string): Promise<TestSocket> {
  const s = await openTestSocket(t.wsUrl)
  open.push(s)
  // `cmd` 0 is the frame that answers a login. The socket is in `open` before this check, so it
  // gets closed even if the check fails.
  expect((await s.login(accessToken)).cmd).toBe(0)
  return s
}

describe('PUT /user/update', () => {
  it('takes only the editable fields of a whole record sent back', async () => {
    const a = newAccount()
    const { accessToken } = (await signIn(a.userName)).data
    const self = (await as(accessToken, '/user/self', 'GET')).body.data
    // Changed after `self` was read, so the record sent back is out of date. `signature:
    // undefined` drops out of the JSON, and a field that is absent must keep its stored value.
    t.backend.state.user(a.id)!.signature = 'set by the service meanwhile'
    const res = await as(accessToken, '/user/update', 'PUT', {
      ...self,
      nickName: '  新昵称 ',
      sex: '1',
      headImage: '/uploads/a.png',
      headImageThumb: '/uploads/a-thumb.png',
      signature: undefined,
      isVip: true,
      vipPlanCode: 'ULTIMATE',
      isEnterpriseAdmin: true,
      userName: 'someone-else',
      userNameModified: true,
    })
    expect(res.body.code).toBe(200)
    const user = t.backend.state.user(a.id)!
    expect(user).toMatchObject({ nickName: '新昵称', sex: 1, headImage: '/uploads/a.png', headImageThumb: '/uploads/a-thumb.png' })
    // These were sent with other values or, for the signature and the VIP plan alike, must not
    // follow the request: the stored user stands as it was.
    expect(user).toMatchObject({ isVip: false, vipPlanCode: 'FREE', isEnterpriseAdmin: false, userName: a.userName, userNameModified: false, signature: 'set by the service meanwhile' })
  })

  it.each([
    [{ nickName: '   ' }, ACCOUNT_TEXT.NEED_NICK_NAME],
    [{ nickName: '字'.repeat(21) }, ACCOUNT_TEXT.LONG_NICK_NAME],
    [{ signature: 's'.repeat(65) }, ACCOUNT_TEXT.LONG_SIGNATURE],
    [{ sex: 2 }, ACCOUNT_TEXT.BAD_SEX],
    [{ headImage: 'javascript:alert(1)' }, ACCOUNT_TEXT.BAD_IMAGE],
  ])('refuses %j', async (body, message) => {
    const { accessToken } = (await signIn(newAccount().userName)).data
    expect((await as(accessToken, '/user/update', 'PUT', body)).body).toMatchObject({ code: 400, message })
  })
})

describe('PUT /modifyPwd', () => {
  it('checks the old password, then ends the other sessions and keeps this one', async () => {
    const a = newAccount()
    const phone = (await signIn(a.userName)).data
    // Two sign-ins of one account give two sessions with their own tokens; the change is made from
    // `phone`, and `other` is the one to be ended.
    const other = (await signIn(a.userName)).data
    const otherSocket = await signedInSocket(other.accessToken)
    const phoneSocket = await signedInSocket(phone.accessToken)

    const wrong = await as(phone.accessToken, '/modifyPwd', 'PUT', { oldPassword: 'nope-nope', newPassword: 'new-pass-2', confirmPassword: 'new-pass-2' })
    expect(wrong.body).toMatchObject({ code: 400, message: ACCOUNT_TEXT.WRONG_PASSWORD })
    const ok = await as(phone.accessToken, '/modifyPwd', 'PUT', { oldPassword: 'old-pass-1', newPassword: 'new-pass-2', confirmPassword: 'new-pass-2' })
    expect(ok.body.code).toBe(200)

    // An ended session loses three things: its access token, its refresh token and its open
    // socket, which is closed with the code for a refused login.
    expect((await as(other.accessToken, '/user/self', 'GET')).body.code).toBe(401)
    expect((await call(`${t.url}/refreshToken`, { method: 'PUT', headers: { refreshToken: other.refreshToken, companyCode: 'demo' } })).body.code).toBe(401)
    expect((await otherSocket.closed).code).toBe(WS_CLOSE_LOGIN_REFUSED)
    expect((await as(phone.accessToken, '/user/self', 'GET')).body.code).toBe(200)
    expect(phoneSocket.ws.readyState).toBe(WebSocket.OPEN)
    expect((await signIn(a.userName)).code).toBe(400)
    expect((await signIn(a.userName, 'new-pass-2')).code).toBe(200)
  })

  // Each row breaks one rule: too short, confirmation differs, same as the old one, old password
  // missing.
  it.each([
    [{ oldPassword: 'old-pass-1', newPassword: '12345', confirmPassword: '12345' }, ACCOUNT_TEXT.BAD_PASSWORD],
    [{ oldPassword: 'old-pass-1', newPassword: 'new-pass-2', confirmPassword: 'new-pass-3' }, ACCOUNT_TEXT.CONFIRM_MISMATCH],
    [{ oldPassword: 'old-pass-1', newPassword: 'old-pass-1', confirmPassword: 'old-pass-1' }, ACCOUNT_TEXT.SAME_PASSWORD],
    [{ newPassword: 'new-pass-2', confirmPassword: 'new-pass-2' }, ACCOUNT_TEXT.NEED_PASSWORD],
  ])('refuses %j', async (body, message) => {
    const { accessToken } = (await signIn(newAccount().userName)).data
    expect((await as(accessToken, '/modifyPwd', 'PUT', body)).body).toMatchObject({ code: 400, message })
  })
})

describe('PUT /user/userName', () => {
  it('changes the name once, with the current password', async () => {
    const a = newAccount()
    const { accessToken } = (await signIn(a.userName)).data
    expect((await as(accessToken, '/user/userName', 'PUT', { userName: 'renamed1', password: 'wrong-pw' })).body.message).toBe(ACCOUNT_TEXT.WRONG_CURRENT_PASSWORD)
    // Neither this refusal nor the one above uses up the single change, for the next request still
    // succeeds.
    expect((await as(accessToken, '/user/userName', 'PUT', { userName: 'bob', password: 'old-pass-1' })).body.message).toBe('用户名已被注册')
    const ok = await as(accessToken, '/user/userName', 'PUT', { userName: `  renamed${serial} `, password: 'old-pass-1' })
    expect(ok.body.data).toMatchObject({ userName: `renamed${serial}`, userNameModified: true })
    expect((await as(accessToken, '/user/userName', 'PUT', { userName: 'again1', password: 'old-pass-1' })).body.message).toBe(ACCOUNT_TEXT.NAME_ONCE)
    expect((await signIn(`renamed${serial}`)).code).toBe(200)
  })

  // Sign-in takes a phone number or an e-mail address in the `userName` field too, so a user name
  // of that shape could point to two accounts.
  it.each([
    [{ userName: 'a'.repeat(21), password: 'old-pass-1' }, ACCOUNT_TEXT.LONG_USER_NAME],
    [{ userName: '13800138000', password: 'old-pass-1' }, '用户名不能是手机号或邮箱'],
    [{ userName: 'fresh-name', password: '' }, ACCOUNT_TEXT.NEED_PASSWORD],
  ])('refuses %j', async (body, message) => {
    const { accessToken } = (await signIn(newAccount().userName)).data
    expect((await as(accessToken, '/user/userName', 'PUT', body)).body.message).toBe(message)
  })
})

describe('the account switches', () => {
  it.each([
    ['/user/manualApprove', 'isManualApprove'],
    ['/user/hideAccount', 'isHideAccount'],
    ['/user/audioTip', 'isAudioTip'],
  ] as const)('%s sets %s from enabled=true|false and refuses anything else', async (path, field) => {
    const a = newAccount()
    const { accessToken } = (await signIn(a.userName)).data
    expect((await as(accessToken, `${path}?enabled=true`, 'PUT')).body.code).toBe(200)
    expect(t.backend.state.user(a.id)![field]).toBe(true)
    expect((await as(accessToken, `${path}?enabled=false`, 'PUT')).body.code).toBe(200)
    expect(t.backend.state.user(a.id)![field]).toBe(false)
    // Just the words true and false count; `1` is an error, not another way to say true.
    expect((await as(accessToken, `${path}?enabled=1`, 'PUT')).body.code).toBe(400)
  })
})

describe('DELETE /unregister', () => {
  it('deletes the account, sends USER_UNREG, then ends the sessions', async () => {
    const a = newAccount()
    const { accessToken } = (await signIn(a.userName)).data
    const socket = await signedInSocket(accessToken)
    // Wait for the frame before sending the request: it may arrive while the DELETE is still being
    // answered.
    const frame = socket.next((f) => f.cmd === 5)
    expect((await as(accessToken, '/unregister', 'DELETE')).body.code).toBe(200)
    expect(((await frame).data as { type: number }).type).toBe(MESSAGE_TYPE.USER_UNREG)
    expect((await as(accessToken, '/user/self', 'GET')).body.code).toBe(401)
    expect((await signIn(a.userName)).message).toBe('该账号已注销')
  })
})

describe('binding a phone or an e-mail address', () => {
  it('sends a code to it, binds it with that code and refuses a second binding', async () => {
    const a = newAccount()
    const { accessToken } = (await signIn(a.userName)).data
    const target = { mode: 'email', account: `bind${serial}@example.com` }
    expect((await as(accessToken, '/user/bind/code', 'POST', target)).body.code).toBe(200)
    // The outbox keeps the codes sent; the last entry belongs to the request just made.
    const code = bindCodesOf(t.backend.state).outbox.at(-1)!.code
    // A guess that is sure to be wrong: '000000', or '111111' if the real code happens to be
    // '000000'. It doesn't spend the code, which binds right after.
    expect((await as(accessToken, '/user/bind', 'PUT', { ...target, code: code === '000000' ? '111111' : '000000' })).body.message).toBe('验证码错误')
    const bound = await as(accessToken, '/user/bind', 'PUT', { ...target, code })
    expect(bound.body.data.email).toBe(target.account)
    // Refused already when asking for a code, though this address differs from the bound one: an
    // account binds one e-mail address.
    expect((await as(accessToken, '/user/bind/code', 'POST', { mode: 'email', account: 'other@example.com' })).body.message).toBe('已绑定，无需重复绑定')
    // the address now signs in
    expect((await signIn(target.account)).code).toBe(200)
  })

  it.each([
    [{ mode: 'fax', account: '1' }, '不支持的绑定方式'],
    [{ mode: 'phone', account: '12345' }, '手机号格式错误'],
    [{ mode: 'email', account: 'not-an-address' }, '邮箱格式错误'],
  ])('refuses %j', async (body, message) => {
    const { accessToken } = (await signIn(newAccount().userName)).data
    expect((await as(accessToken, '/user/bind/code', 'POST', body)).body.message).toBe(message)
  })

  it('refuses a phone number another account signs in with', async () => {
    // The number is set directly in the state, without the binding route; the `holder` prefix
    // keeps the name apart from the `acct` ones.
    const other = t.backend.state.addUser({ companyCode: 'demo', userName: `holder${serial}`, password: 'x-pass-123', phone: '13912345678' })
    const { accessToken } = (await signIn(newAccount().userName)).data
    expect((await as(accessToken, '/user/bind/code', 'POST', { mode: 'phone', account: other.phone })).body.message).toBe('该号码或邮箱已被其他账号使用')
  })
})
