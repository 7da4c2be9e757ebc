import { platform } from '@/platform'
import { logger } from '@/common/logger'
import { MESSAGE_TYPE } from '@/common/enums'
import { WS_CMD_GROUP_MESSAGE, WS_CMD_PRIVATE_MESSAGE } from '@/common/protocol'
import { parseJsonSafe } from '@/common/parse'
import { toast } from '@/app/ui'
import { getRtcCredentialProvider, hasUsableRtcCredential, launchExternalRtc, showRtcToast } from '@/common/rtc/rtcProviderRouting'
import type { PushHost, PushRecord, PushRtcRouting } from './host'
import { isRecord, pushPayloadSummary } from './normalize'
import { hasStoredLogin, logPushDiagnostic } from './diagnostics'
import { ownUserId, schedulePullOfflineMessage } from './session'

// A tapped notification opens what it is about: a call invitation answers the call, a friend
// request opens the requester's profile, a system notice opens the notice; every tap then pulls
// the offline messages. Values from the payload are outside input: every one that goes into a
// route or a query is URI-encoded.
//
// A call invitation on the built-in route is handed in through the socket's own door (the App
// root's frame handler), not straight to the message handlers: while the session is not ready or
// a synchronisation runs it waits in the buffers and is replayed in order after the sync, exactly
// like the same invitation arriving on the socket. Handled directly it would raise the message
// cursor past messages the sync has not fetched yet.

export const CALL_HANDOVER_DELAY_MS = 500
export const FRIEND_REQUEST_RETRY_MS = 1000
export const FRIEND_REQUEST_RETRIES = 10


const enc = (value: unknown) => encodeURIComponent(value === null || value === undefined ? '' : String(value))
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value).trim())

/** The call-route helpers; a host may bring its own (tests). */
const defaultRtc: PushRtcRouting = { hasUsableRtcCredential, getRtcCredentialProvider, launchExternalRtc, showRtcToast }

const rtcOf = (host: PushHost): PushRtcRouting => host.rtcRouting ?? defaultRtc

/**
 * A stored login the call requests can carry. The own user may not be loaded yet (a cold start by
 * the tap); the call is then answered without it, as the launch options allow.
 */
const hasSession = (host: PushHost) => !host.isExit && hasStoredLogin()

function navigate(url: string): void {
  try {
    platform.pages.navigateTo({ url }).catch((error) => logger.warn('[PUSH CLICK NAVIGATE FAIL]', { url, error }))
  } catch (error) {
    logger.warn('[PUSH CLICK NAVIGATE FAIL]', { url, error })
  }
}

function ownName(host: PushHost): string {
  const user = host.userStore.userInfo
  return text(user?.nickName) || text(user?.userName)
}

/** Review mode decides first; the call dispatch waits for the configuration while the mode is unknown. */
function screen(host: PushHost, scope: 'private' | 'group', targetId: unknown, payload: PushRecord, open: () => void, refused: () => void): void {
  if (typeof host.screenIncomingRtc === 'function') return host.screenIncomingRtc(scope, targetId, payload, open, refused)
  const inReview =
    typeof host.rejectIncomingRtcInReview === 'function'
      ? host.rejectIncomingRtcInReview(scope, targetId, payload) === true
      : // without the call dispatch nothing can be turned down at the server: only nothing opens
        host.configStore.appInReview === true
  if (inReview) refused()
  else open()
}

/** One page per invitation: false when the socket (or an earlier tap) opened this call already. */
function claim(host: PushHost, scope: 'private' | 'group', targetId: unknown, callId?: unknown): boolean {
  if (typeof host.claimIncomingRtc !== 'function' || host.claimIncomingRtc(scope, targetId, callId)) return true
  logger.log('[PUSH CALL DUPLICATE SKIP]', { scope, targetId })
  return false
}

function cleanup(host: PushHost, scope: 'private' | 'group', targetId: unknown, callId?: unknown): void {
  try {
    host.cleanupFailedExternalIncoming?.(scope, targetId, callId)
  } catch (error) {
    logger.warn('[RTC EXTERNAL INCOMING CLEANUP FAIL]', { error, scope, targetId })
  }
}

/** The invitation through the socket's door, a little later (the call page needs the app in front). */
function handOver(host: PushHost, cmd: number, message: PushRecord): void {
  platform.clock.setTimeout(() => {
    if (!hasSession(host)) return
    try {
      host.onWsMessage(cmd, message)
    } catch (error) {
      logger.warn('[PUSH CALL HANDOVER FAIL]', error)
    }
  }, CALL_HANDOVER_DELAY_MS)
}

function launchExternal(host: PushHost, options: Record<string, unknown>, onFail: () => void): void {
  let failed = false
  const failOnce = () => {
    if (failed) return
    failed = true
    onFail()
  }
  let opened = false
  try {
    opened = rtcOf(host).launchExternalRtc({ ...options, onOpenFail: failOnce }) === true
  } catch (error) {
    logger.warn('[RTC PUSH EXTERNAL LAUNCH FAIL]', error)
  }
  if (!opened) failOnce()
}

