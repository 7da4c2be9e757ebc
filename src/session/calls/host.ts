import type { HttpLike } from '../services'
import type { ChatMessageLike } from '../data'
import type { RtcConfigSource } from '@/common/rtc/rtcProviderRouting'

// What the incoming-call dispatch reads and writes of the App root. The root owns the fields;
// the operations keep no state of their own.

export type RtcScope = 'private' | 'group'

export interface CallConfigStore extends RtcConfigSource {
  /** True until a loaded configuration clears it. */
  readonly appInReview?: unknown
  /** null until a configuration has been applied (every applied one sets a boolean). */
  readonly saasMode?: boolean | null
  loadConfig(opts?: { force?: boolean }): Promise<unknown>
}

export interface CallHost {
  readonly isExit: boolean
  /** scope:target:callId -> ms of the last reject sent in review mode. */
  reviewRtcRejectCache: Record<string, number>
  /** scope:target[:callId] -> ms an incoming call page was opened for it (one page per invitation). */
  incomingRtcClaims: Record<string, number>
  readonly configStore: CallConfigStore | null
  readonly groupStore: { setRtcInfo?(groupId: unknown, rtcInfo: unknown): void } | null
  readonly userStore: { readonly userInfo: { id?: unknown; nickName?: unknown; userName?: unknown; [k: string]: unknown } | null | undefined } | null
  $http: HttpLike
  /** The local notification of the push area; shown only while the app is in the background. */
  createNotifyMessage?(title: string, message: ChatMessageLike): unknown
}
