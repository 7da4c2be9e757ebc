import { platform } from '@/platform'

// The login page's way to the password reset: the user picks how the code reaches them.
export const RESET_CHOICES = [
  { text: '通过手机号找回', mode: 'phone' },
  { text: '通过邮箱找回', mode: 'email' },
] as const

/** Resolves once the reset page is open, or at once when the user cancels the sheet. */
export async function openResetPassword(): Promise<void> {
  let tapIndex: number
  try {
    ;({ tapIndex } = await platform.ui.showActionSheet({ itemList: RESET_CHOICES.map((c) => c.text) }))
  } catch {
    return // cancelled
  }
  const choice = RESET_CHOICES[tapIndex]
  if (!choice) return
  await platform.pages.navigateTo({ url: `/pages/common/reset-pwd?mode=${choice.mode}` }).catch(() => undefined)
}
