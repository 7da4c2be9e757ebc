import { beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { openConfiguredLink, webAddress } from './mineLinks'
import { openNotificationGuide, NOTIFICATION_GUIDE_TEXT } from './notificationGuide'

let p: ReturnType<typeof createMemoryPlatform>
beforeEach(() => {
  p = createMemoryPlatform()
  installPlatform(p.platform)
})
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('configured links', () => {
  it.each([
    ['https://pay.example.com/vip', 'https://pay.example.com/vip'],
    ['  http://pay.example.com  ', 'http://pay.example.com'],
    ['javascript:alert(1)', ''],
    ['file:///etc/passwd', ''],
    ['pay.example.com', ''],
    ['', ''],
    [42, ''],
  ])('%j opens as %j', (raw, address) => {
    expect(webAddress(raw)).toBe(address)
  })

  it('opens in the app by default, in the system browser for "new", and refuses the rest', async () => {
    await openConfiguredLink(' https://pay.example.com/a b ', 'current')
    await openConfiguredLink('https://pay.example.com/x', 'new')
    await openConfiguredLink('javascript:alert(1)', 'new')
    await flush()
    expect(p.pages.navigations.map((n) => n.url)).toEqual([`/pages/common/external-link?url=${encodeURIComponent('https://pay.example.com/a b')}`])
    expect(p.app.openedUrls).toEqual(['https://pay.example.com/x'])
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['暂未开放'])
  })
})

describe('the notification guide', () => {
  it('shows the service\'s guide on a Xiaomi-family device', async () => {
    const shown: unknown[] = []
    await openNotificationGuide({ settings: { isXiaomiDevice: () => true, showXiaomiNotificationGuide: (o) => shown.push(o) } })
    expect(shown).toEqual([{ force: true, openChannel: false }])
    expect(p.ui.modals).toEqual([])
  })

  it('shows its own modal elsewhere and says so when no settings screen opened', async () => {
    p.ui.answerModal('confirm')
    await openNotificationGuide({ permission: { notification: () => Promise.reject(new Error('x')) }, settings: { isXiaomiDevice: () => false, showXiaomiNotificationGuide: () => true, openAppNotificationSettings: () => false } })
    expect(p.ui.modals[0]).toMatchObject({ title: '通知设置', content: NOTIFICATION_GUIDE_TEXT, confirmText: '去设置', cancelText: '稍后' })
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['无法打开系统设置，请手动前往系统设置开启通知'])
  })

  it('ends with a toast where the service is missing', async () => {
    await openNotificationGuide({})
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['当前环境暂不支持'])
  })
})
