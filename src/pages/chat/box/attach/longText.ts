/*
 * Gives a text that is too long for one message two ways out. The chunk path splits it and
 * dispatches the pieces one after another. The file path writes a text file, shows it through the
 * attachment pipeline, tries a direct upload, falls back to the proxy, and lets the pipeline send
 * the message. On both paths the composer draft is cleared only after the checks have passed, so a
 * refused or failed attempt leaves the text with the user.
 */
import { logger } from '@/common/logger'
import { parseJsonSafe, toText } from '@/common/parse'
import { platform } from '@/platform'
import { accessTokenOf, readLoginInfo } from '@/transport/session'
import { tryDirectUpload, uploadFileWithFailover, UploadFileType } from '@/transport/upload'
import type { TextMessagePayload } from '@/components/chat/composer/composerController'
import type { AttachmentPipeline, PickedFile } from './attachments'
import { resolveUploadedFileUrl } from './attachments'
import { MAX_TEXT_CHUNKS, longTextFileName, splitTextIntoChunks, utf8ByteLength } from './textSplit'

// A text over the limit of one message, sent as several texts in order or as a generated .txt file.

export interface LongTextHost {
  messageTextMaxLength: number
  ensureCanSendAction(): boolean
  isUnloaded(): boolean
  toast(text: string): void
  clearComposerDraft(): void
  dispatchTextMessage(payload: TextMessagePayload): unknown
  pipeline(): AttachmentPipeline
}

export function sendLongTextInChunks(h: LongTextHost, p: TextMessagePayload): number {
  // Only the first message carries the receipt and mention texts, so only its budget shrinks: a
  // limit of 100 with 6 and 5 units of extras leaves 89.
  const first = h.messageTextMaxLength - p.receiptText.length - p.atText.length
  if (first < 1) {
    h.toast('@成员过多，无法自动拆分')
    return 0
  }
  const chunks = splitTextIntoChunks(p.sendText, first, h.messageTextMaxLength)
  // No chunks means the text could not be cut within the budget, for instance when one unit is
  // left and the text starts with an emoji of two.
  if (chunks.length === 0) {
    h.toast('消息拆分失败，请继续编辑')
    return 0
  }
  if (chunks.length > MAX_TEXT_CHUNKS) {
    h.toast('内容过长，建议转为 TXT 文件发送')
    return 0
  }
  // Comes after every refusal above, since those must leave the draft in place.
  h.clearComposerDraft()
  // The later pieces blank the mentions, receipt and quote, otherwise each piece would repeat
  // them.
  chunks.forEach((chunk, i) => {
    h.dispatchTextMessage(
      i === 0
        ? { ...p, content: p.receiptText + chunk + p.atText, atUserIds: [...p.atUserIds] }
        : { ...p, sendText: chunk, content: chunk, receiptText: '', atText: '', atUserIds: [], receipt: false, quoteMessageId: null },
    )
  })
  return chunks.length
}

export async function createLongTextDraftFile(text: string): Promise<PickedFile> {
  const files = platform.files
  if (!files) throw new Error('当前平台暂不支持生成文本文件')
  const name = longTextFileName(new Date(platform.clock.now()))
  const written = await files.writeTextFile(name, text)
  // The size is in UTF-8 bytes, not string length: a Chinese character is one unit but three
  // bytes. `_generatedLocalPath` marks the file as made here, and `releaseGeneratedFile` goes by
  // it.
  return { name, size: utf8ByteLength(text), type: 'text/plain', path: written.path, tempFilePath: written.path, _generatedLocalPath: written.path, file: written.file }
}

export async function uploadGeneratedFileByProxy(file: PickedFile): Promise<unknown> {
  const res = await uploadFileWithFailover('/file/upload', {
    filePath: file.path,
    file: file.file ?? null,
    fileSize: file.size,
    fileName: file.name,
    name: 'file',
    header: { accessToken: accessTokenOf(readLoginInfo()) },
  })
  const body = (typeof res.data === 'string' ? parseJsonSafe(res.data, {}) : res.data ?? {}) as Record<string, unknown>
  // Both the HTTP status and the `code` in the body must report success; a 200 response with code
  // 500 throws with the server's message.
  if (res.statusCode >= 200 && res.statusCode < 300 && Number(body.code) === 200) return body.data
  throw Object.assign(new Error(toText(body.message) || '上传失败'), { code: body.code ?? res.statusCode })
}

export function releaseGeneratedFile(file: PickedFile | null): void {
  try {
    const path = toText(file?._generatedLocalPath)
    // A file without the generated mark, or null, is left alone, so a file the user picked is not
    // released.
    if (path) platform.files?.release(path)
  } catch {
    // a file that cannot be removed is left to the host
  }
}

/**
 * Resolves to true once the file is uploaded and handed to the pipeline. A send that is rejected
 * afterwards still gives true, because the pipeline marks that message FAILED itself.
 */
export async function sendLongTextAsFile(h: LongTextHost, p: TextMessagePayload): Promise<boolean> {
  if (!h.ensureCanSendAction()) return false
  platform.ui.showLoading({ title: '正在生成文件', mask: true })
  let file: PickedFile | null = null
  const pipeline = h.pipeline()
  try {
    file = await createLongTextDraftFile(p.content)
    if (h.isUnloaded()) return false
    // Must be set before `onUploadFileBefore`, which copies these values into the message.
    file.outgoingMeta = { atUserIds: p.atUserIds, receipt: p.receipt, quoteMessageId: p.quoteMessageId }
    file.preserveComposerUntilUploaded = true
    if (!pipeline.onUploadFileBefore(file)) return false
    platform.ui.showLoading({ title: '正在上传', mask: true })
    let direct: { mode?: string; data?: unknown } | null = null
    try {
      // A failed direct upload is not final: `direct` stays null and the proxy upload below takes
      // over.
      direct = await tryDirectUpload(file, UploadFileType.FILE)
    } catch (error) {
      logger.warn('[LONG TEXT DIRECT UPLOAD FAIL]', { fileName: file.name, message: toText((error as Error)?.message) })
    }
    // Only these two modes mean that the direct upload has delivered the file; with another mode,
    // such as 'proxy', it still has to be uploaded.
    const data = direct && (direct.mode === 'direct_post' || direct.mode === 'multipart') ? direct.data : await uploadGeneratedFileByProxy(file)
    if (h.isUnloaded()) return false
    // The pipeline checks the address too, but only after the draft would have been cleared.
    // Throwing here keeps the text in the composer.
    if (!resolveUploadedFileUrl({ data })) throw new Error('文件上传响应异常')
    h.clearComposerDraft()
    await pipeline.onUploadFileSuccess(file, { data })
    return true
  } catch (error) {
    // `msgInfo` exists only once the message has been shown; an earlier error, such as a failed
    // write, has no message to mark.
    if (file?.msgInfo) pipeline.onUploadFileFail(file, error)
    logger.warn('[LONG TEXT FILE SEND FAIL]', { message: toText((error as Error)?.message) })
    if (!h.isUnloaded()) h.toast('长文本文件发送失败，请重试')
    return false
  } finally {
    platform.ui.hideLoading()
    releaseGeneratedFile(file)
  }
}
