/*
 * Registers the routes by which a signed-in user binds or removes a TOTP authenticator and locks
 * the account to one device. Binding takes two requests: start parks a secret and its recovery
 * codes in a side table, and confirm moves them to the user once a code made from that secret is
 * right. Removing, locking and unlocking share one credential check, which asks for a code while
 * an authenticator is bound and for the password otherwise. Wrong tries on confirm and on that
 * check are reported to one limiter under the same user key.
 */
import { randomBytes } from 'node:crypto'
import QRCode from 'qrcode'
import { verifyPassword } from '../auth/passwords'
import { checkSecondFactor, useTotpCode } from '../auth/secondFactor'
import { base32Encode } from '../auth/totp'
import { AttemptLimiter } from '../auth/throttle'
import { deviceLocksOf } from '../control/deviceLock'
import { sideTable } from '../state/sideTable'
import { featuresOf } from '../system/config'
import { badRequest } from '../http/envelope'
import type { AuthedContext, Router } from '../http/router'
import type { BackendState } from '../state/store'
import type { RouteDeps } from './deps'
import { asRecord, asText } from './values'

// Login protection: binding an authenticator (real TOTP), removing it with a code or a recovery
// code, and locking the account to the current device. A started binding is held only here
// until it is confirmed; a new start replaces it, so only the newest secret can be confirmed.

export const RECOVERY_CODE_COUNT = 8
const ISSUER = 'Zefira'

export const SECURITY_TEXT = Object.freeze({
  ALREADY_BOUND: '已绑定谷歌验证器，请先解除',
  NOT_BOUND: '尚未绑定谷歌验证器',
  NO_BINDING: '请先开始绑定',
  WRONG_CODE: '验证码错误',
  NEED_CODE: '请输入验证码或恢复码',
  NEED_PASSWORD: '请输入当前登录密码',
  WRONG_PASSWORD: '密码错误',
  NO_DEVICE: '无法识别当前设备，请重新登录后再试',
  NOT_LOCKED: '设备锁未开启',
  LOCK_CLOSED: '当前服务器暂未开放设备锁',
})

interface PendingBinding {
  secret: string
  recoveryCodes: string[]
}

const pendingOf = sideTable<BackendState, Map<string, PendingBinding>>(() => new Map())

/**
 * Seven bytes are 56 bits, enough to fill the 10 characters kept at 5 bits each; six bytes would
 * give only 48.
 */
function recoveryCode(): string {
  // 10 characters of base32 in two halves: easy to copy, 50 bits each
  const text = base32Encode(randomBytes(7)).slice(0, 10)
  return `${text.slice(0, 5)}-${text.slice(5)}`
}

