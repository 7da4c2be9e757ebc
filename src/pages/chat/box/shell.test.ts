/*
 * Drives the host of a chat page through load, show, hide and unload on top of the Pinia stores,
 * an in-memory platform and a fake request module. Platform timers fire only when a case advances
 * the clock, and a request stays open until the case answers it, so a late answer, a group removal
 * and an unload can be put in any order. Results are read from the host, the stores and the
 * recorded toasts, navigations, requests and log lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { setAppRoot } from '@/common/appLinks'
import { setLogSink } from '@/common/logger'
import { installMemoryPlatform } from '@/platform/memory/install'
import type { MemoryPlatform } from '@/platform/memory'
import { useChatStore, type ChatEntity } from '@/store/chatStore'
import { useConfigStore } from '@/store/configStore'
import { useGroupStore } from '@/store/groupStore'
import { useUserStore } from '@/store/userStore'
import { fakeHttp, flush } from '@/store/fakeHttp.testing'
import type { ChatBoxHost } from './host'
import { resetRtcMiniSessionForTests, setRtcMiniSessionState } from '@/common/rtc/rtcMiniSession'
import { RESTORE_RETRY_MS } from './restore'
import { createBoxHost } from './testing'

// Vitest moves this call above the imports, so the factory loads the helper itself instead of
// using the imported `fakeHttp`. Both come from the same module, which lets the cases answer the
// requests the stores make.
vi.mock('@/transport/http', async () => (await import('@/store/fakeHttp.testing')).httpModule)

// The shell of the chat page: the restore poll, entering, the deferred detail load and its
// races, the removal of the group, and unload.

let mp: MemoryPlatform
let logs: unknown[][]
beforeEach(() => {
  mp = installMemoryPlatform()
  logs = []
  setLogSink((_level, values) => void logs.push(values))
  // A new Pinia must be active before the first `useUserStore()` below, and it keeps chats and
  // groups of one case out of the next.
  setActivePinia(createPinia())
  fakeHttp.reset()
  useUserStore().userInfo = { id: '5', nickName: 'Me' }
})
afterEach(() => setLogSink(null))

/**
 * Load and the first show both try to resolve the conversation, in this order, before any time has
 * passed.
 */
function load(query: Record<string, string>): ChatBoxHost {
  const h = createBoxHost()
  h.onLoadPage(query)
  h.onShowPage()
  return h
}

const restoreLogs = (tag: string) => logs.filter((l) => l.includes(tag))

