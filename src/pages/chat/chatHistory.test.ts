/*
 * Exercises the functions behind the chat-history pages on plain literals, without a store or a
 * mounted page. The first cases follow a page opening: a query becomes a target, the target is
 * looked up in a chat list, and the result together with the restoring flag decides the stage
 * shown. The rest cover the search over held messages with its highlighted snippets, the choice of
 * a sender's name and avatar, and row times and month groups. The current time is passed in as an
 * argument, and dates are built from local parts, so the expectations hold on whatever day and in
 * whatever time zone they run.
 */
import { describe, expect, it } from 'vitest'
import { MESSAGE_STATUS, MESSAGE_TYPE } from '@/common/enums'
import type { ChatEntity, ChatMessage } from '@/store/chatStore'
import {
  chatBoxUrl,
  groupByMonth,
  highlightSegments,
  historyStage,
  isRestoringChats,
  keywordMatcher,
  locateHistoryChat,
  readHistoryTarget,
  rowTimeText,
  searchTextMessages,
  senderOf,
  type SenderDirectory,
} from './chatHistory'

const chat = (over: Partial<ChatEntity>): ChatEntity => ({ type: 'PRIVATE', targetId: '7', showName: 'Bob', headImage: '', headImageThumb: '', messages: [], ...over }) as ChatEntity
/**
 * Without an id in `over` the content's length serves as one, so two texts of equal length would
 * share it; cases that compare ids pass their own.
 */
const text = (content: string, over: Partial<ChatMessage> = {}): ChatMessage => ({ id: String(over.id ?? content.length), type: MESSAGE_TYPE.TEXT, status: MESSAGE_STATUS.DELIVERED, content, sendTime: 1, ...over })
const joined = (segments: { text: string }[]) => segments.map((s) => s.text).join('')
const hitsOf = (segments: { text: string; hit: boolean }[]) => segments.filter((s) => s.hit).map((s) => s.text)

describe('the conversation a history link names', () => {
  // "%32" decodes to "2", while "%E0%A4%A" is a broken escape that stays as written and then fails
  // the digits-only pattern. The twenty-digit position fails too, as at most nine digits are
  // accepted. A type without a targetId is invalid even beside a good chatIdx: half a key does not
  // fall back to the position.
  it.each([
    [{ chatIdx: '0' }, { kind: 'index', index: 0 }],
    [{ chatIdx: '12' }, { kind: 'index', index: 12 }],
    // raw query values are decoded once
    [{ chatIdx: '%32' }, { kind: 'index', index: 2 }],
    [{ chatIdx: ' 3 ' }, { kind: 'index', index: 3 }],
    [{}, { kind: 'invalid' }],
    [{ chatIdx: '' }, { kind: 'invalid' }],
    [{ chatIdx: '-1' }, { kind: 'invalid' }],
    [{ chatIdx: '1.5' }, { kind: 'invalid' }],
    [{ chatIdx: 'abc' }, { kind: 'invalid' }],
    [{ chatIdx: '%E0%A4%A' }, { kind: 'invalid' }],
    [{ chatIdx: '99999999999999999999' }, { kind: 'invalid' }],
    [{ type: 'GROUP', targetId: '30' }, { kind: 'key', type: 'GROUP', targetId: '30' }],
    [{ type: 'PRIVATE', targetId: 'a%26b' }, { kind: 'key', type: 'PRIVATE', targetId: 'a&b' }],
    // the key wins over the position
    [{ chatIdx: '0', type: 'GROUP', targetId: '30' }, { kind: 'key', type: 'GROUP', targetId: '30' }],
    [{ chatIdx: '0', type: 'GROUP' }, { kind: 'invalid' }],
    [{ type: 'SYSTEM', targetId: '0' }, { kind: 'invalid' }],
  ])('%j reads as %j', (query, expected) => {
    expect(readHistoryTarget(query)).toEqual(expected)
  })

  // Positions 1 and 3 share one key with the removed copy first, so a lookup that stopped at the
  // first equal key would miss the live conversation.
  const list = [
    chat({ type: 'PRIVATE', targetId: 7 }),
    chat({ type: 'GROUP', targetId: '30', delete: true }),
    chat({ type: 'SYSTEM', targetId: 0 }),
    chat({ type: 'GROUP', targetId: '30', showName: 'Team' }),
  ]

  it.each([
    ['a position', { kind: 'index', index: 0 } as const, 0],
    ['a removed conversation', { kind: 'index', index: 1 } as const, null],
    ['the system notices', { kind: 'index', index: 2 } as const, null],
    ['a position past the end', { kind: 'index', index: 4 } as const, null],
    ['a numeric target by its text', { kind: 'key', type: 'PRIVATE', targetId: '7' } as const, 0],
    ['a key past a removed copy', { kind: 'key', type: 'GROUP', targetId: '30' } as const, 3],
    ['a key of another kind', { kind: 'key', type: 'GROUP', targetId: '7' } as const, null],
  ])('finds %s', (_what, target, at) => {
    // `toBe` asks for the very object in the list, so a lookup that returned a copy would fail
    // here.
    expect(locateHistoryChat(list, target)).toBe(at === null ? null : list[at])
  })

  // The order of the checks matters: a running load counts even after a finished boot, and after
  // that first boot a later "reconnecting" no longer counts as restoring.
  it.each([
    [{ loading: true, bootReadyOnce: true, bootStatus: 'ready' }, true],
    [{ loading: false, bootReadyOnce: false, bootStatus: 'syncing' }, true],
    [{ loading: false, bootReadyOnce: false, bootStatus: 'degraded' }, false],
    [{ loading: false, bootReadyOnce: false, bootStatus: 'blocked' }, false],
    [{ loading: false, bootReadyOnce: true, bootStatus: 'reconnecting' }, false],
  ])('chats still arriving while %j: %s', (state, restoring) => {
    expect(isRestoringChats(state)).toBe(restoring)
  })

  it('waits for a missing conversation only while they are restored, and never for a bad link', () => {
    const index = { kind: 'index', index: 5 } as const
    expect(historyStage(index, null, true)).toBe('loading')
    expect(historyStage(index, null, false)).toBe('missing')
    // Restoring is true here on purpose: the target's kind has to be checked before the flag, or a
    // bad link would show the loading text.
    expect(historyStage({ kind: 'invalid' }, null, true)).toBe('invalid')
    expect(historyStage(index, chat({}), false)).toBe('ready')
  })

  it('opens the chat at a message with the key URI-encoded', () => {
    // Left unencoded, the "&" would end the target id at "7" and turn the rest into a separate
    // parameter `x`.
    expect(chatBoxUrl(chat({ type: 'PRIVATE', targetId: '7&x=1' }), 4)).toBe('/pages/chat/chat-box?type=PRIVATE&targetId=7%26x%3D1&locateMessageIdx=4')
    expect(chatBoxUrl(chat({ type: 'GROUP', targetId: 30 }))).toBe('/pages/chat/chat-box?type=GROUP&targetId=30')
  })
})

