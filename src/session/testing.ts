/*
 * Builds an App root over recording fakes, so a test can drive the root and then read back, in
 * order, what it asked of each store, socket method and hook. `sessionTest` is the base: it
 * prepares the platform, the socket client and the log sink, makes the fakes, builds the root over
 * them and hands all of it out. `readySession` and `tracedSession` start from it, and
 * `busySession` loads a traced session with pending work. The log sink and the App root are
 * registered through shared setters, so a test should work with the session it built last.
 */
import { compareIdText } from '@/common/ids'
import { setLogRuntime, setLogSink, type ConsoleLevel } from '@/common/logger'
import { toText } from '@/common/parse'
import { setAppRoot } from '@/common/appLinks'
import { readLoginInfo } from '@/transport/session'
import { freshPlatform } from '@/transport/testSupport'
import { resetSocketClient } from '@/transport/socket/testing'
import { wsApi as realWsApi } from '@/transport/wsApi'
import type { MemoryPlatformOptions } from '@/platform/memory'
import { createAppRoot, type AppRootOptions } from './appRoot'
import type { IncomingMessage } from '@/common/protocol'
import type { ChatInfo, VisibilityCutoffResult } from '@/store/chat/types'
import type { Friend } from '@/store/friendStore'
import type { Group } from '@/store/groupStore'
import { normalizeGroupRemoval } from '@/store/group/removal'
import type { AppRoot, AppRootHooks } from './rootTypes'
import type { WsStatsLike } from './services'

// Fixtures for the App root's unit tests: a memory platform, small stores that record what the
// App root asks of them, a scripted socket client, and the root built over them.

export type Call = [name: string, ...args: unknown[]]

/**
 * The fakes spread this into themselves, so `store.calls` is the very array `rec` pushes to. With
 * calls `['setDnd', '7', true]` and `['clear']`, `named('setDnd')` gives `[['7', true]]`: the name
 * is cut off and the order kept. `rec` returns undefined, and so does a fake method that is
 * nothing but a `rec` call.
 */
function recorder() {
  const calls: Call[] = []
  const rec = (name: string, ...args: unknown[]) => void calls.push([name, ...args])
  const named = (name: string) => calls.filter((c) => c[0] === name).map((c) => c.slice(1))
  return { calls, rec, named }
}

/**
 * The id goes through `toText`, so a lookup does not depend on whether the caller holds the id in
 * the same type as the one who stored it.
 */
const chatKey = (info: { type: string; targetId: unknown }) => `${info.type}:${toText(info.targetId)}`

/**
 * Methods here reach each other through `store`, not through `this`. They therefore work when
 * detached, and a method replaced on the store by a spy is also the one its siblings call.
 */
export function createFakeConfigStore() {
  const r = recorder()
  const store = {
    ...r,
    bootStatus: 'idle',
    bootMessage: '',
    appInit: false,
    fixedCompanyCode: '',
    saasMode: null as boolean | null,
    configLoadedAt: 0,
    networkType: 'wifi',
    testBuildEnabled: false,
    clientConfigMatched: false,
    /** What `loadConfig` answers (a function may return a never-settling future). */
    loadConfigAnswer: (() => Promise.resolve()) as (opts?: { force?: boolean }) => Promise<unknown>,
    states: [] as Array<[string, string]>,
    // Leaves no entry in `calls`; its history is in `states`, as pairs taken after the defaults
    // are filled in. 'ready' raises `appInit` directly, because going through `setAppInit` would
    // call back into this method. No other status lowers the flag.
    setBootState(status: string, message = '') {
      store.bootStatus = status || 'idle'
      store.bootMessage = message || ''
      if (status === 'ready') store.appInit = true
      store.states.push([store.bootStatus, store.bootMessage])
    },
    // True ends in 'ready' with the message cleared. False turns only 'ready' into 'reconnecting'
    // and keeps the message; from 'idle', say, the status stays and `states` gets no new pair.
    setAppInit(value: boolean) {
      store.appInit = value
      r.rec('setAppInit', value)
      if (value) store.setBootState('ready', '')
      else if (store.bootStatus === 'ready') store.setBootState('reconnecting', store.bootMessage)
    },
    loadConfig(opts?: { force?: boolean }) {
      // Recorded before the answer runs, so a load that rejects or never settles still shows up in
      // `calls`.
      r.rec('loadConfig', opts)
      return store.loadConfigAnswer(opts)
    },
    ensureTestCompanyCode() {
      r.rec('ensureTestCompanyCode')
      return store.fixedCompanyCode
    },
    clearVipCache: () => r.rec('clearVipCache'),
    useResolvedLoginCompanyCode: (code: string) => r.rec('useResolvedLoginCompanyCode', code),
    // The field falls back to 'unknown' for an empty type, while the record keeps the argument
    // just as it was passed.
    setNetworkStatus(type: string) {
      store.networkType = type || 'unknown'
      r.rec('setNetworkStatus', type)
    },
    resetCompanyCodeForUnauthed: (saasAtLogin?: boolean, defaultCode?: string) => r.rec('resetCompanyCodeForUnauthed', saasAtLogin, defaultCode),
  }
  return store
}

