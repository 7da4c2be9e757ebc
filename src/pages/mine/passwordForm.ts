// The password-change form: the strength meter and the field rules, run on submit.

export interface PasswordForm {
  oldPassword: string
  newPassword: string
  confirmPassword: string
}

export function passwordStrengthLevel(password: string): number {
  if (!password) return 0
  let level = 0
  if (password.length >= 6) level++
  if (/[A-Za-z]/.test(password) && /[0-9]/.test(password)) level++
  if (/[^A-Za-z0-9]/.test(password) || password.length >= 10) level++
  return Math.min(level, 3)
}

const STRENGTH_TEXT = ['请输入新密码', '强度：较弱', '强度：中等', '强度：较强']

export function passwordStrengthText(level: number): string {
  return STRENGTH_TEXT[level] ?? STRENGTH_TEXT[0]!
}

export type PasswordErrors = Partial<Record<keyof PasswordForm, string>>

/** The first failing rule of each field; empty when the form passes. */
export function validatePasswordForm(form: PasswordForm): PasswordErrors {
  const errors: PasswordErrors = {}
  if (!form.oldPassword) errors.oldPassword = '请输入原密码'
  if (!form.newPassword) errors.newPassword = '请输入新密码'
  else if (form.newPassword.length < 6) errors.newPassword = '新密码长度不能少于6位'
  else if (form.newPassword === form.oldPassword) errors.newPassword = '新密码不能和原密码一致'
  else if (form.confirmPassword !== '' && form.confirmPassword !== form.newPassword) errors.newPassword = '两次输入的密码不一致'
  if (!form.confirmPassword) errors.confirmPassword = '请输入确认密码'
  else if (form.confirmPassword !== form.newPassword) errors.confirmPassword = '两次输入的密码不一致'
  return errors
}

/** The errors as the log may carry them: which field failed and why, never what was typed. */
export function loggableErrors(errors: PasswordErrors): Array<{ field: string; message: string }> {
  return Object.entries(errors).map(([field, message]) => ({ field, message: String(message) }))
}
