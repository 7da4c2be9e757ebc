/*
 * Carries a picked file through three steps: a local preview message, the upload answer, and the
 * send request. `before` writes the message and its chat onto the file object, so the same object
 * must be handed to the matching success or fail handler; without those two fields they do
 * nothing. `pendingUploadMessages` holds the files between the steps, and membership in it decides
 * whether a late size answer may still change a message. Storing, showing and sending are left to
 * the host.
 */
import { MESSAGE_STATUS, MESSAGE_TYPE } from '@/common/enums'
import { logger } from '@/common/logger'
import { parseJsonSafe, toText } from '@/common/parse'
import type { ChatInfo, ChatMessage } from '@/store/chat/types'

// Pictures, videos and files chosen in the tool panel: the message shows at once with the local
// file as its preview (SENDING), the picker uploads, and the message then goes out with the
// uploaded address. A failed upload (or a page left meanwhile) leaves a FAILED message that cannot
// be resent (the file must be picked again); a failed send after a good upload can be resent.

export interface PickedFile {
  /**
   * The local path may arrive under any of these four names; `pathOf` chooses between them.
   */
  path?: string
  tempFilePath?: string
  filePath?: string
  url?: string
  name?: string
  size?: number
  uid?: string | number
  type?: string
  file?: Blob | null
  /**
   * Filled in by `before`. `msgInfo` may later be replaced by a copy that holds the measured size.
   */
  msgInfo?: ChatMessage
  chat?: ChatInfo
  /**
   * Read for the `file` kind only; pictures and videos take their receipt setting from the host.
   */
  outgoingMeta?: { atUserIds?: unknown; receipt?: unknown; quoteMessageId?: unknown }
  preserveComposerUntilUploaded?: boolean
  [extra: string]: unknown
}

export interface AttachHost {
  ensureCanSendAction(): boolean
  isUnloaded(): boolean
  openChat(): ChatInfo | null
  selfUserId(): unknown
  generateId(): string
  shouldEnableReceipt(): boolean
  clearReceiptMark(): void
  /**
   * Writes the target into the given body in place; its result is not used.
   */
  fillTargetId(body: Record<string, unknown>): void
  insertMessage(m: ChatMessage, chat: ChatInfo): void
  updateMessage(m: ChatMessage, chat: ChatInfo): void
  moveChatToTop(chat: ChatInfo): void
  revealOutgoingMessage(chat: ChatInfo): void
  readedMessage(): void
  sendMessageRequest(body: Record<string, unknown>, chat: ChatInfo): Promise<unknown>
  imageSize(path: string): Promise<{ width: number; height: number } | null>
  toast(text: string): void
  now(): number
}

type Kind = 'image' | 'video' | 'file'

/**
 * `invalid` and `toast` serve a file that cannot be previewed, `response` and `responseText` an
 * upload answer without a usable address.
 */
const TEXTS: Record<Kind, { invalid: string; toast: string; response: string; responseText: string }> = {
  image: { invalid: '[IMAGE PREVIEW INVALID FILE]', toast: '图片读取失败，请重新选择', response: '[IMAGE UPLOAD RESPONSE INVALID]', responseText: '图片上传响应异常' },
  video: { invalid: '[VIDEO PREVIEW INVALID FILE]', toast: '视频读取失败，请重新选择', response: '[VIDEO UPLOAD RESPONSE INVALID]', responseText: '视频上传响应异常' },
  file: { invalid: '[FILE PREVIEW INVALID FILE]', toast: '文件读取失败，请重新选择', response: '[FILE UPLOAD RESPONSE INVALID]', responseText: '文件上传响应异常' },
}

const TYPE: Record<Kind, number> = { image: MESSAGE_TYPE.IMAGE, video: MESSAGE_TYPE.VIDEO, file: MESSAGE_TYPE.FILE }

/**
 * Arrays and null are excluded, so an upload answer whose `data` is a list counts as having no
 * address.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
/**
 * Copies through JSON, so nested lists are not shared with the source, and fields that are
 * undefined disappear.
 */
const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T

function pathOf(file: PickedFile, kind: Kind): string {
  // Videos prefer `tempFilePath`, the other kinds `path`. Blank entries are skipped: a picture
  // with an empty `path` and a filled `tempFilePath` uses the latter.
  const order = kind === 'video' ? [file.tempFilePath, file.path, file.filePath, file.url] : [file.path, file.tempFilePath, file.filePath, file.url]
  return toText(order.find((p) => toText(p).trim() !== '') ?? '')
}

/**
 * Numeric strings, zero, NaN and Infinity do not count as a size.
 */
const isSize = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v > 0

