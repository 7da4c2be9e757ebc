/*
 * Plays the part of the picker by calling the before, success and fail handlers of an
 * `AttachmentPipeline` by hand, then looks at the message each path leaves behind. The fake host
 * stores messages in a map and collects toasts; the send request and the size query can be swapped
 * per test. Where the order of answers matters, a test holds the size promise open and resolves it
 * at a chosen moment, yielding microtasks so that the pipeline can react.
 */
import { describe, expect, it } from 'vitest'
import { MESSAGE_STATUS as S, MESSAGE_TYPE as T } from '@/common/enums'
import { canResendMessage } from '@/common/resendable'
import type { ChatMessage } from '@/store/chat/types'
import { AttachmentPipeline, resolveUploadedFileUrl, type AttachHost, type PickedFile } from './attachments'

/**
 * Each call makes its own host, map and id counter, so tests share no messages. Unless replaced,
 * the send answers with id 900 and DELIVERED, and the size query answers null, which adds no width
 * or height to the content.
 */
function setup(opts: { send?: () => Promise<unknown>; size?: () => Promise<{ width: number; height: number } | null> } = {}) {
  const messages = new Map<string, ChatMessage>()
  const toasts: string[] = []
  let n = 0
  let unloaded = false
  const host: AttachHost = {
    ensureCanSendAction: () => true,
    isUnloaded: () => unloaded,
    openChat: () => ({ type: 'PRIVATE', targetId: '2' }),
    selfUserId: () => '1',
    generateId: () => String(++n),
    shouldEnableReceipt: () => false,
    clearReceiptMark: () => {},
    fillTargetId: (b) => (b.recvId = '2'),
    // Insert and update write under the same `tmpId`, so the map holds the latest state of a
    // message, not its history.
    insertMessage: (m) => void messages.set(String(m.tmpId), m),
    updateMessage: (m) => void messages.set(String(m.tmpId), m),
    moveChatToTop: () => {},
    revealOutgoingMessage: () => {},
    readedMessage: () => {},
    sendMessageRequest: opts.send ?? (() => Promise.resolve({ id: '900', status: S.DELIVERED })),
    imageSize: opts.size ?? (() => Promise.resolve(null)),
    toast: (t) => void toasts.push(t),
    now: () => 1,
  }
  return { p: new AttachmentPipeline(host), messages, toasts, unload: () => (unloaded = true) }
}

/**
 * Taking the first entry is enough because the tests that use it add one message per setup.
 */
const only = (m: Map<string, ChatMessage>) => [...m.values()][0]!
const content = (m: ChatMessage) => JSON.parse(String(m.content))

