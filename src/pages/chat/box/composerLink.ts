import { reactive } from 'vue'
import { toast } from '@/app/ui'
import { platform } from '@/platform'
import type { ChatMessage } from '@/store/chat/types'
import { createComposerState } from '@/components/chat/composer/composerState'
import type { ComposerLayout, ComposerPageLink, ComposerParts, ComposerTools } from '@/components/chat/composer/pageLink'
import { DocumentUploader, type PickerEnv } from '@/components/chat/upload/pickerUpload'
import type { AttachmentPipeline, PickedFile } from './attach/attachments'
import { createPageAttachments, longTextChoices } from './attach/pageAttach'
import type { ChatSender } from './send/chatSender'
import { createPageSender, groupReceiptUsable, membersOf, type ChatPageLike } from './send/pageHosts'

// The chat page as its composer sees it, and the parts the page keeps for the composer: the
// draft, the send road and the uploads live as long as the page, so a composer drawn again (after
// the page's placeholder) goes on with the same text, queue and uploads.

/** The parts as the page holds them: the composer sees the sender's composer side only. */
export interface PageComposerParts extends ComposerParts {
  readonly sender: ChatSender
  readonly pipeline: AttachmentPipeline
}

export interface ComposerLinkPage extends ChatPageLike {
  chatMainHeight?: number
  configStore?: ChatPageLike['configStore'] & { networkType?: unknown }
  /** Which call tools the page shows. */
  callTools?: { canShowRtcTools?: boolean; canShowVideoCallTool?: boolean; canShowVoiceCallTool?: boolean; canShowGroupCallTool?: boolean; canInitiateGroupRtc?: boolean }
  showName?(m: ChatMessage): string
}

export interface PageComposerLink extends ComposerPageLink {
  parts(layout: ComposerLayout): PageComposerParts
  /** The parts once a composer has been drawn, until the page's end. */
  kept(): PageComposerParts | null
}

function makeParts(page: ComposerLinkPage, layout: ComposerLayout): PageComposerParts {
  const state = reactive(createComposerState())
  let pipeline: AttachmentPipeline | null = null
  const senderRef = () => sender
  const sender = createPageSender(page, state, layout.recalc, layout.openExpandedEditor, longTextChoices(page, senderRef, () => pipeline!))
  pipeline = createPageAttachments(page, senderRef, state)
  const p = pipeline
  const pickerEnv: PickerEnv = { toast: (t) => toast(t), isDisposed: () => page.pageDisposed === true }
  const documents = new DocumentUploader(
    { maxSize: 10, onBefore: (f) => p.onUploadFileBefore(f as PickedFile), onSuccess: (f, a) => p.onUploadFileSuccess(f as PickedFile, a), onError: (f, e) => p.onUploadFileFail(f as PickedFile, e) },
    pickerEnv,
  )
  return {
    state,
    sender,
    pipeline,
    documents,
    pickerEnv,
    uploads: {
      image: { maxSize: 10, onBefore: (x) => p.onUploadImageBefore(x as PickedFile), onSuccess: (x, a) => p.onUploadImageSuccess(x as PickedFile, a), onError: (x, e) => p.onUploadImageFail(x as PickedFile, e) },
      video: { maxSize: 50, onBefore: (x) => p.onUploadVideoBefore(x as PickedFile), onSuccess: (x, a) => p.onUploadVideoSuccess(x as PickedFile, a), onError: (x, e) => p.onUploadVideoFail(x as PickedFile, e) },
    },
  }
}

function toolsOf(page: ComposerLinkPage): ComposerTools {
  const calls = page.callTools ?? {}
  return {
    canUseGroupReadReceipt: groupReceiptUsable(page),
    showCallTools: calls.canShowRtcTools === true,
    showVideoCall: calls.canShowVideoCallTool === true,
    showVoiceCall: calls.canShowVoiceCallTool === true,
    showGroupCall: calls.canShowGroupCallTool === true,
    canInitiateGroupRtc: calls.canInitiateGroupRtc === true,
  }
}

/** One link per page: it holds the page's parts from the composer's first draw to the page's end. */
export function createComposerLink(page: ComposerLinkPage): PageComposerLink {
  let parts: PageComposerParts | null = null
  return {
    chatKey: () => {
      const c = page.chat
      return c?.type ? `${c.type}:${String(c.targetId)}` : ''
    },
    isGroup: () => page.isGroup === true,
    isSendBlocked: () => page.isSendBlocked === true,
    canViewGroupMemberIds: () => page.canViewGroupMemberIds !== false,
    members: () => membersOf(page),
    selfUserId: () => page.mine?.id,
    ownerId: () => String(page.group?.ownerId ?? ''),
    showName: (m) => page.showName?.(m) ?? '',
    tools: () => toolsOf(page),
    networkType: () => page.configStore?.networkType,
    bootStatus: () => page.configStore?.bootStatus,
    ensureCanSendAction: () => page.ensureCanSendAction?.() ?? true,
    nextTick: (fn) => {
      if (page.$nextTick) void page.$nextTick(fn)
      else queueMicrotask(fn)
    },
    isShown: () => page.chatPageVisible !== false,
    isPageVisible: () => page.chatPageVisible !== false && page.pageDisposed !== true,
    isAtBottom: () => page.isInBottom !== false,
    scrollToBottom: () => page.scrollToBottom?.(),
    readMark: () => page.scheduleReadMark?.(),
    isEnteringChat: () => page.chatEntering === true,
    setPageVisible: (visible) => {
      page.chatPageVisible = visible
    },
    ownWebviewId: () => platform.nativeViews?.pageView(page)?.id ?? '',
    setChatMainHeight: (height) => {
      page.chatMainHeight = height
    },
    parts: (layout) => (parts ??= makeParts(page, layout)),
    kept: () => parts,
    release: () => {
      // only the page's end ends its queue and fails the uploads still running
      if (!parts || page.pageDisposed === false) return
      parts.pipeline.failPendingUploads()
      parts.documents.dispose()
      parts.sender.unload()
      parts = null
    },
  }
}
