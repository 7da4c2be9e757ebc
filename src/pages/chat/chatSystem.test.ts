/*
 * Covers finding the system conversation and building its rows as plain calls on literal objects,
 * then the read report and the content page against an in-memory platform. For the latter two,
 * answers are registered on the fake HTTP side before the call, and time moves only when a test
 * advances the clock. A new platform is built before each test, so recorded requests and pending
 * timers do not carry over.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { freshPlatform } from '@/transport/testSupport'
import { envelope } from '@/store/config/testKit'
import { contentPageUrl, reportSystemRead, resolveSystemChat, systemRowKey, systemRows, type SystemChat, type SystemChatStore } from './chatSystem'
import { createSystemContentData, externalFrameUrl, loadSystemContent, unloadSystemContent } from './chatSystemContent'

const API = 'http://api.local'
let mp: MemoryPlatform

beforeEach(() => {
  mp = freshPlatform({ buildSettings: { BASE_URLS: API }, storage: { loginInfo: { accessToken: 'a', refreshToken: 'r' } } })
})

/**
 * These two objects are shared by all tests and compared by identity, so a test that needs another
 * counter spreads a copy instead of changing them.
 */
const system: SystemChat = { type: 'SYSTEM', targetId: 0, unreadCount: 3, messages: [] }
const privateChat: SystemChat = { type: 'PRIVATE', targetId: 7, messages: [] }
const store = (extra: Partial<SystemChatStore> = {}): SystemChatStore => ({
  chats: [privateChat, system],
  systemMsgMaxSeqNo: 120,
  findChat: ({ type, targetId }) => [privateChat, system].find((c) => c.type === type && Number(c.targetId) === targetId),
  ...extra,
})

describe('resolveSystemChat', () => {
  // Values are strings, as a page query delivers them. Position 0 holds the private chat, so a
  // query naming SYSTEM and 0 must fall through to the lookup by type and target. `1.5` is
  // refused, not rounded to a neighbouring row.
  it.each([
    ['the position alone', { chatIdx: '1' }, system],
    ['the position matching type and target', { chatIdx: '1', type: 'SYSTEM', targetId: '0' }, system],
    ['a position holding another conversation: type and target win', { chatIdx: '0', type: 'SYSTEM', targetId: '0' }, system],
    ['type and target alone', { type: 'SYSTEM', targetId: '0' }, system],
    ['a position out of range without type', { chatIdx: '9' }, null],
    ['a fractional position', { chatIdx: '1.5' }, null],
    ['nothing', {}, null],
    ['a target that is not a number', { type: 'SYSTEM', targetId: 'x' }, null],
  ])('%s', (_what, query, expected) => {
    expect(resolveSystemChat(store(), query)).toBe(expected)
  })
})

describe('rows', () => {
  // The key uses the id first, then the sequence number, then the send time with the index, and at
  // last the index alone. The id in the first row lies above 2^53, so turning it into a number
  // would give ...992 and could make two rows share a key.
  it.each([
    [{ id: '9007199254740993', seqNo: 4 }, 0, 'system-id-9007199254740993'],
    [{ seqNo: 4 }, 1, 'system-seq-4'],
    [{ sendTime: 1700 }, 2, 'system-1700-2'],
    [{}, 3, 'system-3-3'],
    [null, 4, 'system-empty-4'],
  ])('key of %j at %i', (message, index, key) => {
    expect(systemRowKey(message, index)).toBe(key)
  })

  it('draws notices as cards and time tips as lines, and nothing else', () => {
    // Type 20 becomes a time line and type 53 a notice card; type 0 gives no row even though it
    // has an id.
    const rows = systemRows([
      { type: 20, sendTime: 1 },
      { type: 53, id: '5', title: 'T', intro: 'I', coverUrl: '' },
      { type: 0, id: '6' },
    ])
    expect(rows.map((r) => r.kind)).toEqual(['time', 'notice'])
    expect(rows[1]).toMatchObject({ title: 'T', coverUrl: '' })
  })

  it('the content page address encodes id and title, empty when missing', () => {
    // The "&" must become `%26` and the "%" `%25`: a raw "&" would end the title early, and a raw
    // "%" would break the decoding on the content page.
    expect(contentPageUrl({ id: '5', title: '维护 & 升级%' })).toBe('/pages/chat/chat-system-content?id=5&title=%E7%BB%B4%E6%8A%A4%20%26%20%E5%8D%87%E7%BA%A7%25')
    expect(contentPageUrl({ id: '5' })).toBe('/pages/chat/chat-system-content?id=5&title=')
  })
})

