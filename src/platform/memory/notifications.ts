import type { LocalNotification, NotificationChannelSpec, NotificationsPort, PlatformError } from '../contracts'

export interface MemoryNotifications extends NotificationsPort {
  /** What `areEnabled` answers (true; undefined as on a host that cannot tell). */
  enabled: boolean | undefined
  /** The host has channels (true). */
  channelsSupported: boolean
  channels: Map<string, NotificationChannelSpec>
  /** The host can post notifications (true); false makes `post` answer false. */
  canPost: boolean
  /** `post` throws. */
  postThrows: boolean
  /** Every notification posted, in order. */
  posted: LocalNotification[]
  /** What the notification centre shows now, by id. */
  shown: Map<number, LocalNotification>
  cancelled: number[]
  settingsOpened: Array<{ target: 'app' | 'channel'; channelId?: string }>
  /** What `openSettings` answers per target (both true). */
  settingsAvailable: { app: boolean; channel: boolean }
}

/** The notification centre of a test. */
export function createMemoryNotifications(): MemoryNotifications {
  const n: MemoryNotifications = {
    enabled: true,
    channelsSupported: true,
    channels: new Map(),
    canPost: true,
    postThrows: false,
    posted: [],
    shown: new Map(),
    cancelled: [],
    settingsOpened: [],
    settingsAvailable: { app: true, channel: true },
    areEnabled: () => n.enabled,
    createChannel(channel) {
      if (!n.channelsSupported) return false
      n.channels.set(channel.id, { ...channel })
      return true
    },
    post(notification) {
      if (n.postThrows) throw { errMsg: 'notify:fail' } satisfies PlatformError
      if (!n.canPost) return false
      n.posted.push({ ...notification })
      n.shown.set(notification.id, { ...notification })
      return true
    },
    cancel(id) {
      n.cancelled.push(id)
      n.shown.delete(id)
    },
    openSettings(target, channelId) {
      n.settingsOpened.push(channelId === undefined ? { target } : { target, channelId })
      return n.settingsAvailable[target]
    },
  }
  return n
}
