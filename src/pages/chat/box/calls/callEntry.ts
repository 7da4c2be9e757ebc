/*
 * Turns a wish to call into a navigation, a dialog or a toast that says why not. The methods reach
 * each other through one shared entry object, and each check ends the attempt by returning early.
 * A new group call takes two passes: onGroupVideo ends at the member picker, and onInviteOk goes
 * on with the ids chosen there. Both external starts hand their differing steps to externalStart,
 * which owns the loading mask and decides about the cancel, while openExternalRtcFromInfo does the
 * launch for them and for joining a running group call.
 */
import { platform } from '@/platform'
import { logger } from '@/common/logger'
import { toText } from '@/common/parse'
import { MESSAGE_TYPE } from '@/common/enums'
import { isPlainRecord } from '@/common/safeStorage'
import {
  getRtcCredentialProvider,
  hasUsableRtcCredential,
  isExternalRtcProvider,
  isRtcEnabled,
  launchExternalRtc,
  resolveRtcProviderConfig,
  resolveRtcRoute,
  rtcUnavailableText,
  showRtcToast,
  type RtcConfigSource,
  type RtcExternalLaunchOptions,
  type RtcInfo,
  type RtcParticipant,
} from '@/common/rtc/rtcProviderRouting'
import { GROUP_VIDEO_PAGE, PRIVATE_VIDEO_PAGE } from '@/common/rtc/rtcPages'
import type { CallToolVisibility } from './callTools'

// The chat page's ways into a call: the call tools, a call record's "call again", the running
// group call's banner and the member picker. Every call reloads the configuration first (the
// switches may have changed), checks the provider and asks the permissions; the route then picks
// the built-in call pages or the external-provider page. An external start that set a call up on
// the server cancels it, once and silently, when the call page cannot be opened.

export interface CallEntryHost {
  configStore: RtcConfigSource & { loadConfig(opts: { force: boolean }): Promise<unknown>; webrtc?: unknown }
  mine: { id?: unknown; nickName?: unknown; showNickName?: unknown }
  friend: Record<string, unknown> | undefined
  isFriend: boolean
  currentGroupId: number | string
  /**
   * Keyed by the user id as text, whatever type userId has in the value, so lookups convert the id
   * with toText first.
   */
  groupMemberMap: Map<string, { userId?: unknown; showNickName?: unknown; headImageThumb?: unknown; headImage?: unknown }>
  tools(): CallToolVisibility
  request(options: { url: string; method: string; data?: unknown; silent?: boolean }): Promise<unknown>
  permission: { camera(o: { title: string; message: string }): Promise<boolean>; micro(o: { title: string; message: string }): Promise<boolean> }
  /** Opens the running group call's join dialog. */
  openJoinDialog(info: RtcInfo): void
  /** Opens the member picker with (pre-selected, locked, excluded) ids; false when the page has none. */
  openMemberSelector(selected: string[], locked: string[], excluded: string[]): boolean
}

type Mode = 'video' | 'voice'

const toast = (title: string) => showRtcToast(title)
const q = encodeURIComponent

export const IN_CALL_TEXT = '您已在通话中'

/**
 * Searches the whole page stack, so a call page lying under another page counts too. If the stack
 * cannot be read, the answer is false and the call may go on.
 */
function groupCallPageOpen(): boolean {
  try {
    return platform.pages.getCurrentPages().some((page) => page.route === GROUP_VIDEO_PAGE)
  } catch {
    return false
  }
}

/**
 * Does not wait for the page: a failed navigation ends in the log. The url field is cut at the
 * question mark, which keeps the friend or participant data of the query out of it.
 */
function navigate(url: string): void {
  platform.pages.navigateTo({ url }).catch((error) => logger.warn('[RTC NAVIGATE FAIL]', { url: url.split('?')[0], error }))
}