/** An answer without the picture's size keeps the one measured while it uploaded, so the bubble keeps its shape. */
function keepMeasuredSize(record: Record<string, unknown>, shown: ChatMessage): void {
  // The pair is kept or replaced as a whole. An answer of 0 by 5 over a measured 1200 by 800
  // becomes 1200 by 800; mixing one side from each would distort the proportions.
  if (isSize(record.width) && isSize(record.height)) return
  const measured = parseJsonSafe(shown.content, {}) as Record<string, unknown>
  if (!isRecord(measured) || !isSize(measured.width) || !isSize(measured.height)) return
  record.width = measured.width
  record.height = measured.height
}

/** The file's address out of an upload answer: a record's `originUrl`, `fileUrl` or `url`, or the text itself. */
export function resolveUploadedFileUrl(answer: unknown): string {
  const data = isRecord(answer) ? answer.data : undefined
  // `||` lets an empty `originUrl` fall through to the next field. Text counts only inside `data`:
  // a bare string as the whole answer gives ''.
  const value = isRecord(data) ? data.originUrl || data.fileUrl || data.url : data
  return typeof value === 'string' ? value.trim() : ''
}

/**
 * Keyed by `tmpId` because `applyImageSize` swaps `msgInfo` for a copy; the id survives that,
 * object identity would not.
 */
export const pendingUploadKey = (file: PickedFile) => toText(file.msgInfo?.tmpId)

export class AttachmentPipeline {
  readonly pendingUploadMessages = new Map<string, PickedFile>()

  constructor(private readonly host: AttachHost) {}

  trackPendingUpload(file: PickedFile): void {
    this.pendingUploadMessages.set(pendingUploadKey(file), file)
  }

  finishPendingUpload(file: PickedFile): void {
    this.pendingUploadMessages.delete(pendingUploadKey(file))
  }

  /**
   * Returns false before anything is inserted or written onto the file, so a refused file leaves
   * no message behind.
   */
  private before(kind: Kind, file: PickedFile): boolean {
    if (!this.host.ensureCanSendAction()) return false
    const chat = this.host.openChat()
    const path = pathOf(file, kind)
    if (!path || !chat) {
      logger.warn(TEXTS[kind].invalid, { file })
      this.host.toast(TEXTS[kind].toast)
      return false
    }
    // The local path fills the same fields the uploaded address will take later. A video has no
    // cover yet, and a missing or non-numeric file size becomes 0.
    const record =
      kind === 'image' ? { originUrl: path, thumbUrl: path } : kind === 'video' ? { videoUrl: path, coverUrl: '' } : { name: toText(file.name), size: Number(file.size) || 0, url: path }
    const meta = file.outgoingMeta
    const msg: ChatMessage = {
      tmpId: this.host.generateId(),
      sendId: this.host.selfUserId() as ChatMessage['sendId'],
      content: JSON.stringify(record),
      sendTime: this.host.now(),
      selfSend: true,
      type: TYPE[kind],
      readedCount: 0,
      status: MESSAGE_STATUS.SENDING,
    }
    if (kind !== 'file' && file.uid !== undefined) (msg as Record<string, unknown>).fileId = file.uid
    if (kind === 'file') {
      msg.atUserIds = Array.isArray(meta?.atUserIds) ? [...(meta!.atUserIds as string[])] : []
      // An explicit boolean wins, false included; only without one is the host asked.
      msg.receipt = typeof meta?.receipt === 'boolean' ? meta.receipt : this.host.shouldEnableReceipt()
      if (meta?.quoteMessageId !== undefined && meta.quoteMessageId !== null) msg.quoteMessageId = meta.quoteMessageId as string
      // A generated text file leaves the receipt mark alone here, because its upload may still
      // fail and the composer must then be unchanged.
      if (!file.preserveComposerUntilUploaded) this.host.clearReceiptMark()
    } else {
      // Asked before the mark is cleared on the next line, so this message still gets the setting.
      msg.receipt = this.host.shouldEnableReceipt()
      this.host.clearReceiptMark()
    }
    this.host.fillTargetId(msg as Record<string, unknown>)
    // Only the type and target are held, and later updates use them, so the answer reaches the
    // chat the file was picked in even if another one has been opened since.
    const held: ChatInfo = { type: chat.type, targetId: chat.targetId }
    this.host.insertMessage(msg, held)
    this.host.moveChatToTop(chat)
    this.host.revealOutgoingMessage(held)
    // Must come before `trackPendingUpload`, which derives its key from `msgInfo`.
    file.msgInfo = msg
    file.chat = held
    this.trackPendingUpload(file)
    // Not awaited, so the caller gets its true at once; a failed query is logged inside and
    // changes nothing.
    if (kind === 'image') void this.applyImageSize(file, path)
    return true
  }

