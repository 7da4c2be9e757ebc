/*
 * Runs the pure functions of messageItem.ts against tables of inputs and exact results, with no
 * DOM, store or platform. The menu tables start from a viewer without any role and change only
 * what a row names. The window width and the current time are passed in as fixed numbers, so sizes
 * and expiry can be worked out by hand.
 */
import { describe, expect, it } from 'vitest'
import { MESSAGE_STATUS as S, MESSAGE_TYPE as T } from '@/common/enums'
import type { ChatMessage } from '@/store/chat/types'
import {
  CARD_VALID_MS,
  fileSizeText,
  imageStyle,
  isExpired,
  isSelectableForwardMessage,
  menuItemsOf,
  messageSelectKey,
  nodesText,
  quoteItemsOf,
  canRetrySend,
  contentDataOf,
  stickerStyle,
  type MenuContext,
} from './messageItem'

/**
 * The baseline has empty features on purpose: a switch that is absent counts as on, so recall is
 * allowed in general while VIP control still restricts it.
 */
const member: MenuContext = { isOwner: false, isManager: false, isVip: false, features: {}, canDeleteForAll: false }
/**
 * Only the keys are kept, in the order they were pushed, so the tables below check the order of
 * the rows as well as their presence.
 */
const keys = (m: ChatMessage, c: Partial<MenuContext> = {}) => menuItemsOf(m, { ...member, ...c }).map((i) => i.key)

describe('content record', () => {
  // Text, arrays, numbers and quoted JSON are turned away because they do not start with a brace.
  // The row '{不是 JSON' gets past that test and must come back empty from the failed parse.
  it.each([
    ['an object', '{"url":"a.png","width":3}', { url: 'a.png', width: 3 }],
    ['an object after white space', ' \n{"size":1}', { size: 1 }],
    ['plain text', '第 1 条：你好', {}],
    ['text that starts like JSON but is not', '{不是 JSON', {}],
    ['an array', '[1,2]', {}],
    ['a number', '42', {}],
    ['a JSON string', '"{\\"a\\":1}"', {}],
    ['empty', '', {}],
    ['not a string', 7 as unknown as string, {}],
  ])('%s', (_name, content, expected) => {
    expect(contentDataOf({ content })).toEqual(expected)
  })
})

describe('long-press menu', () => {
  // Each row is chosen for one rule. The group text with the capability lacks DELETE_FOR_ALL
  // because groupId is set, and lacks RECALL because VIP control counts as on and the viewer is no
  // VIP. The call entry keeps RECALL, which needs no content type, but loses quoting, forwarding
  // and DELETE_FOR_ALL, which do.
  it.each([
    ['own text without id', { type: T.TEXT, selfSend: true }, {}, ['COPY', 'DELETE']],
    ['file without id', { type: T.FILE, selfSend: true }, {}, ['DELETE', 'DOWNLOAD']],
    ['own text, VIP control off', { id: '5', type: T.TEXT, selfSend: true }, { features: { vipControlEnabled: false } }, ['COPY', 'RECALL', 'QUOTE', 'FORWARD', 'MULTI_FORWARD', 'DELETE']],
    ['own text, VIP control on, not VIP', { id: '5', type: T.TEXT, selfSend: true }, {}, ['COPY', 'QUOTE', 'FORWARD', 'MULTI_FORWARD', 'DELETE']],
    ['own text, VIP control on, VIP', { id: '5', type: T.TEXT, selfSend: true }, { isVip: true }, ['COPY', 'RECALL', 'QUOTE', 'FORWARD', 'MULTI_FORWARD', 'DELETE']],
    ['recall switched off hides it even for the owner', { id: '5', type: T.TEXT, groupId: '9' }, { isOwner: true, features: { showMessageRecall: false } }, ['COPY', 'QUOTE', 'FORWARD', 'MULTI_FORWARD', 'TOP', 'DELETE']],
    ['group owner on another member\'s image', { id: '5', type: T.IMAGE, groupId: '9' }, { isOwner: true }, ['RECALL', 'QUOTE', 'FORWARD', 'MULTI_FORWARD', 'TOP', 'DELETE']],
    ['manager on another member\'s file', { id: '5', type: T.FILE, groupId: '9' }, { isManager: true }, ['RECALL', 'QUOTE', 'FORWARD', 'MULTI_FORWARD', 'TOP', 'DELETE', 'DOWNLOAD']],
    ['member on another member\'s text', { id: '5', type: T.TEXT, groupId: '9' }, { isVip: true, features: { vipControlEnabled: false } }, ['COPY', 'QUOTE', 'FORWARD', 'MULTI_FORWARD', 'DELETE']],
    ['own private text with the capability', { id: '5', type: T.TEXT, selfSend: true }, { canDeleteForAll: true, isVip: true }, ['COPY', 'RECALL', 'QUOTE', 'FORWARD', 'MULTI_FORWARD', 'DELETE', 'DELETE_FOR_ALL']],
    ['own group text with the capability never offers both sides', { id: '5', type: T.TEXT, selfSend: true, groupId: '9' }, { canDeleteForAll: true }, ['COPY', 'QUOTE', 'FORWARD', 'MULTI_FORWARD', 'DELETE']],
    ['peer\'s private text with the capability', { id: '5', type: T.TEXT }, { canDeleteForAll: true }, ['COPY', 'QUOTE', 'FORWARD', 'MULTI_FORWARD', 'DELETE']],
    ['own text without id with the capability', { type: T.TEXT, selfSend: true }, { canDeleteForAll: true }, ['COPY', 'DELETE']],
    ['call entry', { id: '5', type: T.ACT_RT_VOICE, selfSend: true }, { canDeleteForAll: true, features: { vipControlEnabled: false } }, ['RECALL', 'DELETE']],
  ] as const)('%s', (_n, message, ctx, want) => {
    expect(keys(message as ChatMessage, ctx as Partial<MenuContext>)).toEqual(want)
  })

  it('danger rows are the deletions', () => {
    // An own message with an id, no group and the capability is the case that yields both deletion
    // rows at once.
    const items = menuItemsOf({ id: '5', type: T.TEXT, selfSend: true }, { ...member, canDeleteForAll: true })
    expect(items.filter((i) => i.danger).map((i) => i.name)).toEqual(['删除', '从双方删除'])
  })

  it.each([
    [{ quoteMessage: { id: '3', status: S.READED } }, ['LOCATE_QUOTE']],
    [{ quoteMessage: { id: '3', status: S.RECALL } }, []],
    [{}, []],
  ])('quote box menu %#', (m, want) => {
    expect(quoteItemsOf(m as ChatMessage).map((i) => i.key)).toEqual(want)
  })
})