export function createFakeUserStore() {
  const r = recorder()
  const store = {
    ...r,
    userInfo: {} as Record<string, unknown>,
    /** The user in the cache, read by `hydrateCachedUser`. */
    cached: null as Record<string, unknown> | null,
    loadUserAnswer: (() => Promise.resolve()) as () => Promise<unknown>,
    // Copies the cached record, so setting a field of `userInfo` later leaves `cached` as the test
    // wrote it. A cached record without an id still fills `userInfo` but answers false; with no
    // cache at all, `userInfo` is emptied.
    hydrateCachedUser() {
      r.rec('hydrateCachedUser')
      store.userInfo = store.cached ? { ...store.cached } : {}
      return !!store.cached?.id
    },
    loadUser() {
      r.rec('loadUser')
      return store.loadUserAnswer()
    },
    // `cached` survives this, so hydrating again afterwards brings the user back.
    clear() {
      r.rec('clear')
      store.userInfo = {}
    },
  }
  return store
}

/**
 * The methods that would change a friend only record: `addFriend` does not put anything into
 * `friends`. A test fills that map itself, under text keys, because `findFriend` looks up
 * `toText(id)`.
 */
export function createFakeFriendStore() {
  const r = recorder()
  const store = {
    ...r,
    friends: new Map<string, Friend>(),
    loadFriendAnswer: (() => Promise.resolve()) as () => Promise<unknown>,
    loadFriend() {
      r.rec('loadFriend')
      return store.loadFriendAnswer()
    },
    clear: () => r.rec('clear'),
    findFriend: (id: unknown) => store.friends.get(toText(id)),
    addRequest: (request: unknown) => r.rec('addRequest', request),
    removeRequest: (id: unknown) => r.rec('removeRequest', id),
    addFriend: (friend: unknown) => r.rec('addFriend', friend),
    removeFriend: (id: unknown) => r.rec('removeFriend', id),
    updateOnlineStatus: (status: unknown) => r.rec('updateOnlineStatus', status),
    setDnd: (id: unknown, flag: boolean) => r.rec('setDnd', id, flag),
    setTop: (id: unknown, flag: boolean) => r.rec('setTop', id, flag),
  }
  return store
}

/**
 * Works like the friend fake, with `groups` filled by the test under text keys. The exception is
 * `normalizeGroupRemoval`, which is the real function, so removal events are read here as they are
 * in the app.
 */
export function createFakeGroupStore() {
  const r = recorder()
  const store = {
    ...r,
    groups: new Map<string, Group>(),
    loadGroupAnswer: (() => Promise.resolve()) as () => Promise<unknown>,
    refreshMemberAnswer: (() => Promise.resolve()) as () => Promise<unknown>,
    loadGroup() {
      r.rec('loadGroup')
      return store.loadGroupAnswer()
    },
    clear: () => r.rec('clear'),
    pruneInactiveGroupChats: () => r.rec('pruneInactiveGroupChats'),
    findGroup: (id: unknown) => store.groups.get(toText(id)),
    addGroup: (group: unknown, opts: unknown) => r.rec('addGroup', group, opts),
    removeGroup: (id: unknown, opts: unknown) => r.rec('removeGroup', id, opts),
    normalizeGroupRemoval,
    updateTopMessage: (id: unknown, message: unknown) => r.rec('updateTopMessage', id, message),
    setDnd: (id: unknown, flag: boolean) => r.rec('setDnd', id, flag),
    setTop: (id: unknown, flag: boolean) => r.rec('setTop', id, flag),
    setAllMuted: (id: unknown, flag: boolean) => r.rec('setAllMuted', id, flag),
    setMuted: (id: unknown, flag: boolean) => r.rec('setMuted', id, flag),
    updateGroup: (group: unknown) => r.rec('updateGroup', group),
    refreshMember(id: unknown, opts: unknown) {
      r.rec('refreshMember', id, opts)
      return store.refreshMemberAnswer()
    },
  }
  return store
}

