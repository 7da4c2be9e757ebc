/*
 * Drives sign-up and code requests over HTTP until the limits refuse them. The backend reads its
 * time from `now`, so a case passes a whole window by adding to a variable instead of waiting. The
 * cases share one backend and its counters, hence the day added before each and the policies put
 * back after a change.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../testing'
import { call } from '../http.testing'
import { CODES_PER_ADDRESS, REGISTER_PER_ADDRESS, abuseLimitsOf } from '../auth/rateLimit'

// New accounts and sent codes are limited per client address and per workspace.

let t: TestBackend
let now = Date.now()
let serial = 0

beforeAll(async () => {
  t = await startTestBackend({ now: () => now })
})
afterAll(() => t.close())
beforeEach(() => {
  // each case starts past every window of the one before
  now += 24 * 3_600_000
  t.backend.state.company('demo')!.config = { registration: { enabled: true, mode: ['username', 'phone', 'email'] } }
})

const post = (json: Record<string, unknown>, path: string) => call(`${t.url}${path}`, { json: { companyCode: 'demo', ...json } })
/**
 * A new name per request, so that a refusal can't come from a duplicate.
 */
const fresh = () => `probe${++serial}`

// [action, policy per address, one request of it]
const actions = [
  ['registration by user name', REGISTER_PER_ADDRESS, () => post({ mode: 'username', userName: fresh(), password: 'secret-1' }, '/register')],
  ['a registration mail code', CODES_PER_ADDRESS, () => post({ email: `${fresh()}@example.com` }, '/captcha/mail/code')],
  ['a reset code', CODES_PER_ADDRESS, () => post({ mode: 'email', account: `${fresh()}@example.com` }, '/captcha/reset/code')],
] as const

describe('limits per client address and workspace', () => {
  it.each(actions)('%s: the address gets its share, then 429 until the window has passed', async (_what, policy, act) => {
    for (let i = 0; i < policy.max; i++) expect((await act()).body.code).toBe(200)
    const refused = await act()
    expect([refused.status, refused.body.code]).toEqual([429, 429])
    expect(refused.body.data.retryAfterSec).toBeGreaterThan(0)
    // The clock stood still during the loop, so this lands exactly on the end of the window, where
    // the share must be free again.
    now += policy.windowMs
    expect((await act()).body.code).toBe(200)
  })

  it('a workspace has a share of its own, whatever the address', async () => {
    const limits = abuseLimitsOf(t.backend.state).registrations
    const saved = [limits.addresses.policy, limits.workspaces.policy]
    // With 1000 per address out of the way, the fourth request can be stopped just by the
    // workspace's share of 3.
    limits.addresses.policy = { max: 1000, windowMs: 60_000 }
    limits.workspaces.policy = { max: 3, windowMs: 60_000 }
    try {
      for (let i = 0; i < 3; i++) expect((await actions[0][2]()).body.code).toBe(200)
      expect((await actions[0][2]()).status).toBe(429)
    } finally {
      ;[limits.addresses.policy, limits.workspaces.policy] = saved as [typeof saved[0], typeof saved[1]]
    }
  })

  it('counts only what went through: refused forms spend nothing', async () => {
    // Forms without a user name still get HTTP status 200. If they counted, the address's share
    // would be used up here and the valid request below would get 429.
    for (let i = 0; i < REGISTER_PER_ADDRESS.max + 5; i++) {
      expect((await post({ mode: 'username', userName: '', password: 'secret-1' }, '/register')).status).toBe(200)
    }
    expect((await actions[0][2]()).body.code).toBe(200)
  })
})
