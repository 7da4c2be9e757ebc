/*
 * Exercises the authenticator model through injected dependencies, so no page, dialog or network
 * is involved. Each test builds its own harness, sets the input fields on model.state, calls an
 * action, and compares the recorded requests and toasts. Together they cover binding, the device
 * lock, and the reading of a broken status.
 */
import { describe, expect, it } from 'vitest'
import { createAuthenticatorModel, lockBody, statusOf, type AuthenticatorDeps } from './authenticatorModel'

type Call = { url: string; method?: string; data?: unknown }

/**
 * The answer function decides each result from the call, and confirm fixes the user's reply to the
 * dialogs. Calls are recorded before they are answered, so refused requests are listed too.
 */
function harness(answer: (call: Call) => Promise<unknown>, confirm = true) {
  const calls: Call[] = []
  const toasts: string[] = []
  const deps: AuthenticatorDeps = {
    request: ((opts: Call) => {
      calls.push(opts)
      return answer(opts)
    }) as AuthenticatorDeps['request'],
    confirm: async () => confirm,
    toast: (t) => void toasts.push(t),
  }
  return { model: createAuthenticatorModel(deps), calls, toasts }
}

const binding = (secret: string) => ({ qrCodeDataUrl: 'data:image/png;base64,AA', secret, recoveryCodes: ['AAAAA-BBBBB'] })

describe('the binding code', () => {
  // Outer spaces do not matter, but " 12 345 " still has one inside and only five digits.
  it.each(['12345', '1234567', '12a456', ' 12 345 ', ''])('%j is refused without a request', async (code) => {
    const { model, calls, toasts } = harness(async () => null)
    model.state.code = code
    await model.confirmBinding()
    expect(calls).toEqual([])
    expect(toasts).toEqual(['请输入6位谷歌验证码'])
  })

  it('confirms six digits, drops the binding and reloads the status', async () => {
    const { model, calls, toasts } = harness(async (c) => (c.url.endsWith('/bind/start') ? binding('S1') : c.url.endsWith('/authenticator') ? { available: true, bound: true } : null))
    await model.startBinding()
    expect(model.state.binding?.secret).toBe('S1')
    model.state.code = ' 123456 '
    await model.confirmBinding()
    // Index 1, because the start request came first; the code is sent without its spaces.
    expect(calls[1]).toEqual({ url: '/user/security/authenticator/bind/confirm', method: 'POST', data: { code: '123456' } })
    expect(model.state.binding).toBeNull()
    expect(model.state.status.bound).toBe(true)
    expect(toasts).toEqual(['绑定成功'])
  })
})

describe('starting a binding', () => {
  it('ignores taps while a start runs and drops the binding when the page closes', async () => {
    // Held outside the promise so that the test picks the moment of the answer: after a second tap
    // and after close(). The late binding must then be thrown away, as it carries a secret.
    let release!: (v: unknown) => void
    const { model, calls } = harness(() => new Promise((r) => (release = r)))
    const first = model.startBinding()
    await model.startBinding()
    expect(calls).toHaveLength(1)
    model.close()
    release(binding('LATE'))
    await first
    expect(model.state.binding).toBeNull()
  })

  it('a failed start drops the held binding', async () => {
    let fail = false
    const { model } = harness(async () => {
      if (fail) throw new Error('500')
      return binding('S1')
    })
    await model.startBinding()
    fail = true
    // Resolves although the request throws, so the model handles the failure itself.
    await model.startBinding()
    expect(model.state.binding).toBeNull()
  })
})

describe('the device lock', () => {
  // Only the credential that fits the status is sent and the other is blanked. The code is
  // trimmed, while the password keeps its trailing space, which may belong to it.
  it.each([
    [{ bound: true }, ' 123456 ', 'pw', { code: '123456', password: '' }],
    [{ bound: false }, '123456', 'my pass ', { code: '', password: 'my pass ' }],
  ])('while %j sends %j', (status, lockCode, password, body) => {
    expect(lockBody(statusOf(status), lockCode, password)).toEqual(body)
  })

  it('asks for the credential first, then locks and toasts the revoked count', async () => {
    const { model, calls, toasts } = harness(async (c) => (c.url.endsWith('lock-current') ? 2 : { available: true }))
    await model.lock()
    expect(toasts).toEqual(['请输入当前登录密码'])
    model.state.password = 'pw'
    await model.lock()
    // Index 0 proves that the first lock(), made without a password, sent nothing.
    expect(calls[0]).toEqual({ url: '/user/security/device/lock-current', method: 'POST', data: { code: '', password: 'pw' } })
    expect(toasts.at(-1)).toBe('已撤销2台其他设备')
    expect(model.state.password).toBe('')
  })

  it('keeps the inputs after a refusal and sends nothing when not confirmed', async () => {
    const refused = harness(async () => Promise.reject(new Error('400')))
    refused.model.state.password = 'pw'
    await refused.model.unlock()
    // The password stays for another try; only a successful lock, as above, clears it.
    expect(refused.model.state.password).toBe('pw')
    const declined = harness(async () => null, false)
    declined.model.state.password = 'pw'
    await declined.model.lock()
    expect(declined.calls).toEqual([])
  })
})

it('reads a broken status answer as the default record', () => {
  expect(statusOf('nope')).toEqual({ available: false, bound: false, mode: 'new_device', deviceLocked: false, lockedCurrentDevice: false })
})