interface FakeChat {
  type: string
  targetId: unknown
  messages: IncomingMessage[]
}

/**
 * Unlike the friend and group fakes, this one holds state: inserting and deleting really change
 * `chats`, and the cursors really move. Updates, recalls and read marks are only recorded, so a
 * recalled message is still held unchanged.
 */
export function createFakeChatStore() {
  const r = recorder()
  const chats = new Map<string, FakeChat>()
  // Keeps a cursor from moving back: `next` is taken only when `compareIdText` puts it above
  // `current`, so an equal or lower one changes nothing. Undefined, null and empty text are sorted
  // out before the comparison. The winner is stored as it came, without conversion to text.
  const raise = (current: unknown, next: unknown) =>
    next !== undefined && next !== null && next !== '' && compareIdText(next, current) > 0 ? next : current
  const store = {
    ...r,
    chats,
    loading: false,
    privateMsgMaxId: 0 as unknown,
    groupMsgMaxId: 0 as unknown,
    systemMsgMaxSeqNo: 0 as unknown,
    privateDeleteCursor: 0 as unknown,
    visibilityCutoffCursor: 0 as unknown,
    cutoffResult: null as VisibilityCutoffResult | null,
    loadChatAnswer: (() => Promise.resolve()) as () => Promise<unknown>,
    /** The messages held in a conversation. */
    held(type: string, targetId: unknown): IncomingMessage[] {
      // Hands out the live array, so a list read earlier grows with later inserts. For an unknown
      // conversation the empty list is a fresh one that is not stored.
      return chats.get(chatKey({ type, targetId }))?.messages ?? []
    },
    // Creates the conversation on its first message and does not look for duplicates: the same id
    // held twice is there twice, which lets a test notice a double insert. It records nothing, so
    // messages a test seeds this way stay out of `calls`.
    hold(type: string, targetId: unknown, message: IncomingMessage) {
      const key = chatKey({ type, targetId })
      const chat = chats.get(key) ?? { type, targetId, messages: [] }
      chat.messages.push(message)
      chats.set(key, chat)
    },
    loadChat() {
      r.rec('loadChat')
      return store.loadChatAnswer()
    },
    setLoading(flag: boolean) {
      store.loading = flag
      r.rec('setLoading', flag)
    },
    refreshChats: () => r.rec('refreshChats'),
    flushPendingSave: () => r.rec('flushPendingSave'),
    clear: () => r.rec('clear'),
    // Not recorded; a test reads the three cursor fields instead. A kind other than these three
    // moves nothing.
    advanceMessageCursor(kind: string, cursor: unknown) {
      if (kind === 'PRIVATE') store.privateMsgMaxId = raise(store.privateMsgMaxId, cursor)
      if (kind === 'GROUP') store.groupMsgMaxId = raise(store.groupMsgMaxId, cursor)
      if (kind === 'SYSTEM') store.systemMsgMaxSeqNo = raise(store.systemMsgMaxSeqNo, cursor)
    },
    advancePrivateDeleteCursor(cursor: unknown) {
      store.privateDeleteCursor = raise(store.privateDeleteCursor, cursor)
      // True even when the cursor stayed where it was.
      return true
    },
    openChat: (info: ChatInfo) => r.rec('openChat', info),
    insertMessage(message: IncomingMessage, info: ChatInfo) {
      r.rec('insertMessage', message, info)
      store.hold(info.type, info.targetId, message)
    },
    updateMessage: (message: IncomingMessage, info: ChatInfo) => r.rec('updateMessage', message, info),
    acknowledgeReceivedMessages: (info: ChatInfo, readId: unknown) => r.rec('acknowledgeReceivedMessages', info, readId),
    readedMessage: (mark: unknown) => r.rec('readedMessage', mark),
    recallMessage: (record: IncomingMessage, info: ChatInfo) => r.rec('recallMessage', record, info),
    // The id of the message to remove is in `record.content`; `record.id` plays no part in the
    // search. The first match is cut out and the answer is true. If the conversation or the
    // message is not held, the answer is false, but the call is recorded all the same.
    deleteMessageForAll(record: IncomingMessage, info: { type: string; targetId: unknown }) {
      r.rec('deleteMessageForAll', record, info)
      const chat = chats.get(chatKey(info))
      const at = chat ? chat.messages.findIndex((m) => toText(m.id) === toText(record.content)) : -1
      if (at < 0) return false
      // `at` can be 0 or more only when `chat` was found, which is what the `!` relies on.
      chat!.messages.splice(at, 1)
      return true
    },
    applyVisibilityCutoff(event: Record<string, unknown>) {
      r.rec('applyVisibilityCutoff', event)
      return store.cutoffResult
    },
    resetAtMessage: (info: ChatInfo) => r.rec('resetAtMessage', info),
    resetUnreadCount: (info: ChatInfo) => r.rec('resetUnreadCount', info),
    setDnd: (info: ChatInfo, flag: boolean) => r.rec('setDnd', info, flag),
    setTop: (info: ChatInfo, flag: boolean) => r.rec('setTop', info, flag),
    findChat: (info: ChatInfo) => chats.get(chatKey(info)),
    // An id that reads as empty text matches nothing; without that check two messages lacking an
    // id would count as the same one.
    findMessage: (chat: FakeChat | undefined, message: { id?: unknown }) =>
      chat?.messages.find((m) => toText(m.id) !== '' && toText(m.id) === toText(message.id)),
    applyPrivateBootstrap: (s: unknown) => r.rec('applyPrivateBootstrap', s),
    applyGroupBootstrap: (s: unknown) => r.rec('applyGroupBootstrap', s),
    applySystemBootstrap: (s: unknown) => r.rec('applySystemBootstrap', s),
  }
  return store
}

