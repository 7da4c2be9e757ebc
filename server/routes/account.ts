/*
 * Registers the signed-in routes through which a user changes or deletes the own account. Each
 * handler reads its input into checked values, throwing badRequest on the first bad one, and only
 * then writes to the user object the router hands it. The password change and the rename both pass
 * through checkPassword and share one AttemptLimiter, so wrong guesses on either route count
 * together. Deletion goes through unregisterUser when the backend has sockets, and otherwise marks
 * the user and ends the sessions here.
 */
import { hashPassword, verifyPassword } from '../auth/passwords'
import { AttemptLimiter } from '../auth/throttle'
import { unregisterUser } from '../control/systemMessages'
import { badRequest } from '../http/envelope'
import type { AuthedContext, Router } from '../http/router'
import type { User } from '../state/store'
import { userView } from '../state/views'
import type { RouteDeps } from './deps'
import { REGISTER_TEXT } from './register'
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from './resetPassword'
import { asRecord, asText } from './values'

// The own account: profile fields, password, the one-time user-name change, the three account
// switches and deletion. A profile update takes only the fields a user may edit, so a client
// that sends its whole record back can neither raise its own rights nor undo what the service
// changed meanwhile.

export const NICK_NAME_MAX_LENGTH = 20
export const SIGNATURE_MAX_LENGTH = 64
export const ACCOUNT_USER_NAME_MAX_LENGTH = 20
const IMAGE_URL_MAX_LENGTH = 1024

/**
 * The length messages are built from the same constants the checks use, so changing a limit
 * changes its message as well.
 */
export const ACCOUNT_TEXT = Object.freeze({
  NEED_NICK_NAME: '昵称不能为空',
  LONG_NICK_NAME: `昵称不能超过${NICK_NAME_MAX_LENGTH}个字符`,
  LONG_SIGNATURE: `个性签名不能超过${SIGNATURE_MAX_LENGTH}个字符`,
  BAD_SEX: '性别无效',
  BAD_IMAGE: '头像地址无效',
  WRONG_PASSWORD: '原密码错误',
  WRONG_CURRENT_PASSWORD: '当前密码错误',
  BAD_PASSWORD: `密码长度需为${PASSWORD_MIN_LENGTH}-${PASSWORD_MAX_LENGTH}位`,
  SAME_PASSWORD: '新密码不能和原密码一致',
  CONFIRM_MISMATCH: '两次输入的密码不一致',
  NEED_PASSWORD: '请输入当前密码',
  NAME_ONCE: '用户名仅允许修改一次',
  LONG_USER_NAME: `用户名长度不能大于${ACCOUNT_USER_NAME_MAX_LENGTH}`,
  SAME_USER_NAME: '新用户名不能与当前用户名相同',
  BAD_SWITCH: '参数错误',
})

/**
 * Matches 7 to 15 digits with an optional plus sign: "1234567" matches, "123456" does not.
 * EMAIL_LIKE needs no dot, so "a@b" already matches.
 */
const PHONE_LIKE = /^\+?\d{7,15}$/
const EMAIL_LIKE = /^[^\s@]+@[^\s@]+$/

/**
 * Counts code points, not UTF-16 units, so an emoji for which text.length gives 2 uses up one
 * character of a limit.
 */
const length = (text: string) => Array.from(text).length

/** The editable fields of a profile update, checked; absent fields stay as they are. */
export function readProfileUpdate(body: unknown): Partial<Pick<User, 'headImage' | 'headImageThumb' | 'nickName' | 'sex' | 'signature'>> {
  const form = asRecord(body)
  const out: Partial<Pick<User, 'headImage' | 'headImageThumb' | 'nickName' | 'sex' | 'signature'>> = {}
  for (const key of ['headImage', 'headImageThumb'] as const) {
    // Null counts as absent, like undefined, so it leaves the stored value alone; an empty string
    // goes on and clears the image.
    if (form[key] === undefined || form[key] === null) continue
    const url = asText(form[key]).trim()
    if (url.length > IMAGE_URL_MAX_LENGTH || (url !== '' && !/^(https?:\/\/|\/)/i.test(url))) throw badRequest(ACCOUNT_TEXT.BAD_IMAGE)
    out[key] = url
  }
  if (form.nickName !== undefined && form.nickName !== null) {
    // Trimmed before the check, so a name of spaces only is refused as missing.
    const nickName = asText(form.nickName).trim()
    if (!nickName) throw badRequest(ACCOUNT_TEXT.NEED_NICK_NAME)
    if (length(nickName) > NICK_NAME_MAX_LENGTH) throw badRequest(ACCOUNT_TEXT.LONG_NICK_NAME)
    out.nickName = nickName
  }
  // The empty string has to be skipped here: Number('') is 0, so a form field left blank would
  // otherwise be stored as sex 0.
  if (form.sex !== undefined && form.sex !== null && form.sex !== '') {
    const sex = Number(form.sex)
    if (sex !== 0 && sex !== 1) throw badRequest(ACCOUNT_TEXT.BAD_SEX)
    out.sex = sex
  }
  if (form.signature !== undefined && form.signature !== null) {
    // Kept as typed, without trimming, and allowed to be empty, which is how a signature is
    // removed.
    const signature = asText(form.signature)
    if (length(signature) > SIGNATURE_MAX_LENGTH) throw badRequest(ACCOUNT_TEXT.LONG_SIGNATURE)
    out.signature = signature
  }
  return out
}

