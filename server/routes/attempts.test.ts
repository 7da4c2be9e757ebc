/*
 * Checks over HTTP that wrong passwords, second-factor codes and reset codes lead to a 429 lock,
 * per account and per client address. Every test gets a fresh backend, so no count is carried
 * over, and a clock it can move forward by hand. The limits come from the policy constants, so the
 * loops follow when a policy is changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../testing'
import { call } from '../http.testing'
import { totpAt } from '../auth/totp'
import { ACCOUNT_POLICY, ADDRESS_POLICY, RESET_ACCOUNT_POLICY } from '../auth/throttle'
import { signinControls } from '../control/signin'
import { RESET_CODE_COOLDOWN_MS, RESET_CODE_MAX_ATTEMPTS, resetPasswordControls } from '../control/resetPassword'

// Guessing secrets is slowed down per account and per client address: after a handful of
// failures every attempt, the right one included, is answered 429 for a growing interval.

let t: TestBackend
/**
 * The backend reads this variable through a closure, so raising it lets a lock or cooldown run out
 * without waiting.
 */
let now = Date.now()
beforeEach(async () => {
  now = Date.now()
  t = await startTestBackend({ now: () => now })
})
afterEach(() => t.close())

/**
 * The extra fields are spread last, so they can add to the standard form or replace parts of it.
 */
const login = (userName: string, password: string, extra: Record<string, unknown> = {}) =>
  call(`${t.url}/login`, { json: { terminal: 1, companyCode: 'demo', userName, password, ...extra } })

const LOCKED = { code: 429, message: expect.stringMatching(/^尝试次数过多，请\d+(秒|分钟)后再试$/), data: { retryAfterSec: expect.any(Number) } }

/**
 * Runs the attempts one after another and requires each to be refused for its own reason, so a
 * lock that comes too early fails the test here.
 */
async function failTimes(n: number, attempt: () => Promise<{ body: any }>): Promise<void> {
  for (let i = 0; i < n; i++) expect((await attempt()).body.code).not.toBe(429)
}

describe('passwords', () => {
  it('locks an account after a handful of wrong passwords, the right one included, for a growing interval', async () => {
    await failTimes(ACCOUNT_POLICY.freeFailures, () => login('alice', 'wrong'))
    // The failure that goes past the free ones is still answered 400; it starts the lock, which
    // the next attempt meets.
    expect((await login('alice', 'wrong')).body.code).toBe(400)
    const locked = await login('alice', t.backend.demoPassword)
    expect(locked.status).toBe(429)
    expect(locked.body).toMatchObject(LOCKED)
    const first = locked.body.data.retryAfterSec
    expect(first * 1000).toBe(ACCOUNT_POLICY.baseMs)
    // another account is not locked by alice's failures
    expect((await login('bob', t.backend.demoPassword)).body.code).toBe(200)

    now += first * 1000
    expect((await login('alice', 'wrong')).body.code).toBe(400)
    const again = await login('alice', t.backend.demoPassword)
    // The count outlives the lock: after waiting it out, a single further failure locks again for
    // twice as long, not after a new handful.
    expect(again.body.data.retryAfterSec).toBe(first * 2)

    now += first * 2 * 1000
    expect((await login('alice', t.backend.demoPassword)).body.code).toBe(200)
    // a success starts the account afresh
    await failTimes(ACCOUNT_POLICY.freeFailures, () => login('alice', 'wrong'))
  })

  it('locks an unknown name as a known one, so the answer tells nothing', async () => {
    // One more than the free failures, so the last of them sets the lock that the next line meets.
    await failTimes(ACCOUNT_POLICY.freeFailures + 1, () => login('nobody-here', 'wrong'))
    expect((await login('nobody-here', 'wrong')).body).toMatchObject(LOCKED)
  })

  it('locks a client address that tries many accounts', async () => {
    // Each name is tried once, so no account comes near its own limit; the address alone collects
    // freeFailures + 1 failures. Alice, who has none, is then locked out even with the right
    // password.
    for (let i = 0; i <= ADDRESS_POLICY.freeFailures; i++) expect((await login(`name-${i}`, 'wrong')).body.code).toBe(400)
    expect((await login('alice', t.backend.demoPassword)).body).toMatchObject(LOCKED)
  })

  it('counts the account, not the typed company, when the company is resolved from the name', async () => {
    const auto = { headers: { 'X-Company-Auto-Resolve': '1' } }
    // The typed company differs each time, but the header lets the name resolve to the same alice.
    // Counting by typed company would give every attempt a new key, and the lock would never come.
    for (let i = 0; i <= ACCOUNT_POLICY.freeFailures; i++) {
      await call(`${t.url}/login`, { ...auto, json: { terminal: 1, companyCode: `nowhere-${i}`, userName: 'alice', password: 'wrong' } })
    }
    expect((await login('alice', t.backend.demoPassword)).body).toMatchObject(LOCKED)
  })
})