/**
 * Connecting only records the call: nothing comes back by itself, and the stats stay unconnected.
 * The test plays the server by calling `ack`, `frame` or `closeCb` when it wants the event to
 * happen.
 */
export function createFakeWsApi() {
  const r = recorder()
  const ws = {
    ...r,
    stats: { connected: false, connecting: false, loginAckReceived: false, manualClose: false, reconnectPending: false } as WsStatsLike,
    connectCb: null as null | (() => void),
    messageCb: null as null | ((cmd: unknown, data: unknown) => void),
    closeCb: null as null | ((event: unknown) => void),
    connect: (url: string, token: string) => r.rec('connect', url, token),
    reconnect: (url: string, token: string) => r.rec('reconnect', url, token),
    // The answer follows `stats.reconnectPending`, so a test picks the caller's branch by setting
    // that flag first.
    reconnectNow: (reason?: string) => {
      r.rec('reconnectNow', reason)
      return !!ws.stats.reconnectPending
    },
    close: (code: number, manual?: boolean) => r.rec('close', code, manual),
    setAppState: (bg: boolean) => r.rec('setAppState', bg),
    probeConnection: () => {
      r.rec('probeConnection')
      return true
    },
    // A copy, so stats a caller kept do not change under it.
    getStats: () => ({ ...ws.stats }),
    // There is one slot for each kind of event: registering again replaces the earlier callback.
    onConnect: (cb: () => void) => void (ws.connectCb = cb),
    onMessage: (cb: (cmd: unknown, data: unknown) => void) => void (ws.messageCb = cb),
    onClose: (cb: (event: unknown) => void) => void (ws.closeCb = cb),
    /** The server acknowledged the login. */
    ack() {
      // The stats change before the callback runs, so a handler that calls `getStats` already sees
      // the acknowledged login.
      ws.stats = { ...ws.stats, connected: true, loginAckReceived: true, connecting: false }
      ws.connectCb?.()
    },
    frame(cmd: unknown, data: unknown) {
      ws.messageCb?.(cmd, data)
    },
  }
  return ws
}

export interface LogLine {
  level: ConsoleLevel
  args: unknown[]
}

