/*
 * Drives the real-name routes over HTTP and plays the reviewer in-process through
 * `realnameControls`. The usual path is to log in, upload two cards, submit the returned
 * addresses, then read the info back. One backend serves the whole verification suite, so account
 * state carries over from test to test. Bob ends up verified and can submit no more, while alice's
 * submissions are all refused and leave her usable for the next row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../testing'
import { call } from '../http.testing'
import { maskIdNumber, realnameControls } from './realname'

/**
 * The upload route never decodes the picture, so these 16 bytes need not form a complete one.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')

/**
 * The part must be named `file`, the only field the route looks for. No content type is set by
 * hand, because fetch has to write the multipart boundary into that header itself. The parsed
 * envelope comes back even on a refusal, so callers check its `code`.
 */
async function uploadCard(url: string, token: string, type = 'image/png'): Promise<any> {
  const form = new FormData()
  form.append('file', new Blob([PNG], { type }), 'card.png')
  const res = await fetch(`${url}/realname/auth/upload`, { method: 'POST', headers: { accessToken: token }, body: form })
  return res.json()
}

describe('identity-number masking', () => {
  // The number of asterisks is fixed and says nothing about how much is hidden: nine characters
  // still get eight asterisks, although only the 5 in the middle is covered. Eight characters is
  // the longest value shown whole.
  it.each([
    ['', ''],
    ['12345678', '12345678'],
    ['110101199003071234', '1101********1234'],
    ['123456789', '1234********6789'],
  ])('%s -> %s', (raw, shown) => expect(maskIdNumber(raw)).toBe(shown))
})

describe('real-name verification', () => {
  let t: TestBackend
  beforeAll(async () => {
    t = await startTestBackend()
  })
  afterAll(() => t.close())

  const auth = (token: string) => ({ headers: { accessToken: token } })

  it('keeps card pictures behind signed addresses of their own, never in the general uploads', async () => {
    const { accessToken } = await t.login('carol')
    const answer = await uploadCard(t.url, accessToken)
    expect(answer.code).toBe(200)
    const url = answer.data.originUrl as string
    expect(url).toMatch(/\/realname\/auth\/image\/[\w-]+\?expires=\d+&signature=/)
    const fetched = await fetch(url)
    expect(fetched.status).toBe(200)
    expect(fetched.headers.get('cache-control')).toContain('no-store')
    // without (or with a forged) signature the picture is not there
    expect((await fetch(url.replace(/signature=[^&]+/, 'signature=x'))).status).toBe(403)
    // Cutting at the question mark drops both the expiry and the signature, leaving the bare
    // picture path.
    expect((await fetch(url.split('?')[0]!)).status).toBe(403)
    expect((await uploadCard(t.url, accessToken, 'text/html')).code).toBe(400)
  })

  it('takes a submission, answers the number masked, and follows the review', async () => {
    const login = await t.login('bob')
    const front = (await uploadCard(t.url, login.accessToken)).data.originUrl
    const back = (await uploadCard(t.url, login.accessToken)).data.originUrl
    // Asks the server again on each call, so every later expectation sees the state after the step
    // before it.
    const info = async () => (await call(`${t.url}/realname/auth/info`, auth(login.accessToken))).body.data
    // `toEqual` also proves that no name, number or picture field appears before the first
    // submission.
    expect(await info()).toEqual({ authStatus: 0 })

    // The blanks around the name and the small x are deliberate: both are accepted, and the name
    // must come back exactly as sent.
    const body = { realName: ' 王小明 ', idCardNumber: '11010119900307123x', idCardFront: front, idCardBack: back }
    const sent = await call(`${t.url}/realname/auth/submit`, { ...auth(login.accessToken), json: body })
    expect(sent.body.code).toBe(200)
    const pending = await info()
    expect(pending).toMatchObject({ authStatus: 1, realName: ' 王小明 ', idCardNumber: '1101********123x', auditTime: '', failReason: '' })
    expect(pending.authTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The info answer signs new addresses for the stored pictures, so this one is not the address
    // the upload returned.
    expect((await fetch(pending.idCardFront)).status).toBe(200)
    expect(JSON.stringify(await info())).not.toContain('11010119900307123x')

    const review = realnameControls(t.backend)
    // The reviewer, unlike the info route, gets the number whole.
    expect(review.pending()).toEqual([{ userId: login.userId, realName: ' 王小明 ', idCardNumber: '11010119900307123x' }])
    review.reject(login.userId, '照片不清晰')
    expect(await info()).toMatchObject({ authStatus: 3, failReason: '照片不清晰' })

    // A rejected user may submit again. This puts the status back to pending, without which
    // `approve` would throw.
    await call(`${t.url}/realname/auth/submit`, { ...auth(login.accessToken), json: body })
    review.approve(login.userId)
    expect(await info()).toMatchObject({ authStatus: 2 })
    expect((await call(`${t.url}/user/self`, auth(login.accessToken))).body.data.authStatus).toBe(2)
    // once verified, nothing more is taken
    expect((await call(`${t.url}/realname/auth/submit`, { ...auth(login.accessToken), json: body })).body.code).toBe(400)
  })

  // Each row spoils one field of an otherwise valid submission. The number must have 15 or 18
  // characters, so 16 digits fail, and it is not trimmed, so a trailing blank fails too.
  it.each([
    ['a blank name', { realName: '  ' }, '请输入真实姓名'],
    ['a 16-digit number', { idCardNumber: '1234567890123456' }, '身份证号码格式不正确'],
    ['a number with a trailing blank', { idCardNumber: '110101199003071234 ' }, '身份证号码格式不正确'],
    ['an outside picture address', { idCardFront: 'https://example.com/card.png' }, '请上传身份证正面照片'],
    ['no back picture', { idCardBack: '' }, '请上传身份证反面照片'],
  ])('refuses %s', async (_what, change, message) => {
    const login = await t.login('alice')
    const front = (await uploadCard(t.url, login.accessToken)).data.originUrl
    const back = (await uploadCard(t.url, login.accessToken)).data.originUrl
    // `change` is spread last so that it overrides the valid value of the same field.
    const body = { realName: '李雷', idCardNumber: '110101199003071234', idCardFront: front, idCardBack: back, ...change }
    const res = await call(`${t.url}/realname/auth/submit`, { ...auth(login.accessToken), json: body })
    expect(res.body).toMatchObject({ code: 400, message })
  })

  // The addresses are genuine but belong to carol, so for erin they count as no picture at all.
  // Both sides are wrong here; the front is checked first and gives the message.
  it("refuses another user's pictures", async () => {
    const carol = await t.login('carol')
    const erin = await t.login('erin')
    const carols = (await uploadCard(t.url, carol.accessToken)).data.originUrl
    const res = await call(`${t.url}/realname/auth/submit`, {
      ...auth(erin.accessToken),
      json: { realName: '林思雨', idCardNumber: '110101199003071234', idCardFront: carols, idCardBack: carols },
    })
    expect(res.body).toMatchObject({ code: 400, message: '请上传身份证正面照片' })
  })

  it('keeps an audit user from creating a group until verified', async () => {
    const login = await t.login('erin')
    const erin = t.backend.state.user(login.userId)!
    // Type and status are set straight on the stored user, so the group rule is tested without a
    // submission or a review.
    erin.type = 3
    const create = () => call(`${t.url}/group/create`, { ...auth(login.accessToken), json: { name: '新群' } })
    expect((await create()).body).toMatchObject({ code: 400, message: '您需要完成实名认证' })
    erin.authStatus = 2
    expect((await create()).body.code).toBe(200)
  })
})
