import { toast } from '@/app/ui'
import type { ChatMessage } from '@/store/chat/types'
import type { DocumentUploader, PickerCallbacks, PickerEnv } from '@/components/chat/upload/pickerUpload'
import type { AtBoxHandle, ComposerHost, ComposerSender } from './composerController'
import type { ComposerState } from './composerState'
import type { ToolOptions } from './ComposerToolPanel.vue'

// The composer's view of the chat page it sits in: what it reads while it draws, what it asks
// the page to do, and the page's parts it drives. The page implements it; the composer never
// sees the page itself, and never writes into it but through these calls.

/** The drawn composer's own steps that the page's send road calls back. */
export interface ComposerLayout {
  /** Recomputes the height of the message area. */
  recalc(): void
  openExpandedEditor(keepText: boolean): void
}

/** The page's sender as the composer drives it. */
export interface ComposerRoadSender extends ComposerSender {
  onSendRecord(result: unknown): unknown
  /** Entering a conversation starts the page's own id mark again. */
  resetTmpIdMark(): void
  /** Told, while the composer is drawn, when the network or the session comes back. */
  readonly queue: {
    onNetworkTypeChange(next: unknown, previous: unknown): void
    onBootStatusChange(next: unknown, previous: unknown): void
  }
}

/** The picker's answers to one kind of file, with the largest size (MB) it takes. */
export type ComposerUpload = { maxSize: number } & PickerCallbacks

/** What the page keeps for its composer while the page lives. */
export interface ComposerParts {
  /** The draft and the rest of the composer's state (reactive). */
  readonly state: ComposerState
  readonly sender: ComposerRoadSender
  readonly uploads: { readonly image: ComposerUpload; readonly video: ComposerUpload }
  /** Documents in flight, kept so that one chosen twice while it uploads goes once. */
  readonly documents: DocumentUploader
  readonly pickerEnv: PickerEnv
}

/** The tools of the panel the page offers (switches, review, VIP, provider, group rights). */
export type ComposerTools = Omit<ToolOptions, 'isGroup' | 'isReceipt'>

type PageAnswers =
  | 'ensureCanSendAction'
  | 'isSendBlocked'
  | 'isGroup'
  | 'canViewGroupMemberIds'
  | 'members'
  | 'selfUserId'
  | 'nextTick'
  | 'isPageVisible'
  | 'isAtBottom'
  | 'scrollToBottom'
  | 'readMark'
  | 'isEnteringChat'
  | 'setPageVisible'

/** Reads are live: a composer that reads them while drawing follows the page. */
export interface ComposerPageLink extends Required<Pick<ComposerHost, PageAnswers>> {
  /** "TYPE:targetId" of the open conversation, '' before one is open; a new one starts the composer afresh. */
  chatKey(): string
  /** The page is shown: the composer settles its layout on each return and lets go of focus on leaving. */
  isShown(): boolean
  /** The group's owner, marked in the mention picker. */
  ownerId(): string
  showName(message: ChatMessage): string
  tools(): ComposerTools
  networkType(): unknown
  bootStatus(): unknown
  /** The message area's height after the composer's layout changed. */
  setChatMainHeight(height: number): void
  /** The page's parts for its composer: made on the first draw (with its layout), the same on every later one. */
  parts(layout: ComposerLayout): ComposerParts
  /** The composer is taken down: the page ends its parts only when the page itself has ended. */
  release(): void
  /** The id of the page's own view, which a floating call names when it floats over this page. */
  ownWebviewId?(): string
}

/** The controller's host: the page's answers through the link, the rest the composer's own. */
export function composerHostOf(link: ComposerPageLink, sender: ComposerSender, atBox: () => AtBoxHandle | null): ComposerHost {
  return {
    sender,
    ensureCanSendAction: () => link.ensureCanSendAction(),
    isSendBlocked: () => link.isSendBlocked(),
    isGroup: () => link.isGroup(),
    canViewGroupMemberIds: () => link.canViewGroupMemberIds(),
    members: () => link.members(),
    selfUserId: () => link.selfUserId(),
    atBox,
    askMicrophone: async () => {
      const { $permission } = await import('@/common/permission')
      return $permission.micro({ title: '语音消息麦克风权限说明', message: '用于在您主动录制语音消息时采集声音，拒绝后仍可正常文字聊天。' })
    },
    nextTick: (fn) => link.nextTick(fn),
    isPageVisible: () => link.isPageVisible(),
    toast: (t) => toast(t),
    isAtBottom: () => link.isAtBottom(),
    scrollToBottom: () => link.scrollToBottom(),
    readMark: () => link.readMark(),
    isEnteringChat: () => link.isEnteringChat(),
    setPageVisible: (v) => link.setPageVisible(v),
    ownWebviewId: () => link.ownWebviewId?.() ?? '',
  }
}
