import { ResetCodes, type ResetMode } from '../control/resetPassword'
import { badRequest } from '../http/envelope'
import type { Router } from '../http/router'
import { sideTable } from '../state/sideTable'
import type { BackendState, User } from '../state/store'
import { userView } from '../state/views'
import type { RouteDeps } from './deps'
import { asRecord, asText } from './values'

// Binding a phone number or an e-mail address to the own account: a code is sent to it, and
// the code binds it. A value that is bound already, here or to another account of the company,
// is refused, since either can sign in.

export const BIND_TEXT = Object.freeze({
  BAD_MODE: '不支持的绑定方式',
  NEED_PHONE: '请输入手机号',
  BAD_PHONE: '手机号格式错误',
  NEED_EMAIL: '请输入邮箱',
  BAD_EMAIL: '邮箱格式错误',
  ALREADY_BOUND: '已绑定，无需重复绑定',
  TAKEN: '该号码或邮箱已被其他账号使用',
  TOO_SOON: (seconds: number) => `验证码发送过于频繁，请${seconds}秒后再试`,
  TOO_MANY: '验证码发送次数过多，请稍后再试',
  NEED_CODE: '请输入验证码',
  NO_CODE: '验证码已失效，请重新获取',
  WRONG_CODE: '验证码错误',
  SPENT_CODE: '验证码错误次数过多，请重新获取',
})

const PHONE = /^1[3-9]\d{9}$/
const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/

/** The codes sent for bindings, per backend; tests read `outbox` as the user reads the message. */
export const bindCodesOf = sideTable<BackendState, ResetCodes>((state) => new ResetCodes(() => state.now()))

// a code belongs to the account it was asked for, not only to the phone or address
const scopeOf = (user: User) => `${user.companyCode}#bind-${user.id}`

function readTarget(body: unknown): { mode: ResetMode; account: string } {
  const form = asRecord(body)
  const mode = asText(form.mode).trim()
  if (mode !== 'phone' && mode !== 'email') throw badRequest(BIND_TEXT.BAD_MODE)
  const account = asText(form.account).trim()
  if (mode === 'phone') {
    if (!account) throw badRequest(BIND_TEXT.NEED_PHONE)
    if (!PHONE.test(account)) throw badRequest(BIND_TEXT.BAD_PHONE)
  } else {
    if (!account) throw badRequest(BIND_TEXT.NEED_EMAIL)
    if (!EMAIL.test(account)) throw badRequest(BIND_TEXT.BAD_EMAIL)
  }
  return { mode, account }
}

export function registerBindingRoutes(router: Router, deps: RouteDeps): void {
  const { state } = deps
  const codes = bindCodesOf(state)

  const assertFree = (user: User, mode: ResetMode, account: string) => {
    if ((mode === 'phone' ? user.phone : user.email) !== '') throw badRequest(BIND_TEXT.ALREADY_BOUND)
    const holder = state.findAccount(user.companyCode, account)
    if (holder && holder.id !== user.id) throw badRequest(BIND_TEXT.TAKEN)
  }

  router.post('/user/bind/code', deps.auth, ({ user, body }) => {
    const { mode, account } = readTarget(body)
    assertFree(user, mode, account)
    const issued = codes.issue({ mode, account, companyCode: scopeOf(user), userId: user.id })
    if (!issued.ok) throw badRequest(issued.reason === 'cooldown' ? BIND_TEXT.TOO_SOON(Math.ceil(issued.retryAfterMs / 1000)) : BIND_TEXT.TOO_MANY)
    return null
  })

  router.put('/user/bind', deps.auth, ({ user, body }) => {
    const { mode, account } = readTarget(body)
    const code = asText(asRecord(body).code).trim()
    if (!code) throw badRequest(BIND_TEXT.NEED_CODE)
    assertFree(user, mode, account)
    const checked = codes.check({ mode, account, companyCode: scopeOf(user), code })
    if (!checked.ok) throw badRequest(checked.reason === 'none' ? BIND_TEXT.NO_CODE : checked.reason === 'spent' ? BIND_TEXT.SPENT_CODE : BIND_TEXT.WRONG_CODE)
    if (mode === 'phone') user.phone = account
    else user.email = account.toLowerCase()
    return userView(user, state)
  })
}
