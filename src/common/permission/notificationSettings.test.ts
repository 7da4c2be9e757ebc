import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory/install'
import type { MemoryPlatform } from '@/platform/memory'
import type { SystemInfo } from '@/platform'
import {
  XIAOMI_GUIDE_INTERVAL_MS,
  XIAOMI_GUIDE_KEY,
  areNotificationsEnabled,
  ensureMessageNotificationChannel,
  getDeviceBrand,
  isXiaomiDevice,
  openAppNotificationSettings,
  openNotificationChannelSettings,
  showXiaomiNotificationGuide,
} from './notificationSettings'

let p: MemoryPlatform
const setup = (system: Partial<SystemInfo>, storage: Record<string, unknown> = {}) => {
  p = installMemoryPlatform({ system, storage })
}
const settle = () => p.clock.advanceAsync(0)
const DAY = 86400000

describe('device brand', () => {
  it.each([
    [{ brand: 'Xiaomi' }, 'xiaomi', true],
    [{ brand: '', deviceBrand: 'Redmi' }, 'redmi', true],
    [{ brand: '', manufacturer: 'POCO' }, 'poco', true],
    [{ brand: 'HUAWEI', manufacturer: 'xiaomi' }, 'huawei', false],
    [{ brand: '' }, '', false],
  ] as Array<[Partial<SystemInfo>, string, boolean]>)('%o -> "%s"', (system, brand, xiaomi) => {
    setup({ platform: 'android', ...system })
    expect(getDeviceBrand()).toBe(brand)
    expect(isXiaomiDevice()).toBe(xiaomi)
  })

  it('is empty when the system information is unreadable', () => {
    setup({ platform: 'android' })
    p.app.getSystemInfo = () => {
      throw new Error('no bridge')
    }
    expect(getDeviceBrand()).toBe('')
  })
})

describe('channel and settings shortcuts', () => {
  it.each([
    ['Android 8', { platform: 'android', apiLevel: 26 }, true],
    ['Android 7', { platform: 'android', apiLevel: 25 }, false],
    ['iOS', { platform: 'ios' }, false],
    ['browser', { platform: 'web' }, false],
  ] as Array<[string, Partial<SystemInfo>, boolean]>)('the message channel on %s', (_n, system, created) => {
    setup(system)
    expect(ensureMessageNotificationChannel()).toBe(created)
    expect([...p.notifications.channels.values()]).toEqual(
      created ? [{ id: 'im_msg', name: 'Messages', importance: 'high', lights: true, vibration: true, lockScreen: 'public' }] : [],
    )
  })

  it('answers false when the host fails to create the channel', () => {
    setup({ platform: 'android', apiLevel: 30 })
    p.notifications.createChannel = () => {
      throw new Error('bridge')
    }
    expect(ensureMessageNotificationChannel()).toBe(false)
  })

  it('tells whether notifications are on only on Android', () => {
    setup({ platform: 'android', apiLevel: 30 })
    p.notifications.enabled = false
    expect(areNotificationsEnabled()).toBe(false)
    p.notifications.enabled = undefined
    expect(areNotificationsEnabled()).toBeUndefined()
    p.app.setSystemInfo({ platform: 'ios' })
    p.notifications.enabled = true
    expect(areNotificationsEnabled()).toBeUndefined()
  })

  it.each([
    // system, channel page opens, app page opens, details page opens -> pages tried, answer
    ['channel page', { platform: 'android', apiLevel: 30 }, [true, true, true], ['channel:im_msg'], 0, true],
    ['falls back to the app page', { platform: 'android', apiLevel: 30 }, [false, true, true], ['channel:im_msg', 'app'], 0, true],
    ['then to the details page', { platform: 'android', apiLevel: 30 }, [false, false, true], ['channel:im_msg', 'app'], 1, true],
    ['nothing opens', { platform: 'android', apiLevel: 30 }, [false, false, false], ['channel:im_msg', 'app'], 1, false],
    ['no channels below Android 8', { platform: 'android', apiLevel: 25 }, [true, true, true], ['app'], 0, true],
    ['iOS app settings', { platform: 'ios' }, [true, true, true], [], 1, true],
    ['a browser has none', { platform: 'web' }, [true, true, true], [], 0, false],
  ] as Array<[string, Partial<SystemInfo>, boolean[], string[], number, boolean]>)(
    'channel settings: %s',
    (_n, system, [channel, app, details], tried, detailsOpened, answer) => {
      setup(system)
      p.notifications.settingsAvailable = { channel, app }
      p.permissions.settingsAvailable = details
      expect(openNotificationChannelSettings()).toBe(answer)
      expect(p.notifications.settingsOpened.map((s) => (s.channelId ? `${s.target}:${s.channelId}` : s.target))).toEqual(tried)
      expect(p.permissions.settingsOpened).toBe(detailsOpened)
    },
  )
})

describe('Xiaomi notification guide', () => {
  const guides = () => p.ui.modals.filter((m) => m.title === '通知设置')

  beforeEach(() => setup({ platform: 'android', apiLevel: 33, brand: 'Redmi' }))

  it('is not offered outside Android', () => {
    p.app.setSystemInfo({ platform: 'ios' })
    expect(showXiaomiNotificationGuide({ force: true })).toBe(false)
    expect(p.ui.toasts.map((t) => t.title)).toEqual(['当前环境不支持打开通知设置'])
  })

  it('shows at most once in 7 days on a Xiaomi-family device unless forced', () => {
    p.ui.autoAnswerModal('cancel')
    expect(showXiaomiNotificationGuide()).toBe(true)
    const shownAt = p.clock.now()
    expect(p.storage.get(XIAOMI_GUIDE_KEY)).toBe(shownAt)
    p.clock.setNow(shownAt + 6 * DAY)
    expect(showXiaomiNotificationGuide()).toBe(false)
    p.clock.setNow(shownAt + XIAOMI_GUIDE_INTERVAL_MS + 1)
    expect(showXiaomiNotificationGuide()).toBe(true)
    expect(showXiaomiNotificationGuide({ force: true })).toBe(true)
    expect(guides()).toHaveLength(3)
    expect(guides()[0]).toMatchObject({ confirmText: '去设置', cancelText: '稍后' })
  })

  it('on other devices shows only when forced, and stores no time', () => {
    p.app.setSystemInfo({ brand: 'samsung' })
    p.ui.autoAnswerModal('cancel')
    expect(showXiaomiNotificationGuide()).toBe(false)
    expect(showXiaomiNotificationGuide({ force: true })).toBe(true)
    expect(p.storage.get(XIAOMI_GUIDE_KEY)).toBeUndefined()
  })

  it('confirming opens the channel page or the app page', async () => {
    p.ui.autoAnswerModal('confirm')
    showXiaomiNotificationGuide({ force: true, openChannel: true })
    await settle()
    showXiaomiNotificationGuide({ force: true })
    await settle()
    expect(p.notifications.settingsOpened).toEqual([{ target: 'channel', channelId: 'im_msg' }, { target: 'app' }])
  })

  it('treats an unreadable stored time as never shown', () => {
    setup({ platform: 'android', brand: 'xiaomi' }, { [XIAOMI_GUIDE_KEY]: 'garbage' })
    p.ui.autoAnswerModal('cancel')
    expect(showXiaomiNotificationGuide()).toBe(true)
  })
})

describe('app notification settings', () => {
  it('fall back to the app details page on Android', () => {
    setup({ platform: 'android', apiLevel: 30 })
    p.notifications.settingsAvailable.app = false
    expect(openAppNotificationSettings()).toBe(true)
    expect(p.permissions.settingsOpened).toBe(1)
  })
})