export function createCallEntry(host: CallEntryHost) {
  const entry = {
    // Does not reject when loading fails; the checks that follow then work with what configStore
    // holds.
    async refreshRtcConfigForCall(): Promise<void> {
      try {
        await host.configStore.loadConfig({ force: true })
      } catch (error) {
        logger.warn('[RTC CONFIG REFRESH FAIL] using last valid config', { error })
      }
    },

    ensureRtcProviderAvailable(): boolean {
      if (isRtcEnabled(host.configStore)) return true
      toast(rtcUnavailableText(host.configStore))
      return false
    },

    // Video needs both permissions and asks for the camera first; if that is refused, the
    // microphone is not asked for. A false result brings no toast here or in the callers, which
    // just stop.
    async ensureRtcPermissions(mode: Mode): Promise<boolean> {
      if (mode === 'video') {
        const camera = await host.permission.camera({ title: '视频通话相机权限说明', message: '用于在您主动发起或加入视频通话时采集画面。' })
        if (!camera) return false
        return host.permission.micro({ title: '视频通话麦克风权限说明', message: '用于在您主动发起或加入视频通话时采集声音。' })
      }
      return host.permission.micro({ title: '语音通话麦克风权限说明', message: '用于在您主动发起或加入语音通话时采集声音。' })
    },

    onPriviteVideo: () => entry.privateCall('video'),
    onPriviteVoice: () => entry.privateCall('voice'),

    async privateCall(mode: Mode): Promise<void> {
      await entry.refreshRtcConfigForCall()
      // Asked only after the reload, so that a switch changed by it can count.
      const tools = host.tools()
      if (!(mode === 'video' ? tools.canShowVideoCallTool : tools.canShowVoiceCallTool)) return toast('该功能已关闭')
      if (!host.isFriend) return toast('对方已不是您的好友，无法呼叫')
      const friend = host.friend
      // A friend record without an id is treated as still loading, because the set-up, information
      // and cancel requests all address the friend by it.
      if (!friend || toText(friend.id) === '') return toast('好友资料加载中，请稍后重试')
      if (!entry.ensureRtcProviderAvailable()) return
      if (!(await entry.ensureRtcPermissions(mode))) return
      const route = await resolveRtcRoute(host.configStore)
      if (route.route === 'external') return entry.startExternalPrivateCall(mode)
      // A route that is neither external nor legacy has no page to open, so the attempt ends here.
      if (route.route !== 'legacy') return toast('当前设备暂不支持该通话服务')
      // The whole friend record travels as JSON and is encoded once, so quotes or an ampersand in
      // a name cannot break the query.
      navigate(`/${PRIVATE_VIDEO_PAGE}?mode=${mode}&friend=${q(JSON.stringify(friend))}&isHost=true`)
    },

    /** "Call again" on a call record of the message list. */
    onRtCall(message: { type?: unknown }): Promise<void> | undefined {
      // A type given as numeric text matches as well. A missing message gives NaN, which equals
      // neither constant, so nothing starts.
      const type = Number(message?.type)
      if (type === MESSAGE_TYPE.ACT_RT_VOICE) return entry.onPriviteVoice()
      if (type === MESSAGE_TYPE.ACT_RT_VIDEO) return entry.onPriviteVideo()
      return undefined
    },

    async onGroupVideo(): Promise<void> {
      // one group call page at a time: a second one would join the call the first is in
      if (groupCallPageOpen()) return toast(IN_CALL_TEXT)
      await entry.refreshRtcConfigForCall()
      if (!host.tools().canShowGroupCallTool) return toast('该功能已关闭')
      // Stops on 0 and on text that is no number, since Number gives 0 or NaN for them.
      if (!Number(host.currentGroupId)) return toast('群资料加载中，请稍后重试')
      if (!entry.ensureRtcProviderAvailable()) return
      if (!(await entry.ensureRtcPermissions('video'))) return
      const route = await resolveRtcRoute(host.configStore)
      if (route.route === 'external') return entry.openGroupRtcProvider()
      if (route.route !== 'legacy') return toast('当前设备暂不支持该通话服务')
      const info = (await host.request({ url: `/webrtc/group/info?groupId=${q(String(host.currentGroupId))}`, method: 'GET' })) as RtcInfo
      // A running call is joined before anyone asks about the right to start one; that check sits
      // in openInvite, so users without it can still join.
      if (isPlainRecord(info) && info.isChating) return host.openJoinDialog(info)
      entry.openInvite()
    },

    /** The member picker for a new group call (the own id chosen and locked). */
    openInvite(): void {
      if (!host.tools().canInitiateGroupRtc) return toast('暂无权限')
      const me = toText(host.mine.id)
      // the picker is placed once the page knows it shows a group
      if (!host.openMemberSelector([me], [me], [])) toast('群资料加载中，请稍后重试')
    },

    async openGroupRtcProvider(): Promise<void> {
      if (!isExternalRtcProvider(host.configStore)) return toast(rtcUnavailableText(host.configStore))
      // Kept in a local so that the request and the later join name the same group even if the
      // page's group changes during the wait.
      const groupId = host.currentGroupId
      const info = (await host.request({ url: `/webrtc/group/info?groupId=${q(String(groupId))}`, method: 'GET' })) as RtcInfo
      if (isPlainRecord(info) && info.isChating) {
        // The running call's own credential decides how to join, not the current configuration: a
        // legacy one leads to the join dialog, another to the external page.
        if (getRtcCredentialProvider(info) === 'legacy') return host.openJoinDialog(info)
        entry.openExternalRtcFromInfo(info, { scope: 'group', targetId: groupId, mode: 'video', isHost: false, action: 'join', title: '多人通话' })
        return
      }
      entry.openInvite()
    },

    async onInviteOk(ids: unknown[]): Promise<void> {
      // The picker starts with the own id chosen, so fewer than two ids means there is nobody to
      // call.
      if (!Array.isArray(ids) || ids.length < 2) return
      // Reloaded again because the picker may have stood open for a while since onGroupVideo did
      // it.
      await entry.refreshRtcConfigForCall()
      const participants: RtcParticipant[] = []
      for (const id of ids) {
        const m = host.groupMemberMap.get(toText(id))
        // Ids missing from the member map are dropped and the order of the rest is kept: ['1', 9,
        // '404', 7] with 404 unknown gives the participants 1, 9 and 7.
        if (!m) continue
        participants.push({
          id: m.userId as string,
          nickName: toText(m.showNickName),
          headImage: toText(m.headImageThumb) || toText(m.headImage),
          isCamera: false,
          isMicroPhone: true,
          isShareScreen: false,
        })
      }
      const groupId = host.currentGroupId
      if (!Number(groupId)) return toast('群资料加载中，请稍后重试')
      const route = await resolveRtcRoute(host.configStore)
      if (route.route === 'external') return entry.startExternalGroupCall(groupId, participants)
      if (route.route !== 'legacy') return toast('当前设备暂不支持该通话服务')
      navigate(`/${GROUP_VIDEO_PAGE}?groupId=${q(String(groupId))}&isHost=true&inviterId=${q(toText(host.mine.id))}&userInfos=${q(JSON.stringify(participants))}`)
    },

    /** Launches the external-provider page when the call's information carries a usable credential. */
    openExternalRtcFromInfo(info: RtcInfo, options: RtcExternalLaunchOptions): boolean {
      // On false nothing was opened. externalStart answers that with a cancel; the join path
      // ignores the result, as it created no call, and leaves the user with the toast.
      if (!hasUsableRtcCredential(info)) {
        toast('通话地址不可用，请稍后重试')
        return false
      }
      const me = host.mine
      // options is spread first, so the user, information and credential set below it win over
      // fields of the same name.
      return launchExternalRtc({
        ...options,
        userId: me.id ?? null,
        userName: toText(me.nickName) || toText(me.showNickName) || '',
        rtcInfo: info,
        credential: info.rtcCredential,
      })
    },

    startExternalPrivateCall: (mode: Mode) =>
      externalStart(host, entry, {
        scope: 'private',
        targetId: host.friend?.id,
        warn: '[RTC EXTERNAL PRIVATE START FAIL]',
        setup: async (provider) => {
          const answer = await host.request({ url: `/webrtc/private/setup?uid=${q(toText(host.friend?.id))}&mode=${mode}&rtcProvider=${q(provider)}`, method: 'POST' })
          // The answer may be a record with a chatId or the bare id; either way the result is
          // text, so { chatId: '31' } gives '31'.
          return isPlainRecord(answer) ? toText(answer.chatId) : toText(answer)
        },
        info: () => host.request({ url: `/webrtc/private/info?uid=${q(toText(host.friend?.id))}`, method: 'GET' }) as Promise<RtcInfo>,
        launch: { mode, isHost: true, action: 'setup', title: mode === 'voice' ? '语音通话' : '视频通话' },
        logFields: { mode },
      }),

    startExternalGroupCall: (groupId: number | string, participants: RtcParticipant[]) =>
      externalStart(host, entry, {
        scope: 'group',
        targetId: groupId,
        warn: '[RTC EXTERNAL GROUP START FAIL]',
        setup: async (provider) => {
          await host.request({ url: '/webrtc/group/setup', method: 'POST', data: { groupId, userInfos: participants, rtcProvider: provider } })
          // A group cancel is addressed by the group id, so there is no call id to hand back.
          return ''
        },
        info: () => host.request({ url: `/webrtc/group/info?groupId=${q(String(groupId))}`, method: 'GET' }) as Promise<RtcInfo>,
        launch: { mode: 'video', isHost: true, action: 'setup', title: '多人通话' },
        logFields: { groupId },
      }),

    /** Cancels a set-up the page could not open, silently; never fails. */
    async cleanupExternalCreatedCall(scope: 'private' | 'group', targetId: unknown, chatId?: string): Promise<void> {
      const target = toText(targetId)
      // Without a target there is nothing to address the cancel to, so no request goes out.
      if (!target) return
      // The chatId is added for a private call only, and only when known: uid 2 with chatId 31
      // gives /webrtc/private/cancel?uid=2&chatId=31, without it the address ends after the uid.
      const url = scope === 'group' ? `/webrtc/group/cancel?groupId=${q(target)}` : `/webrtc/private/cancel?uid=${q(target)}${chatId ? `&chatId=${q(chatId)}` : ''}`
      try {
        await host.request({ url, method: 'POST', silent: true })
      } catch (error) {
        // Kept in the log because externalStart does not await this call, and a rejection would
        // have no handler.
        logger.warn('[RTC EXTERNAL SETUP CLEANUP FAIL]', { error, scope, targetId: target, chatId })
      }
    },
  }
  return entry
}