describe('the restore poll', () => {
  // Attempt 0 runs at once, inside the load, so attempt 30 falls after 30 intervals. After 29 the
  // page is still waiting; one more gives up and leaves no timer behind.
  it('gives up after 31 resolutions on a ready session: toast, log, back to the list', () => {
    useConfigStore().setBootState('ready')
    const h = load({ type: 'PRIVATE', targetId: 'abc' })
    mp.clock.advance(RESTORE_RETRY_MS * 29)
    expect(mp.pages.navigations).toEqual([])
    mp.clock.advance(RESTORE_RETRY_MS)
    expect(mp.ui.toasts.map((t) => t.title)).toEqual(['会话不存在或已失效'])
    expect(mp.pages.navigations.map((n) => [n.method, n.url])).toEqual([['reLaunch', '/pages/chat/chat']])
    expect(restoreLogs('[CHAT DETAIL RESTORE WAIT]')).toHaveLength(2) // attempts 10 and 30
    expect(restoreLogs('[CHAT DETAIL RESTORE FAIL]')).toHaveLength(1)
    expect(h.chatInitTimer).toBeNull()
    expect(mp.clock.pending()).toBe(0)
  })

  it('takes the limit again on every attempt: 91 while the session is not ready, 31 once it is', () => {
    const config = useConfigStore()
    config.setBootState('syncing')
    load({ type: 'PRIVATE', targetId: 'abc' })
    // 50 intervals are past the limit of 30 but below the 90 that apply while syncing, so the page
    // must still be waiting.
    mp.clock.advance(RESTORE_RETRY_MS * 50)
    expect(mp.pages.navigations).toEqual([])
    // the session is now "degraded": not ready but not waiting either, so the limit drops to 30
    config.setBootState('degraded')
    // The next attempt, number 51, is measured against the new limit of 30 and gives up at once.
    mp.clock.advance(RESTORE_RETRY_MS)
    expect(mp.pages.navigations.map((n) => n.method)).toEqual(['reLaunch'])
  })

  it('waits 90 attempts while offline', () => {
    const config = useConfigStore()
    config.setBootState('degraded')
    // "degraded" by itself would stop at attempt 30; the missing network is what stretches the
    // wait to 90.
    config.setNetworkStatus('none')
    load({ type: 'PRIVATE', targetId: 'abc' })
    mp.clock.advance(RESTORE_RETRY_MS * 89)
    expect(mp.pages.navigations).toEqual([])
    mp.clock.advance(RESTORE_RETRY_MS)
    expect(mp.pages.navigations).toHaveLength(1)
  })

  it('starts again from attempt 0 when the session becomes ready, and opens the conversation then', () => {
    const config = useConfigStore()
    config.setBootState('syncing')
    // the list's index alone: nothing to create from, so the page waits for the list
    const h = load({ chatIdx: '0' })
    mp.clock.advance(RESTORE_RETRY_MS * 80)
    expect(h.showRecoverMask).toBe(true)
    expect(h.navBarRecoverTitleText).toBe('正在同步消息')
    // The conversation joins the list before the session turns ready, so the restarted attempt 0
    // finds it without the clock moving.
    useChatStore().ensureChat({ type: 'GROUP', targetId: '30', showName: 'Team' })
    config.setBootState('ready')
    h.onBootStatusChange('ready') // the page's watcher
    expect(h.chatRecovering).toBe(false)
    expect(h.chat.showName).toBe('Team')
    // load, the first show (it could not resolve either) and the ready each start from attempt 0
    expect(restoreLogs('[CHAT DETAIL RESTORE START]')).toHaveLength(3)
    expect(restoreLogs('[CHAT DETAIL RESTORE OK]')).toHaveLength(1)
  })

  it('a show that finds the conversation gone restores again; one that finds it keeps window and history', () => {
    useConfigStore().setBootState('ready')
    const store = useChatStore()
    const chat = store.ensureChat({ type: 'GROUP', targetId: '30', showName: 'Team' })!
    for (let i = 1; i <= 40; i++) chat.messages.push({ id: String(i), type: 0 })
    const h = load({ chatIdx: '0' })
    // 3 serves as a marker: if the next show entered the conversation afresh instead of keeping
    // it, the window start would be set anew and the value lost.
    h.showMinIdx = 3
    h.onHidePage()
    h.onShowPage()
    expect([h.chatRecovering, h.showMinIdx, h.chatPageVisible]).toEqual([false, 3, true])
    // Now the conversation the page holds is gone from the store, so the following show must go
    // back to polling with a timer armed.
    store.removeGroupChat('30')
    h.onShowPage()
    expect(h.chatRecovering).toBe(true)
    expect(h.chatInitTimer).not.toBeNull()
  })

  it('creates a private conversation of a stranger from the query and opens it without restoring', () => {
    useConfigStore().setBootState('ready')
    // A numeric target is enough to create the conversation, unlike "abc" in the cases above. The
    // name arrives percent-encoded and has to be decoded for the title.
    const h = load({ type: 'PRIVATE', targetId: '77', showName: 'Zoe%20Li' })
    expect(h.chatRecovering).toBe(false)
    expect(h.title).toBe('Zoe Li')
    // Identity, not equality: the page must work on the store's own entry, or later store changes
    // would not reach it.
    expect(useChatStore().chats[0]).toBe(h.chat)
  })
})

describe('the title’s retry', () => {
  it('a tap while degraded starts one forced reconnect; a tap while the root reconnects does nothing', () => {
    const config = useConfigStore()
    config.setBootState('ready')
    const h = load({ type: 'PRIVATE', targetId: '7' })
    config.setBootState('degraded')
    const calls: unknown[] = []
    // The stub only records the argument. It does not set `reconnecting` itself, so the case does
    // that by hand before the second tap.
    const root = { reconnecting: false, reconnectWs: (force?: boolean) => void calls.push(force) }
    setAppRoot(root)
    try {
      expect(h.navBarRecoverAction).toBe(true)
      h.onTapNavTitleStatus()
      expect(calls).toEqual([true])
      expect([config.bootStatus, config.bootMessage]).toEqual(['reconnecting', '网络已断开，正在重连'])
      root.reconnecting = true
      h.onTapNavConnectionStatus()
      expect(calls).toEqual([true])
      config.setBootState('ready')
      h.onTapNavTitleStatus()
      expect(calls).toEqual([true])
    } finally {
      // The root is shared by the whole module and is cleared even when an expectation throws, so
      // that no later case reconnects through this stub.
      setAppRoot(null)
    }
  })

  it('offline the title is not tappable and a tap does nothing', () => {
    const config = useConfigStore()
    config.setBootState('degraded')
    config.setNetworkStatus('none')
    const h = load({ type: 'PRIVATE', targetId: '7' })
    const calls: unknown[] = []
    setAppRoot({ reconnectWs: () => void calls.push(1) })
    try {
      // The boot state is "degraded" as in the case before, but the missing network takes
      // precedence: another text, no spinner and no action.
      expect([h.navBarRecoverTitleText, h.navBarRecoverSpinner, h.navBarRecoverAction]).toEqual(['等待网络恢复', false, false])
      h.onTapNavConnectionStatus()
      expect(calls).toEqual([])
    } finally {
      setAppRoot(null)
    }
  })
})

