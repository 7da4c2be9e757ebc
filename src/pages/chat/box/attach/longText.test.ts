/*
 * Checks how a long text is cut into messages and when it is refused whole. The fake host records
 * the payloads, the toasts and how often the draft is cleared; its `pipeline` throws, so a chunked
 * send that touched the upload path would fail the test.
 */
import { describe, expect, it } from 'vitest'
import type { TextMessagePayload } from '@/components/chat/composer/composerController'
import { sendLongTextInChunks, type LongTextHost } from './longText'

function host(limit = 2048) {
  const sent: TextMessagePayload[] = []
  const toasts: string[] = []
  let cleared = 0
  const h: LongTextHost = {
    messageTextMaxLength: limit,
    ensureCanSendAction: () => true,
    isUnloaded: () => false,
    toast: (t) => void toasts.push(t),
    clearComposerDraft: () => void cleared++,
    dispatchTextMessage: (p) => void sent.push(p),
    pipeline: () => { throw new Error('unused') },
  }
  return { h, sent, toasts, cleared: () => cleared }
}

const payload = (sendText: string, extra: Partial<TextMessagePayload> = {}): TextMessagePayload => ({
  sendText, content: sendText, receiptText: '', atText: '', atUserIds: [], receipt: false, quoteMessageId: null, ...extra,
})

describe('a long text in chunks', () => {
  it('20 chunks go in order; only the first carries the mentions, receipt and quote', () => {
    const { h, sent, cleared } = host(100)
    // The receipt text takes 6 units and the mention 5, so the first chunk holds 100 - 11 = 89.
    // The other 1891 units need 19 chunks of up to 100, which makes 20 in all.
    const text = 'a'.repeat(1980)
    expect(sendLongTextInChunks(h, payload(text, { receiptText: '【回执消息】', atText: ' @Bob', atUserIds: ['2'], receipt: true, quoteMessageId: '7' }))).toBe(20)
    expect(sent).toHaveLength(20)
    expect(sent[0]).toMatchObject({ atUserIds: ['2'], receipt: true, quoteMessageId: '7' })
    expect(sent[0]!.content.startsWith('【回执消息】')).toBe(true)
    expect(sent[0]!.content.endsWith(' @Bob')).toBe(true)
    expect(sent.slice(1).every((p) => p.receipt === false && p.atUserIds.length === 0 && p.quoteMessageId === null)).toBe(true)
    // Cutting the 6 leading and 5 trailing units off the first message must give back the original
    // text with nothing lost or doubled.
    expect(sent.map((p, i) => (i === 0 ? p.content.slice(6, -5) : p.content)).join('')).toBe(text)
    expect(cleared()).toBe(1)
  })

  // 2001 units at 100 each need 21 chunks, one too many. A mention text of 100 leaves a budget of
  // 0. With a limit of 2 and one unit of mention, the first chunk has 1 unit, but an emoji takes
  // 2.
  it.each([
    ['21 chunks are refused whole', payload('a'.repeat(2001)), 100, '内容过长，建议转为 TXT 文件发送'],
    ['mentions leave no room', payload('a'.repeat(200), { atText: 'x'.repeat(100) }), 100, '@成员过多，无法自动拆分'],
    ['a one-unit budget against an emoji', payload('😀😀😀', { atText: 'x' }), 2, '消息拆分失败，请继续编辑'],
  ])('%s', (_n, p, limit, toast) => {
    const { h, sent, toasts, cleared } = host(limit)
    expect(sendLongTextInChunks(h, p)).toBe(0)
    expect(sent).toEqual([])
    expect(toasts).toEqual([toast])
    expect(cleared()).toBe(0)
  })
})
