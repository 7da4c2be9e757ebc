/*
 * Answers an incoming call invitation by opening the matching call page, or turns it down at the
 * server. The private and the group entry each build a description of the call and pass it to one
 * shared routine, which loads the call's information and then picks the external launch, the
 * built-in page, or a reject with a toast. Whichever page is chosen, the invitation is claimed on
 * the host just before opening, and a failed opening gives the claim back. The host's claim table
 * is the state shared between these steps, so claim, open and release must keep that order.
 */
import { logger } from '@/common/logger'
import { parseJsonSafe, toText } from '@/common/parse'
import { isPlainRecord } from '@/common/safeStorage'
import {
  getRtcCredentialProvider,
  hasUsableRtcCredential,
  isLegacyRtcProvider,
  launchExternalRtc,
  rtcUnavailableText,
  showRtcToast,
  type RtcInfo,
} from '@/common/rtc/rtcProviderRouting'
import type { IncomingMessage } from '@/common/protocol'
import type { Friend } from '@/store/friendStore'
import type { Group } from '@/store/groupStore'
import type { CallHost, RtcScope } from './host'
import { claimIncomingRtc, releaseIncomingRtc } from './claims'
import { GROUP_VIDEO_PAGE, PRIVATE_VIDEO_PAGE, openPage, topPage } from './pages'

// An invitation is answered by the page that the call's own credential names: the server's
// information on the call is fetched first, and the configured provider decides only when that
// information cannot be had. The dispatch returns at once; the rest follows the answer.

export const INFO_LOAD_FAIL_TEXT = '通话信息加载失败，请稍后重试'

const text = (value: unknown) => toText(value).trim()
const enc = (value: unknown) => encodeURIComponent(toText(value))

/**
 * An id of undefined, null or '' becomes undefined, while 0 would be kept. The name is the trimmed
 * nickname, or the user name when the nickname is blank.
 */
function ownFields(host: CallHost): { userId: unknown; userName: string } {
  const user = host.userStore.userInfo
  const id = user?.id
  return { userId: id === undefined || id === null || id === '' ? undefined : id, userName: text(user?.nickName) || text(user?.userName) }
}

/**
 * The page opening has already been started when this runs, so a throw from the notification is
 * logged here and does not reach the caller.
 */
function notify(host: CallHost, title: unknown, message: IncomingMessage): void {
  try {
    host.createNotifyMessage(toText(title), message)
  } catch (error) {
    logger.warn('[RTC INCOMING NOTIFY FAIL]', error)
  }
}

/** Turns down an invitation that cannot be answered; a failure only logs. */
export function cleanupFailedExternalIncoming(host: CallHost, scope: RtcScope, targetId: unknown, callId?: unknown): void {
  const target = text(targetId)
  if (!target) return
  // The claim goes before the request is sent, so a new invitation can open even if the reject
  // fails. For a private call this drops every claim of that friend.
  releaseIncomingRtc(host, scope, target)
  const chatId = text(callId)
  // With target 7 and call id 'a b' the private address ends in uid=7&chatId=a%20b; a blank call
  // id leaves chatId out.
  const url =
    scope === 'group'
      ? `/webrtc/group/reject?groupId=${enc(target)}`
      : `/webrtc/private/reject?uid=${enc(target)}${chatId ? `&chatId=${enc(chatId)}` : ''}`
  // Starting from a resolved promise sends a synchronous throw of the request to the same catch as
  // a rejection.
  Promise.resolve()
    .then(() => host.$http({ url, method: 'POST', silent: true }))
    .catch((error) => logger.warn('[RTC EXTERNAL INCOMING CLEANUP FAIL]', { error, scope, targetId: target, chatId }))
}

export function openLegacyIncomingPrivateRtc(
  host: CallHost,
  friend: Friend,
  message: IncomingMessage,
  mode: 'voice' | 'video',
  rtcInfo?: RtcInfo | null,
): void {
  const friendId = text(friend?.id)
  if (!friendId) return
  // an invitation during a built-in call is not answered
  if (topPage()?.route === PRIVATE_VIDEO_PAGE) return
  // The server's chat id wins; the message's own id serves when the information is missing or has
  // none.
  const callId = text(rtcInfo?.chatId) || text(message?.tmpId)
  if (!claimIncomingRtc(host, 'private', friendId, callId)) {
    logger.log('[RTC INCOMING DUPLICATE SKIP]', { scope: 'private', targetId: friendId, callId })
    return
  }
  const url = `/${PRIVATE_VIDEO_PAGE}?mode=${mode}&friend=${enc(JSON.stringify(friend))}&isHost=false&callId=${enc(callId)}`
  // A failed navigation frees the claim but sends no reject, so a repeat of the invitation can try
  // again.
  openPage(url, () => releaseIncomingRtc(host, 'private', friendId))
  notify(host, friend.showNickName, message)
}

/**
 * A list from the server wins even when it is empty. Otherwise the message content is used, parsed
 * first if it is a string, and anything that is not an array gives an empty list.
 */
function participantsOf(rtcInfo: RtcInfo | null | undefined, message: IncomingMessage): unknown[] {
  if (Array.isArray(rtcInfo?.userInfos)) return rtcInfo!.userInfos
  const content = typeof message?.content === 'string' ? parseJsonSafe(message.content, []) : message?.content
  return Array.isArray(content) ? content : []
}

