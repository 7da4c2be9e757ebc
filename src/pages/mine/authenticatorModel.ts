/*
 * Drives the login-protection page through one reactive state object, with the request, confirm
 * and toast functions passed in by the caller. Server answers arrive as unknown and are narrowed
 * by statusOf or bindingOf before they reach the state. Binding takes two steps: a start that
 * fills state.binding, then a confirm that sends the typed code. A successful confirm, removal or
 * lock change reloads the status instead of patching it. Those three actions return early while
 * submitting is set, and a running start sets that flag too.
 */
import { reactive } from 'vue'

// The login-protection page's state and actions. The binding (QR code, secret, recovery codes)
// lives only in this object: it is never stored or logged, and it is dropped when the binding is
// confirmed, when a new start fails, or when the page closes. Only the answer of the newest start
// is shown, so a slow answer of an earlier start cannot bring back a secret the server replaced.

export interface AuthenticatorStatus {
  available: boolean
  bound: boolean
  mode: string
  deviceLocked: boolean
  lockedCurrentDevice: boolean
}

export interface AuthenticatorBinding {
  qrCodeDataUrl: string
  secret: string
  recoveryCodes: string[]
}

/**
 * Frozen because it is shared: the places that use it as a status spread it into a new object, so
 * the page state never aliases it.
 */
export const DEFAULT_STATUS: Readonly<AuthenticatorStatus> = Object.freeze({
  available: false,
  bound: false,
  mode: 'new_device',
  deviceLocked: false,
  lockedCurrentDevice: false,
})

export interface AuthenticatorDeps {
  request<T = unknown>(opts: { url: string; method?: 'GET' | 'POST' | 'DELETE'; data?: unknown }): Promise<T>
  confirm(title: string, content: string): Promise<boolean>
  toast(title: string, icon?: 'success'): void
}

/**
 * Only the boolean true counts; 1 or "true" reads as false, so a malformed answer shows a feature
 * as off.
 */
const flag = (v: unknown) => v === true

export function statusOf(data: unknown): AuthenticatorStatus {
  if (typeof data !== 'object' || data === null) return { ...DEFAULT_STATUS }
  const d = data as Record<string, unknown>
  return {
    available: flag(d.available),
    bound: flag(d.bound),
    mode: typeof d.mode === 'string' ? d.mode : DEFAULT_STATUS.mode,
    deviceLocked: flag(d.deviceLocked),
    lockedCurrentDevice: flag(d.lockedCurrentDevice),
  }
}

/**
 * Gives null only when both the secret and the QR code are missing; recovery codes alone make no
 * binding. An answer of { secret: 'AB', recoveryCodes: ['x', 5] } becomes an empty QR code, 'AB'
 * and ['x'].
 */
function bindingOf(data: unknown): AuthenticatorBinding | null {
  if (typeof data !== 'object' || data === null) return null
  const d = data as Record<string, unknown>
  // Only an inline image is accepted; an http address becomes empty, so the page is never given a
  // remote picture as the QR code.
  const qr = typeof d.qrCodeDataUrl === 'string' && d.qrCodeDataUrl.startsWith('data:image/') ? d.qrCodeDataUrl : ''
  const secret = typeof d.secret === 'string' ? d.secret : ''
  const codes = Array.isArray(d.recoveryCodes) ? d.recoveryCodes.filter((c): c is string => typeof c === 'string') : []
  return secret || qr ? { qrCodeDataUrl: qr, secret, recoveryCodes: codes } : null
}

export const SIX_DIGITS = /^[0-9]{6}$/

/**
 * Picks the one proof that fits the account: the code when an authenticator is bound, else the
 * password, with the other field sent empty. The password is not trimmed, since blanks may belong
 * to it.
 */
export function lockBody(status: AuthenticatorStatus, lockCode: string, password: string): { code: string; password: string } {
  return status.bound ? { code: lockCode.trim(), password: '' } : { code: '', password }
}