/**
 * What differs between the private and the group start. setup runs first and resolves to the call
 * id for the cancel, or to empty text when there is none; info runs only after it. launch and
 * logFields are plain data, passed on to the launch and to the failure log.
 */
interface ExternalStart {
  scope: 'private' | 'group'
  targetId: unknown
  warn: string
  setup(provider: string): Promise<string>
  info(): Promise<RtcInfo>
  launch: Pick<RtcExternalLaunchOptions, 'mode' | 'isHost' | 'action' | 'title'>
  logFields: Record<string, unknown>
}

/**
 * Sets the call up, fetches its information and launches the page, in that order, since the
 * credential comes with the information. A failure in these steps is logged and does not reject,
 * so callers cannot tell it from success.
 */
async function externalStart(host: CallEntryHost, entry: ReturnType<typeof createCallEntry>, s: ExternalStart): Promise<void> {
  if (!isExternalRtcProvider(host.configStore)) return showRtcToast(rtcUnavailableText(host.configStore))
  // created turns true only once set-up has resolved, so a failed set-up sends no cancel. opened
  // takes the catch block out of play after a successful launch. cleaned keeps the two ways into
  // cleanup, the catch and onOpenFail, from cancelling twice.
  const flags = { created: false, opened: false, cleaned: false }
  let chatId = ''
  const cleanup = () => {
    if (!flags.created || flags.cleaned) return
    flags.cleaned = true
    // chatId is read when cleanup runs, so it holds the set-up answer although the function was
    // made before. Empty text becomes undefined, which leaves the parameter out.
    void entry.cleanupExternalCreatedCall(s.scope, s.targetId, chatId || undefined)
  }
  platform.ui.showLoading({ title: '正在发起通话', mask: true })
  try {
    const provider = resolveRtcProviderConfig(host.configStore).provider
    chatId = await s.setup(provider)
    flags.created = true
    const info = await s.info()
    // cleanup goes along as onOpenFail, so a failure reported that way cancels too, even after the
    // launch has returned true.
    const opened = entry.openExternalRtcFromInfo(info, { scope: s.scope, targetId: s.targetId, ...s.launch, onOpenFail: cleanup })
    // Thrown only to reach the catch below, where the log entry and the cancel happen for this
    // case as for a failed request.
    if (!opened) throw new Error('rtc_external_page_unavailable')
    flags.opened = true
  } catch (error) {
    logger.warn(s.warn, { error, targetId: s.targetId, ...s.logFields })
    if (!flags.opened) cleanup()
  } finally {
    // Takes the mask down on success and on failure alike; it blocks the page, so leaving it up
    // would lock the user out.
    platform.ui.hideLoading()
  }
}
