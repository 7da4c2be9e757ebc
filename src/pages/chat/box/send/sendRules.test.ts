/*
 * Checks the rules that sending a chat message rests on: ids for unsent messages, length limits,
 * editor markup turned into text, which failures are retried and after what delay, the body of a
 * resend, and how an answer or a failure is laid over the temporary message. Each case starts on
 * an in-memory platform with its clock at a fixed time and with the generated ids reset, so
 * expected ids can be written out in full. Most rules are tables with one input and its wanted
 * result per row.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory/install'
import type { MemoryPlatform } from '@/platform/memory'
import { generateId, resetGeneratedIds } from './generateId'
import { longTextDraftMaxLength, messageTextMaxLength } from './textLimits'
import { customDataName, emojiToken, extractSendTextFromEditorPayload } from './editorText'
import { isRecoverableSendError, retryDelay } from './recoverable'
import { buildResendPayload } from './resend'
import { markSendFailed, mergeSendAnswer } from './answerMerge'
import type { ChatMessage } from '@/store/chat/types'

let mem: MemoryPlatform
beforeEach(() => {
  mem = installMemoryPlatform({ now: 1_700_000_000_000 })
  // The highest id handed out is kept across pages. Without this reset the marks left by the first
  // id case, above 1700000000001000, would push the literal id expected by the second one upwards.
  resetGeneratedIds()
})

describe('generateId', () => {
  it('grows by at least one within a millisecond, after the clock went back and across pages', () => {
    const page = { maxTmpId: '0' }
    // The expected id reads as the clock's milliseconds followed by three digits from the random
    // source, here 0.999 giving 999.
    const a = generateId(page, () => 0.999)
    expect(a).toBe('1700000000000999')
    expect(page.maxTmpId).toBe(a)
    // Clock and random source alone would now give an id ending in 000, below the previous one.
    // The mark wins, and the result is 1700000000001000.
    const b = generateId(page, () => 0)
    expect(BigInt(b)).toBe(BigInt(a) + 1n)
    mem.clock.setNow(1_600_000_000_000)
    const c = generateId(page, () => 0.5)
    expect(BigInt(c)).toBe(BigInt(b) + 1n)
    // A second page, whose own mark starts at zero, still continues the app-wide mark.
    const other = { maxTmpId: '0' }
    expect(BigInt(generateId(other, () => 0))).toBe(BigInt(c) + 1n)
  })

  // A mark beyond the safe integer range cannot be raised by exactly one as a number, so the id
  // comes from the clock alone and the page's mark is replaced by a usable one.
  it('ignores a page mark that is not a safe whole number', () => {
    const page = { maxTmpId: '99999999999999999999' }
    expect(generateId(page, () => 0)).toBe('1700000000000000')
    expect(Number.isSafeInteger(Number(page.maxTmpId))).toBe(true)
  })
})

describe('text limits', () => {
  // Zero, a missing value and text fall back to 2048, a fraction is cut off, and a negative number
  // is raised to 1. The second switch only lowers the result: it turns 2048 into 500 but leaves
  // 100 alone, and 0 or null there means no limit.
  it.each([
    [{ messageTextMaxLength: 0 }, 2048],
    [{}, 2048],
    [{ messageTextMaxLength: 'x' }, 2048],
    [{ messageTextMaxLength: 300.7 }, 300],
    [{ messageTextMaxLength: -5 }, 1],
    [{ messageTextMaxLength: 2048, messageTextMaxLengthLimit: 500 }, 500],
    [{ messageTextMaxLength: 100, messageTextMaxLengthLimit: 500 }, 100],
    [{ messageTextMaxLength: 100, messageTextMaxLengthLimit: 0 }, 100],
    [{ messageTextMaxLength: 100, messageTextMaxLengthLimit: null }, 100],
  ])('%j -> %i', (features, want) => {
    expect(messageTextMaxLength(features)).toBe(want)
  })

  it('lets the composer hold at least 100000 code units', () => {
    expect(longTextDraftMaxLength({ messageTextMaxLength: 2048 })).toBe(100000)
    expect(longTextDraftMaxLength({ messageTextMaxLength: 200000 })).toBe(200000)
  })
})

describe('editor text', () => {
  // A picture's file number is the index into this list, counted from 0, so `3.gif` stands for the
  // fourth name and `1.gif` for the second.
  const emo = ['微笑', '大笑', '眨眼', '害羞']

  // A "#" or ";" already present is completed, not doubled. "#;" has no name between the marks, so
  // it is taken as a name itself and wrapped whole.
  it.each([
    ['smile', '#smile;'],
    ['  smile ', '#smile;'],
    ['', ''],
    ['#smile;', '#smile;'],
    ['#smile', '#smile;'],
    ['smile;', '#smile;'],
    ['#;', '##;;'],
  ])('token of %j is %j', (name, want) => {
    expect(emojiToken(name)).toBe(want)
  })

  // The name is found among several pairs split by ";" and percent-decoded. A broken escape
  // sequence is returned as it stands instead of throwing.
  it.each([
    ['emo=%E5%BE%AE%E7%AC%91', '微笑'],
    ['size=2;emoji=wink', 'wink'],
    ['emojiText=%E0%A4%A', '%E0%A4%A'],
    ['emo=', ''],
    ['=x;other=1', ''],
  ])('custom data %j names %j', (text, want) => {
    expect(customDataName(text)).toBe(want)
  })

  // The html decides only when it is real markup that yields a token; then the plain text "x" is
  // dropped. Markup that yields none, such as picture 77 with four names in the list, falls back
  // to the text.
  it.each([
    ['plain text passes', { text: '你好 #微笑;', html: '你好 #微笑;' }, '你好 #微笑;'],
    ['zero-width spaces, CR and runs of line breaks', { text: ' a\u200b\r\n\n\nb ', html: '' }, 'a\nb'],
    ['empty editor markup counts as empty', { text: 'hi', html: '<p><br></p>' }, 'hi'],
    ['emoji pictures of real markup become tokens', { text: 'x', html: '<p><img src="/static/emoji/3.gif"><img src="static/emoji/1.gif"></p>' }, '#害羞;#大笑;'],
    ['an index outside the list adds nothing', { text: 'x', html: '<img src="/static/emoji/77.gif">' }, 'x'],
    ['a data-custom name wins over pictures', { text: 'x', html: "<img data-custom='emo=%E7%9C%A8%E7%9C%BC' src=\"/emoji/0.gif\">" }, '#眨眼;'],
    // A pasted plain text naming a picture path is words, not markup.
    ['pasted text with a picture path keeps its words', { text: 'see static/emoji/3.gif ok', html: 'see static/emoji/3.gif ok' }, 'see static/emoji/3.gif ok'],
  ])('%s', (_name, payload, want) => {
    expect(extractSendTextFromEditorPayload(payload, emo).sendText).toBe(want)
  })
})

describe('recoverable send failures', () => {
  const online = { unloaded: false, offline: false }
  // What counts is the shape of the failure before its wording. An object with a server code or an
  // HTTP status is final even if its message says "timeout" or "network", whereas "socket timeout"
  // without a code is retried.
  it.each([
    ['platform time-out', { errMsg: 'request:fail timeout' }, true],
    ['platform abort', { errMsg: 'request:fail abort' }, true],
    ['refused connection', { errMsg: 'request:fail connect ECONNREFUSED' }, true],
    ['wrapped thrown error', { errMsg: 'request:fail Network down' }, true],
    ['invalid request url', { errMsg: 'invalid request url', url: '/x', baseUrl: '', path: '/x' }, false],
    ['invalid refresh url', { errMsg: 'invalid refresh url', url: '/x', baseUrl: '' }, false],
    ['invalid envelope', { code: -1, message: 'invalid-envelope', statusCode: 502, data: '<html>' }, false],
    ['HTTP answer 500', { statusCode: 500, data: {}, headers: {}, header: {} }, false],
    ['rate limited', { statusCode: 429, data: {}, headers: {}, header: {}, rateLimited: true }, false],
    ['server refusal', { code: 500, message: '对方已将您拉黑，无法发送消息', data: null }, false],
    ['server refusal with "fail"', { code: 400, message: 'send failed', data: null }, false],
    ['server refusal with "network"', { code: 500, message: 'network of the group is closed', data: null }, false],
    ['server refusal with "timeout"', { code: '500', message: 'upstream timeout', data: null }, false],
    ['server refusal with "abort"', { code: 409, message: 'aborted by policy', data: null }, false],
    ['refresh refused without answer', null, false],
    ['a plain message without code', { message: 'socket timeout' }, true],
    ['a thrown text', 'request:fail timeout', false],
  ])('%s -> %s', (_name, failure, want) => {
    expect(isRecoverableSendError(failure, online)).toBe(want)
  })

  // Offline widens the rule: no answer at all and a bare status 500 become retryable, but a
  // refusal with a code stays final. Unload overrides both, even for a time-out while offline.
  it('retries anything but a refusal while offline, and nothing after unload', () => {
    expect(isRecoverableSendError(null, { unloaded: false, offline: true })).toBe(true)
    expect(isRecoverableSendError({ statusCode: 500 }, { unloaded: false, offline: true })).toBe(true)
    expect(isRecoverableSendError({ code: 500, message: 'x' }, { unloaded: false, offline: true })).toBe(false)
    expect(isRecoverableSendError({ errMsg: 'request:fail timeout' }, { unloaded: true, offline: true })).toBe(false)
  })

  it('backs off 1 s doubling to 30 s online, 5 s offline', () => {
    // The sixth value would be 32000 by doubling and is cut to 30000. A count of 40 stays at the
    // cap, and a negative count is treated like 0.
    expect([0, 1, 2, 3, 4, 5, 6, 40, -3].map((n) => retryDelay(n, false))).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000, 1000])
    expect(retryDelay(3, true)).toBe(5000)
  })
})

describe('resend', () => {
  // The send queue uses `tmpId` as the idempotency key, so a resend must carry the old one to
  // count as the same message. Of the quote only its id goes along, not the quoted copy.
  it('keeps the tmpId and drops what the server sets', () => {
    const failed = { id: '9', tmpId: '17', status: -2, selfSend: true, sendTime: 5, readedCount: 0, fileId: 'f', retryable: true, quoteMessage: { id: '1' }, sendNickName: 'a', sendHeadImage: 'h', content: 'hi', type: 0, receipt: false, atUserIds: [], quoteMessageId: '1', sendId: '2', recvId: '3' }
    const body = buildResendPayload(failed, (b) => (b.recvId = '3'))
    expect(body).toEqual({ tmpId: '17', content: 'hi', type: 0, receipt: false, atUserIds: [], quoteMessageId: '1', sendId: '2', recvId: '3' })
  })
})

describe('answer merge', () => {
  // All rows share this object, so the check that its status is still -1 also shows that the merge
  // works on a copy.
  const tmp = { tmpId: '1', content: 'typed', type: 0, status: -1, quoteMessageId: '5' }
  it.each([
    ['text', 'text', { id: '10', status: 0, content: 'clean', quoteMessage: null }, { id: '10', status: 0, content: 'clean', quoteMessage: null }],
    ['text without content', 'text', { id: '10', status: 0, content: null }, { id: '10', status: 0, content: 'typed' }],
    ['sticker with empty content', 'sticker', { id: '10', status: 1, content: '', quoteMessage: { id: 1 } }, { id: '10', status: 1, content: 'typed' }],
    ['voice ignores content', 'voice', { id: '10', status: 0, content: 'other' }, { id: '10', status: 0, content: 'typed' }],
    ['resend takes content', 'resend', { id: '10', status: 0, content: 'x', quoteMessage: { id: '5' } }, { id: '10', status: 0, content: 'x' }],
  ] as const)('%s', (_name, kind, answer, want) => {
    const merged = mergeSendAnswer(kind, tmp, answer as ChatMessage)
    expect(merged).toMatchObject(want)
    // `toMatchObject` ignores extra keys, so this check is needed to see that the quoted copy in
    // the sticker and resend answers was left out. The first text row names the key and expects
    // its null to come through.
    if (!('quoteMessage' in want)) expect(merged).not.toHaveProperty('quoteMessage')
    expect(tmp.status).toBe(-1)
  })

  it('marks failures on a copy, a resend also retryable', () => {
    expect(markSendFailed('text', tmp)).toMatchObject({ status: -2 })
    expect(markSendFailed('text', tmp)).not.toHaveProperty('retryable')
    expect(markSendFailed('resend', tmp)).toMatchObject({ status: -2, retryable: true })
    expect(tmp.status).toBe(-1)
  })
})
