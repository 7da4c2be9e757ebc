import { userNameKey } from '../state/names'
import { TERMINAL_TYPE } from '../../src/common/protocol'
import { ApiError, CODE_TOTP_REQUIRED, badRequest, sessionExpired } from '../http/envelope'
import type { Router } from '../http/router'
import { DUMMY_HASH, verifyPassword } from '../auth/passwords'
import { checkSecondFactor } from '../auth/secondFactor'
import { AttemptLimiter } from '../auth/throttle'
import { deviceIdOf, deviceLocksOf, mayEnter } from '../control/deviceLock'
import type { RouteDeps } from './deps'
import { asRecord, asText } from './values'

// Sign-in and token refresh. The company of a sign-in is the one named in the body; with the
// header "X-Company-Auto-Resolve: 1" an account whose name is unique across companies is found
// even when the code is empty or names another company, and the answer says which one it was.

export const DEVICE_LOCKED = '账号已锁定在其他设备，请在锁定设备上登录'

export function registerAuthRoutes(router: Router, deps: RouteDeps): void {
  const { state, sessions, now } = deps

  // Password and second-factor guesses, per account and per client address.
  const passwords = new AttemptLimiter(now)
  const secondFactors = new AttemptLimiter(now)

  router.post('/login', async ({ body, headers, remoteAddress }) => {
    const form = asRecord(body)
    const userName = asText(form.userName)
    const password = typeof form.password === 'string' ? form.password : ''
    if (!userName.trim() || !password) throw badRequest('请输入用户名和密码')
    const terminal = Number(form.terminal) === TERMINAL_TYPE.WEB ? TERMINAL_TYPE.WEB : TERMINAL_TYPE.APP
    const code = asText(form.companyCode).trim()
    const company = state.company(code)

    let account = company ? state.findAccount(company.code, userName) : undefined
    if (!account && headers['x-company-auto-resolve'] === '1') {
      const candidates = state.findAccountsAnywhere(userName)
      if (candidates.length === 1) account = candidates[0]
    }
    // An unknown name is counted as a known one would be, so a lock tells nothing either.
    const accountKey = account ? `user:${account.id}` : `name:${code.toLowerCase()}:${userNameKey(userName)}`
    passwords.assertMayTry(accountKey, remoteAddress)
    // The hash is checked whether or not the account exists, so timing tells nobody which names do.
    const passwordOk = await verifyPassword(password, account?.passwordHash ?? DUMMY_HASH)
    if (!account && !company) throw badRequest(code ? '服务器ID不存在' : '请先选择服务器ID')
    if (!account || !passwordOk) {
      passwords.failed(accountKey, remoteAddress)
      throw badRequest('用户名或密码错误')
    }
    passwords.succeeded(accountKey)
    if (account.deleted) throw badRequest('该账号已注销')
    if (account.isBanned) throw badRequest(account.reason ? `账号已被封禁：${account.reason}` : '账号已被封禁')

    if (account.totpSecret) {
      const second = asText(form.totpCode).trim()
      if (!second) throw new ApiError(CODE_TOTP_REQUIRED, '请输入谷歌验证码或恢复码')
      secondFactors.assertMayTry(accountKey, remoteAddress)
      if (!checkSecondFactor(account, second, now())) {
        secondFactors.failed(accountKey, remoteAddress)
        throw new ApiError(CODE_TOTP_REQUIRED, '验证码错误，请重新输入')
      }
      secondFactors.succeeded(accountKey)
    }
    const deviceId = deviceIdOf(form.deviceInfo)
    if (!mayEnter(state, account.id, deviceId)) throw badRequest(DEVICE_LOCKED)
    const info = sessions.issue(account, terminal)
    const issued = sessions.verifyAccess(info.accessToken)
    if (issued.ok && issued.claims.sid && deviceId) deviceLocksOf(state).deviceOfSession.set(issued.claims.sid, deviceId)
    return info
  })

  router.put('/refreshToken', ({ headers }) => {
    const next = sessions.rotate(headers['refreshtoken'] ?? '', headers['companycode'] ?? '', (id) => {
      const user = state.user(id)
      return user && !user.deleted ? user : undefined
    })
    if (!next) throw sessionExpired()
    return next
  })
}