/** A JWT-shaped token whose claims are readable (the signature is not checked by the client). */
export function fakeAccessToken(claims: Record<string, unknown>): string {
  // JSON in base64url, the encoding the parts of a JWT use. The third part is the same for each
  // token, so equal claims give equal tokens.
  const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url')
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(claims)}.c2ln`
}

/** The operations `sessionTest` replaces by recorders unless the test asks for the App root's own. */
export type RecordedHook =
  | 'exit'
  | 'handleCompanyStopped'
  | 'reconnectWs'
  | 'onReconnectWs'
  | 'resumeBootAfterReconnect'
  | 'pullOfflineMessage'
  | 'refreshAllBadges'
  | 'createNotifyMessage'
  | 'playAudioTip'

/**
 * `root`, `realWsApi` and `ownHooks` are split off first, and what remains goes to the memory
 * platform. Fakes are returned even where the test replaced them for the root, so `ws` records
 * nothing when `realWsApi` is set.
 */
export function sessionTest(
  opts: MemoryPlatformOptions & { root?: AppRootOptions; realWsApi?: boolean; ownHooks?: readonly RecordedHook[] } = {},
) {
  const { root: rootOptions, realWsApi: useRealWsApi, ownHooks = [], ...platformOptions } = opts
  const mp = freshPlatform(platformOptions)
  resetSocketClient()
  const lines: LogLine[] = []
  // Set before the root is built, so that lines logged during its construction are collected too.
  setLogRuntime(true)
  setLogSink((level, args) => void lines.push({ level, args }))
  const config = createFakeConfigStore()
  const user = createFakeUserStore()
  const friend = createFakeFriendStore()
  const group = createFakeGroupStore()
  const chat = createFakeChatStore()
  // `answer` is looked up at each call, so a test can swap it after the root exists; `loads`
  // counts a call even if its answer never settles.
  const sticker = { loads: 0, answer: () => Promise.resolve() as Promise<unknown>, loadAlubm: () => (sticker.loads++, sticker.answer()) }
  const ws = createFakeWsApi()
  const hooks = recorder()
  const recorded: Partial<AppRootHooks> = {
    exit: () => hooks.rec('exit'),
    handleCompanyStopped: (error, context) => hooks.rec('handleCompanyStopped', error, context),
    reconnectWs: (force) => hooks.rec('reconnectWs', force),
    onReconnectWs: () => hooks.rec('onReconnectWs'),
    resumeBootAfterReconnect: (caller) => hooks.rec('resumeBootAfterReconnect', caller),
    pullOfflineMessage: () => hooks.rec('pullOfflineMessage'),
    refreshAllBadges: () => hooks.rec('refreshAllBadges'),
    createNotifyMessage: (title, message) => hooks.rec('createNotifyMessage', title, message),
    playAudioTip: () => hooks.rec('playAudioTip'),
  }
  // The key has to go, not just its value: spreading `recorded` into `extend` would carry a key
  // holding undefined along with the others.
  for (const name of ownHooks) delete recorded[name]
  // Later spreads win, so the test's own stores, `http` and `extend` entries override the defaults
  // one by one. Without an `http` of its own, each request resolves to null. `badge` is compared
  // with undefined, so a test can also pass null on purpose.
  const root: AppRoot = createAppRoot({
    wsApi: useRealWsApi ? realWsApi : ws,
    http: (async () => null) as never,
    stores: {
      configStore: () => config,
      userStore: () => user,
      friendStore: () => friend,
      groupStore: () => group,
      chatStore: () => chat,
      stickerStore: () => sticker,
      ...rootOptions?.stores,
    },
    ...(rootOptions?.http ? { http: rootOptions.http } : {}),
    ...(rootOptions?.badge !== undefined ? { badge: rootOptions.badge } : {}),
    extend: { ...recorded, ...rootOptions?.extend },
  })
  setAppRoot(root)
  // Takes the tag from the second log argument and returns the third: a line with args `[x, tag,
  // data]` yields `data`. Further arguments are in `lines`.
  const logged = (tag: string) => lines.filter((l) => l.args[1] === tag).map((l) => l.args[2])
  return { mp, root, config, user, friend, group, chat, sticker, ws, hooks, lines, logged }
}

export type SessionTest = ReturnType<typeof sessionTest>

