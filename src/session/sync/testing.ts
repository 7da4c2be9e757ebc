import { compareIdText } from '@/common/ids'
import { toText } from '@/common/parse'
import type { IncomingMessage } from '@/common/protocol'
import type { IdValue } from '@/store/chat/types'
import { createAppRootData } from '../data'
import type { OfflineSyncHost, SyncChatStore } from './host'
import type { VisibilityCutoffEvent } from './records'

// A host for tests of the sync: App-root fields at their initial values, a chat store reduced to
// cursors and loading mode, handlers that record what they were given and raise the cursors as
// the real ones do, and the socket's routing (buffer while not ready or loading).

export type HandledKind = 'private' | 'group' | 'system' | 'cutoff'

export interface TestChatStore extends SyncChatStore {
  loading: boolean
  privateMsgMaxId: IdValue
  groupMsgMaxId: IdValue
  systemMsgMaxSeqNo: IdValue
  privateDeleteCursor: IdValue
  visibilityCutoffCursor: IdValue
  /** Private message ids held per partner (text), for deletions. */
  held: Map<string, Set<string>>
  deleted: Array<{ partner: string; messageId: string }>
  snapshots: Array<['private' | 'group' | 'system', unknown]>
  refreshes: number
}

const raise = (current: IdValue, next: unknown): IdValue =>
  next !== undefined && next !== null && next !== '' && compareIdText(next, current) > 0 ? (next as IdValue) : current

export function createTestChatStore(): TestChatStore {
  const chat: TestChatStore = {
    loading: false,
    privateMsgMaxId: 0,
    groupMsgMaxId: 0,
    systemMsgMaxSeqNo: 0,
    privateDeleteCursor: 0,
    visibilityCutoffCursor: 0,
    held: new Map(),
    deleted: [],
    snapshots: [],
    refreshes: 0,
    setLoading(on: boolean) {
      chat.loading = on
    },
    refreshChats() {
      chat.refreshes++
    },
    advanceMessageCursor(kind, cursor) {
      if (kind === 'PRIVATE') chat.privateMsgMaxId = raise(chat.privateMsgMaxId, cursor)
      if (kind === 'GROUP') chat.groupMsgMaxId = raise(chat.groupMsgMaxId, cursor)
      if (kind === 'SYSTEM') chat.systemMsgMaxSeqNo = raise(chat.systemMsgMaxSeqNo, cursor)
    },
    advancePrivateDeleteCursor(cursor) {
      const before = chat.privateDeleteCursor
      chat.privateDeleteCursor = raise(before, cursor)
      return before !== chat.privateDeleteCursor
    },
    // no conversation held: the join check leaves every snapshot as it came
    newestHeldMessageId: () => '',
    deleteMessageForAll(message, info) {
      const ids = chat.held.get(toText(info.targetId))
      const id = toText(message.content)
      if (!ids?.has(id)) return false
      ids.delete(id)
      chat.deleted.push({ partner: toText(info.targetId), messageId: id })
      return true
    },
    applyPrivateBootstrap(s) {
      chat.snapshots.push(['private', s])
      chat.advanceMessageCursor('PRIVATE', s?.highWatermark)
    },
    applyGroupBootstrap(s) {
      chat.snapshots.push(['group', s])
      chat.advanceMessageCursor('GROUP', s?.highWatermark)
    },
    applySystemBootstrap(s) {
      chat.snapshots.push(['system', s])
      chat.advanceMessageCursor('SYSTEM', s?.highWatermark)
    },
  }
  return chat
}

export interface TestHost extends OfflineSyncHost {
  chatStore: TestChatStore
  isExit: boolean
  bootTraceId: string
  bootStartedAt: number
  privateMessagesBuffer: IncomingMessage[]
  groupMessagesBuffer: IncomingMessage[]
  systemMessagesBuffer: IncomingMessage[]
  /** The realtime queue: entries moved to the buffers at each page start. */
  queue: Array<{ cmd: number; msgInfo: IncomingMessage }>
  appInit: boolean
  bootStates: Array<[string, string]>
  stages: Array<[string, Record<string, unknown> | undefined]>
  recoveries: number
  recoverResets: number
  initTimerClears: number
  badgeRefreshes: number
  performance: string[]
  /** Every item handed to a handler, in order: [kind, id or seqNo or cursor]. */
  handled: Array<[HandledKind, string]>
  /** What the socket callback does with a message frame (cmd 3, 4, 5). */
  deliver(cmd: 3 | 4 | 5, message: IncomingMessage): void
  /** Ends the session as `exit` does: epoch raised, run state and buffers cleared. */
  exit(): void
}