  private async applyImageSize(file: PickedFile, path: string): Promise<void> {
    let size: { width: number; height: number } | null = null
    try {
      size = await this.host.imageSize(path)
    } catch (error) {
      logger.error('获取图片信息失败', error)
    }
    // an answer after the upload has finished must not overwrite the uploaded content
    if (!size || this.host.isUnloaded() || !this.pendingUploadMessages.has(pendingUploadKey(file)) || !file.msgInfo || !file.chat) return
    const copy = { ...file.msgInfo }
    const record = { ...(parseJsonSafe(copy.content, {}) as Record<string, unknown>), width: size.width, height: size.height }
    copy.content = JSON.stringify(record)
    // The copy has to replace `msgInfo`: the success handler takes the measured size from there,
    // and a failed message is built from it too.
    file.msgInfo = copy
    this.host.updateMessage(copy, file.chat)
  }

  /**
   * Arrow fields keep `this`, so the handlers can be passed around as plain callbacks.
   */
  onUploadImageBefore = (file: PickedFile) => this.before('image', file)
  onUploadVideoBefore = (file: PickedFile) => this.before('video', file)
  onUploadFileBefore = (file: PickedFile) => this.before('file', file)

  private success(kind: Kind, file: PickedFile, answer: unknown): Promise<void> | void {
    if (!file.msgInfo || !file.chat || this.host.isUnloaded()) return
    const data = isRecord(answer) ? answer.data : undefined
    let record: Record<string, unknown> | null = null
    let url = ''
    if (kind === 'file') {
      url = resolveUploadedFileUrl(answer)
      record = { name: file.name, size: file.size, url }
    } else if (isRecord(data)) {
      // A copy, so the edits below do not reach the caller's answer; its other fields are sent
      // along.
      record = { ...data }
      if (kind === 'image') {
        // Either address can stand in for the other: an answer with only a thumbnail gets that
        // address as its original too.
        url = toText(record.originUrl || record.thumbUrl).trim()
        if (!toText(record.originUrl)) record.originUrl = url
        if (!toText(record.thumbUrl)) record.thumbUrl = url
        keepMeasuredSize(record, file.msgInfo)
      } else {
        url = toText(record.videoUrl).trim()
        record.videoUrl = url
      }
    }
    if (!record || !url) {
      logger.warn(TEXTS[kind].response, { response: answer })
      return this.fail(kind, file, { message: TEXTS[kind].responseText })
    }
    // Done before the request starts. From here on a late size answer is ignored, and
    // `failPendingUploads` no longer marks this message as one that must be picked again.
    this.finishPendingUpload(file)
    const body = clone(file.msgInfo) as ChatMessage
    body.content = JSON.stringify(record)
    body.receipt = body.receipt === true
    // Set before sending, so a failed send keeps it: the content already holds the uploaded
    // address and can go out again.
    body.retryable = true
    const chat = file.chat
    this.host.readedMessage()
    // The second argument of `then` handles a rejected request only, not an error thrown while the
    // success is being stored. After a rejection the returned promise still resolves, with the
    // message marked FAILED.
    return this.host.sendMessageRequest(body as Record<string, unknown>, chat).then(
      (sent) => {
        // An answer that is not a record still counts as sent: the id is then undefined and the
        // status falls back to DELIVERED.
        const s = isRecord(sent) ? sent : {}
        this.host.updateMessage({ ...body, id: s.id as string, status: (s.status as number) ?? MESSAGE_STATUS.DELIVERED }, chat)
      },
      (error) => {
        logger.warn('[CHAT SEND FAILED]', { tmpId: body.tmpId, error })
        this.host.updateMessage({ ...body, status: MESSAGE_STATUS.FAILED }, chat)
      },
    )
  }

  onUploadImageSuccess = (file: PickedFile, answer: unknown) => this.success('image', file, answer)
  onUploadVideoSuccess = (file: PickedFile, answer: unknown) => this.success('video', file, answer)
  onUploadFileSuccess = (file: PickedFile, answer: unknown) => this.success('file', file, answer)

  private fail(_kind: Kind, file: PickedFile, _failure: unknown): void {
    if (!file.msgInfo || !file.chat || this.host.isUnloaded()) return
    this.finishPendingUpload(file)
    // The content stays the local preview, which is why `retryable` must be false: there is no
    // uploaded address to send.
    this.host.updateMessage({ ...file.msgInfo, status: MESSAGE_STATUS.FAILED, retryable: false }, file.chat)
  }

  onUploadImageFail = (file: PickedFile, failure: unknown) => this.fail('image', file, failure)
  onUploadVideoFail = (file: PickedFile, failure: unknown) => this.fail('video', file, failure)
  onUploadFileFail = (file: PickedFile, failure: unknown) => this.fail('file', file, failure)

  /** The page goes away: every upload still running leaves a FAILED message that must be picked again. */
  failPendingUploads(): void {
    // Unlike `fail`, this does not ask `isUnloaded`, so it also works once the page counts as
    // unloaded.
    for (const file of this.pendingUploadMessages.values()) {
      if (file.msgInfo && file.chat) this.host.updateMessage({ ...file.msgInfo, status: MESSAGE_STATUS.FAILED, retryable: false }, file.chat)
    }
    this.pendingUploadMessages.clear()
  }
}
