import { platform } from '@/platform'
import { logger } from '@/common/logger'
import { MESSAGE_TYPE } from '@/common/enums'
import { parseJsonSafe } from '@/common/parse'
import { MESSAGE_CHANNEL_ID, ensureMessageNotificationChannel } from '@/common/permission/notificationSettings'
import { isIos } from '@/common/permission/runtime'
import type { PushHost, PushRecord } from './host'
import { isRecord } from './normalize'
import { badgeOf } from './session'

// Local notifications for messages that arrive over the socket while the app is in the
// background. Every message notification uses one id, so a new one replaces the previous one;
// the count on it (and on the app icon) is the friend requests plus the unread messages.

export const MESSAGE_NOTIFICATION_ID = 1001
export const PUSH_LOCAL_ICON = 'static/image/transparent.png'

const LABELS: Record<number, string> = {
  [MESSAGE_TYPE.IMAGE]: '[图片]',
  [MESSAGE_TYPE.VIDEO]: '[视频]',
  [MESSAGE_TYPE.FILE]: '[文件]',
  [MESSAGE_TYPE.AUDIO]: '[语音]',
  [MESSAGE_TYPE.RTC_SETUP_VOICE]: '邀请您进行通话',
  [MESSAGE_TYPE.RTC_SETUP_VIDEO]: '邀请您进行通话',
  [MESSAGE_TYPE.RTC_GROUP_SETUP]: '邀请您加入通话',
}

const CARD_LABELS: Record<number, [label: string, field: string]> = {
  [MESSAGE_TYPE.USER_CARD]: ['[个人名片]', 'nickName'],
  [MESSAGE_TYPE.GROUP_CARD]: ['[群名片]', 'groupName'],
  [MESSAGE_TYPE.STICKER]: ['[动画表情]', 'name'],
}

const textOf = (value: unknown) => (value === null || value === undefined ? '' : String(value))

/** What the notification says about a message. */
export function notifyTextOf(message: unknown): string {
  if (!isRecord(message)) return ''
  const type = Number(message.type)
  if (LABELS[type]) return LABELS[type]!
  const card = CARD_LABELS[type]
  if (card) {
    const content = parseJsonSafe(message.content, {})
    const name = textOf(isRecord(content) ? content[card[1]] : '').trim()
    return name ? `${card[0]} ${name}` : card[0]
  }
  return textOf(message.content)
}

export function getUnreadBadgeCount(host: PushHost): number {
  try {
    const badge = badgeOf(host)
    return Math.max(0, badge.getFriendBadgeCount() + badge.getChatBadgeCount())
  } catch {
    return 0
  }
}

export function notifyLocal(host: PushHost, title: string, text: string): void {
  try {
    ensureMessageNotificationChannel()
    const n = getUnreadBadgeCount(host)
    badgeOf(host).applyRuntimeBadgeNumber(n)
    let posted = false
    // iOS shows local notifications through the push service only
    if (!isIos()) {
      try {
        posted = platform.notifications.post({ id: MESSAGE_NOTIFICATION_ID, channelId: MESSAGE_CHANNEL_ID, title, text, number: n, when: platform.clock.now() })
      } catch (error) {
        logger.warn('[LOCAL NOTIFICATION FAIL]', error)
      }
    }
    if (posted || !platform.push.isAvailable()) return
    try {
      platform.push.createLocalMessage(text, {}, {
        cover: true,
        sound: 'system',
        title,
        icon: PUSH_LOCAL_ICON,
        number: n,
        badge: n,
        channelId: MESSAGE_CHANNEL_ID,
      })
    } catch {
      // nothing can show it: the message is in the list all the same
    }
  } catch (error) {
    logger.warn('[LOCAL NOTIFICATION FAIL]', error)
  }
}

/** A socket message while the app is in the background gets a notification; title = sender or group. */
export function createNotifyMessage(host: PushHost, title: string, message: PushRecord): void {
  try {
    const text = notifyTextOf(message)
    if (text && host.isInBackGroup) notifyLocal(host, textOf(title), text)
  } catch (error) {
    logger.warn('[NOTIFY MESSAGE FAIL]', error)
  }
}

/** Back in front: the message notification goes. */
export function cancelAndroidLocalNotification(): void {
  if (isIos()) return
  try {
    platform.notifications.cancel(MESSAGE_NOTIFICATION_ID)
  } catch {
    // already gone
  }
}

/** With the push module, the service's entries in the notification centre go too. */
export function clearPushNotifications(host: PushHost): void {
  if (!host.isPushModule) return
  try {
    platform.push.clearNotifications()
  } catch (error) {
    logger.warn('[PUSH CLEAR FAIL]', error)
  }
}