export function openLegacyIncomingGroupRtc(host: CallHost, group: Group, message: IncomingMessage, rtcInfo?: RtcInfo | null): void {
  const groupId = text(message?.groupId)
  if (!groupId) return
  if (topPage()?.route === GROUP_VIDEO_PAGE) return
  if (!claimIncomingRtc(host, 'group', groupId)) {
    logger.log('[RTC INCOMING DUPLICATE SKIP]', { scope: 'group', targetId: groupId })
    return
  }
  const userInfos = participantsOf(rtcInfo, message)
  const url = `/${GROUP_VIDEO_PAGE}?groupId=${enc(groupId)}&isHost=false&inviterId=${enc(message.sendId)}&userInfos=${enc(JSON.stringify(userInfos))}`
  openPage(url, () => releaseIncomingRtc(host, 'group', groupId))
  notify(host, group?.showGroupName, message)
}

interface IncomingCall {
  scope: RtcScope
  targetId: string
  infoUrl: string
  failTag: string
  failFacts: Record<string, unknown>
  /** The launch fields that differ by scope. */
  launch: { mode: 'voice' | 'video'; title: string }
  callIdOf(info: RtcInfo): string
  notifyTitle: unknown
  openLegacy(info: RtcInfo | null): void
}

/**
 * Both handlers sit in one `then`, so the error branch sees just a failed request. A throw while
 * answering goes to the last catch and does not start the built-in fallback.
 */
function answerIncoming(host: CallHost, call: IncomingCall, message: IncomingMessage): true {
  const { scope, targetId } = call
  Promise.resolve()
    .then(() => host.$http<RtcInfo | null>({ url: call.infoUrl, method: 'GET' }))
    .then(
      (info) => {
        if (host.isExit) return
        // the call has ended meanwhile
        if (!isPlainRecord(info) || !info.isChating) return
        const callId = call.callIdOf(info)
        if (hasUsableRtcCredential(info)) {
          // The claim waits for the information because a private key contains the call id. Two
          // copies may both load it, but the first to claim launches and the other stops here.
          if (!claimIncomingRtc(host, scope, targetId, callId)) {
            logger.log('[RTC INCOMING DUPLICATE SKIP]', { scope, targetId, callId })
            return
          }
          const cleanupCallId = scope === 'private' ? info.chatId : undefined
          launchExternalRtc({
            rtcInfo: info,
            credential: info.rtcCredential,
            scope,
            targetId,
            mode: call.launch.mode,
            isHost: false,
            ...ownFields(host),
            action: 'accept',
            title: call.launch.title,
            onOpenFail: () => cleanupFailedExternalIncoming(host, scope, targetId, cleanupCallId),
          })
          notify(host, call.notifyTitle, message)
        } else if (getRtcCredentialProvider(info) === 'legacy') {
          // The built-in opener makes its own claim; claiming here as well would make it refuse
          // the call as a duplicate.
          call.openLegacy(info)
        } else {
          cleanupFailedExternalIncoming(host, scope, targetId, scope === 'private' ? info.chatId : undefined)
          showRtcToast(rtcUnavailableText(host.configStore))
        }
      },
      (error) => {
        if (host.isExit) return
        logger.warn(call.failTag, { error, ...call.failFacts })
        // Null makes the built-in opener work from the message alone. With another provider the
        // user sees a toast and no reject is sent.
        if (isLegacyRtcProvider(host.configStore)) call.openLegacy(null)
        else showRtcToast(INFO_LOAD_FAIL_TEXT)
      },
    )
    .catch((error) => logger.warn('[RTC INCOMING FAIL]', { scope, targetId, error }))
  return true
}

export function openIncomingExternalPrivateRtc(host: CallHost, friend: Friend, message: IncomingMessage, mode: 'voice' | 'video'): true {
  const uid = text(friend?.id)
  return answerIncoming(
    host,
    {
      scope: 'private',
      targetId: uid,
      infoUrl: `/webrtc/private/info?uid=${enc(uid)}`,
      failTag: '[RTC EXTERNAL PRIVATE INCOMING FAIL]',
      failFacts: { uid },
      launch: { mode, title: mode === 'video' ? '视频通话' : '语音通话' },
      // Same order as in the built-in opener, so both routes claim one call under the same key.
      callIdOf: (info) => text(info.chatId) || text(message?.tmpId),
      notifyTitle: friend?.showNickName,
      openLegacy: (info) => openLegacyIncomingPrivateRtc(host, friend, message, mode, info),
    },
    message,
  )
}

export function openIncomingExternalGroupRtc(host: CallHost, group: Group, message: IncomingMessage): true {
  const groupId = text(message?.groupId)
  return answerIncoming(
    host,
    {
      scope: 'group',
      targetId: groupId,
      infoUrl: `/webrtc/group/info?groupId=${enc(groupId)}`,
      failTag: '[RTC EXTERNAL GROUP INCOMING FAIL]',
      failFacts: { groupId },
      launch: { mode: 'video', title: '多人通话' },
      // Group claims are keyed by the group alone, so no call id is needed.
      callIdOf: () => '',
      notifyTitle: group?.showGroupName,
      openLegacy: (info) => openLegacyIncomingGroupRtc(host, group, message, info),
    },
    message,
  )
}