export function registerSecurityRoutes(router: Router, deps: RouteDeps): void {
  const { state, sessions, now } = deps
  const guesses = new AttemptLimiter(now)
  const locks = deviceLocksOf(state)

  /** The code, or while no authenticator is bound the password, of a protected step. */
  const checkCredential = async (ctx: AuthedContext) => {
    const form = asRecord(ctx.body)
    const key = `user:${ctx.user.id}`
    guesses.assertMayTry(key, ctx.remoteAddress)
    let ok: boolean
    if (ctx.user.totpSecret) {
      const code = asText(form.code).trim()
      // An empty code is refused before the failure is counted, so a forgotten field is no wrong
      // guess.
      if (!code) throw badRequest(SECURITY_TEXT.NEED_CODE)
      ok = checkSecondFactor(ctx.user, code, now())
    } else {
      const password = typeof form.password === 'string' ? form.password : ''
      if (!password) throw badRequest(SECURITY_TEXT.NEED_PASSWORD)
      ok = await verifyPassword(password, ctx.user.passwordHash)
    }
    if (!ok) {
      guesses.failed(key, ctx.remoteAddress)
      throw badRequest(ctx.user.totpSecret ? SECURITY_TEXT.WRONG_CODE : SECURITY_TEXT.WRONG_PASSWORD)
    }
    guesses.succeeded(key)
  }

  // Undefined when the token has no session id or no device is recorded for its session.
  const deviceOf = (ctx: AuthedContext) => (ctx.claims.sid ? locks.deviceOfSession.get(ctx.claims.sid) : undefined)

  router.get('/user/security/authenticator', deps.auth, (ctx) => {
    const locked = locks.locked.get(ctx.user.id)
    // Both sides of the last comparison may be undefined, so an account without a lock must be
    // ruled out first.
    return {
      available: true,
      bound: ctx.user.totpSecret !== '',
      mode: 'new_device',
      deviceLocked: locked !== undefined,
      lockedCurrentDevice: locked !== undefined && locked === deviceOf(ctx),
    }
  })

  router.post('/user/security/authenticator/bind/start', deps.auth, async ({ user }) => {
    if (user.totpSecret) throw badRequest(SECURITY_TEXT.ALREADY_BOUND)
    const binding: PendingBinding = {
      secret: base32Encode(randomBytes(20)),
      recoveryCodes: Array.from({ length: RECOVERY_CODE_COUNT }, recoveryCode),
    }
    pendingOf(state).set(user.id, binding)
    const label = encodeURIComponent(`${ISSUER}:${user.userName}`)
    // These parameters must agree with how useTotpCode checks a code, or the app would show codes
    // the server refuses.
    const uri = `otpauth://totp/${label}?secret=${binding.secret}&issuer=${ISSUER}&algorithm=SHA1&digits=6&period=30`
    const qrCodeDataUrl = await QRCode.toDataURL(uri, { errorCorrectionLevel: 'M', margin: 1, width: 240 })
    return { qrCodeDataUrl, secret: binding.secret, recoveryCodes: [...binding.recoveryCodes] }
  })

  router.post('/user/security/authenticator/bind/confirm', deps.auth, (ctx) => {
    const { user } = ctx
    if (user.totpSecret) throw badRequest(SECURITY_TEXT.ALREADY_BOUND)
    const pending = pendingOf(state).get(user.id)
    if (!pending) throw badRequest(SECURITY_TEXT.NO_BINDING)
    const key = `user:${user.id}`
    guesses.assertMayTry(key, ctx.remoteAddress)
    // Checked against the pending secret, since the user has none yet. It proves the app holds the
    // secret before logins start to demand it.
    if (!useTotpCode(user, pending.secret, asText(asRecord(ctx.body).code).trim(), now())) {
      guesses.failed(key, ctx.remoteAddress)
      throw badRequest(SECURITY_TEXT.WRONG_CODE)
    }
    guesses.succeeded(key)
    // No await separates the check from these writes, so no other request can see the binding half
    // moved.
    pendingOf(state).delete(user.id)
    user.totpSecret = pending.secret
    user.recoveryCodes = pending.recoveryCodes
    return null
  })

  // The code travels in the body of the DELETE.
  router.delete('/user/security/authenticator', deps.auth, async (ctx) => {
    // Must come first: with nothing bound, checkCredential would ask for the password instead.
    if (!ctx.user.totpSecret) throw badRequest(SECURITY_TEXT.NOT_BOUND)
    await checkCredential(ctx)
    ctx.user.totpSecret = ''
    ctx.user.recoveryCodes = []
    return null
  })

  router.post('/user/security/device/lock-current', deps.auth, async (ctx) => {
    if (featuresOf(state, state.company(ctx.user.companyCode)).deviceLockEnabled !== true) throw badRequest(SECURITY_TEXT.LOCK_CLOSED)
    const device = deviceOf(ctx)
    if (!device) throw badRequest(SECURITY_TEXT.NO_DEVICE)
    // Comes after the feature and device checks, so a request that could not lock anyway costs no
    // try.
    await checkCredential(ctx)
    locks.locked.set(ctx.user.id, device)
    // the other devices go offline at once: their tokens and sockets end here
    return sessions.revokeOthers(ctx.user.id, ctx.claims.sid)
  })

  router.post('/user/security/device/unlock-current', deps.auth, async (ctx) => {
    // The feature switch is not consulted here, so a user can still unlock after the company turns
    // device locks off.
    if (!locks.locked.has(ctx.user.id)) throw badRequest(SECURITY_TEXT.NOT_LOCKED)
    await checkCredential(ctx)
    locks.locked.delete(ctx.user.id)
    return null
  })
}
