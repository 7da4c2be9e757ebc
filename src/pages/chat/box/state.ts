/*
 * Builds the record of defaults one chat page works on, with a placeholder conversation in it
 * until the real one is known. Each call of createChatBoxState makes its own chat record, timer
 * set and arrays, so two pages do not change each other's; `labels` is the exception and points at
 * the one UiText. The type of the record is inferred from the returned object, so the defaults
 * also decide what the rest of the page may store in each field.
 */
import { UiText } from '@/common/uiText'
import type { AppEventHandler } from '@/app/events'
import type { TimerId } from '@/platform'
import type { ChatEntity, ChatMessage } from '@/store/chatStore'

// The chat page's own state record with its defaults: one per page instance. Shared state lives
// in the stores; `chat` is the store's own record once the conversation is resolved.

export const HISTORY_PAGE_SIZE = 10

/**
 * Both flags are optional, so an empty object is a valid intent; the state record uses null when
 * it holds no intent at all.
 */
export interface HistoryIntent {
  preserveCurrentView?: boolean
  keepPullRefreshing?: boolean
}

/** Until the conversation is resolved: no type, no target, no messages. */
export function placeholderChat(): ChatEntity {
  // A null targetId does not fit ChatEntity, hence the casts. The compiler therefore does not
  // check this literal against ChatEntity: a field added there has to be added here by hand.
  return {
    type: '',
    showName: '',
    companyName: '',
    headImage: '',
    headImageThumb: '',
    targetId: null as unknown as ChatEntity['targetId'],
    messages: [],
    atMe: false,
    atAll: false,
    lastAtMessageId: -1,
    unreadCount: 0,
  } as unknown as ChatEntity
}

/**
 * With each field optional, a caller can pass just what it knows, as createBoxHost does with `{
 * platform: 'web' }`.
 */
export interface SystemLike {
  windowWidth?: number
  windowHeight?: number
  screenHeight?: number
  platform?: string
}

/**
 * A missing, zero or non-numeric windowWidth ends up as 375, because Number gives NaN or 0 and
 * `||` replaces both.
 */
export function createChatBoxState(system: SystemLike = {}) {
  // The casts on null and on empty arrays widen the inferred types; without them a timer field,
  // for example, could not take a TimerId later.
  return {
    labels: UiText,
    sysWindowWidth: Number(system.windowWidth) || 375,
    sysPlatform: String(system.platform ?? ''),
    chat: placeholderChat(),
    userInfo: {} as Record<string, unknown>,
    groupId: null as number | null,
    chatPageVisible: false,
    pageDisposed: false,
    pageTimers: new Set<TimerId>(),
    lastRouteOptions: null as Record<string, string> | null,
    chatInitTimer: null as TimerId | null,
    chatRecoverStartedAt: 0,
    chatRecovering: true,
    chatEntering: false,
    chatEnterFinishTimer: null as TimerId | null,
    chatHydrationTimer: null as TimerId | null,
    chatDetailHydrationTimer: null as TimerId | null,
    groupNoticeCompactKey: '',
    groupNoticeExpanded: false,
    groupNoticePopupOpen: false,
    groupRemovedNavigating: false,
    groupRemovedNavigateTimer: null as TimerId | null,
    groupRemovedHandler: null as AppEventHandler<'GROUP_REMOVED'> | null,
    privateMessageDeletedHandler: null as AppEventHandler<'PRIVATE_MESSAGE_DELETED'> | null,
    visibilityCutoffHandler: null as AppEventHandler<'MESSAGE_VISIBILITY_CUTOFF'> | null,
    rtcMiniWindowStateHandler: null as ((state: unknown) => void) | null,
    rtcMiniWindowUnsubscribe: null as (() => void) | null,
    useLiteAnimation: false,

    // message window, history, locate, read marks
    scrollMsgIdx: 0,
    showMinIdx: 0,
    showMaxIdx: -1,
    isInBottom: true,
    newMessageSize: 0,
    scrollTop: 0,
    scrollViewHeight: 0,
    activeMessageIdx: -1,
    lockScrollEvent: false,
    scrollBottomTimer: null as TimerId | null,
    scrollLockTimer: null as TimerId | null,
    locateRequestToken: 0,
    observedMessageChatKey: '',
    observedMessageTailKey: '',
    historyLoading: false,
    historyLocalLoading: false,
    historyPullRefreshing: false,
    historyNoMore: false,
    historyLocalLoadingTimer: null as TimerId | null,
    historyCursor: null as string | null,
    historyPageSize: HISTORY_PAGE_SIZE,
    historyRequestTicket: 0,
    historyLoadPromise: null as Promise<number> | null,
    historyLoadIntent: null as HistoryIntent | null,
    historyNotice: '',
    historyNoticeTimer: null as TimerId | null,
    protectedPresentationRefreshKey: '',
    readMarkingTarget: '',
    readMarkScheduleTimer: null as TimerId | null,
    readMarkRetryCount: 0,
    readMarkRetryTimer: null as TimerId | null,
    readMarkDisposed: false,
    readMarkPending: false,

    // layout and composer fields the shell resets on entering (the composer owns the rest)
    screenHeight: 1000,
    windowHeight: 1000,
    baseWindowHeight: 1000,
    chatMainHeight: 800,
    isReceipt: false,
    quoteMessage: null as ChatMessage | null,
    maxTmpId: 0,
    messageGovernanceCapabilities: null as Record<string, unknown> | null,

    // message menu, multi-select, voice, deletion for both sides
    menuMessage: null as ChatMessage | null,
    isMessageSelectMode: false,
    selectedForwardMessages: [] as ChatMessage[],
    forwardSelectorMaxChats: 50,
    playingAudio: null as unknown,
    deleteForAllSubmitting: false,
  }
}

/**
 * Taken from the function, so a new default extends the type by itself.
 */
export type ChatBoxState = ReturnType<typeof createChatBoxState>
