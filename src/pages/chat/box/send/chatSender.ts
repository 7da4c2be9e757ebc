/*
 * Composer text, stickers, voice recordings and resends pass the host's permission check, become a
 * body with a target, and meet in sendBuilt. That tail ends in the merged message or in null, so a
 * failed request does not reject to the caller. Chat, members and rights are read from the host
 * when they are needed, while one SendQueue per instance takes the requests. The draft is shared
 * with the composer, so its text has to be turned into a payload before it is cleared.
 */
import { platform } from '@/platform'
import { MESSAGE_STATUS, MESSAGE_TYPE } from '@/common/enums'
import { logger } from '@/common/logger'
import type { RequestOptions } from '@/transport/requestTypes'
import type { ChatInfo, ChatMessage, IdValue } from '@/store/chat/types'
import { clearComposerDraft, type ComposerDraft } from '@/components/chat/composer/composerDraft'
import { generateId } from './generateId'
import { messageTextMaxLength } from './textLimits'
import { SendQueue, type SendBody } from './sendQueue'
import { isAnswerRecord, markSendFailed, mergeSendAnswer, type SendKind } from './answerMerge'
import { canResendMessage } from '@/common/resendable'
import { buildResendPayload } from './resend'
import type { TextMessagePayload } from '@/components/chat/composer/composerController'
import { createAtText, prepareTextMessagePayload, type MemberLike } from './textPayload'
import type { EditorPayload } from './editorText'

// The chat page's road for every outgoing message: build the body with a new id, insert the
// SENDING copy at once, move the chat up, reveal it, queue the request, then merge the answer or
// mark the message FAILED. The page supplies what it owns through the host.

export const RESEND_REFUSED_TOAST = '该消息需要重新选择文件后发送'
export const AUDIO_INVALID_TOAST = '语音上传失败，请重试'
/**
 * showLongTextActions chooses by position: 0 goes to the file, 1 to the split, 2 to the expanded
 * editor. A changed order here needs the same change there.
 */
export const LONG_TEXT_ACTIONS = ['转为 TXT 文件发送', '拆分为多条消息', '继续编辑'] as const

export function longTextSheetTitle(limit: number): string {
  return `消息超过${limit}字，无法直接发送，请选择发送方式`
}

export interface SenderStore {
  insertMessage(message: ChatMessage, chat: ChatInfo): void
  updateMessage(message: ChatMessage, chat: ChatInfo): void
  moveTop(chat: ChatInfo): void
  deleteMessage(message: ChatMessage, chat: ChatInfo): void
}

/**
 * Members marked optional may be absent, and the sender then skips that step without an error.
 * State is offered through functions because chat, rights and network change during the sender's
 * life.
 */
export interface ChatSenderHost {
  store: SenderStore
  draft: ComposerDraft
  /** The open chat, or null before one is entered. */
  openChat(): ChatInfo | null
  selfUserId(): IdValue | undefined
  members(): readonly MemberLike[]
  features(): Record<string, unknown>
  emoTextList(): readonly string[]
  /** Read receipts usable: the switch does not ask for VIP, or the user is VIP. */
  canUseReadReceipt(): boolean
  /** Usable, and the group shows receipts to this member. */
  canUseGroupReadReceipt(): boolean
  ensureCanSendAction(): boolean
  toast(text: string): void
  request(options: RequestOptions): Promise<unknown>
  isUnloaded(): boolean
  hasAccessToken(): boolean
  isOffline(): boolean
  deferDetail?(): Record<string, unknown>
  readedMessage?(): void
  revealOutgoingMessage?(chat: ChatInfo): void
  /** `title` is the line above the rows that says why the sheet appeared. */
  showActionSheet?(items: string[], title?: string): Promise<{ tapIndex: number }>
  /** The long-text choices and the expanded editor, where the page has them. */
  sendLongTextAsFile?(payload: TextMessagePayload): void
  sendLongTextInChunks?(payload: TextMessagePayload): void
  openExpandedEditor?(keepText: boolean): void
}

/**
 * A JSON round trip: the copy shares no nested object with its source, and fields holding
 * undefined are dropped.
 */
const clone = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T

export class ChatSender {
  readonly queue: SendQueue
  /**
   * generateId both reads and rewrites this mark on the instance it is given. '0' acts as no mark,
   * since only positive whole numbers count there.
   */
  maxTmpId = '0'
  composerSendLocked = false

  constructor(private readonly host: ChatSenderHost) {
    // Wrapped in functions, so the queue sees the host's state at the moment it asks and not the
    // state at construction.
    this.queue = new SendQueue({
      isUnloaded: () => host.isUnloaded(),
      hasAccessToken: () => host.hasAccessToken(),
      isOffline: () => host.isOffline(),
      request: (o) => host.request(o),
      toast: (t) => host.toast(t),
      deferDetail: () => ({ hasChat: host.openChat() !== null, ...(host.deferDetail?.() ?? {}) }),
    })
  }

