/*
 * Table tests for functions that take plain inputs and return a value, so no platform or store is
 * set up. Rows mostly give only what differs from a neutral input, which ties the result to that
 * one difference. Where several conditions hold at once, the tables fix which one wins.
 */
import { describe, expect, it } from 'vitest'
import { chatTitle, recoverStatus, vipTagOf, type StatusInputs } from './header'
import { notAllowInputTip, type InputBlockInputs } from './inputBlock'

/**
 * A steady session that shows no status. Rows are spread over it, so a row about the first
 * connection has to set bootReadyOnce to false itself.
 */
const ready: StatusInputs = { restoring: false, offline: false, loading: false, bootStatus: 'ready', bootReadyOnce: true, bootRecovering: false }

describe('the title’s connection status', () => {
  // Visibility is decided before the text. A reconnect after the first ready is hidden, but
  // loading is tested earlier, so the same reconnect with loading shows the sync text. Text goes
  // by offline, then loading or syncing, then connecting, then the preparing text as the rest.
  // "degraded" is not a spinning state, and it is tappable only while online.
  it.each([
    ['ready: the conversation’s title', {}, { show: false, text: '', spinner: false, action: false }],
    ['restoring during boot', { restoring: true, bootStatus: 'booting', bootReadyOnce: false }, { show: true, text: '正在准备会话', spinner: true, action: false }],
    ['restoring while connecting', { restoring: true, bootStatus: 'ws_connecting', bootReadyOnce: false }, { show: true, text: '正在连接会话', spinner: true, action: false }],
    ['syncing', { bootStatus: 'syncing' }, { show: true, text: '正在同步消息', spinner: true, action: false }],
    ['the store loading', { loading: true }, { show: true, text: '正在同步消息', spinner: true, action: false }],
    ['offline: no spinner, not tappable', { offline: true, bootStatus: 'degraded' }, { show: true, text: '等待网络恢复', spinner: false, action: false }],
    ['degraded: tappable', { bootStatus: 'degraded' }, { show: true, text: '正在准备会话', spinner: false, action: true }],
    ['a reconnect before the first ready', { bootStatus: 'reconnecting', bootReadyOnce: false }, { show: true, text: '正在连接会话', spinner: true, action: false }],
    ['a plain reconnect after the first ready keeps the title', { bootStatus: 'reconnecting' }, { show: false, text: '', spinner: false, action: false }],
    ['a reconnect with the store loading shows', { bootStatus: 'reconnecting', loading: true }, { show: true, text: '正在同步消息', spinner: true, action: false }],
  ])('%s', (_name, change, expected) => {
    // All four fields are compared, so a hidden status must also have an empty text and no spinner
    // or action.
    expect(recoverStatus({ ...ready, ...change })).toEqual(expected)
  })

  // A hidden member count arrives as 0, which is why 0 drops the brackets instead of printing
  // "(0)".
  it.each([
    ['private', 'Bob', false, 0, 'Bob'],
    ['group with a count', 'Team', true, 3, 'Team(3)'],
    ['group whose count is hidden', 'Team', true, 0, 'Team'],
  ])('title: %s', (_name, name, isGroup, count, title) => {
    expect(chatTitle(name, isGroup as boolean, count as number)).toBe(title)
  })

  // The code is upper-cased before the lookup, so "supreme" finds SUPREME. A level is read only
  // when no code gives a text, and vipPlanLevel comes before vipLevel. A friend whose flag is
  // false still decides the result; only a missing or null flag passes the question to the user
  // record.
  it.each([
    ['plan code from the friend', { isVip: true, vipPlanCode: 'supreme' }, null, { text: '至尊', type: 'error' }],
    ['platinum', { isVip: 1, planCode: 'PLATINUM' }, null, { text: '白金', type: 'primary' }],
    ['level when no code', { isVip: true, vipLevel: '1' }, null, { text: '黄金', type: 'warning' }],
    ['neither: plain VIP', { isVip: true }, null, { text: 'VIP', type: 'warning' }],
    ['the friend’s flag wins over the user’s', { isVip: false }, { isVip: true }, null],
    ['no friend: the user', null, { isVip: 1, vipPlanLevel: 2 }, { text: '白金', type: 'primary' }],
  ])('VIP tag: %s', (_name, friend, target, tag) => {
    expect(vipTagOf({ isPrivate: true, showVip: true, showVipBadge: true, friend, target })).toEqual(tag)
  })

  it('shows no VIP tag in groups, with VIP display off or the badge switched off', () => {
    // This friend alone would give the plain VIP tag, so each null below comes from the one switch
    // that is off.
    const friend = { isVip: true }
    expect(vipTagOf({ isPrivate: false, showVip: true, showVipBadge: true, friend, target: null })).toBeNull()
    expect(vipTagOf({ isPrivate: true, showVip: false, showVipBadge: true, friend, target: null })).toBeNull()
    expect(vipTagOf({ isPrivate: true, showVip: true, showVipBadge: false, friend, target: null })).toBeNull()
  })
})

describe('notAllowInputTip', () => {
  // Nothing restricts input here, and the private variant differs only in the conversation kind.
  const group: InputBlockInputs = { curfewEnabled: false, isGroup: true, isPrivate: false, group: {}, isOwner: false, isManager: false, target: null }
  const priv: InputBlockInputs = { ...group, isGroup: false, isPrivate: true }
  // Rows with two states fix the order: curfew before dissolved, dissolved before left. Owners and
  // managers pass a mute of the whole group, but a mute of the member itself stops even the owner.
  it.each([
    ['curfew first', { ...group, curfewEnabled: true, group: { dissolve: true } }, '暂时无法发送消息'],
    ['dissolved', { ...group, group: { dissolve: true, quit: true } }, '群聊已解散'],
    ['left', { ...group, group: { quit: true } }, '您已不在群聊中'],
    ['banned group', { ...group, group: { isBanned: true, reason: '违规' } }, '群聊已被封禁,原因:违规'],
    ['all muted, member', { ...group, group: { isAllMuted: true } }, '暂无权限'],
    ['all muted, owner', { ...group, isOwner: true, group: { isAllMuted: true } }, ''],
    ['all muted, manager', { ...group, isManager: true, group: { isAllMuted: true } }, ''],
    ['muted owner', { ...group, isOwner: true, group: { isMuted: true } }, '暂无权限'],
    ['banned peer', { ...priv, target: { isBanned: true, reason: 'spam' } }, '对方账号已被封禁,原因:spam'],
    ['allowed', priv, ''],
  ])('%s', (_name, inputs, tip) => {
    // An empty tip means that input is allowed.
    expect(notAllowInputTip(inputs as InputBlockInputs)).toBe(tip)
  })
})