describe('searching the held messages', () => {
  // The entries between the real hits mostly contain "hello" too, and each is ruled out by its
  // type or its recalled status. The time tip at position 1 can't match but still takes a place,
  // which is why message "2" is expected at index 2.
  const messages: ChatMessage[] = [
    text('Hello World', { id: '1' }),
    { type: MESSAGE_TYPE.TIP_TIME, sendTime: 5 },
    text('say hello again', { id: '2' }),
    { id: '3', type: MESSAGE_TYPE.IMAGE, content: '{"originUrl":"/hello.png"}' },
    text('hello, recalled', { id: '4', status: MESSAGE_STATUS.RECALL }),
    { id: '5', type: MESSAGE_TYPE.TIP_TEXT, content: 'hello tip' },
    text('nothing here', { id: '6' }),
  ]

  it('finds text messages regardless of letter case, newest first, with their place in the chat', () => {
    const hits = searchTextMessages(messages, '  HELLO ')
    expect(hits.map((h) => [h.message.id, h.index])).toEqual([
      ['2', 2],
      ['1', 0],
    ])
    expect(hitsOf(hits[1]!.segments)).toEqual(['Hello'])
  })

  // A blank keyword yields no matcher at all; an empty pattern would otherwise match every text
  // message.
  it.each([[''], ['   '], [null], [undefined]])('looks for nothing with %j', (keyword) => {
    expect(searchTextMessages(messages, keyword)).toEqual([])
  })

  // Unescaped, the dot would also find "axb", and "$" would act as an end anchor, so "$5 (net)"
  // would find nothing.
  it('takes the typed characters literally', () => {
    const list = [text('a.b costs $5 (net)', { id: '1' }), text('axb', { id: '2' })]
    expect(searchTextMessages(list, 'a.b').map((h) => h.message.id)).toEqual(['1'])
    expect(searchTextMessages(list, '$5 (net)').map((h) => h.message.id)).toEqual(['1'])
  })

  it('marks every occurrence and keeps the text around them as written', () => {
    const segments = highlightSegments('Go go GO!', keywordMatcher('go')!)
    expect(segments).toEqual([
      { text: 'Go', hit: true },
      { text: ' ', hit: false },
      { text: 'go', hit: true },
      { text: ' ', hit: false },
      { text: 'GO', hit: true },
      { text: '!', hit: false },
    ])
  })

  it('keeps the marks in place after letters whose lower case is longer', () => {
    // "İ".toLowerCase() has two code units: marks found in a lower-cased copy would be one off
    const content = 'İİ İzmir: meet'
    const segments = highlightSegments(content, keywordMatcher('MEET')!)
    expect(joined(segments)).toBe(content)
    expect(hitsOf(segments)).toEqual(['meet'])
  })

  // The first text is 244 long with its match at 40: the cut starts at min(40 - 4, 244 - 20) = 36
  // and ends at 56, leaving four characters before the match and twelve after the blank. The
  // second is exactly 20 long and stays whole. In the third, 43 long, the start moves back to 43 -
  // 20 = 23, so 17 characters precede the match. The ellipses come on top of maxLength.
  it.each([
    ['a long text around its first match', `${'前'.repeat(40)}关键词\n${'后'.repeat(200)}`, `…前前前前关键词 ${'后'.repeat(12)}…`],
    ['nothing of a text that fits', `${'前'.repeat(10)}关键词\n${'后'.repeat(6)}`, `${'前'.repeat(10)}关键词 ${'后'.repeat(6)}`],
    ['a match near the end as far back as the room allows', `${'前'.repeat(40)}关键词`, `…${'前'.repeat(17)}关键词`],
  ])('cuts %s, line breaks folded', (_what, content, shown) => {
    const segments = highlightSegments(content, keywordMatcher('关键词')!, { lead: 4, maxLength: 20 })
    expect(joined(segments)).toBe(shown)
    expect(hitsOf(segments)).toEqual(['关键词'])
  })
})