  generateId(): string {
    return generateId(this)
  }

  /** Entering a conversation starts the page's own id mark again (the app-wide one stays). */
  resetTmpIdMark(): void {
    this.maxTmpId = '0'
  }

  isGroupChat(chat: ChatInfo | null = this.host.openChat()): boolean {
    return String(chat?.type ?? '').toUpperCase() === 'GROUP'
  }

  /**
   * Both keys are removed first, so a resent body cannot keep its old target beside the new one.
   * Group or private is decided by the open chat even when a targetId is passed, so the call
   * belongs before any switch of chat.
   */
  fillTargetId(body: Record<string, unknown>, targetId: unknown = this.host.openChat()?.targetId): void {
    delete body.recvId
    delete body.groupId
    if (this.isGroupChat()) body.groupId = targetId
    else body.recvId = targetId
  }

  /**
   * The local fields go on a copy; the body that is sent stays free of sendTime, status and
   * selfSend. sendTime is this device's clock.
   */
  buildTmpMessage(body: SendBody): ChatMessage {
    const tmp = clone(body) as ChatMessage
    tmp.sendId = this.host.selfUserId()
    tmp.sendTime = platform.clock.now()
    tmp.status = MESSAGE_STATUS.SENDING
    tmp.selfSend = true
    if (this.isGroupChat()) tmp.readedCount = 0
    return tmp
  }

  shouldEnableReceiptForOutgoingMessage(): boolean {
    return this.isGroupChat() && this.host.canUseReadReceipt()
  }

  createAtText(): string {
    return createAtText(this.host.draft.atUserIds, this.host.members())
  }

  switchReceipt(): void {
    if (!this.host.ensureCanSendAction()) return
    if (this.host.canUseGroupReadReceipt()) {
      this.host.draft.isReceipt = !this.host.draft.isReceipt
    } else {
      this.host.toast('暂无权限')
      // Without the right the flag is forced off, so a value switched on earlier does not stay on.
      this.host.draft.isReceipt = false
    }
  }

  sendMessageRequest(body: SendBody, chat: ChatInfo | null = this.host.openChat()): Promise<unknown> {
    return this.queue.sendMessageRequest(body, chat?.type)
  }

  prepareTextMessagePayload(payload: EditorPayload): TextMessagePayload | null {
    return prepareTextMessagePayload(payload, this.host.draft, {
      emoTextList: this.host.emoTextList(),
      members: this.host.members(),
      receipt: this.shouldEnableReceiptForOutgoingMessage(),
      toast: (t) => this.host.toast(t),
    })
  }

  get messageTextMaxLength(): number {
    return messageTextMaxLength(this.host.features())
  }

  clearComposerDraft(): void {
    clearComposerDraft(this.host.draft)
  }

  /** The composer's send control. */
  async sendTextMessage(): Promise<ChatMessage | null> {
    if (this.composerSendLocked || !this.host.ensureCanSendAction()) return null
    this.composerSendLocked = true
    // Kept outside the try so that the promise is returned after the finally has run; awaiting it
    // inside would hold the lock until the server answers.
    let sending: Promise<ChatMessage | null> | null = null
    try {
      const text = this.host.draft.appInputText
      const payload = this.prepareTextMessagePayload({ text, html: text })
      if (!payload) return null
      // A text exactly at the limit still goes: with a limit of 500, 500 passes and 501 opens the
      // sheet. The length counts UTF-16 units, so many emoji count as two.
      if (payload.content.length > this.messageTextMaxLength) {
        this.showLongTextActions(payload)
        return null
      }
      // Reached only when the text will go out. An empty payload or a text that is too long
      // returns above, before the draft is cleared.
      this.clearComposerDraft()
      sending = this.dispatchTextMessage(payload)
    } finally {
      // Held while the text is prepared and handed over only: the queue takes the next text at once.
      this.composerSendLocked = false
    }
    return sending
  }

  showLongTextActions(payload: TextMessagePayload): void {
    const sheet = this.host.showActionSheet?.([...LONG_TEXT_ACTIONS], longTextSheetTitle(this.messageTextMaxLength))
    if (!sheet) return
    // Nobody waits for the sheet, so its rejection is taken here too and simply leads to no
    // action.
    sheet.then(
      ({ tapIndex }) => {
        if (tapIndex === 0) this.host.sendLongTextAsFile?.(payload)
        else if (tapIndex === 1) this.host.sendLongTextInChunks?.(payload)
        else if (tapIndex === 2) this.host.openExpandedEditor?.(false)
      },
      () => {},
    )
  }