export function createAuthenticatorModel(deps: AuthenticatorDeps) {
  // loading starts true, so the defaults below can be told from a real answer until the first
  // loadStatus ends.
  const state = reactive({
    loading: true,
    submitting: false,
    starting: false,
    status: { ...DEFAULT_STATUS } as AuthenticatorStatus,
    binding: null as AuthenticatorBinding | null,
    code: '',
    lockCode: '',
    password: '',
  })
  let startSerial = 0
  let closed = false

  async function loadStatus(): Promise<void> {
    state.loading = true
    try {
      state.status = statusOf(await deps.request({ url: '/user/security/authenticator' }))
    } catch {
      state.status = { ...DEFAULT_STATUS }
    } finally {
      state.loading = false
    }
  }

  async function startBinding(): Promise<void> {
    if (state.starting) return
    const serial = ++startSerial
    state.starting = true
    state.submitting = true
    try {
      const answer = await deps.request({ url: '/user/security/authenticator/bind/start', method: 'POST' })
      // The starting flag refuses a second start while one is running, so here the serial goes
      // stale through close().
      if (serial !== startSerial || closed) return
      // An answer with neither secret nor QR code gives null and so clears an earlier binding as
      // well.
      state.binding = bindingOf(answer)
      state.code = ''
    } catch {
      if (serial === startSerial) state.binding = null
    } finally {
      if (serial === startSerial) {
        state.starting = false
        state.submitting = false
      }
    }
  }

  async function confirmBinding(): Promise<void> {
    if (state.submitting) return
    const code = state.code.trim()
    if (!SIX_DIGITS.test(code)) {
      deps.toast('请输入6位谷歌验证码')
      return
    }
    state.submitting = true
    try {
      await deps.request({ url: '/user/security/authenticator/bind/confirm', method: 'POST', data: { code } })
      deps.toast('绑定成功', 'success')
      state.binding = null
      state.code = ''
      // loadStatus catches its own failure and falls back to the default status, so a failed
      // reload cannot reach the catch below and look like a refused code.
      await loadStatus()
    } catch {
      // the request layer has shown why; the binding and the code stay
    } finally {
      state.submitting = false
    }
  }

  async function removeAuthenticator(): Promise<void> {
    if (state.submitting) return
    const code = state.code.trim()
    // Any non-empty text passes here, unlike the six-digit rule of confirmBinding, because a
    // recovery code is accepted too.
    if (!code) {
      deps.toast('请输入验证码或恢复码')
      return
    }
    if (!(await deps.confirm('解除谷歌验证器', '解除后新设备登录将失去动态验证码保护，确认继续吗？'))) return
    state.submitting = true
    try {
      await deps.request({ url: '/user/security/authenticator', method: 'DELETE', data: { code } })
      state.code = ''
      await loadStatus()
      deps.toast('已解除')
    } catch {
      // kept as typed
    } finally {
      state.submitting = false
    }
  }

  async function deviceLock(lock: boolean): Promise<void> {
    if (state.submitting) return
    // These two checks ask for the same proof that lockBody later puts into the request, so a
    // change to one needs the other.
    if (state.status.bound && !state.lockCode.trim()) {
      deps.toast('请输入验证码或恢复码')
      return
    }
    if (!state.status.bound && !state.password) {
      deps.toast('请输入当前登录密码')
      return
    }
    const yes = lock
      ? await deps.confirm('锁定当前设备', '锁定后其他设备将立即下线，并且需要重新验证后才能登录。确认继续吗？')
      : await deps.confirm('解除设备锁', '解除后其他设备可以重新验证登录，但已禁用设备仍保持禁用。确认继续吗？')
    if (!yes) return
    state.submitting = true
    try {
      const answer = await deps.request({
        url: lock ? '/user/security/device/lock-current' : '/user/security/device/unlock-current',
        method: 'POST',
        data: lockBody(state.status, state.lockCode, state.password),
      })
      state.lockCode = ''
      state.password = ''
      await loadStatus()
      // The lock answer is read as a count: 3 or "3" shows 3, while an object gives NaN and is
      // shown as 0.
      deps.toast(lock ? `已撤销${Number(answer) || 0}台其他设备` : '设备锁已解除')
    } catch {
      // kept as typed
    } finally {
      state.submitting = false
    }
  }

  /** The page closed: the binding goes, and a late start answer is not kept. */
  function close(): void {
    // closed is never reset, so the answer of a start begun after closing is dropped too. The
    // raised serial also keeps a pending start from touching the flags in its finally block.
    closed = true
    startSerial++
    state.binding = null
    state.code = ''
    state.lockCode = ''
    state.password = ''
  }

  return { state, loadStatus, startBinding, confirmBinding, removeAuthenticator, lock: () => deviceLock(true), unlock: () => deviceLock(false), close }
}

export type AuthenticatorModel = ReturnType<typeof createAuthenticatorModel>