function answerGroupCall(host: PushHost, payload: PushRecord): void {
  const groupId = payload.groupId
  const rtc = rtcOf(host)
  host
    .$http<PushRecord | null>({ url: `/webrtc/group/info?groupId=${enc(groupId)}`, method: 'GET' })
    .then(
      (info) => {
        if (!isRecord(info) || !info.isChating) {
          toast('通话已结束')
          return
        }
        if (rtc.hasUsableRtcCredential(info)) {
          const options = {
            rtcInfo: info,
            credential: info.rtcCredential,
            scope: 'group',
            targetId: groupId,
            mode: 'video',
            isHost: false,
            userId: ownUserId(host) || undefined,
            userName: ownName(host),
            action: 'accept',
            title: '多人通话',
          }
          if (claim(host, 'group', groupId)) launchExternal(host, options, () => cleanup(host, 'group', groupId))
        } else if (rtc.getRtcCredentialProvider(info) === 'legacy') {
          const participants = Array.isArray(info.userInfos) ? info.userInfos : []
          handOver(host, WS_CMD_GROUP_MESSAGE, { ...payload, content: JSON.stringify(participants) })
        } else {
          cleanup(host, 'group', groupId)
          rtc.showRtcToast('通话服务暂不可用')
        }
      },
      (error) => {
        logger.warn('[RTC PUSH GROUP INFO FAIL]', { error, groupId })
        rtc.showRtcToast('通话信息加载失败，请稍后重试')
      },
    )
    .catch((error) => logger.warn('[RTC PUSH GROUP INFO FAIL]', { error, groupId }))
}

function answerPrivateCall(host: PushHost, payload: PushRecord, video: boolean): void {
  const uid = payload.sendId
  const rtc = rtcOf(host)
  host
    .$http<PushRecord | null>({ url: `/webrtc/private/info?uid=${enc(uid)}`, method: 'GET' })
    .then(
      (info) => {
        if (!isRecord(info) || !info.isChating) {
          toast('通话已结束')
          return
        }
        const message = info.chatId !== undefined && info.chatId !== null && info.chatId !== '' ? { ...payload, tmpId: String(info.chatId) } : payload
        if (rtc.hasUsableRtcCredential(info)) {
          const options = {
            rtcInfo: info,
            credential: info.rtcCredential,
            scope: 'private',
            targetId: uid,
            mode: video ? 'video' : 'voice',
            isHost: false,
            userId: ownUserId(host) || undefined,
            userName: ownName(host),
            action: 'accept',
            title: video ? '视频通话' : '语音通话',
          }
          if (claim(host, 'private', uid, info.chatId)) launchExternal(host, options, () => cleanup(host, 'private', uid, info.chatId))
        } else if (rtc.getRtcCredentialProvider(info) === 'legacy') {
          handOver(host, WS_CMD_PRIVATE_MESSAGE, message)
        } else {
          cleanup(host, 'private', uid, info.chatId)
          rtc.showRtcToast('通话服务暂不可用')
        }
      },
      (error) => {
        logger.warn('[RTC PUSH PRIVATE INFO FAIL]', { error, uid })
        rtc.showRtcToast('通话信息加载失败，请稍后重试')
      },
    )
    .catch((error) => logger.warn('[RTC PUSH PRIVATE INFO FAIL]', { error, uid }))
}

/** Opens the requester's profile once the app is ready; waits up to 10 s for it. */
export function onFriendRequestApplyNotify(host: PushHost, payload: PushRecord, retriesLeft = FRIEND_REQUEST_RETRIES): void {
  if (host.isExit) return
  if (host.configStore.appInit !== true) {
    if (retriesLeft > 0) platform.clock.setTimeout(() => onFriendRequestApplyNotify(host, payload, retriesLeft - 1), FRIEND_REQUEST_RETRY_MS)
    return
  }
  const request = parseJsonSafe(payload.content, null)
  if (!isRecord(request)) return
  const sendId = text(request.sendId) || text(payload.sendId)
  if (sendId && host.friendStore.isInSendRequest(sendId) === true) {
    navigate(`/pages/common/user-info?id=${enc(sendId)}&requestId=${enc(request.id)}`)
  } else {
    toast('该请求已被处理或撤销')
  }
}

export function onClickNotifyMessage(host: PushHost, payload: unknown): void {
  logPushDiagnostic(host, 'click_callback', pushPayloadSummary(payload))
  if (!isRecord(payload)) {
    schedulePullOfflineMessage(host)
    return
  }
  const type = Number(payload.type)
  try {
    if (type === MESSAGE_TYPE.RTC_SETUP_VOICE || type === MESSAGE_TYPE.RTC_SETUP_VIDEO || type === MESSAGE_TYPE.RTC_GROUP_SETUP) {
      const group = type === MESSAGE_TYPE.RTC_GROUP_SETUP
      const answer = () => {
        if (!hasSession(host)) {
          // signed out: nothing to answer the call with; the tap only brings the app up
          logger.log('[PUSH CALL CLICK SKIP]', { type, reason: 'signed-out' })
        } else if (group) {
          answerGroupCall(host, payload)
        } else {
          answerPrivateCall(host, payload, type === MESSAGE_TYPE.RTC_SETUP_VIDEO)
        }
      }
      screen(host, group ? 'group' : 'private', group ? payload.groupId : payload.sendId, payload, answer, () => toast('当前版本暂未开放音视频通话'))
    } else if (type === MESSAGE_TYPE.FRIEND_REQ_APPLY) {
      onFriendRequestApplyNotify(host, payload)
    } else if (type === MESSAGE_TYPE.SYSTEM_MESSAGE) {
      navigate(`/pages/chat/chat-system-content?id=${enc(payload.id)}&title=${enc(text(payload.title))}`)
    }
  } catch (error) {
    logger.warn('[PUSH CLICK FAIL]', error)
  }
  schedulePullOfflineMessage(host)
}
