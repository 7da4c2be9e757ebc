/*
 * Runs `sendLongTextAsFile` with a real `AttachmentPipeline` on the in-memory platform, with the
 * upload module mocked. The mocked direct upload answers with mode 'proxy', so both tests pass
 * through `uploadGeneratedFileByProxy`; that call is recorded in `uploads` and answered by
 * `uploadAnswer`, which a test can replace to make the upload fail.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory/install'
import { MESSAGE_STATUS as S, MESSAGE_TYPE as T } from '@/common/enums'
import type { ChatMessage } from '@/store/chat/types'
import type { TextMessagePayload } from '@/components/chat/composer/composerController'

const uploads: Array<{ path: string; fileName?: string; file?: Blob | null }> = []
let uploadAnswer: () => Promise<unknown> = async () => ({ statusCode: 200, data: { code: 200, data: 'https://h/long.txt' } })
// Vitest hoists this call above the imports, so `longText` receives the mock. The mocked functions
// touch `uploads` and `uploadAnswer` only when called, by which time both are initialised.
vi.mock('@/transport/upload', () => ({
  UploadFileType: { FILE: 0, IMAGE: 1 },
  tryDirectUpload: vi.fn(async () => ({ mode: 'proxy' })),
  uploadFileWithFailover: vi.fn(async (path: string, o: { fileName?: string; file?: Blob | null }) => {
    uploads.push({ path, fileName: o.fileName, file: o.file })
    return uploadAnswer()
  }),
}))

import { AttachmentPipeline } from './attachments'
import { sendLongTextAsFile, type LongTextHost } from './longText'

// A long text sent as a generated .txt file: named by the time, holding the composed text, the
// FILE message carrying the text's mentions, receipt and quote; a failed upload keeps the composer.

function setup() {
  // The clock is fixed because the file name is built from it. Months count from 0, so this is 5
  // January at 07:08:09 and 45 ms, local time.
  const mp = installMemoryPlatform({ now: new Date(2024, 0, 5, 7, 8, 9, 45).getTime() })
  const messages = new Map<string, ChatMessage>()
  let cleared = 0
  const pipeline = new AttachmentPipeline({
    ensureCanSendAction: () => true,
    isUnloaded: () => false,
    openChat: () => ({ type: 'GROUP', targetId: '50' }),
    selfUserId: () => '5',
    // A constant id is enough with one message per setup; the insert and later updates all land on
    // key '1'.
    generateId: () => '1',
    shouldEnableReceipt: () => false,
    clearReceiptMark: () => {},
    fillTargetId: (b) => (b.groupId = '50'),
    insertMessage: (m) => void messages.set(String(m.tmpId), m),
    updateMessage: (m) => void messages.set(String(m.tmpId), m),
    moveChatToTop: () => {},
    revealOutgoingMessage: () => {},
    readedMessage: () => {},
    sendMessageRequest: async () => ({ id: '77', status: S.DELIVERED }),
    imageSize: async () => null,
    toast: (t) => void mp.ui.showToast({ title: t }),
    now: () => mp.clock.now(),
  })
  // The long text host and the pipeline's host are separate fakes, but both send toasts to the
  // same platform, so the last toast can be checked in one place.
  const host: LongTextHost = {
    messageTextMaxLength: 10,
    ensureCanSendAction: () => true,
    isUnloaded: () => false,
    toast: (t) => void mp.ui.showToast({ title: t }),
    clearComposerDraft: () => void cleared++,
    dispatchTextMessage: () => null,
    // Hands out the same pipeline each time, so the pending upload and the test's message map
    // belong together.
    pipeline: () => pipeline,
  }
  return { mp, host, messages, cleared: () => cleared }
}

/**
 * `content` is the receipt text, the typed text and the mention joined; the generated file must
 * hold this, not the bare `sendText`.
 */
const payload: TextMessagePayload = { sendText: '很长的内容', content: '【回执消息】很长的内容 @Bob', receiptText: '【回执消息】', atText: ' @Bob', atUserIds: ['2'], receipt: true, quoteMessageId: '9' }

// The mock's state lives at module level, so a replaced answer would otherwise leak into the next
// test.
beforeEach(() => {
  uploads.length = 0
  uploadAnswer = async () => ({ statusCode: 200, data: { code: 200, data: 'https://h/long.txt' } })
})

describe('a long text as a file', () => {
  it('uploads a file named by the time holding the composed text, then sends the FILE message', async () => {
    const { host, messages, cleared } = setup()
    expect(await sendLongTextAsFile(host, payload)).toBe(true)
    // The name shows the padding: 45 ms becomes 045.
    expect(uploads[0]).toMatchObject({ path: '/file/upload', fileName: 'long-text-20240105-070809-045.txt' })
    expect(await uploads[0]!.file!.text()).toBe(payload.content)
    const m = [...messages.values()][0]!
    expect(m).toMatchObject({ type: T.FILE, id: '77', atUserIds: ['2'], receipt: true, quoteMessageId: '9' })
    // The expected size counts bytes: 11 characters of three bytes plus the 5 of the mention make
    // 38, although the string has only 16 units.
    expect(JSON.parse(String(m.content))).toEqual({ name: 'long-text-20240105-070809-045.txt', size: Buffer.byteLength(payload.content), url: 'https://h/long.txt' })
    expect(cleared()).toBe(1)
  })

  it('a failed upload leaves a FILE message that cannot be resent and keeps the composer', async () => {
    const { host, messages, cleared, mp } = setup()
    // The HTTP status is fine here and only the `code` in the body reports the failure, which must
    // be enough to reject the upload.
    uploadAnswer = async () => ({ statusCode: 200, data: { code: 500, message: '存储已满' } })
    expect(await sendLongTextAsFile(host, payload)).toBe(false)
    // The message was shown before the upload began, so it is still in the map and has to end as
    // FAILED.
    expect([...messages.values()][0]).toMatchObject({ status: S.FAILED, retryable: false })
    expect(cleared()).toBe(0)
    expect(mp.ui.toasts.at(-1)?.title).toBe('长文本文件发送失败，请重试')
  })
})