/** A root whose app is ready (boot complete, not syncing). */
export function readySession(opts: Parameters<typeof sessionTest>[0] = {}) {
  // The fields are set directly, not through `setAppInit`, so getting ready adds nothing to
  // `calls` or `states` before the test begins.
  const t = sessionTest(opts)
  t.config.appInit = true
  t.config.bootStatus = 'ready'
  t.user.userInfo = { id: '10001' }
  return t
}

/**
 * Used both as the stored login and as the value the `removeCid` step compares with, so the trace
 * can tell whether that record was still in storage.
 */
export const TRACED_LOGIN = { accessToken: fakeAccessToken({ userId: 10001 }), refreshToken: 'rt-1', companyCode: 'demo' }

/** A session test whose observable steps land, in order, in one trace. */
export function tracedSession(storage: Record<string, unknown> = {}, ownHooks: RecordedHook[] = ['exit']) {
  const trace: string[] = []
  const badge = { clearAppBadge: () => void trace.push('badge.clearAppBadge') }
  const t = sessionTest({
    storage: { loginInfo: TRACED_LOGIN, companyCode: 'demo', ...storage },
    ownHooks,
    root: {
      badge,
      extend: {
        // the push id goes while the record is still there: its request carries the access token
        removeCid: () => void trace.push(`removeCid(${readLoginInfo()?.accessToken === TRACED_LOGIN.accessToken ? 'token' : 'no token'})`),
      },
    },
  })
  // The entry is written before the original runs, so steps nested inside a call follow it in the
  // trace. `bind` keeps `this` right for targets that use it. Only callers that look the method up
  // on the target at call time are seen; a reference taken earlier goes past the spy.
  const spy = <T extends object>(target: T, name: keyof T & string, label: (...args: any[]) => string) => {
    const original = (target[name] as (...args: unknown[]) => unknown).bind(target)
    ;(target as Record<string, unknown>)[name] = (...args: unknown[]) => {
      trace.push(label(...args))
      return original(...args)
    }
  }
  spy(t.ws, 'close', (code, manual) => `ws.close(${code}, ${manual})`)
  spy(t.mp.storage, 'remove', (key) => `remove ${key}`)
  spy(t.mp.pages, 'reLaunch', (opts) => `reLaunch ${opts.url}`)
  spy(t.config, 'resetCompanyCodeForUnauthed', (saas, code) => `resetCompanyCode(${saas}, ${code})`)
  spy(t.config, 'setBootState', (status, message) => `bootState ${status} ${message}`)
  spy(t.root, 'unloadStore', () => 'unloadStore')
  spy(t.user, 'clear', () => 'userStore.clear')
  return { ...t, trace, badge }
}

/** A session in the middle of its work: a sync page running, frames buffered and queued, timers armed. */
export function busySession(t: ReturnType<typeof tracedSession>) {
  const r = t.root
  const clock = t.mp.clock
  r.bootStartedAt = clock.now()
  r.offlineSyncInProgress = true
  r.offlineSyncPending = true
  r.privateMessagesBuffer.push({ id: '1' })
  r.groupMessagesBuffer.push({ id: '2' })
  r.systemMessagesBuffer.push({ seqNo: 3 })
  r.enqueueRealtimeMessage(3, { id: '4' })
  r.scheduleBootInitTimeout('syncing')
  r.scheduleBootRecover(3000)
  // These run on the memory clock, so nothing fires until the test advances it: the offline pull
  // after 300 ms, the two retries after 1000 ms.
  r.keepLiveRetryTimer = clock.setTimeout(() => t.trace.push('keep-alive retry fired'), 1000)
  r.pushCidRetryTimer = clock.setTimeout(() => t.trace.push('push id retry fired'), 1000)
  r.pushOfflinePullTimer = clock.setTimeout(() => t.trace.push('offline pull fired'), 300)
  // Holds the arrays themselves, so a test can see what became of the queued entries even if the
  // root swaps in new arrays. The epochs are read at this moment, for comparison with their later
  // values.
  const buffers = [r.privateMessagesBuffer, r.groupMessagesBuffer, r.systemMessagesBuffer, r.realtimeMessageQueue]
  const epochs = { offlineSync: r.offlineSyncEpoch, wsInit: r.wsInitEpoch, storeLifecycle: r.storeLifecycleEpoch }
  return { buffers, epochs }
}
