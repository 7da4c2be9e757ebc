import * as rtcRouting from '@/common/rtc/rtcProviderRouting'
import type { ChatMessageLike } from '../data'
import type { FriendLike, GroupLike } from '../storeTypes'
import type { CallHost, RtcScope } from './host'
import { claimIncomingRtc } from './claims'
import { dispatchGroupRtcSignal, dispatchPrivateRtcSignal } from './dispatch'
import {
  cleanupFailedExternalIncoming,
  openIncomingExternalGroupRtc,
  openIncomingExternalPrivateRtc,
  openLegacyIncomingGroupRtc,
  openLegacyIncomingPrivateRtc,
} from './incoming'
import { rejectIncomingRtcInReview, screenIncomingRtc } from './review'

// The incoming-call dispatch as operations of the App root, composed over it:
//
//   Object.assign(root, createCallOperations(root))
//
// The push click routing finds the review screening, the claims and the call-route helpers on
// the root as well, so a tapped invitation and the same invitation on the socket open one page.

export type { CallHost, RtcScope } from './host'
export { WS_RTC_EXTERNAL, WS_RTC_GROUP, WS_RTC_PRIVATE } from '../realtime/events'

export interface CallOperations {
  dispatchPrivateRtcSignal(friend: FriendLike, message: ChatMessageLike): void
  dispatchGroupRtcSignal(group: GroupLike, message: ChatMessageLike): void
  rejectIncomingRtcInReview(scope: RtcScope, targetId: unknown, message: ChatMessageLike): boolean
  screenIncomingRtc(scope: RtcScope, targetId: unknown, message: ChatMessageLike, open: () => void, refused?: () => void): void
  claimIncomingRtc(scope: RtcScope, targetId: unknown, callId?: unknown): boolean
  openIncomingExternalPrivateRtc(friend: FriendLike, message: ChatMessageLike, mode: 'voice' | 'video'): true
  openIncomingExternalGroupRtc(group: GroupLike, message: ChatMessageLike): true
  openLegacyIncomingPrivateRtc(friend: FriendLike, message: ChatMessageLike, mode: 'voice' | 'video', rtcInfo?: rtcRouting.RtcInfo | null): void
  openLegacyIncomingGroupRtc(group: GroupLike, message: ChatMessageLike, rtcInfo?: rtcRouting.RtcInfo | null): void
  cleanupFailedExternalIncoming(scope: RtcScope, targetId: unknown, callId?: unknown): void
  rtcRouting: typeof rtcRouting
}

export function createCallOperations(root: CallHost): CallOperations {
  return {
    dispatchPrivateRtcSignal: (friend, message) => dispatchPrivateRtcSignal(root, friend, message),
    dispatchGroupRtcSignal: (group, message) => dispatchGroupRtcSignal(root, group, message),
    rejectIncomingRtcInReview: (scope, targetId, message) => rejectIncomingRtcInReview(root, scope, targetId, message),
    screenIncomingRtc: (scope, targetId, message, open, refused) => screenIncomingRtc(root, scope, targetId, message, open, refused),
    claimIncomingRtc: (scope, targetId, callId) => claimIncomingRtc(root, scope, targetId, callId),
    openIncomingExternalPrivateRtc: (friend, message, mode) => openIncomingExternalPrivateRtc(root, friend, message, mode),
    openIncomingExternalGroupRtc: (group, message) => openIncomingExternalGroupRtc(root, group, message),
    openLegacyIncomingPrivateRtc: (friend, message, mode, rtcInfo) => openLegacyIncomingPrivateRtc(root, friend, message, mode, rtcInfo),
    openLegacyIncomingGroupRtc: (group, message, rtcInfo) => openLegacyIncomingGroupRtc(root, group, message, rtcInfo),
    cleanupFailedExternalIncoming: (scope, targetId, callId) => cleanupFailedExternalIncoming(root, scope, targetId, callId),
    rtcRouting,
  }
}