/** "true" or "false" of a switch query; anything else is refused. */
export function readSwitch(value: unknown): boolean {
  const text = asText(value).trim()
  if (text === 'true') return true
  if (text === 'false') return false
  throw badRequest(ACCOUNT_TEXT.BAD_SWITCH)
}

/**
 * A password is neither trimmed nor converted, since any change would alter what gets hashed. A
 * value that is no string becomes empty, which the handlers refuse when it stands for the current
 * password.
 */
const passwordOf = (value: unknown) => (typeof value === 'string' ? value : '')

export function registerAccountRoutes(router: Router, deps: RouteDeps): void {
  const { state, sessions, now } = deps
  // Current-password guesses of a signed-in session (a stolen phone left unlocked).
  const guesses = new AttemptLimiter(now)

  // Asks the limiter before hashing, so a locked account or address gets no answer about the
  // password. A wrong one is counted and thrown with the caller's own message; a right one clears
  // the count under the user's key. Callers must await it before they change anything.
  const checkPassword = async (ctx: AuthedContext, password: string, wrong: string) => {
    const key = `user:${ctx.user.id}`
    guesses.assertMayTry(key, ctx.remoteAddress)
    if (!(await verifyPassword(password, ctx.user.passwordHash))) {
      guesses.failed(key, ctx.remoteAddress)
      throw badRequest(wrong)
    }
    guesses.succeeded(key)
  }

  router.put('/user/update', deps.auth, ({ user, body }) => {
    // readProfileUpdate throws before it returns anything, so the update is all or nothing: a good
    // nickname sent with an overlong signature changes neither.
    Object.assign(user, readProfileUpdate(body))
    return userView(user, state)
  })

  router.put('/modifyPwd', deps.auth, async (ctx) => {
    const form = asRecord(ctx.body)
    const oldPassword = passwordOf(form.oldPassword)
    const newPassword = passwordOf(form.newPassword)
    if (!oldPassword) throw badRequest(ACCOUNT_TEXT.NEED_PASSWORD)
    if (length(newPassword) < PASSWORD_MIN_LENGTH || length(newPassword) > PASSWORD_MAX_LENGTH) throw badRequest(ACCOUNT_TEXT.BAD_PASSWORD)
    if (passwordOf(form.confirmPassword) !== newPassword) throw badRequest(ACCOUNT_TEXT.CONFIRM_MISMATCH)
    // Comparing the two typed texts is enough, because the next step proves that oldPassword is
    // the current one.
    if (newPassword === oldPassword) throw badRequest(ACCOUNT_TEXT.SAME_PASSWORD)
    // Comes after the checks of the form, so a typing mistake in the new password does not use up
    // a guess.
    await checkPassword(ctx, oldPassword, ACCOUNT_TEXT.WRONG_PASSWORD)
    ctx.user.passwordHash = hashPassword(newPassword)
    // the other devices sign in again with the new password; this one stays signed in
    sessions.revokeOthers(ctx.user.id, ctx.claims.sid)
    return null
  })

  router.put('/user/userName', deps.auth, async (ctx) => {
    const { user } = ctx
    const form = asRecord(ctx.body)
    const userName = asText(form.userName).trim()
    if (user.userNameModified) throw badRequest(ACCOUNT_TEXT.NAME_ONCE)
    if (!userName) throw badRequest(REGISTER_TEXT.NEED_USER_NAME)
    if (length(userName) > ACCOUNT_USER_NAME_MAX_LENGTH) throw badRequest(ACCOUNT_TEXT.LONG_USER_NAME)
    // Compared without regard to case, so going from "Alice" to "alice" is refused and does not
    // spend the one change.
    if (userName.toLowerCase() === user.userName.toLowerCase()) throw badRequest(ACCOUNT_TEXT.SAME_USER_NAME)
    // a name that reads as a phone number or an address would sign another account in
    if (PHONE_LIKE.test(userName) || EMAIL_LIKE.test(userName)) throw badRequest(REGISTER_TEXT.BAD_USER_NAME)
    const password = passwordOf(form.password)
    if (!password) throw badRequest(ACCOUNT_TEXT.NEED_PASSWORD)
    await checkPassword(ctx, password, ACCOUNT_TEXT.WRONG_CURRENT_PASSWORD)
    // Looked up after the password check, so only someone who knows the password learns that a
    // name is taken. Nothing is awaited between this lookup and the assignment, so no other
    // request can take the name in between; keep it that way.
    const holder = state.findAccount(user.companyCode, userName)
    if (holder && holder.id !== user.id) throw badRequest(REGISTER_TEXT.TAKEN_USER_NAME)
    user.userName = userName
    // Set only once every check has passed, so a refused attempt leaves the one change available.
    user.userNameModified = true
    return userView(user, state)
  })

  const switches = [
    ['/user/manualApprove', 'isManualApprove'],
    ['/user/hideAccount', 'isHideAccount'],
    ['/user/audioTip', 'isAudioTip'],
  ] as const
  // The value comes from the query, as in "?enabled=true", not from the body. readSwitch throws
  // before the assignment, so a bad value keeps the old setting.
  for (const [path, field] of switches) {
    router.put(path, deps.auth, ({ user, query }) => {
      user[field] = readSwitch(query.enabled)
      return null
    })
  }

  router.delete('/unregister', deps.auth, ({ user }) => {
    if (deps.sockets) unregisterUser({ state, sockets: deps.sockets, sessions }, user.id)
    else {
      // The record stays in the state with a flag, which sign-in and token refresh look at;
      // revoking the sessions deals with the tokens already given out.
      user.deleted = true
      sessions.revokeUser(user.id)
    }
    return null
  })
}
