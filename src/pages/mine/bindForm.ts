/*
 * Validates and submits one address of a fixed kind, with network, timer and navigation passed in.
 * onLoadCaptcha and submit both run the validators first and stop on an error, whose text stays in
 * state.errors for the page. lockTime doubles as the resend lock and the visible countdown.
 */
import { reactive } from 'vue'

// The phone and e-mail binding forms: a code is sent to the number or address, the code binds
// it, and the own user is reloaded so profile editing shows the bound value on return.

export type BindKind = 'phone' | 'email'

export const CODE_LOCK_SECONDS = 60

/**
 * Eleven digits: a 1, then 3 to 9, then nine more, so 13812345678 passes and 12812345678 does not.
 */
const PHONE = /^1[3-9]\d{9}$/
const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/

/** The message of the field's first failing rule, or empty. */
export function bindFieldError(kind: BindKind, value: string): string {
  const v = value.trim()
  if (kind === 'phone') {
    if (!v) return '请输入手机号'
    if (!PHONE.test(v)) return '手机号格式错误'
  } else {
    if (!v) return '请输入邮箱'
    if (!EMAIL.test(v)) return '邮箱格式错误'
  }
  return ''
}

export function bindCodeError(code: string): string {
  const c = code.trim()
  if (!c) return '请输入验证码'
  if (!/^\d{6}$/.test(c)) return '请输入6位验证码'
  return ''
}

export interface BindDeps {
  request(opts: { url: string; method: 'POST' | 'PUT'; data: unknown }): Promise<unknown>
  reloadUser(): Promise<unknown>
  toast(text: string): void
  back(): void
  setInterval(fn: () => void, ms: number): unknown
  clearInterval(id: unknown): void
}

export function createBindForm(kind: BindKind, deps: BindDeps) {
  // The address field is named after the kind, so an e-mail form has dataForm.email and no phone
  // field.
  const state = reactive({ dataForm: { [kind]: '', code: '' } as Record<string, string>, errors: {} as Record<string, string>, lockTime: 0, submitting: false })
  let timer: unknown = null

  // May be called repeatedly. It is also returned as dispose, which the page must call on leaving
  // to end a running countdown.
  const stopTimer = () => {
    if (timer !== null) deps.clearInterval(timer)
    timer = null
  }

  function validate(field: string): void {
    state.errors[field] = field === 'code' ? bindCodeError(state.dataForm.code ?? '') : bindFieldError(kind, state.dataForm[kind] ?? '')
  }

  async function onLoadCaptcha(): Promise<void> {
    if (state.lockTime > 0) return
    validate(kind)
    if (state.errors[kind]) return
    // Set before the request is awaited, so a second tap during sending is refused; a failed send
    // puts it back to 0 to allow a retry.
    state.lockTime = CODE_LOCK_SECONDS
    try {
      await deps.request({ url: '/user/bind/code', method: 'POST', data: { mode: kind, account: state.dataForm[kind]!.trim() } })
    } catch {
      state.lockTime = 0
      return
    }
    deps.toast(kind === 'phone' ? '验证码已发送至您的手机，请注意查收' : '验证码已发送至您的邮箱，请注意查收')
    stopTimer()
    timer = deps.setInterval(() => {
      state.lockTime = Math.max(0, state.lockTime - 1)
      if (state.lockTime === 0) stopTimer()
    }, 1000)
  }

  async function submit(): Promise<void> {
    if (state.submitting) return
    validate(kind)
    // Both fields are validated before the test below, so both messages show at once.
    validate('code')
    if (state.errors[kind] || state.errors.code) return
    state.submitting = true
    try {
      await deps.request({ url: '/user/bind', method: 'PUT', data: { mode: kind, account: state.dataForm[kind]!.trim(), code: state.dataForm.code!.trim() } })
    } catch {
      state.submitting = false
      return
    }
    // The server has already accepted the binding, so a failed reload is swallowed and the user
    // still gets the success message and goes back.
    await deps.reloadUser().catch(() => undefined)
    state.submitting = false
    deps.toast('绑定成功')
    deps.back()
  }

  return { state, validate, onLoadCaptcha, submit, dispose: stopTimer }
}
