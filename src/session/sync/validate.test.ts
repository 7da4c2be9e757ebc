/*
 * Checks the gatekeepers between a server answer and the sync: each either returns a normalised
 * result, with ids as text and bad entries dropped, or throws an error that names the channel.
 * Pages from the delta endpoints, plain lists from the older ones and bootstrap snapshots each
 * have their own function and rules. The last group covers how a failed request is classified,
 * which decides between falling back to another endpoint and failing the page. Log output is
 * caught in an array, so the record of a rejected answer can be checked as well.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { setLogRuntime, setLogSink } from '@/common/logger'
import { acceptBootstrap, normalizeLegacySyncItems, validateSyncPage } from './validate'
import { failureStatus, isEndpointNotOffered, isStatus404 } from './notOffered'
import { bigId } from './testing'

let lines: unknown[][]
beforeEach(() => {
  lines = []
  setLogRuntime(true)
  // Stores the argument list of each log call as one entry; the void keeps the new length returned
  // by push from becoming the sink's result.
  setLogSink((_level, args) => void lines.push(args))
})

describe('validateSyncPage', () => {
  it.each([
    ['no page', null],
    ['items not a list', { items: {}, nextCursor: '5', hasMore: false }],
    ['no nextCursor', { items: [], hasMore: false }],
    ['nextCursor null', { items: [], nextCursor: null, hasMore: false }],
    ['nextCursor not an id', { items: [], nextCursor: 'abc', hasMore: false }],
    ['nextCursor a record', { items: [], nextCursor: { id: 1 }, hasMore: false }],
    ['hasMore as text', { items: [], nextCursor: '5', hasMore: 'false' }],
    ['a negative nextCursor', { items: [], nextCursor: -1, hasMore: false }],
    ['a fractional nextCursor', { items: [], nextCursor: 4.5, hasMore: false }],
    ['a nextCursor past 2^53 as a number', { items: [], nextCursor: 2 ** 53 + 2, hasMore: false }],
  ])('refuses a page with %s', (_name, page) => {
    // toThrow with a text looks for a part of the message, so this pins the channel name and the
    // kind of failure, not the cause. The number 2 ** 53 + 2 in the last row is exact as a double;
    // it is refused because a number of that size may already have been rounded.
    expect(() => validateSyncPage(page, 'system')).toThrow('Invalid system sync page')
  })

  it('reads drained from hasMore, keeps every digit of the cursor and drops items that are no records', () => {
    const page = { items: [{ id: bigId(1) }, null, 7, { id: bigId(2) }], nextCursor: bigId(2), hasMore: true }
    // 2^53 + 1 is the smallest positive integer a double cannot hold, so a cursor or id that
    // passed through a number would show here. The null and the 7 are gone, while the two records
    // keep their order.
    expect(validateSyncPage(page, 'private')).toEqual({ items: [{ id: '9007199254740993' }, { id: '9007199254740994' }], nextCursor: '9007199254740994', drained: false })
    // An empty page with the number 0 as its cursor is valid: a channel with no messages yet must
    // be able to end.
    expect(validateSyncPage({ items: [], nextCursor: 0, hasMore: false })).toMatchObject({ drained: true })
    // Without a channel the error text says "message" in its place.
    expect(() => validateSyncPage(undefined)).toThrow('Invalid message sync page')
  })
})

describe('normalizeLegacySyncItems', () => {
  // Builds n items with the ids 2^53 to 2^53 + n - 1, as text.
  const list = (n: number) => Array.from({ length: n }, (_, i) => ({ id: bigId(i) }))
  it('takes 500 items, their numeric ids as text', () => {
    // 500 is the limit itself and still passes; 501 is refused below.
    expect(normalizeLegacySyncItems(list(500), 'group')).toHaveLength(500)
    expect(normalizeLegacySyncItems([{ id: 12 }, { id: '13' }], 'private')).toEqual([{ id: '12' }, { id: '13' }])
    // System messages are identified by seqNo, not id, so that is the field required and turned
    // into text.
    expect(normalizeLegacySyncItems([{ seqNo: 4 }], 'system')).toEqual([{ seqNo: '4' }])
  })

  // Taken as "no messages", each of these would end the run "ready" over what the server holds.
  it.each([
    ['not a list', 'group', { items: [] }],
    ['null', 'group', null],
    ['a text', 'private', '[]'],
    ['ids in place of messages', 'group', [101, 102]],
    ['a message without its id', 'group', [{ id: '101' }, { content: 'x' }]],
    ['an id that is no decimal id', 'private', [{ id: '1e3' }]],
    ['an id past 2^53 as a number', 'group', [{ id: 2 ** 53 + 2 }]],
    ['a system message without its seqNo', 'system', [{ id: '5' }]],
  ] as const)('refuses %s', (_name, channel, answer) => {
    // One bad item is enough to refuse the whole list: in the row without an id, the valid message
    // 101 is not kept either.
    expect(() => normalizeLegacySyncItems(answer, channel)).toThrow(`Invalid ${channel} sync response`)
  })

  it('refuses 501 items with a critical record, from the delta endpoint as from the older one', () => {
    expect(() => validateSyncPage({ items: list(501), nextCursor: '600', hasMore: true }, 'private')).toThrow('Invalid private sync page: over 500 items')
    expect(() => normalizeLegacySyncItems(list(501), 'private')).toThrow('Legacy private sync response exceeds safe limit')
    // The record carries the channel and the count of the refused answer. Other log lines may
    // stand beside it.
    expect(lines).toContainEqual(['[CRITICAL]', '[LEGACY SYNC RESPONSE REJECTED]', { channel: 'private', count: 501 }])
  })
})

describe('acceptBootstrap', () => {
  it.each([
    ['no answer', 'private', null],
    ['version as text', 'private', { version: '1', highWatermark: '0', conversations: [] }],
    ['version 2', 'group', { version: 2, highWatermark: '0', conversations: [] }],
    ['no highWatermark', 'group', { version: 1, highWatermark: null, conversations: [] }],
    ['conversations not a list', 'private', { version: 1, highWatermark: '0', conversations: {} }],
    ['system without messages', 'system', { version: 1, highWatermark: 3, conversations: [] }],
  ] as const)('refuses %s', (_name, channel, answer) => {
    // The system row fails for its missing messages, not for its numeric highWatermark: the last
    // test of this group accepts a 9 there.
    expect(() => acceptBootstrap(answer, channel)).toThrow(`Invalid ${channel} bootstrap response`)
  })

  it('marks conversations with messages hydrated unless false, and takes their messages in order', () => {
    const answer = {
      version: 1,
      highWatermark: bigId(4),
      conversations: [
        { friendId: 'a', messages: [{ id: bigId(1) }, { id: bigId(2) }] },
        { friendId: 'b', messages: [{ id: bigId(3) }], messagesHydrated: false },
        { friendId: 'c', unreadCount: 2 },
        'junk',
        { friendId: 'd', messages: [{ id: bigId(4) }], messagesHydrated: 'no' },
      ],
    }
    const { bootstrap, items } = acceptBootstrap(answer, 'private')
    // Messages are gathered conversation by conversation. Those of b are included although it is
    // not hydrated; the flag doesn't hold its messages back.
    expect(items.map((m) => m.id)).toEqual([bigId(1), bigId(2), bigId(3), bigId(4)])
    const conversations = (bootstrap as { conversations: Array<Record<string, unknown>> }).conversations
    // Only a literal false survives as false, so the 'no' of d becomes true. Without messages c
    // gets no flag at all, and the junk text is dropped from the list.
    expect(conversations.map((c) => [c.friendId, c.messagesHydrated])).toEqual([
      ['a', true],
      ['b', false],
      ['c', undefined],
      ['d', true],
    ])
  })

  it('takes a system snapshot’s messages and sanitises its unread count', () => {
    const { bootstrap, items } = acceptBootstrap({ version: 1, highWatermark: 9, messages: [{ seqNo: 9 }], unreadCount: '-4' }, 'system')
    expect(items).toEqual([{ seqNo: '9' }])
    // A negative count sent as text ends as 0. The highWatermark stays the number it was, unlike
    // the seqNo above, which becomes text.
    expect(bootstrap).toMatchObject({ unreadCount: 0, highWatermark: 9 })
  })
})

// Each row gives the error and then two answers: whether the endpoint counts as not offered, and
// whether the status is 404. A 404 implies the first, but "not found" or "no endpoint" in a
// message, in any of the letter cases shown, gives the first alone. The sync needs the difference,
// since its system bootstrap falls back only on a 404.
describe('endpoint not offered', () => {
  it.each([
    ['HTTP 404 answer', { statusCode: 404, data: { code: 404, message: '接口不存在' } }, true, true],
    ['envelope code 404', { code: 404, message: 'x' }, true, true],
    ['404 inside data', { data: { code: '404' } }, true, true],
    ['"Not Found" text', { code: 500, message: 'Not Found: GET /x' }, true, false],
    ['"no endpoint" in msg', { code: 500, msg: 'No Endpoint here' }, true, false],
    ['text inside data', { statusCode: 500, data: { message: 'route not found' } }, true, false],
    ['HTTP 500', { statusCode: 500, data: { code: 500, message: '服务器内部错误' } }, false, false],
    ['statusCode wins over code', { statusCode: 502, code: 404 }, false, false],
    ['a transport failure', { errMsg: 'request:fail timeout' }, false, false],
    ['nothing', null, false, false],
  ])('%s', (_name, error, notOffered, is404) => {
    expect(isEndpointNotOffered(error)).toBe(notOffered)
    expect(isStatus404(error)).toBe(is404)
  })

  it('takes the status from statusCode, else code, else the code of data', () => {
    // Each error leaves out one more source than the one before, so the three results show the
    // order: 500 from statusCode, 7 from code, 8 from data.
    expect([failureStatus({ statusCode: 500, code: 7 }), failureStatus({ code: 7, data: { code: 8 } }), failureStatus({ data: { code: 8 } })]).toEqual([500, 7, 8])
  })
})
