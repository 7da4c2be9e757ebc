/*
 * Pins the rules behind the password and user-name forms through tables of input and expected
 * text. The form checks are called directly, with no page mounted; only the stored sign-in name
 * needs a platform, which is an in-memory one. Many rows break several rules at once, so the
 * tables also fix which message wins.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform, platform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { loggableErrors, passwordStrengthLevel, passwordStrengthText, validatePasswordForm } from './passwordForm'
import { LAST_USER_NAME_KEY, rewriteLastUserName, userAfterRename, userNameCheck } from './userNameForm'

describe('password strength', () => {
  // Neighbouring rows show what raises the level: "abc" to "abc1" adds a digit and goes from 0 to
  // 1, "abcdef" to "abcdefghij" adds only length and goes from 1 to 2. Six Chinese characters,
  // with neither Latin letters nor digits, still reach 2.
  it.each([
    ['', 0, '请输入新密码'],
    ['abc', 0, '请输入新密码'],
    ['abc1', 1, '强度：较弱'],
    ['abcdef', 1, '强度：较弱'],
    ['abc123', 2, '强度：中等'],
    ['abcdefghij', 2, '强度：中等'],
    ['abc12!', 3, '强度：较强'],
    ['abcdefghi1', 3, '强度：较强'],
    ['密码密码密码', 2, '强度：中等'],
  ])('%j is level %i', (password, level, text) => {
    expect(passwordStrengthLevel(password)).toBe(level)
    expect(passwordStrengthText(level)).toBe(text)
  })
})

describe('password form rules', () => {
  // A mismatch marks both fields, but an empty confirmation is reported as missing and leaves the
  // new password unmarked.
  it.each([
    [{ oldPassword: '', newPassword: '', confirmPassword: '' }, { oldPassword: '请输入原密码', newPassword: '请输入新密码', confirmPassword: '请输入确认密码' }],
    [{ oldPassword: 'old-pw', newPassword: 'short', confirmPassword: 'short' }, { newPassword: '新密码长度不能少于6位' }],
    [{ oldPassword: 'same-pw', newPassword: 'same-pw', confirmPassword: 'same-pw' }, { newPassword: '新密码不能和原密码一致' }],
    [{ oldPassword: 'old-pw', newPassword: 'new-pw-1', confirmPassword: 'new-pw-2' }, { newPassword: '两次输入的密码不一致', confirmPassword: '两次输入的密码不一致' }],
    [{ oldPassword: 'old-pw', newPassword: 'new-pw-1', confirmPassword: '' }, { confirmPassword: '请输入确认密码' }],
    [{ oldPassword: 'old-pw', newPassword: 'new-pw-1', confirmPassword: 'new-pw-1' }, {}],
  ])('%j', (form, errors) => {
    expect(validatePasswordForm(form)).toEqual(errors)
  })

  it('logs which field failed, never the typed text', () => {
    // New and confirmed passwords differ on purpose, so the form fails and there are errors to
    // log.
    const form = { oldPassword: 'secret-old', newPassword: 'secret-new', confirmPassword: 'secret-other' }
    expect(JSON.stringify(loggableErrors(validatePasswordForm(form)))).not.toMatch(/secret/)
  })
})

describe('user-name change', () => {
  // The 21-character name comes with an empty password, yet its length is reported: name rules go
  // before the password.
  it.each([
    ['', 'alice', 'pw', '请输入新用户名'],
    ['a'.repeat(21), 'alice', '', '用户名长度不能大于20'],
    ['alice', 'alice', '', '新用户名不能与当前用户名相同'],
    ['alice2', 'alice', '', '请输入当前密码'],
    ['alice2', 'alice', 'pw', ''],
  ])('%j over %j with %j: %j', (name, current, password, toast) => {
    expect(userNameCheck(name, current, password)).toBe(toast)
  })

  // Fresh storage for each case, so the undefined row really starts without the key.
  beforeEach(() => void installPlatform(createMemoryPlatform().platform))

  it.each([
    ['alice', 'alice2'],
    ['bob', 'bob'],
    [undefined, undefined],
  ])('the stored sign-in name %j becomes %j when alice is renamed', (stored, expected) => {
    if (stored !== undefined) platform.storage.set(LAST_USER_NAME_KEY, stored)
    rewriteLastUserName('alice', 'alice2')
    expect(platform.storage.get(LAST_USER_NAME_KEY)).toBe(expected)
  })

  it('marks the local record when the answer carries none', () => {
    // With no answer the local record is patched; in the next line the server's record wins, shown
    // by its extra x.
    expect(userAfterRename(null, { id: 1, userName: 'alice' }, 'alice2')).toEqual({ id: 1, userName: 'alice2', userNameModified: true })
    expect(userAfterRename({ id: 1, userName: 'alice2', userNameModified: true, x: 1 }, { id: 1 }, 'alice2')).toMatchObject({ x: 1 })
  })
})