describe('attachment outcomes', () => {
  // `as const` keeps the handler names as literal types, which lets `p[before]` and `p[success]`
  // type-check. The spaces around the video and file addresses are there to be trimmed. In the
  // first row the width of 10 has no height beside it, and with no measured size to replace it, it
  // passes through unchanged.
  it.each([
    ['image', 'onUploadImageBefore', 'onUploadImageSuccess', { data: { originUrl: 'https://h/a.png', thumbUrl: 'https://h/a_t.png', width: 10 } }, { originUrl: 'https://h/a.png', thumbUrl: 'https://h/a_t.png', width: 10 }],
    ['image with only a thumbnail', 'onUploadImageBefore', 'onUploadImageSuccess', { data: { thumbUrl: 'https://h/t.png' } }, { originUrl: 'https://h/t.png', thumbUrl: 'https://h/t.png' }],
    ['video', 'onUploadVideoBefore', 'onUploadVideoSuccess', { data: { videoUrl: ' https://h/v.mp4 ', coverUrl: 'https://h/c.jpg' } }, { videoUrl: 'https://h/v.mp4', coverUrl: 'https://h/c.jpg' }],
    ['file with an address text', 'onUploadFileBefore', 'onUploadFileSuccess', { data: ' https://h/f.pdf ' }, { name: 'f.pdf', size: 3, url: 'https://h/f.pdf' }],
    ['file with a record', 'onUploadFileBefore', 'onUploadFileSuccess', { data: { fileUrl: 'https://h/f.pdf' } }, { name: 'f.pdf', size: 3, url: 'https://h/f.pdf' }],
  ] as const)('%s: shown at once, sent with the uploaded content', async (_n, before, success, answer, want) => {
    const { p, messages } = setup()
    const file: PickedFile = { path: 'blob:local/1', name: 'f.pdf', size: 3 }
    expect(p[before](file)).toBe(true)
    expect(only(messages).status).toBe(S.SENDING)
    // The handler returns the promise of the send request, so this waits for the upload answer and
    // the send together.
    await p[success](file, answer)
    const sent = only(messages)
    expect(sent).toMatchObject({ id: '900', status: S.DELIVERED, retryable: true })
    // `toEqual` also rejects extra fields, so leftovers of the local preview in the sent content
    // would fail here.
    expect(content(sent)).toEqual(want)
    expect(p.pendingUploadMessages.size).toBe(0)
  })

  // The three ways to lose an upload: the picker reports a failure, the answer has no address, or
  // the pending uploads are failed all at once. Each must end in the same state.
  it.each([
    ['upload fails', (p: AttachmentPipeline, f: PickedFile) => p.onUploadImageFail(f, { errMsg: 'x' })],
    ['answer without an address', (p: AttachmentPipeline, f: PickedFile) => p.onUploadImageSuccess(f, { data: {} })],
    ['page left during the upload', (p: AttachmentPipeline) => p.failPendingUploads()],
  ])('%s: FAILED and not resendable', async (_n, act) => {
    const { p, messages } = setup()
    const file: PickedFile = { path: 'blob:local/1' }
    p.onUploadImageBefore(file)
    await act(p, file)
    const m = only(messages)
    expect(m).toMatchObject({ status: S.FAILED, retryable: false })
    expect(canResendMessage(m)).toBe(false)
  })

  it('a failed send after a good upload can be resent', async () => {
    // The pipeline handles this rejection itself, so the await on the success handler below
    // resolves instead of throwing.
    const { p, messages } = setup({ send: () => Promise.reject({ code: 500 }) })
    const file: PickedFile = { path: 'blob:local/1' }
    p.onUploadImageBefore(file)
    await p.onUploadImageSuccess(file, { data: { originUrl: 'https://h/a.png' } })
    const m = only(messages)
    expect(m.status).toBe(S.FAILED)
    expect(canResendMessage(m)).toBe(true)
  })

  it('a picked file without a path stops the picker with a toast', () => {
    const { p, messages, toasts } = setup()
    // A name alone is not enough: the check for a path comes before an id is made or a message
    // inserted, so the map stays empty.
    expect(p.onUploadVideoBefore({ name: 'v.mp4' })).toBe(false)
    expect(messages.size).toBe(0)
    expect(toasts).toEqual(['视频读取失败，请重新选择'])
  })

  it('the size query fills the bubble while uploading but never overwrites the uploaded content', async () => {
    let answerSize!: (s: { width: number; height: number }) => void
    // A promise runs its executor at once, so `answerSize` is already assigned when
    // `onUploadImageBefore` returns.
    const { p, messages } = setup({ size: () => new Promise((r) => (answerSize = r)) })
    const early: PickedFile = { path: 'blob:local/1' }
    p.onUploadImageBefore(early)
    answerSize({ width: 40, height: 30 })
    // Resolving the size only queues the rest of the pipeline's method; yielding here lets it run
    // before the content is read.
    await Promise.resolve()
    await Promise.resolve()
    expect(content(only(messages))).toMatchObject({ width: 40, height: 30 })

    // This second setup reassigns `answerSize`, so the later call answers the query of the late
    // file.
    const late = setup({ size: () => new Promise((r) => (answerSize = r)) })
    const file: PickedFile = { path: 'blob:local/2' }
    late.p.onUploadImageBefore(file)
    await late.p.onUploadImageSuccess(file, { data: { originUrl: 'https://h/a.png' } })
    // The upload is finished and the file no longer pending, so this answer must be dropped; the
    // expected content has no width or height.
    answerSize({ width: 40, height: 30 })
    await Promise.resolve()
    await Promise.resolve()
    expect(content(only(late.messages))).toEqual({ originUrl: 'https://h/a.png', thumbUrl: 'https://h/a.png' })
  })

  // Width and height count only as a pair: 0 by 5 is not a usable size, so the measured 1200 by
  // 800 replaces both, while 600 by 400 is complete and stays.
  it.each([
    ['an answer without a size keeps the measured one', { originUrl: 'https://h/a.png' }, { width: 1200, height: 800 }],
    ['an answer with half a size keeps the measured one', { originUrl: 'https://h/a.png', width: 0, height: 5 }, { width: 1200, height: 800 }],
    ['the answer\'s own size wins', { originUrl: 'https://h/a.png', width: 600, height: 400 }, { width: 600, height: 400 }],
  ])('%s', async (_n, data, size) => {
    const { p, messages } = setup({ size: () => Promise.resolve({ width: 1200, height: 800 }) })
    const file: PickedFile = { path: 'blob:local/1' }
    p.onUploadImageBefore(file)
    // The measured size has to be in the message before the success handler runs, since that is
    // where the handler looks for it.
    await Promise.resolve()
    await Promise.resolve()
    await p.onUploadImageSuccess(file, { data })
    expect(only(messages).status).toBe(S.DELIVERED)
    expect(content(only(messages))).toMatchObject(size)
  })

  it('a generated text file carries the mentions, receipt and quote of its text', () => {
    const { p, messages } = setup()
    // The fake host answers false for receipts, so `receipt: true` in the message can only come
    // from `outgoingMeta`.
    p.onUploadFileBefore({ path: 'blob:x', name: 'a.txt', size: 1, outgoingMeta: { atUserIds: ['3'], receipt: true, quoteMessageId: '77' }, preserveComposerUntilUploaded: true })
    expect(only(messages)).toMatchObject({ type: T.FILE, atUserIds: ['3'], receipt: true, quoteMessageId: '77' })
  })

  // A record's `originUrl` wins over its `url`, and text is trimmed. A number or a null answer
  // gives the empty string, which callers treat as no address.
  it.each([
    [{ data: 'https://a' }, 'https://a'],
    [{ data: { originUrl: 'https://o', url: 'https://u' } }, 'https://o'],
    [{ data: { url: ' https://u ' } }, 'https://u'],
    [{ data: 5 }, ''],
    [null, ''],
  ])('uploaded address %#', (answer, want) => {
    expect(resolveUploadedFileUrl(answer)).toBe(want)
  })
})
