import { logger } from '@/common/logger'
import { platform } from '@/platform'
import { toast } from '@/app/ui'

// "通知设置" of the settings page: ask for the notification permission where the system wants
// that, then the Xiaomi-family guide of the service, or on other devices the page's own modal.

export interface GuideServices {
  permission?: { notification?: () => Promise<boolean> } | null
  settings?: {
    isXiaomiDevice?: () => boolean
    showXiaomiNotificationGuide?: (opts: { force: boolean; openChannel: boolean }) => unknown
    openAppNotificationSettings?: () => boolean | Promise<boolean>
  } | null
}

export const NOTIFICATION_GUIDE_TEXT = '请确认通知总开关、锁屏通知、桌面角标和消息通知类别已开启，避免后台或锁屏时漏收消息。'

export async function openNotificationGuide(services: GuideServices): Promise<void> {
  if (services.permission?.notification) {
    try {
      await services.permission.notification()
    } catch (error) {
      logger.warn('通知权限申请失败', error)
    }
  }
  const settings = services.settings
  if (!settings?.showXiaomiNotificationGuide) {
    toast('当前环境暂不支持')
    return
  }
  if (settings.isXiaomiDevice?.()) {
    await settings.showXiaomiNotificationGuide({ force: true, openChannel: false })
    return
  }
  const answer = await platform.ui
    .showModal({ title: '通知设置', content: NOTIFICATION_GUIDE_TEXT, confirmText: '去设置', cancelText: '稍后' })
    .catch(() => ({ confirm: false }))
  if (!answer.confirm) return
  const opened = await Promise.resolve(settings.openAppNotificationSettings?.() ?? false).catch(() => false)
  if (!opened) toast('无法打开系统设置，请手动前往系统设置开启通知')
}