describe('entering and the deferred detail load', () => {
  // The owner is "9" while the user is "5", so the user starts as a plain member. One unread
  // message with id 100 gives the read mark something to report.
  function enteredGroup(): ChatBoxHost {
    useConfigStore().setBootState('ready')
    useGroupStore().addGroup({ id: '30', name: 'Team', ownerId: '9' })
    const chat = useChatStore().ensureChat({ type: 'GROUP', targetId: '30', showName: 'Team' })!
    chat.messages.push({ id: '100', type: 0, content: 'hi', sendId: '9' })
    chat.unreadCount = 1
    return load({ type: 'GROUP', targetId: '30' })
  }

  // The pinned message may be stored as an object or as JSON text. Text that does not parse must
  // read as no pinned message and not throw.
  it.each([
    ['a record', { id: '100', content: 'pinned' }, 'pinned'],
    ['JSON text of one', '{"id":"100","content":"pinned"}', 'pinned'],
    ['broken text', '{"id":', null],
    ['nothing', null, null],
  ])('reads the pinned message from %s', (_name, topMessage, content) => {
    const h = enteredGroup()
    useGroupStore().findGroup('30')!.topMessage = topMessage
    expect(h.topMessage?.content ?? null).toBe(content)
  })

  it('marks read at 120 ms and loads the group at 360 ms', async () => {
    const h = enteredGroup()
    // Entering by itself sends neither request; both hang on timers counted from the same moment,
    // so 120 ms and another 240 ms reach them one after the other.
    expect(fakeHttp.made(/readed|group\/find/)).toEqual([])
    mp.clock.advance(120)
    expect(fakeHttp.made(/readed/).map((c) => c.url)).toEqual(['/message/group/readed?groupId=30&maxId=100'])
    mp.clock.advance(240)
    expect(fakeHttp.made('/group/find/30')).toHaveLength(1)
    expect(h.groupId).toBe(30)
  })

  it('ignores a group answer that arrives after the group was removed meanwhile', async () => {
    const h = enteredGroup()
    const groups = useGroupStore()
    mp.clock.advance(360)
    // The request is picked up while still open, so that its answer can be delivered after the
    // removal.
    const find = fakeHttp.next('/group/find/30')
    groups.removeGroup('30', { reason: 'KICKED' })
    find.resolve({ id: '30', name: 'Team again', ownerId: '9' })
    await flush()
    // The late answer must not bring the group back: it stays marked as left, no member list is
    // requested and the chat keeps its old name.
    expect(groups.findGroup('30')!.quit).toBe(true)
    expect(fakeHttp.made(/group\/members/)).toEqual([])
    expect(h.chat.showName).toBe('Team')
  })

  it('takes a current answer into the stores', async () => {
    const h = enteredGroup()
    mp.clock.advance(360)
    // The new owner "5" is the signed-in user, which is what turns `isOwner` true.
    fakeHttp.next('/group/find/30').resolve({ id: '30', name: 'Team', showGroupName: 'Team 2', ownerId: '5', notice: '' })
    await flush()
    expect(useGroupStore().findGroup('30')!.ownerId).toBe('5')
    expect(h.isOwner).toBe(true)
  })

  it('removes the group when the server says the user is no longer in it', async () => {
    const h = enteredGroup()
    mp.clock.advance(360)
    // No removal event is sent here; the refusal of the detail request alone has to mark the group
    // as left, show the toast and close the input.
    fakeHttp.next('/group/find/30').reject({ code: 400, message: '您已不在群聊中' })
    await flush()
    expect(useGroupStore().findGroup('30')!.quit).toBe(true)
    expect(mp.ui.toasts.map((t) => t.title)).toEqual(['您已被移出群聊'])
    expect(h.notAllowInputTip).toBe('您已不在群聊中')
    expect(h.showMoreButton).toBe(false)
  })

  it('leaves once for two removal events of this group and ignores another group', () => {
    const h = enteredGroup()
    h.handleGroupRemoved({ groupId: '31', dissolve: true })
    expect(mp.ui.toasts).toEqual([])
    h.handleGroupRemoved({ groupId: '30', dissolve: true })
    // The same group again, with a numeric id and another reason. Ids must match across types, and
    // neither a second toast nor a second step back may follow.
    h.handleGroupRemoved({ groupId: 30, reason: 'QUIT' })
    expect(mp.ui.toasts.map((t) => t.title)).toEqual(['群聊已解散'])
    expect(useGroupStore().findGroup('30')).toMatchObject({ quit: true, dissolve: true })
    mp.clock.advance(500)
    expect(mp.pages.navigations.map((n) => n.method)).toEqual(['navigateBack'])
  })

  it('a group marked dissolved when entered: toast and back, no history loaded', async () => {
    useConfigStore().setBootState('ready')
    useGroupStore().addGroup({ id: '30', name: 'Team', ownerId: '9' })
    useChatStore().ensureChat({ type: 'GROUP', targetId: '30', showName: 'Team' })
    // The group is marked before the page opens, so the toast comes from entering it and not from
    // an event. The step back follows within 500 ms.
    useGroupStore().markGroupLeft('30', true)
    load({ type: 'GROUP', targetId: '30' })
    await flush()
    mp.clock.advance(500)
    expect(mp.ui.toasts.map((t) => t.title)).toEqual(['群聊已解散'])
    expect(mp.pages.navigations.map((n) => n.method)).toEqual(['navigateBack'])
    expect(fakeHttp.made(/history/)).toEqual([])
  })

  it('marks read when the call window is minimised, and stops listening at unload', () => {
    // The call state lives outside Pinia and the platform, so the set-up before each case does not
    // clear it.
    resetRtcMiniSessionForTests()
    const h = enteredGroup()
    setRtcMiniSessionState('call-1', 'minimized')
    // The read mark goes out at once, without waiting for the 120 ms timer of entering.
    expect(fakeHttp.made(/readed/)).toHaveLength(1)
    h.onUnloadPage()
    // Passing through "fullscreen" makes the second "minimized" a real change; the count staying
    // at 1 then shows that the listener is gone.
    setRtcMiniSessionState('call-1', 'fullscreen')
    setRtcMiniSessionState('call-1', 'minimized')
    expect(fakeHttp.made(/readed/)).toHaveLength(1)
  })

  it('fires no timer after unload and lets no late answer change the page', async () => {
    const h = enteredGroup()
    // Together with the timers from entering, this leaves several kinds of pending work for unload
    // to cancel.
    h.scheduleReadMark(50)
    h.onScrollToTop()
    h.onUnloadPage()
    expect(mp.clock.pending()).toBe(0)
    mp.clock.advance(10_000)
    expect(fakeHttp.made(/readed|group\/find/)).toEqual([])
    // Whatever request is still open is answered only now, after unload. The message "late" must
    // not appear in the chat, and no new timer may be armed.
    for (const call of fakeHttp.waiting()) call.resolve([{ id: '50', type: 0, content: 'late' }])
    await flush()
    expect(h.chat.messages.map((m) => m.content)).toEqual(['hi'])
    expect(mp.clock.pending()).toBe(0)
  })

  it('opens at a message the query names; a locate index that names none shows the last 20 without loading', async () => {
    useConfigStore().setBootState('ready')
    const chat = useChatStore().ensureChat({ type: 'PRIVATE', targetId: '7', showName: 'Bob' })! as ChatEntity
    for (let i = 1; i <= 60; i++) chat.messages.push({ id: String(i), type: 0, content: `m${i}` })
    const h = load({ type: 'PRIVATE', targetId: '7', locateMessageIdx: '10' })
    await flush()
    expect(h.activeMessageIdx).toBe(10)
    // The window reaches from 5 before the located message to 15 after it.
    expect([h.showMinIdx, h.showMaxIdx]).toEqual([5, 25])
    const other = load({ type: 'PRIVATE', targetId: '7', locateMessageIdx: '600' })
    await flush()
    // Index 600 lies outside the 60 messages, so the window starts at 60 - 20 = 40 and no message
    // is marked active.
    expect([other.showMinIdx, other.showMaxIdx, other.activeMessageIdx]).toEqual([40, -1, -1])
    expect(fakeHttp.made(/history/)).toEqual([])
  })
})
