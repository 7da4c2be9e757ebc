import * as rtcRouting from '@/common/rtc/rtcProviderRouting'
import type { IncomingMessage } from '@/common/protocol'
import type { Friend } from '@/store/friendStore'
import type { Group } from '@/store/groupStore'
import type { CallHost, RtcScope } from './host'
import { claimIncomingRtc } from './claims'
import { dispatchGroupRtcSignal, dispatchPrivateRtcSignal } from './dispatch'
import { cleanupFailedExternalIncoming } from './incoming'
import { rejectIncomingRtcInReview, screenIncomingRtc } from './review'

// The incoming-call dispatch as operations of the App root, which binds them to itself in its
// operations table. The message handlers hand call signals to the dispatch through the root (a
// test puts its own dispatch there), and the push click routing finds the review screening, the
// claims and the call-route helpers on the root, so a tapped invitation and the same invitation
// on the socket open one page.

export type { CallHost, RtcScope } from './host'
export { WS_RTC_EXTERNAL, WS_RTC_GROUP, WS_RTC_PRIVATE } from '../realtime/events'

export interface CallOperations {
  /** One-to-one call signals (types 100-199), with the sender's friend record. */
  dispatchPrivateRtcSignal(friend: Friend, message: IncomingMessage): void
  /** Group call signals (types 200-299), with the group's record. */
  dispatchGroupRtcSignal(group: Group, message: IncomingMessage): void
  /** True when review mode handles the invitation (turned down, or held while the mode is unknown). */
  rejectIncomingRtcInReview(scope: RtcScope, targetId: unknown, message: IncomingMessage): boolean
  /** Review mode's decision on an invitation, waiting for the first configuration when needed. */
  screenIncomingRtc(scope: RtcScope, targetId: unknown, message: IncomingMessage, open: () => void, refused?: () => void): void
  /** False when this invitation's call page was opened already. */
  claimIncomingRtc(scope: RtcScope, targetId: unknown, callId?: unknown): boolean
  /** Turns down an invitation that cannot be answered (silent reject; a failure only warns). */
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
    cleanupFailedExternalIncoming: (scope, targetId, callId) => cleanupFailedExternalIncoming(root, scope, targetId, callId),
    rtcRouting,
  }
}
