/*
 * Checks the validators with tables of input and expected message, then runs the whole form
 * against fake dependencies. The harness records requests in calls and everything visible to the
 * user in events, so order can be compared, and it replaces the timer with a callback the test
 * fires by hand.
 */
import { describe, expect, it } from 'vitest'
import { bindCodeError, bindFieldError, createBindForm, type BindDeps } from './bindForm'

describe('binding form rules', () => {
  // The padded phone number passes because the validator trims first; 'a@b' fails for want of a
  // dot and a top-level part.
  it.each([
    ['phone', '', '请输入手机号'],
    ['phone', '1234', '手机号格式错误'],
    ['phone', ' 13812345678 ', ''],
    ['email', '', '请输入邮箱'],
    ['email', 'a@b', '邮箱格式错误'],
    ['email', 'a@b.cn', ''],
  ] as const)('%s %j: %j', (kind, value, error) => {
    expect(bindFieldError(kind, value)).toBe(error)
  })

  it.each([
    ['', '请输入验证码'],
    ['12345', '请输入6位验证码'],
    ['123456', ''],
  ])('code %j: %j', (code, error) => {
    expect(bindCodeError(code)).toBe(error)
  })
})

function harness(fail = false) {
  const calls: unknown[] = []
  const events: string[] = []
  // Holds the form's interval callback; one call stands for one second. Clearing the interval sets
  // it to null, after which tick() does nothing.
  let tick: (() => void) | null = null
  const deps: BindDeps = {
    request: async (opts) => {
      calls.push(opts)
      if (fail) throw new Error('400')
    },
    reloadUser: async () => void events.push('reload'),
    toast: (t) => void events.push(t),
    back: () => void events.push('back'),
    // The comma expression stores the callback and returns 1 as the timer id.
    setInterval: (fn) => ((tick = fn), 1),
    clearInterval: () => (tick = null),
  }
  return { deps, calls, events, tick: () => tick?.() }
}

describe('binding an address', () => {
  it('sends the code once per minute, then binds and reloads the user before going back', async () => {
    const h = harness()
    const form = createBindForm('email', h.deps)
    form.state.dataForm.email = ' me@example.com '
    await form.onLoadCaptcha()
    expect(h.calls).toEqual([{ url: '/user/bind/code', method: 'POST', data: { mode: 'email', account: 'me@example.com' } }])
    expect(form.state.lockTime).toBe(60)
    // lockTime is still 60, so this call returns before any request.
    await form.onLoadCaptcha()
    expect(h.calls).toHaveLength(1)
    h.tick()
    expect(form.state.lockTime).toBe(59)
    form.state.dataForm.code = '123456'
    await form.submit()
    expect(h.calls[1]).toEqual({ url: '/user/bind', method: 'PUT', data: { mode: 'email', account: 'me@example.com', code: '123456' } })
    // Only the last three events are compared, because the toast for the sent code comes before
    // them.
    expect(h.events.slice(-3)).toEqual(['reload', '绑定成功', 'back'])
  })

  it('lets the user ask again after a refused send, and stays after a refused binding', async () => {
    const h = harness(true)
    const form = createBindForm('phone', h.deps)
    form.state.dataForm.phone = '13812345678'
    await form.onLoadCaptcha()
    expect(form.state.lockTime).toBe(0)
    form.state.dataForm.code = '123456'
    await form.submit()
    // An empty list proves that neither a toast, a reload nor a step back followed the refusals.
    expect(h.events).toEqual([])
    expect(form.state.submitting).toBe(false)
  })
})
