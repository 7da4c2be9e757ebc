import type { IncomingMessage } from '@/common/protocol'
import type { RtcConfigSource } from '@/common/rtc/rtcProviderRouting'
import type { ConfigStore } from '@/store/configStore'
import type { HttpLike } from '../services'
import type { SessionConfigStore, SessionGroupStore, SessionUserStore } from '../storeTypes'

// What the incoming-call dispatch reads and writes of the App root. The root owns the fields;
// the operations keep no state of their own.

export type RtcScope = 'private' | 'group'

/**
 * Review mode, whether a configuration has been applied (`saasMode` is null before the first),
 * the load to wait for, and the configured call provider.
 */
export type CallConfigStore = Pick<SessionConfigStore, 'saasMode' | 'loadConfig'> &
  Partial<Readonly<Pick<ConfigStore, 'appInReview'>>> &
  RtcConfigSource

export interface CallHost {
  readonly isExit: boolean
  /** scope:target:callId -> ms of the last reject sent in review mode. */
  reviewRtcRejectCache: Record<string, number>
  /** scope:target[:callId] -> ms an incoming call page was opened for it (one page per invitation). */
  incomingRtcClaims: Record<string, number>
  readonly configStore: CallConfigStore
  /** Keeps a group's running-call information. */
  readonly groupStore: Pick<SessionGroupStore, 'setRtcInfo'>
  /** The own user's id and names, for the call pages. */
  readonly userStore: Pick<SessionUserStore, 'userInfo'>
  $http: HttpLike
  /** The local notification of the push area; shown only while the app is in the background. */
  createNotifyMessage(title: string, message: IncomingMessage): unknown
}