describe('sizes on a 375 px window', () => {
  // At 375 px the longer side becomes 225 and the floor is 100. For 1000x500 the ratio 0.5 gives
  // 112.5; 40x30 is enlarged, with 0.75 * 225 = 168.75. A missing or zero side falls back to a
  // square of 0.45 * 375 = 168.75.
  it.each([
    [{ width: 1000, height: 500 }, 'width: 225px;height:112.5px;'],
    [{ width: 500, height: 1000 }, 'width: 112.5px;height:225px;'],
    [{ width: 40, height: 30 }, 'width: 225px;height:168.75px;'],
    [{}, 'width:168.75px;height:168.75px;'],
    [{ width: 0, height: 300 }, 'width:168.75px;height:168.75px;'],
  ])('image %j', (content, want) => {
    expect(imageStyle(content, 375)).toBe(want)
  })

  // The upper limit is 0.35 * 375 = 131.25. For 60x30 the width is raised to 120 and the height
  // follows as 120 * 30 / 60 = 60, so the shorter side may end below 120.
  it.each([
    [{ width: 60, height: 30 }, 'width: 120px;height:60px;'],
    [{ width: 30, height: 60 }, 'width: 60px;height:120px;'],
    [{ width: 400, height: 400 }, 'width: 131.25px;height:131.25px;'],
    [{}, 'width:120px;height:120px;'],
  ])('sticker %j', (content, want) => {
    expect(stickerStyle(content, 375)).toBe(want)
  })

  // The limits are strict: exactly 1024 stays in bytes and exactly 1048576 stays in KB, and one
  // byte more moves to the next unit.
  it.each([
    [1536, '2KB'],
    [1048576, '1024KB'],
    [1048577, '1M'],
    [1024, '1024B'],
    [undefined, '未知大小'],
    [-1, '未知大小'],
    ['abc', '未知大小'],
  ])('file size %s -> %s', (size, want) => {
    expect(fileSizeText(size)).toBe(want)
  })
})

describe('marks and selection', () => {
  // The comparison is strict, so the card is still valid at the exact limit; the two cases lie 1
  // ms apart.
  it('a group card sent 7 days and 1 ms ago is expired, at 7 days it is not', () => {
    const now = 1_700_000_000_000
    expect(isExpired({ sendTime: now - CARD_VALID_MS - 1 }, now)).toBe(true)
    expect(isExpired({ sendTime: now - CARD_VALID_MS }, now)).toBe(false)
  })

  // The picture rows differ only in retryable and in the address: a blob: address without the flag
  // is refused. The last row fails on its status alone.
  it.each([
    [{ type: T.IMAGE, status: S.FAILED, retryable: false, content: '{"originUrl":"https://x/a.png"}' }, false],
    [{ type: T.IMAGE, status: S.FAILED, retryable: true, content: '{"originUrl":"https://x/a.png"}' }, true],
    [{ type: T.IMAGE, status: S.FAILED, content: '{"originUrl":"blob:http://x/1"}' }, false],
    [{ type: T.TEXT, status: S.FAILED }, true],
    [{ type: T.TEXT, status: S.SENDING }, false],
  ])('resend offered %#', (m, want) => {
    expect(canRetrySend(m as ChatMessage)).toBe(want)
  })

  // The first row has both ids and shows that id wins over tmpId.
  it.each([
    [{ id: '9', tmpId: '1' }, 'id_9'],
    [{ tmpId: '1' }, 'tmp_1'],
    [null, ''],
  ])('select key %#', (m, want) => {
    expect(messageSelectKey(m as ChatMessage)).toBe(want)
  })

  // The tip row has a status that would pass, so it is refused for its type; the other refusals
  // come from the status.
  it.each([
    [{ type: T.TEXT, status: S.DELIVERED }, true],
    [{ type: T.TEXT, status: S.RECALL }, false],
    [{ type: T.FILE, status: S.FAILED }, false],
    [{ type: T.FILE, status: S.SENDING }, false],
    [{ type: T.TIP_TEXT, status: S.READED }, false],
  ])('forwardable %#', (m, want) => {
    expect(isSelectableForwardMessage(m as ChatMessage)).toBe(want)
  })

  it('text markup escapes the text before links and emoji are added', () => {
    const html = nodesText({ type: T.TEXT, content: '<img src=x onerror=alert(1)> https://a.example/?q="x"' })
    expect(html).not.toContain('<img src=x')
    expect(html).toContain('&lt;img')
    // Either escaped form of the quote is accepted, since it depends on how the link step treats
    // text that is already escaped. What matters is that no raw quote ends the href early.
    expect(html).toMatch(/<a href="https:\/\/a\.example\/\?q=&amp;quot;|<a href="https:\/\/a\.example\/\?q=&quot;/)
  })
})
