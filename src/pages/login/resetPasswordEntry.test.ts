import { describe, expect, it } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory/install'
import { openResetPassword } from './resetPasswordEntry'

describe('the login page\'s way to the password reset', () => {
  it.each([
    [0, '/pages/common/reset-pwd?mode=phone'],
    [1, '/pages/common/reset-pwd?mode=email'],
    ['cancel' as const, null],
  ])('choice %s opens %s', async (answer, url) => {
    const mp = installMemoryPlatform()
    mp.ui.answerActionSheet(answer)
    await openResetPassword()
    const opened = mp.pages.navigations.map((n: { url?: string }) => n.url ?? null)
    expect(opened).toEqual(url ? [url] : [])
  })
})