export function createTestHost(chatStore: TestChatStore = createTestChatStore(), userId = '1001'): TestHost {
  const handle = (kind: HandledKind, key: unknown) => host.handled.push([kind, toText(key)])
  const host: TestHost = {
    chatStore,
    userStore: { userInfo: { id: userId } },
    configStore: {
      setBootState(status, message = '') {
        host.bootStates.push([String(status), String(message)])
        if (status === 'ready') host.appInit = true
      },
      setAppInit(on) {
        host.appInit = on === true
      },
    },
    // the App root's own initial values, so the sync starts here where it starts in the app
    ...createAppRootData(),
    bootTraceId: '1700000000000-7',
    queue: [],
    appInit: false,
    bootStates: [],
    stages: [],
    recoveries: 0,
    recoverResets: 0,
    initTimerClears: 0,
    badgeRefreshes: 0,
    performance: [],
    handled: [],
    enqueueRealtimeMessage(cmd, message) {
      host.queue.push({ cmd, msgInfo: message })
    },
    moveRealtimeQueueToBuffers() {
      for (const { cmd, msgInfo } of host.queue.splice(0)) bufferFor(cmd).push(msgInfo)
    },
    handlePrivateMessage(m) {
      chatStore.advanceMessageCursor('PRIVATE', m.id)
      handle('private', m.id)
    },
    handleGroupMessage(m) {
      chatStore.advanceMessageCursor('GROUP', m.id)
      handle('group', m.id)
    },
    handleSystemMessage(m) {
      chatStore.advanceMessageCursor('SYSTEM', m.seqNo)
      handle('system', m.seqNo)
    },
    handleVisibilityCutoffEvent(e: VisibilityCutoffEvent) {
      chatStore.visibilityCutoffCursor = raise(chatStore.visibilityCutoffCursor, e?.cursor)
      handle('cutoff', e?.cursor)
    },
    clearBootInitTimer() {
      host.initTimerClears++
    },
    scheduleBootRecover() {
      host.recoveries++
    },
    resetBootRecoverState() {
      host.recoverResets++
    },
    logBootStage(stage, extra) {
      host.stages.push([stage, extra])
    },
    refreshAllBadges() {
      host.badgeRefreshes++
    },
    reportPerformance(stage) {
      host.performance.push(stage)
    },
    deliver(cmd, message) {
      if (!host.appInit || chatStore.loading) bufferFor(cmd).push(message)
      else if (cmd === 3) host.handlePrivateMessage(message)
      else if (cmd === 4) host.handleGroupMessage(message)
      else host.handleSystemMessage(message)
    },
    exit() {
      host.isExit = true
      host.offlineSyncEpoch++
      host.offlineSyncInProgress = false
      host.offlineSyncPending = false
      host.offlineSyncTotals = null
      host.privateMessagesBuffer.length = 0
      host.groupMessagesBuffer.length = 0
      host.systemMessagesBuffer.length = 0
      host.queue.length = 0
      chatStore.setLoading(false)
    },
  }
  const bufferFor = (cmd: number) =>
    cmd === 3 ? host.privateMessagesBuffer : cmd === 4 ? host.groupMessagesBuffer : host.systemMessagesBuffer
  return host
}

/** A decimal id above 2^53 (as the server sends them): `bigId(5)` = 2^53 + 5. */
export function bigId(n: number | bigint): string {
  return (2n ** 53n + BigInt(n)).toString()
}

/**
 * Lets a run go on until `done`: fake time at a standstill runs each zero-delay timer (yields,
 * the next page), and real I/O (HTTP to a local backend) gets moments to answer.
 */
export async function settleSync(clock: { advanceAsync(ms: number): Promise<void> }, done: () => boolean, rounds = 20000): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    if (done()) return
    await clock.advanceAsync(0)
    if (i % 8 === 7) await new Promise((resolve) => setTimeout(resolve, 1))
  }
  throw new Error('the sync did not settle')
}

/** No page running and the chat store out of loading mode: the run has ended one way or another. */
export function syncIdle(host: OfflineSyncHost): boolean {
  return !host.offlineSyncInProgress && !host.chatStore.loading
}