describe('who sent a message', () => {
  const directory: SenderDirectory = {
    selfId: '5',
    self: { name: 'Alice', headImage: '/me.png' },
    // Only "9" is known, so the peer "7" and the stranger "11" get null and show what the later
    // fallbacks give.
    lookup: (_chat, id) => (id === '9' ? { name: 'Carol', headImage: '/carol.png' } : null),
  }

  // Name and avatar each fall through separately: the message's own value, then the directory,
  // then the conversation if it is private. An unknown group member therefore stays empty and
  // doesn't borrow the group's name "Team".
  it.each([
    ['the own user', chat({}), { sendId: '5' }, { name: 'Alice', headImage: '/me.png' }],
    ['the peer of a private chat', chat({ showName: 'Bob', headImageThumb: '/bob-s.png', headImage: '/bob.png' }), { sendId: '7' }, { name: 'Bob', headImage: '/bob-s.png' }],
    ['a member by the message', chat({ type: 'GROUP', targetId: '30' }), { sendId: '9', sendNickName: 'Caro', sendHeadImage: '/c.png' }, { name: 'Caro', headImage: '/c.png' }],
    ['a member by the group', chat({ type: 'GROUP', targetId: '30' }), { sendId: '9' }, { name: 'Carol', headImage: '/carol.png' }],
    ['an unknown member', chat({ type: 'GROUP', targetId: '30', showName: 'Team' }), { sendId: '11' }, { name: '', headImage: '' }],
  ])('%s', (_what, conversation, message, expected) => {
    expect(senderOf(message as ChatMessage, conversation, directory)).toEqual(expected)
  })
})

describe('month groups and row times', () => {
  // Months are written 1 to 12 here, while Date counts them from 0.
  const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime()
  const now = at(2025, 3, 15)

  // Yesterday is a calendar day and not a span of 24 hours: 14 March 00:00 lies 36 hours before
  // `now` and still counts, one minute earlier gets its date.
  it.each([
    [at(2025, 3, 15, 8, 5), '08:05'],
    [at(2025, 3, 14, 23, 59), '昨天'],
    [at(2025, 3, 14, 0, 0), '昨天'],
    [at(2025, 3, 13, 23, 59), '3月13日'],
    [at(2025, 1, 1, 0, 0), '1月1日'],
    [at(2024, 12, 31, 23, 59), '2024年12月31日'],
    [0, ''],
    ['x', ''],
  ])('%j reads as %j', (time, text) => {
    expect(rowTimeText(time, now)).toBe(text)
  })

  it('yesterday across a month start', () => {
    // Day 1 minus one gives day 0, which Date resolves to the last day of February.
    expect(rowTimeText(at(2025, 2, 28, 20), at(2025, 3, 1, 9))).toBe('昨天')
  })

  it('splits at local month starts, this month first as "本月"', () => {
    // The first two times are one hour apart yet fall in different groups, because only the local
    // year and month form the key.
    const items = [at(2025, 3, 1, 0), at(2025, 2, 28, 23), at(2025, 2, 1), at(2024, 12, 31)].map((sendTime) => ({ sendTime }))
    const groups = groupByMonth(items, now)
    expect(groups.map((g) => [g.key, g.title, g.items.length])).toEqual([
      ['2025-03', '本月', 1],
      ['2025-02', '2025年2月', 2],
      ['2024-12', '2024年12月', 1],
    ])
  })

  it('the same month of another year is not this month', () => {
    expect(groupByMonth([{ sendTime: at(2024, 3, 20) }], now)[0]!.title).toBe('2024年3月')
  })
})