describe('the read report', () => {
  it('sends the newest sequence number once with unread notices, nothing without', async () => {
    mp.http.on('PUT', '/message/system/readed', envelope(null))
    expect(reportSystemRead(store(), system)).toBe(true)
    expect(reportSystemRead(store(), { ...system, unreadCount: 0 })).toBe(false)
    expect(reportSystemRead(store(), null)).toBe(false)
    // The report returns its boolean at once and the request runs on its own, so the clock is
    // advanced before the calls are read. Three reports leave one PUT, carrying the store's 120.
    await mp.clock.advanceAsync(0)
    expect(mp.http.calls.map((c) => [c.method, c.url])).toEqual([['PUT', `${API}/message/system/readed?maxSeqNo=120`]])
    // the counter waits for the server's read message
    expect(system.unreadCount).toBe(3)
  })
})

describe('the content page', () => {
  // The Chinese text and the emoji take several bytes each in UTF-8, so a decoder that maps one
  // byte to one character would fail the comparison.
  const html = '<p>系统维护 🛠</p>'
  const b64 = Buffer.from(html, 'utf8').toString('base64')

  // The second row swaps "+" and "/" for "-" and "_" and drops the closing "=", so the decoder
  // must also cope with missing padding.
  it.each([
    ['the standard alphabet', b64],
    ['the URL-safe alphabet', b64.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')],
  ])('decodes rich text in %s', async (_what, richText) => {
    mp.http.on('GET', '/message/system/content', envelope({ contentType: 0, richText }))
    const page = createSystemContentData()
    // The title is decoded exactly once: a second pass over `通知 100%` would throw on the lone "%".
    await loadSystemContent(page, { id: '5', title: encodeURIComponent('通知 100%') })
    expect(page).toMatchObject({ title: '通知 100%', richText: html, contentType: 0 })
    expect(mp.http.calls[0]!.url).toBe(`${API}/message/system/content?id=5`)
  })

  it('an external page is placed below the bar 300 ms after the answer', async () => {
    mp.app.setSystemInfo({ statusBarHeight: 20, windowHeight: 800 })
    mp.http.on('GET', '/message/system/content', envelope({ contentType: 1, externLink: ' https://zefira.example/n ' }))
    const page = createSystemContentData()
    // `%E0%A4%A` is a broken escape sequence on which decodeURIComponent throws; the title is then
    // shown as it came.
    await loadSystemContent(page, { id: '5', title: '%E0%A4%A' })
    expect(page.title).toBe('%E0%A4%A')
    expect(page.frameBox).toBeNull()
    mp.clock.advance(300)
    // The top of 70 is the status bar's 20 plus 50 for the bar, and the height is what remains of
    // the window: 800 - 70 = 730.
    expect(page.frameBox).toEqual({ top: 70, height: 730 })
    expect(externalFrameUrl(page.externLink)).toBe('https://zefira.example/n')
  })

  it('a failing request leaves the page empty, and leaving cancels the placement', async () => {
    mp.http.on('GET', '/message/system/content', { code: 400, message: '通知不存在', data: null })
    const page = createSystemContentData()
    await loadSystemContent(page, { id: '5', title: 't' })
    // The query did carry the title `t`, yet a refused request leaves it unset.
    expect(page.title).toBe('')
    mp.http.on('GET', '/message/system/content', envelope({ contentType: 1, externLink: 'https://zefira.example/n' }))
    const other = createSystemContentData()
    await loadSystemContent(other, { id: '5' })
    // Leaving happens before the 300 ms have passed. The clock then runs well beyond them, so a
    // frameBox that is still null shows that the timer was cancelled.
    unloadSystemContent(other)
    mp.clock.advance(1000)
    expect(other.frameBox).toBeNull()
  })

  // Anything but a full web address yields an empty string; `//zefira.example/x` names a host but
  // lacks the scheme, so it is refused too.
  it.each(['javascript:alert(1)', 'data:text/html,<script>1</script>', '//zefira.example/x', 'file:///etc/passwd', ''])('never frames %s', (link) => {
    expect(externalFrameUrl(link)).toBe('')
  })
})
