/*
 * Binds a chat page, its sender and the composer draft to the callbacks that the attachment
 * pipeline and the long-text senders work through. createPageAttachments builds one pipeline;
 * longTextChoices gives two handlers that pass a text payload on to the file or the chunk path.
 * The sender and the pipeline come in as functions and are looked up when a callback runs, so both
 * may be created after these adapters.
 */
import { platform } from '@/platform'
import { toast } from '@/app/ui'
import type { ComposerState } from '@/components/chat/composer/composerState'
import type { ChatSender } from '../send/chatSender'
import { openChatOf, senderStoreOf, type ChatPageLike } from '../send/pageHosts'
import { AttachmentPipeline } from './attachments'
import { sendLongTextAsFile, sendLongTextInChunks, type LongTextHost } from './longText'
import type { TextMessagePayload } from '@/components/chat/composer/composerController'

// The attachment pipeline and the long-text choices of a chat page, over its sender.

export function createPageAttachments(page: ChatPageLike, sender: () => ChatSender, draft: ComposerState): AttachmentPipeline {
  const store = senderStoreOf(() => page.chatStore)
  return new AttachmentPipeline({
    // A page without this check counts as allowed to send. Only null or undefined falls back to
    // true, so a false result still blocks.
    ensureCanSendAction: () => page.ensureCanSendAction?.() ?? true,
    // Read anew at each call, so work resuming after an await can notice that the page has gone.
    isUnloaded: () => page.pageDisposed === true,
    openChat: () => openChatOf(page),
    selfUserId: () => page.mine?.id,
    generateId: () => sender().generateId(),
    shouldEnableReceipt: () => sender().shouldEnableReceiptForOutgoingMessage(),
    clearReceiptMark: () => {
      draft.isReceipt = false
    },
    fillTargetId: (body) => sender().fillTargetId(body),
    insertMessage: (m, c) => store.insertMessage(m, c),
    updateMessage: (m, c) => store.updateMessage(m, c),
    moveChatToTop: (c) => store.moveTop(c),
    revealOutgoingMessage: (c) => sender().revealOutgoingMessage(c),
    readedMessage: () => void page.readedMessage?.(),
    sendMessageRequest: (body, chat) => sender().sendMessageRequest(body as never, chat),
    // Without a file service the size resolves to null, so the pipeline gets a promise either way.
    imageSize: (path) => platform.files?.imageSize(path) ?? Promise.resolve(null),
    toast: (t) => toast(t),
    now: () => platform.clock.now(),
  })
}

export function longTextChoices(page: ChatPageLike, sender: () => ChatSender, pipeline: () => AttachmentPipeline) {
  // Built for each choice, so messageTextMaxLength is the sender's limit at that moment.
  const host = (): LongTextHost => ({
    messageTextMaxLength: sender().messageTextMaxLength,
    ensureCanSendAction: () => page.ensureCanSendAction?.() ?? true,
    isUnloaded: () => page.pageDisposed === true,
    toast: (t) => toast(t),
    clearComposerDraft: () => sender().clearComposerDraft(),
    dispatchTextMessage: (p) => sender().dispatchTextMessage(p),
    pipeline,
  })
  return {
    sendLongTextAsFile: (p: TextMessagePayload) => void sendLongTextAsFile(host(), p),
    sendLongTextInChunks: (p: TextMessagePayload) => void sendLongTextInChunks(host(), p),
  }
}
