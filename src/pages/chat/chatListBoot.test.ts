/*
 * Runs a table of boot situations through stageView and titleState, then checks the notice wording
 * and the guard in front of a retry. Each table row overrides a shared base that is idle, online
 * and without chats, so a row spells out just the inputs that matter to it. Stage and title are
 * checked on the same merged input because titleState calls stageView itself: a status text needs
 * rows or placeholders behind it. The retry tests use plain objects with mock functions, so no
 * store or socket takes part.
 */
import { describe, expect, it, vi } from 'vitest'
import { retryConnection, stageView, titleState, noticeOf, RETRY_MESSAGE, type BootInputs } from './chatListBoot'

// What the stage and the title show for each boot state: the rows, the placeholders, the notices,
// and the status text of the title.

const base: BootInputs = {
  hasVisibleChats: false,
  hasChats: false,
  appInit: false,
  bootReadyOnce: false,
  bootStatus: 'idle',
  offline: false,
  chatLoading: false,
}

/** A named situation, what the stage shows, and the title with its spinner and tap. */
const CASES: Array<[string, Partial<BootInputs>, string, string, { spinner?: boolean; tappable?: boolean }?]> = [
  ['ready with rows', { hasVisibleChats: true, hasChats: true, appInit: true, bootReadyOnce: true, bootStatus: 'ready' }, 'list', '消息'],
  ['first boot, no cache yet', { bootStatus: 'booting' }, 'skeleton', '同步中...', { spinner: true }],
  ['first boot, socket connecting', { bootStatus: 'ws_connecting' }, 'skeleton', '连接中...', { spinner: true }],
  ['first boot, syncing', { bootStatus: 'syncing' }, 'skeleton', '同步中', { spinner: true }],
  ['first boot, store loading while connecting', { bootStatus: 'ws_connecting', chatLoading: true }, 'skeleton', '同步中', { spinner: true }],
  ['first boot with cached rows', { hasVisibleChats: true, hasChats: true, bootStatus: 'reconnecting' }, 'list', '连接中...', { spinner: true }],
  ['offline before the first ready, no cache', { offline: true, bootStatus: 'booting' }, 'waiting', '消息'],
  ['offline before the first ready, cached rows', { offline: true, hasVisibleChats: true, hasChats: true, bootStatus: 'booting' }, 'list', '等待网络恢复...', { spinner: false }],
  ['degraded, online, nothing to show', { bootStatus: 'degraded' }, 'degraded', '消息'],
  ['degraded with rows, online', { bootStatus: 'degraded', hasVisibleChats: true, hasChats: true }, 'list', '网络波动', { tappable: true }],
  ['degraded with rows, offline', { bootStatus: 'degraded', offline: true, hasVisibleChats: true, hasChats: true }, 'list', '当前网络不可用', { tappable: false }],
  ['degraded after a ready, with rows', { bootStatus: 'degraded', bootReadyOnce: true, hasVisibleChats: true, hasChats: true }, 'list', '网络波动', { tappable: true }],
  ['ready, no conversation at all', { appInit: true, bootReadyOnce: true, bootStatus: 'ready' }, 'empty', '消息'],
  ['ready, a search that matches nothing', { appInit: true, bootReadyOnce: true, bootStatus: 'ready', hasChats: true }, 'none', '消息'],
  ['reconnecting after a ready, rows shown', { bootReadyOnce: true, bootStatus: 'reconnecting', hasVisibleChats: true, hasChats: true }, 'list', '消息'],
  ['reconnecting after a ready, no rows', { bootReadyOnce: true, bootStatus: 'reconnecting' }, 'skeleton', '消息'],
  ['signed out, idle', { bootStatus: '' }, 'none', '消息'],
  ['blocked by a forced update', { bootStatus: 'blocked' }, 'none', '消息'],
]

describe('boot views and title', () => {
  it.each(CASES)('%s', (_name, over, stage, title, flags = {}) => {
    // Later keys win, so the row's values replace those of the base. For example { bootStatus:
    // 'booting' } keeps appInit and offline false, which leads to the skeleton and the spinning
    // title '同步中...'.
    const input = { ...base, ...over }
    expect(stageView(input)).toBe(stage)
    const state = titleState(input)
    expect(state.text).toBe(title)
    // A row that names no spinner leaves it unchecked, whereas the tap flag below defaults to
    // false and is checked for each row.
    if (flags.spinner !== undefined) expect(state.spinner).toBe(flags.spinner)
    expect(state.tappable).toBe(flags.tappable ?? false)
  })

  it('words the degraded and waiting notices by the network', () => {
    // The network flag chooses between two texts for the degraded view alone; the waiting and
    // empty notices ignore it.
    expect(noticeOf('degraded', true)).toMatchObject({ title: '当前网络不可用', text: '请检查网络设置，恢复后会自动重连', retry: true })
    expect(noticeOf('degraded', false)).toMatchObject({ title: '连接异常', text: '消息服务暂时不可用，你可以稍后重试', retry: true })
    expect(noticeOf('waiting', true)).toMatchObject({ title: '等待网络恢复', retry: false })
    expect(noticeOf('empty', false)).toMatchObject({ title: '还没有聊天', text: '添加好友或创建群聊，开始精彩的对话吧' })
    // The list view matches none of the branches in noticeOf and falls through to null.
    expect(noticeOf('list', false)).toBeNull()
  })
})

describe('retry', () => {
  it('marks the boot state and asks the App root to reconnect with force', () => {
    // Both parts are needed to pass the guard in retryConnection: the flag is down and reconnectWs
    // is a function.
    const root = { reconnecting: false, reconnectWs: vi.fn() }
    const config = { setBootState: vi.fn() }
    expect(retryConnection(root, config)).toBe(true)
    expect(config.setBootState).toHaveBeenCalledWith('reconnecting', RETRY_MESSAGE)
    // The true is the force argument. retryConnection writes the boot state first and makes this
    // call second.
    expect(root.reconnectWs).toHaveBeenCalledWith(true)
  })

  it('does nothing while the App root reconnects, or without one', () => {
    const config = { setBootState: vi.fn() }
    // This root has a callable reconnectWs, so the raised flag alone must stop the retry.
    const busy = { reconnecting: true, reconnectWs: vi.fn() }
    expect(retryConnection(busy, config)).toBe(false)
    expect(retryConnection(null, config)).toBe(false)
    expect(busy.reconnectWs).not.toHaveBeenCalled()
    // One config serves both refused calls, so neither the busy root nor the null one may have
    // moved the boot state to 'reconnecting'.
    expect(config.setBootState).not.toHaveBeenCalled()
  })
})
