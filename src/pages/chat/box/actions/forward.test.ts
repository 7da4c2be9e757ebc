/*
 * Checks the rules that turn chosen messages and chats into an ordered list of sends, and the
 * runner that works through it. The messages are filtered and cut first, their number sets how
 * many chats may be chosen, and the plan pairs each chat with each message. The runner gets its
 * send function from the test, so order, overlap and failures are seen without a request.
 */
import { describe, expect, it } from 'vitest'
import { MESSAGE_STATUS as S, MESSAGE_TYPE as T } from '@/common/enums'
import type { ChatMessage } from '@/store/chat/types'
import { forwardBody, forwardPlan, forwardSelectorMaxChats, forwardSummary, forwardableMessages, runForwardSends } from './forward'

const msg = (id: number, extra: Partial<ChatMessage> = {}): ChatMessage => ({ id: String(id), type: T.TEXT, status: S.DELIVERED, content: `m${id}`, ...extra })

describe('forward limits and order', () => {
  it.each([
    [1, 100],
    [3, 33],
    [50, 2],
    [100, 1],
  ])('%i messages allow %i chats', (n, want) => {
    // The quotient is rounded down: 100 / 3 gives 33 chats, which makes 99 sends.
    expect(forwardSelectorMaxChats(n)).toBe(want)
  })

  it('keeps only forwardable messages, at most the first 50', () => {
    // The unfit messages stand first on purpose: cutting to 50 before filtering would leave only
    // 47.
    const list = [msg(1, { status: S.FAILED }), msg(2, { status: S.RECALL }), msg(3, { type: T.TIP_TEXT }), ...Array.from({ length: 60 }, (_, i) => msg(10 + i))]
    const kept = forwardableMessages(list)
    expect(kept).toHaveLength(50)
    expect(kept[0]!.id).toBe('10')
  })

  it('sends chat by chat, message by message, and drops chats over the limit', () => {
    const plan = forwardPlan([msg(1), msg(2)], [{ type: 'PRIVATE', targetId: 'a' }, { type: 'GROUP', targetId: 'b' }, { type: 'GROUP', targetId: 'c' }], 2)
    expect(plan.map((p) => `${p.chat.targetId}:${p.message.id}`)).toEqual(['a:1', 'a:2', 'b:1', 'b:2'])
  })

  it('runs one send at a time and counts failures', async () => {
    let running = 0
    let most = 0
    const sent: string[] = []
    const plan = forwardPlan([msg(1), msg(2), msg(3)], [{ type: 'PRIVATE', targetId: 'a' }], 1)
    const result = await runForwardSends(plan, async (_c, m) => {
      running++
      most = Math.max(most, running)
      // Yielding here would let a second send start before the count drops, and `most` would then
      // exceed 1.
      await Promise.resolve()
      running--
      sent.push(String(m.id))
      if (m.id === '2') throw new Error('x')
    })
    expect(most).toBe(1)
    expect(sent).toEqual(['1', '2', '3'])
    expect(result).toEqual({ ok: 2, failed: 1 })
    expect(forwardSummary(2, 1, 3)).toBe('已转发2条，失败1条')
  })

  it.each([
    [0, 2, '多条转发成功'],
    [0, 1, '转发成功'],
  ])('summary with %i failures of %i messages', (failed, n, want) => {
    expect(forwardSummary(n, failed, n)).toBe(want)
  })

  it('a forwarded body carries no receipt, mentions or quote', () => {
    const body = forwardBody({ type: 'GROUP', targetId: '9' }, msg(1, { receipt: true, atUserIds: ['2'], quoteMessageId: '5' }), 't1')
    expect(body).toEqual({ tmpId: 't1', content: 'm1', type: T.TEXT, groupId: '9' })
  })
})
