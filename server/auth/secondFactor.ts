import { safeEqual, totpStepOf } from './totp'
import type { User } from '../state/store'

// The last authenticator step each account used: a code works once, so one seen over a shoulder
// or caught in transit cannot be used a second time within its 90 s of validity (sign-in,
// removal, device lock). A new secret starts afresh.
const lastTotpStep = new WeakMap<User, { secret: string; step: number }>()

/** An authenticator code of this secret that was not used before; marks it used. */
export function useTotpCode(user: User, secret: string, code: string, nowMs: number): boolean {
  const step = totpStepOf(secret, code, nowMs)
  if (step === null) return false
  const last = lastTotpStep.get(user)
  if (last && last.secret === secret && step <= last.step) return false
  lastTotpStep.set(user, { secret, step })
  return true
}

/** An authenticator code, or a recovery code, which is used up by this check. */
export function checkSecondFactor(user: User, code: string, nowMs: number): boolean {
  if (!user.totpSecret) return false
  if (useTotpCode(user, user.totpSecret, code, nowMs)) return true
  let found = -1
  user.recoveryCodes.forEach((candidate, i) => {
    if (safeEqual(candidate, code)) found = i
  })
  if (found < 0) return false
  user.recoveryCodes.splice(found, 1)
  return true
}
