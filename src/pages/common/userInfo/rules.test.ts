/*
 * Feeds plain records to the functions of rules.ts and compares what comes back, with no store,
 * clock or request involved. The add-friend table fixes which check wins when several apply, and
 * the id table fixes what a route may carry. The last group fixes exact output: the chat url, the
 * card's JSON and the refreshed friend record.
 */
import { describe, expect, it } from 'vitest'
import { addFriendRule, chatBoxUrl, isContextGroupOwnerOrManager, privateChatInfo, refreshedFriend, routeId, userCardContent } from './rules'

const OWN = '5'
/**
 * The member's userId is the number 5 while OWN is the text '5', so a match depends on comparing
 * as text. A members list in extra replaces the default one whole.
 */
const group = (extra: Record<string, unknown> = {}) => ({ id: 30, ownerId: '1', members: [{ userId: 5, quit: false, isManager: false }], ...extra })

describe('add-friend rule', () => {
  // The tip is worked out apart from the verdict, so allowed rows carry one too. A group silent on
  // member adding refuses with the general text, as only an explicit false picks the member-adding
  // one.
  it.each([
    // [case, allowFriendAdd, group, allowed, tip]
    ['no group, switch on', true, null, true, '暂无权限'],
    ['no group, switch off', false, null, false, '当前服务器已关闭添加好友'],
    ['whitelist member, switch off', false, group({ isWhitelistMember: true }), true, '当前服务器已关闭添加好友'],
    ['plain member, switch off', false, group({ isAllowMemberAddFriend: true }), false, '当前服务器已关闭添加好友'],
    ['owner in a protected group', true, group({ ownerId: 5, isProtectedMode: true }), true, '当前群已开启保护模式'],
    ['manager where members may not add', true, group({ members: [{ userId: '5', isManager: true }], isAllowMemberAddFriend: false }), true, '当前群已关闭同群加好友'],
    ['manager who quit', true, group({ members: [{ userId: '5', isManager: true, quit: true }], isAllowMemberAddFriend: false }), false, '当前群已关闭同群加好友'],
    ['plain member, protected mode', true, group({ isProtectedMode: true, isAllowMemberAddFriend: true }), false, '当前群已开启保护模式'],
    ['plain member, ids hidden', true, group({ isHideMemberId: true, isAllowMemberAddFriend: true }), false, '当前群已隐藏成员信息'],
    ['plain member, allowed by the group', true, group({ isAllowMemberAddFriend: true }), true, '暂无权限'],
    ['plain member, group says nothing', true, group(), false, '暂无权限'],
    ['plain member, group forbids', true, group({ isAllowMemberAddFriend: false }), false, '当前群已关闭同群加好友'],
    ['a group record without id counts as none', true, { ownerId: 9, isProtectedMode: true }, true, '当前群已开启保护模式'],
  ])('%s', (_name, allowFriendAdd, g, allowed, tip) => {
    expect(addFriendRule({ allowFriendAdd, group: g as never, ownId: OWN })).toEqual({ allowed, tip })
  })

  it('compares the own id loosely as text', () => {
    expect(isContextGroupOwnerOrManager({ id: '30', ownerId: 5 }, '5')).toBe(true)
    expect(isContextGroupOwnerOrManager({ id: '30', ownerId: 5 }, '')).toBe(false)
  })
})

describe('route ids', () => {
  // 9007199254740993 is 2^53 + 1, which a number would round to ...992; it survives because the
  // number serves only the above-zero check and the text is returned. '%E0%A4%A' makes
  // decodeURIComponent throw, and the raw text then fails the digits test.
  it.each([
    ['42', '42'],
    [' 42 ', '42'],
    ['%34%32', '42'],
    ['9007199254740993', '9007199254740993'],
    ['0', null],
    ['-4', null],
    ['abc', null],
    ['1e3', null],
    ['4.5', null],
    ['', null],
    [undefined, null],
    ['%E0%A4%A', null],
  ])('%j -> %j', (raw, expected) => {
    expect(routeId(raw)).toBe(expected)
  })
})

describe('chat query and card', () => {
  it('encodes every value and carries the switches of a friend only', () => {
    // With no headImageThumb, both image parameters fall back to headImage. Unescaped, the & and =
    // in the name would split the query.
    const user = { id: '7', nickName: 'A&B=C?', headImage: 'https://x/a b.png', companyName: '公司#1' }
    const friendUrl = chatBoxUrl(privateChatInfo(user, { id: '7', isDnd: true, isTop: false }, true))
    expect(friendUrl).toBe(
      '/pages/chat/chat-box?type=PRIVATE&targetId=7&showName=A%26B%3DC%3F&headImage=https%3A%2F%2Fx%2Fa%20b.png' +
        '&headImageThumb=https%3A%2F%2Fx%2Fa%20b.png&companyName=%E5%85%AC%E5%8F%B8%231&isDnd=true&isTop=false',
    )
    expect(chatBoxUrl(privateChatInfo(user, { id: '7', isDnd: true }, false))).toContain('isDnd=false')
  })

  it('builds the card content with the fields in order and the id as number', () => {
    expect(userCardContent({ id: '12', nickName: 'Bob', headImage: 'h.png', showNickName: 'x' })).toBe('{"userId":12,"nickName":"Bob","headImage":"h.png"}')
  })

  it('refreshes the friend from the profile, keeping the remark as shown name', () => {
    const friend = { id: '7', nickName: 'old', remarkNickName: '老王', headImage: 'big.png', nested: { a: 1 } }
    const next = refreshedFriend(friend, { nickName: 'Wang', headImageThumb: 'thumb.png' })
    expect(next).toMatchObject({ nickName: 'Wang', showNickName: '老王', headImage: 'thumb.png' })
    // The copy goes through JSON, so nested objects are new and the cached friend stays untouched.
    expect(next.nested).not.toBe(friend.nested)
    expect(refreshedFriend({ ...friend, remarkNickName: '' }, { nickName: 'Wang' }).showNickName).toBe('Wang')
  })
})
