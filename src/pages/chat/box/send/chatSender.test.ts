/*
 * Checks what ChatSender puts into a request and what it refuses, with no network or store behind
 * it. rig builds a sender whose dependencies only record their calls in arrays, and the tests type
 * into the draft, send, and then read those arrays. The request function answers at once, so
 * awaiting a send is enough to see its outcome.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory/install'
import type { RequestOptions } from '@/transport/requestTypes'
import type { ChatInfo, ChatMessage } from '@/store/chat/types'
import { createComposerDraft, type ComposerDraft } from '@/components/chat/composer/composerDraft'
import { MESSAGE_STATUS } from '@/common/enums'
import { resetGeneratedIds } from './generateId'
import { AUDIO_INVALID_TOAST, ChatSender, LONG_TEXT_ACTIONS, RESEND_REFUSED_TOAST } from './chatSender'

// The sender's bodies and its refusals, with a request function that answers at once.

interface Rig {
  sender: ChatSender
  draft: ComposerDraft
  requests: RequestOptions[]
  inserted: ChatMessage[]
  toasts: string[]
  sheets: string[][]
  updated: ChatMessage[]
  sheetTitles: Array<string | undefined>
}

function rig(type: 'PRIVATE' | 'GROUP', opts: { receiptUsable?: boolean; max?: number; answer?: unknown } = {}): Rig {
  const chat: ChatInfo = { type, targetId: '42' }
  const draft = createComposerDraft()
  // The result of rig spreads this object, but the arrays stay the same ones the callbacks push
  // into, so a test sees calls made after rig has returned.
  const out = { requests: [] as RequestOptions[], inserted: [] as ChatMessage[], toasts: [] as string[], sheets: [] as string[][], updated: [] as ChatMessage[], sheetTitles: [] as Array<string | undefined> }
  const sender = new ChatSender({
    store: { insertMessage: (m) => out.inserted.push(m), updateMessage: (m) => void out.updated.push(m), moveTop: () => {}, deleteMessage: () => {} },
    draft,
    openChat: () => chat,
    selfUserId: () => '1',
    members: () => [{ userId: '7', showNickName: 'Bob' }],
    features: () => ({ messageTextMaxLength: opts.max ?? 2048 }),
    emoTextList: () => ['微笑'],
    canUseReadReceipt: () => opts.receiptUsable ?? true,
    canUseGroupReadReceipt: () => opts.receiptUsable ?? true,
    ensureCanSendAction: () => true,
    toast: (t) => out.toasts.push(t),
    request: async (o) => {
      out.requests.push(o)
      // Tests for the key instead of using a default for empty values, so that an answer of null
      // can be passed on as it is.
      return 'answer' in opts ? opts.answer : { id: '900', status: 0 }
    },
    isUnloaded: () => false,
    hasAccessToken: () => true,
    isOffline: () => false,
    showActionSheet: async (items, title) => {
      out.sheets.push(items)
      out.sheetTitles.push(title)
      // Entries count from 0, so -1 stands for a sheet closed without a choice.
      return { tapIndex: -1 }
    },
  })
  return { sender, draft, ...out }
}

beforeEach(() => {
  installMemoryPlatform()
  // Each test starts with a new platform and a reset id generator, so ids do not depend on the
  // tests run before.
  resetGeneratedIds()
})

describe('send answers', () => {
  // an answer that is no stored record cannot be merged: the message must not pass for sent
  it.each([[true], ['ok'], [[]], [null], [42]])('a send answered with %j ends FAILED', async (answer) => {
    const r = rig('PRIVATE', { answer })
    r.draft.appInputText = 'hello'
    expect(await r.sender.sendTextMessage()).toBeNull()
    // Exactly one update, with FAILED. An empty array is in the list because typeof calls it an
    // object too, so it needs its own refusal.
    expect(r.updated.map((m) => m.status)).toEqual([MESSAGE_STATUS.FAILED])
  })
})

describe('text bodies', () => {
  it('a group text carries the receipt flag whenever receipts are usable; the mark adds the prefix', async () => {
    const r = rig('GROUP')
    r.draft.appInputText = 'plain'
    await r.sender.sendTextMessage()
    r.draft.appInputText = 'marked'
    r.draft.isReceipt = true
    await r.sender.sendTextMessage()
    // The first text goes out with receipt: true though nobody marked it; the mark only adds the
    // prefix to the second.
    expect(r.requests.map((q) => q.data)).toMatchObject([
      { content: 'plain', receipt: true, groupId: '42', type: 0, atUserIds: [] },
      { content: '[回执消息] marked', receipt: true },
    ])
    expect(r.inserted[0]).toMatchObject({ readedCount: 0, status: -1, selfSend: true, sendId: '1' })
    // The mark holds for one message, so sending clears it.
    expect(r.draft.isReceipt).toBe(false)
  })

  it('a private text carries no receipt and no read count; a quote goes out as its id only', async () => {
    const r = rig('PRIVATE')
    r.draft.appInputText = 'reply'
    r.draft.quoteMessage = { id: '77', content: 'original', type: 0 }
    await r.sender.sendTextMessage()
    // toEqual instead of toMatchObject, so an extra field in the body, such as the quoted content,
    // would fail the test.
    expect(r.requests[0]!.data).toEqual({ tmpId: expect.any(String), content: 'reply', atUserIds: [], receipt: false, type: 0, quoteMessageId: '77', recvId: '42' })
    expect(r.inserted[0]).not.toHaveProperty('readedCount')
    // The inserted bubble carries no quote of its own while the answer is pending or lacks one.
    expect(r.inserted[0]).not.toHaveProperty('quoteMessage')
  })

  it('sends mentions alone, and refuses a blank text', async () => {
    const r = rig('GROUP')
    r.draft.atUserIds = [-1]
    await r.sender.sendTextMessage()
    // Mention -1 becomes the text for all members, and the leading space stays even with no text
    // before it.
    expect(r.requests[0]!.data).toMatchObject({ content: ' @全体成员', atUserIds: [-1] })
    // A zero-width space survives a plain trim(), so blankness has to be judged with it in mind.
    r.draft.appInputText = ' \u200b\n '
    await r.sender.sendTextMessage()
    expect(r.toasts).toEqual(['不能发送空白消息'])
    expect(r.requests).toHaveLength(1)
  })

  it('sends a text of exactly the limit, counting prefix and mentions; one more opens the long-text choices and keeps the text', async () => {
    // The limit applies to the finished content: 7 for the prefix, 5 for the mention and 8 for the
    // text make exactly 20.
    const r = rig('GROUP', { max: 20 })
    r.draft.isReceipt = true // 7 code units
    r.draft.atUserIds = ['7'] // " @Bob": 5
    r.draft.appInputText = 'x'.repeat(8)
    await r.sender.sendTextMessage()
    expect((r.requests[0]!.data as { content: string }).content).toHaveLength(20)
    // Prefix and mention are set again for the second try, where 7 + 5 + 9 = 21 is one too many.
    r.draft.isReceipt = true
    r.draft.atUserIds = ['7']
    r.draft.appInputText = 'x'.repeat(8) + 'y'
    await r.sender.sendTextMessage()
    await Promise.resolve()
    // Still the one request from the first text; the long one was not sent, and its draft stays
    // for the user to decide.
    expect(r.requests).toHaveLength(1)
    expect(r.sheets).toEqual([[...LONG_TEXT_ACTIONS]])
    expect(r.draft.appInputText).toBe('xxxxxxxxy')
    // the sheet says why it appeared
    expect(r.sheetTitles).toEqual(['消息超过20字，无法直接发送，请选择发送方式'])
  })
})

describe('stickers, voice notes and resends', () => {
  it('sends the sticker record as JSON and clears the receipt mark', async () => {
    // With receipts unusable the mark has no effect on the body, yet it is still cleared after the
    // send.
    const r = rig('GROUP', { receiptUsable: false })
    r.draft.isReceipt = true
    await r.sender.sendStickerMessage({ id: 's1', name: '开心' })
    // The content field is text, so the sticker record travels as a JSON string and not as a
    // nested object.
    expect(r.requests[0]!.data).toMatchObject({ type: 7, content: JSON.stringify({ id: 's1', name: '开心' }), receipt: false })
    expect(r.draft.isReceipt).toBe(false)
  })

  it.each([
    ['no record', null],
    ['an empty url', { url: '  ', duration: 3 }],
  ])('refuses a recorder result with %s', (_n, result) => {
    const r = rig('PRIVATE')
    // The refusal is a plain null, not a promise, so nothing is awaited and the toast is already
    // there. The url of two spaces counts as empty once trimmed.
    expect(r.sender.onSendRecord(result)).toBeNull()
    expect(r.toasts).toEqual([AUDIO_INVALID_TOAST])
  })

  it('sends a voice note with its trimmed url', async () => {
    const r = rig('PRIVATE')
    await r.sender.onSendRecord({ url: ' http://h/v.mp3 ', duration: 3 })
    // Only the url is trimmed; the duration passes through unchanged.
    expect(JSON.parse((r.requests[0]!.data as { content: string }).content)).toEqual({ url: 'http://h/v.mp3', duration: 3 })
  })

  it('refuses to resend an image whose file is still local', () => {
    const r = rig('PRIVATE')
    // A blob: address works only within the browser session that made it, so the receiver could
    // never load such an image.
    expect(r.sender.onResendMessage({ type: 1, tmpId: '5', content: JSON.stringify({ originUrl: 'blob:x' }) })).toBeNull()
    expect(r.toasts).toEqual([RESEND_REFUSED_TOAST])
  })
})