describe('second-factor codes', () => {
  it('locks the account after a handful of wrong codes, the right one included', async () => {
    const secret = signinControls(t.backend).enableSecondFactor('carol')
    // Picks a code sure to differ from the current one, so the test cannot fail by chance when
    // that happens to be 000000.
    const wrong = totpAt(secret, now) === '000000' ? '111111' : '000000'
    // The password is right in every attempt, so only the second-factor limiter collects failures.
    await failTimes(ACCOUNT_POLICY.freeFailures + 1, () => login('carol', t.backend.demoPassword, { totpCode: wrong }))
    expect((await login('carol', t.backend.demoPassword, { totpCode: totpAt(secret, now) })).body).toMatchObject(LOCKED)
  })
})

describe('reset codes', () => {
  const reset = (account: string, code: string) =>
    call(`${t.url}/resetPwd`, { json: { companyCode: 'demo', mode: 'email', account, code, password: 'brand-new-1' } })
  const askCode = (account: string) => call(`${t.url}/captcha/reset/code`, { json: { companyCode: 'demo', mode: 'email', account } })

  it('locks an address that guesses the codes of many accounts', async () => {
    // Counts over all accounts, while the inner loop moves on to another account after
    // RESET_CODE_MAX_ATTEMPTS guesses. The total stops at freeFailures + 1 for the shared address.
    let tries = 0
    for (let i = 0; tries <= ADDRESS_POLICY.freeFailures; i++) {
      for (let k = 0; k < RESET_CODE_MAX_ATTEMPTS && tries <= ADDRESS_POLICY.freeFailures; k++, tries++) {
        expect((await reset(`guess${i}@demo.zefira.local`, '000000')).body.code).toBe(400)
      }
    }
    const email = 'reset-victim@demo.zefira.local'
    t.backend.state.addUser({ companyCode: 'demo', userName: 'victim', password: 'old-pass', email })
    await askCode(email)
    const code = resetPasswordControls(t.backend).lastCode('email', email)!
    // The victim's code is fresh and correct and was never guessed at, so the refusal can only
    // come from the address.
    expect((await reset(email, code)).body).toMatchObject(LOCKED)
  })

  it('locks an account whose new codes keep being guessed', async () => {
    const email = 'reset-target@demo.zefira.local'
    t.backend.state.addUser({ companyCode: 'demo', userName: 'target', password: 'old-pass', email })
    const lastCode = () => resetPasswordControls(t.backend).lastCode('email', email)!
    // Reads the latest code on every call, since each round below sends a new one.
    const wrongFor = () => (lastCode() === '000000' ? '111111' : '000000')
    let failures = 0
    // The failures are counted across codes: each round waits out the cooldown, asks for a new
    // code and uses up its attempts. A new code must not wipe the account's count.
    while (failures < RESET_ACCOUNT_POLICY.freeFailures + 1) {
      now += RESET_CODE_COOLDOWN_MS
      await askCode(email)
      for (let k = 0; k < RESET_CODE_MAX_ATTEMPTS && failures < RESET_ACCOUNT_POLICY.freeFailures + 1; k++, failures++) {
        expect((await reset(email, wrongFor())).body.code).toBe(400)
      }
    }
    // Asks for one more code so that the last attempt carries a valid, unspent one; the 429 then
    // comes from the lock and not from a used-up code.
    now += RESET_CODE_COOLDOWN_MS
    await askCode(email)
    expect((await reset(email, lastCode())).body).toMatchObject(LOCKED)
  })
})