  /**
   * Checks neither permission nor length; a caller other than sendTextMessage has to do both
   * first.
   */
  dispatchTextMessage(payload: TextMessagePayload): Promise<ChatMessage | null> {
    const body: SendBody = {
      tmpId: this.generateId(),
      content: payload.content,
      atUserIds: Array.isArray(payload.atUserIds) ? [...payload.atUserIds] : [],
      receipt: payload.receipt === true,
      type: MESSAGE_TYPE.TEXT,
    }
    if (payload.quoteMessageId !== null && payload.quoteMessageId !== undefined) body.quoteMessageId = payload.quoteMessageId
    this.fillTargetId(body)
    return this.sendBuilt(body, 'text')
  }

  sendStickerMessage(sticker: unknown): Promise<ChatMessage | null> | null {
    if (!this.host.ensureCanSendAction()) return null
    const body: SendBody = {
      tmpId: this.generateId(),
      content: JSON.stringify(sticker ?? {}),
      type: MESSAGE_TYPE.STICKER,
      receipt: this.shouldEnableReceiptForOutgoingMessage(),
    }
    // The body's receipt came from the chat type and the host's right, not from this flag. The
    // reset ends what the user had switched on for one message.
    this.host.draft.isReceipt = false
    this.fillTargetId(body)
    return this.sendBuilt(body, 'sticker')
  }

  onSendRecord(result: unknown): Promise<ChatMessage | null> | null {
    if (!this.host.ensureCanSendAction()) return null
    // Arrays, null and plain values give no record and are refused below. The spread makes a copy,
    // so writing the trimmed url back leaves the caller's object unchanged.
    const record = result !== null && typeof result === 'object' && !Array.isArray(result) ? { ...(result as Record<string, unknown>) } : null
    const url = typeof record?.url === 'string' ? record.url.trim() : ''
    if (!record || url === '') {
      logger.warn('[AUDIO UPLOAD RESPONSE INVALID]', result)
      this.host.toast(AUDIO_INVALID_TOAST)
      return null
    }
    record.url = url
    const body: SendBody = {
      tmpId: this.generateId(),
      content: JSON.stringify(record),
      type: MESSAGE_TYPE.AUDIO,
      receipt: this.shouldEnableReceiptForOutgoingMessage(),
    }
    this.host.draft.isReceipt = false
    this.fillTargetId(body)
    return this.sendBuilt(body, 'voice')
  }

  revealOutgoingMessage(chat: ChatInfo): void {
    this.host.revealOutgoingMessage?.(chat)
  }

  canResendMessage(message: ChatMessage | null | undefined): boolean {
    return canResendMessage(message)
  }

  onResendMessage(message: ChatMessage): Promise<ChatMessage | null> | null {
    if (!this.host.ensureCanSendAction()) return null
    if (!canResendMessage(message)) {
      this.host.toast(RESEND_REFUSED_TOAST)
      return null
    }
    const chat = this.host.openChat()
    if (!chat) return null
    const body = buildResendPayload(message, (b) => this.fillTargetId(b, chat.targetId))
    // The failed copy leaves first because sendBuilt inserts a new SENDING copy with the same
    // tmpId. The body is built before that, while the old message is still untouched.
    this.host.store.deleteMessage(message, chat)
    return this.sendBuilt(body, 'resend')
  }

  /** The common tail of every send: insert, move up, read mark, reveal, queue, merge. */
  private async sendBuilt(body: SendBody, kind: SendKind): Promise<ChatMessage | null> {
    const chat = this.host.openChat()
    if (!chat) return null
    // Type and target are fixed here because the user may open another chat while the request
    // waits; the answer or the failure still reaches the chat it was sent from.
    const held: ChatInfo = { type: chat.type, targetId: chat.targetId }
    const tmp = this.buildTmpMessage(body)
    this.host.store.insertMessage(tmp, held)
    this.host.store.moveTop(chat)
    this.host.readedMessage?.()
    this.revealOutgoingMessage(held)
    try {
      const answer = await this.sendMessageRequest(body, held)
      // An empty or odd answer joins the failure path below, so the message does not stay SENDING.
      if (!isAnswerRecord(answer)) throw { errMsg: 'request:fail empty answer' }
      const merged = mergeSendAnswer(kind, tmp, answer)
      this.host.store.updateMessage(merged, held)
      return merged
    } catch (failure) {
      logger.warn('[CHAT SEND FAILED]', { tmpId: body.tmpId, failure })
      this.host.store.updateMessage(markSendFailed(kind, tmp), held)
      return null
    }
  }

  /**
   * The queue rejects what is waiting or in flight, and each of those sends then runs through the
   * catch in sendBuilt.
   */
  unload(): void {
    this.queue.unload()
  }
}
