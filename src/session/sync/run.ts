import { compareIdText } from '@/common/ids'
import { logger } from '@/common/logger'
import { platform, type TimerId } from '@/platform'
import type { GroupBootstrap, PrivateBootstrap, SystemBootstrap } from '@/store/chat/types'
import { WS_CMD_GROUP_MESSAGE, WS_CMD_PRIVATE_MESSAGE, WS_CMD_SYSTEM_MESSAGE, type IncomingMessage } from '@/common/protocol'
import { isPageLive, newTurn, processOfflineItems, yieldIfSpent } from './batch'
import {
  pullGroupOfflineMessage,
  pullPrivateDeletionEvents,
  pullPrivateOfflineMessage,
  pullSystemOfflineMessage,
  pullVisibilityCutoffEvents,
  sinceBootMs,
  timeOfflineSyncChannel,
} from './channels'
import { runWithConcurrency, yieldToEventLoop } from './concurrency'
import { handlePrivateDeletionEvent } from './deletion'
import type { OfflineSyncHost, OfflineSyncTotals, SyncChatStore } from './host'
import { SYNC_CHANNEL_CONCURRENCY, SYNC_PAGE_GUARD_MS } from './limits'
import { describeFailure } from './notOffered'
import type { MessageChannelName, PrivateDeletionEvent, SyncChannelName, SyncChannelResult, VisibilityCutoffEvent } from './records'
import { markUnjoinedConversations } from './snapshotJoin'
import { bufferOf, buffersHoldMessages, copyBuffer, trimBuffer, type BufferCopy } from './replay'

// The run loop of the offline sync: one page at a time, each page five channels, as many pages
// as the channels need, then "ready". The design note beside this file explains the buffers,
// cursors and epochs.

export const SYNC_FAILED_TEXT = '消息同步失败，可下拉或重试'
export const SYNC_TIMEOUT_TEXT = '消息同步超时，可下拉重试'
export const SYNC_FAILED_TOAST = '拉取离线消息失败'

const MESSAGE_CHANNELS: readonly MessageChannelName[] = ['private', 'group', 'system']

const now = () => platform.clock.now()

/** Raised instead of a request when the page went stale before its channel started. */
class StalePageError extends Error {
  constructor() {
    super('offline sync page is stale')
  }
}

// The one page guard per host, with the epoch of the page that armed it: a stale page must not
// cancel the guard of the page that replaced it.
const guards = new WeakMap<OfflineSyncHost, { epoch: number; timer: TimerId }>()

function armGuard(host: OfflineSyncHost, epoch: number): void {
  cancelGuard(host)
  const timer = platform.clock.setTimeout(() => onGuardExpired(host, epoch), SYNC_PAGE_GUARD_MS)
  guards.set(host, { epoch, timer })
}

function cancelGuard(host: OfflineSyncHost, epoch?: number): void {
  const guard = guards.get(host)
  if (!guard || (epoch !== undefined && guard.epoch !== epoch)) return
  platform.clock.clearTimeout(guard.timer)
  guards.delete(host)
}

function zeroTotals(): OfflineSyncTotals {
  return { privateCount: 0, groupCount: 0, systemCount: 0, privateDeletionCount: 0, visibilityCutoffCount: 0 }
}

function cursorsOf(chat: SyncChatStore) {
  return {
    privateMsgMaxId: chat.privateMsgMaxId,
    groupMsgMaxId: chat.groupMsgMaxId,
    systemMsgMaxSeqNo: chat.systemMsgMaxSeqNo,
    privateDeleteCursor: chat.privateDeleteCursor,
    visibilityCutoffCursor: chat.visibilityCutoffCursor,
  }
}

const CURSOR_OF: Record<SyncChannelName, (chat: SyncChatStore) => unknown> = {
  private: (c) => c.privateMsgMaxId,
  group: (c) => c.groupMsgMaxId,
  system: (c) => c.systemMsgMaxSeqNo,
  'private-deletion': (c) => c.privateDeleteCursor,
  'visibility-cutoff': (c) => c.visibilityCutoffCursor,
}

/**
 * What a page noted when each channel started: the cursor it asked from, the buffer's length and
 * the socket's link serial.
 */
interface ChannelStart {
  cursor: unknown
  mark: number
  link: number | undefined
}

/**
 * The socket stayed up since the channel's request went out: whatever the server stored after it
 * reached the buffer, so the whole buffer joins the answer without a gap.
 */
function unbrokenSince(host: OfflineSyncHost, start: ChannelStart | undefined): boolean {
  return !!start && start.link !== undefined && start.link === host.wsLinkSerial
}

const COMMAND_OF: Record<MessageChannelName, number> = {
  private: WS_CMD_PRIVATE_MESSAGE,
  group: WS_CMD_GROUP_MESSAGE,
  system: WS_CMD_SYSTEM_MESSAGE,
}

/**
 * Asks for a synchronisation run. While a page runs the request only sets the pending flag, so
 * any number of requests during a run collapse into one further run.
 */
export function pullOfflineMessage(host: OfflineSyncHost): void {
  if (host.offlineSyncInProgress) {
    host.offlineSyncPending = true
    logger.warn('[OFFLINE SYNC PENDING]', { reason: 'already-in-progress', traceId: host.bootTraceId })
    return
  }
  host.offlineSyncInProgress = true
  host.offlineSyncPending = false
  const epoch = ++host.offlineSyncEpoch
  const startedAt = now()
  void runPage(host, epoch, startedAt)
}

async function runPage(host: OfflineSyncHost, epoch: number, startedAt: number): Promise<void> {
  const chat = host.chatStore
  const starts: Partial<Record<SyncChannelName, ChannelStart>> = {}
  let results: [SyncChannelResult, SyncChannelResult, SyncChannelResult, PrivateDeletionEvent[], VisibilityCutoffEvent[]]
  try {
    // A page that finds the store outside loading mode starts a run; later pages keep its totals.
    if (!chat.loading || !host.offlineSyncTotals) {
      host.bootOfflineSyncStartedAt = startedAt
      host.offlineSyncTotals = zeroTotals()
    }
    chat.setLoading(true)
    host.moveRealtimeQueueToBuffers()
    armGuard(host, epoch)
    logger.critical('[OFFLINE SYNC START]', {
      traceId: host.bootTraceId,
      sinceBootMs: sinceBootMs(host),
      privateMsgMaxId: chat.privateMsgMaxId,
      privateDeleteCursor: chat.privateDeleteCursor,
      visibilityCutoffCursor: chat.visibilityCutoffCursor,
      groupMsgMaxId: chat.groupMsgMaxId,
      systemMsgMaxSeqNo: chat.systemMsgMaxSeqNo,
      buffered: {
        private: bufferOf(host, 'private').length,
        group: bufferOf(host, 'group').length,
        system: bufferOf(host, 'system').length,
      },
    })

    const page = { epoch }
    // Each task reads its cursor (and notes the buffer) when it starts, not when the page does.
    const task = <T>(channel: SyncChannelName, pull: (cursor: unknown) => Promise<T>) => () => {
      if (!isPageLive(host, epoch)) throw new StalePageError()
      const cursor = CURSOR_OF[channel](chat)
      const mark = channel === 'private' || channel === 'group' || channel === 'system' ? bufferOf(host, channel).length : 0
      starts[channel] = { cursor, mark, link: host.wsLinkSerial }
      return timeOfflineSyncChannel(host, channel, pull(cursor))
    }
    results = (await runWithConcurrency<unknown>(
      [
        task('private', (c) => pullPrivateOfflineMessage(host, c, page)),
        task('group', (c) => pullGroupOfflineMessage(host, c, page)),
        task('system', (c) => pullSystemOfflineMessage(host, c, page)),
        task('private-deletion', (c) => pullPrivateDeletionEvents(host, c)),
        task('visibility-cutoff', (c) => pullVisibilityCutoffEvents(host, c)),
      ],
      SYNC_CHANNEL_CONCURRENCY,
    )) as typeof results
  } catch (error) {
    failPage(host, epoch, error)
    return
  }
  try {
    await processPage(host, epoch, startedAt, results, starts as Record<SyncChannelName, ChannelStart>)
  } catch (error) {
    failPage(host, epoch, error)
  }
}

function warnStale(host: OfflineSyncHost, tag: string, epoch: number): void {
  logger.warn(tag, { epoch, currentEpoch: host.offlineSyncEpoch, traceId: host.bootTraceId })
}

async function processPage(
  host: OfflineSyncHost,
  epoch: number,
  startedAt: number,
  [privateResult, groupResult, systemResult, deletions, cutoffs]: [
    SyncChannelResult,
    SyncChannelResult,
    SyncChannelResult,
    PrivateDeletionEvent[],
    VisibilityCutoffEvent[],
  ],
  starts: Record<SyncChannelName, ChannelStart>,
): Promise<void> {
  cancelGuard(host, epoch)
  if (host.offlineSyncEpoch !== epoch) {
    warnStale(host, '[OFFLINE SYNC STALE]', epoch)
    return
  }
  host.clearBootInitTimer()
  const processStartedAt = now()
  const turn = newTurn()
  const chat = host.chatStore
  // Before the snapshots' messages join the conversations: what was held until now decides.
  markUnjoinedConversations(chat, privateResult?.bootstrap, 'PRIVATE')
  markUnjoinedConversations(chat, groupResult?.bootstrap, 'GROUP')
  const channel = { private: privateResult, group: groupResult, system: systemResult }
  const itemsOf = (name: MessageChannelName) => (Array.isArray(channel[name]?.items) ? channel[name].items : [])
  const drained: Record<MessageChannelName, boolean> = {
    private: privateResult?.drained === true,
    group: groupResult?.drained === true,
    system: systemResult?.drained === true,
  }
  const deletionEvents = Array.isArray(deletions) ? deletions : []
  const cutoffEvents = Array.isArray(cutoffs) ? cutoffs : []

  const step = <T>(items: T[], handler: (item: T) => unknown) => [items, handler] as [unknown[], (item: unknown) => unknown]
  const steps = [
    step(cutoffEvents, (e) => host.handleVisibilityCutoffEvent(e)),
    step(itemsOf('private'), (m) => host.handlePrivateMessage(m)),
    step(itemsOf('group'), (m) => host.handleGroupMessage(m)),
    step(itemsOf('system'), (m) => host.handleSystemMessage(m)),
    step(deletionEvents, (e) => handlePrivateDeletionEvent(host, e)),
  ]
  for (const [items, handler] of steps) {
    if (!(await processOfflineItems(host, items, handler, epoch, undefined, turn))) {
      warnStale(host, '[OFFLINE SYNC PROCESS STALE]', epoch)
      return
    }
  }

  await yieldIfSpent(turn)
  if (!isPageLive(host, epoch)) {
    warnStale(host, '[OFFLINE SYNC PROCESS STALE]', epoch)
    return
  }
  const snapshots = [privateResult?.bootstrap, groupResult?.bootstrap, systemResult?.bootstrap]
  // The page checked each snapshot's frame; the store checks every field of what it applies.
  if (snapshots[0]) chat.applyPrivateBootstrap(snapshots[0] as PrivateBootstrap)
  if (snapshots[1]) chat.applyGroupBootstrap(snapshots[1] as GroupBootstrap)
  if (snapshots[2]) chat.applySystemBootstrap(snapshots[2] as SystemBootstrap)
  if (snapshots.some(Boolean)) host.refreshAllBadges()
  if (present(privateResult?.nextCursor)) chat.advanceMessageCursor('PRIVATE', privateResult.nextCursor)
  if (present(systemResult?.nextCursor)) chat.advanceMessageCursor('SYSTEM', systemResult.nextCursor)

  // A channel that asks for more without moving its cursor would be asked the same thing again
  // and again: it counts as done for this run.
  const moved = (name: SyncChannelName) => compareIdText(CURSOR_OF[name](chat), starts[name]?.cursor ?? 0) > 0
  const stuck = (name: SyncChannelName, count: number) => {
    logger.warn('[OFFLINE SYNC CURSOR STUCK]', { traceId: host.bootTraceId, channel: name, cursor: CURSOR_OF[name](chat), count })
  }
  for (const name of MESSAGE_CHANNELS) {
    if (!drained[name] && !moved(name)) {
      stuck(name, itemsOf(name).length)
      drained[name] = true
    }
  }
  const eventsMoved = (name: 'private-deletion' | 'visibility-cutoff', count: number) => {
    if (count === 0) return false
    if (moved(name)) return true
    stuck(name, count)
    return false
  }
  const moreDeletions = eventsMoved('private-deletion', deletionEvents.length)
  const moreCutoffs = eventsMoved('visibility-cutoff', cutoffEvents.length)

  const copies = {} as Record<MessageChannelName, BufferCopy>
  // Of a drained channel, what was buffered before its request went out is covered by the answer;
  // what came later joins it too while the socket stayed up, else it waits for the next run.
  for (const name of MESSAGE_CHANNELS) {
    const start = starts[name]
    copies[name] = copyBuffer(host, name, drained[name], unbrokenSince(host, start) ? Number.MAX_SAFE_INTEGER : (start?.mark ?? 0))
  }
  const replay: Array<[MessageChannelName, (m: IncomingMessage) => unknown]> = [
    ['private', (m) => host.handlePrivateMessage(m)],
    ['group', (m) => host.handleGroupMessage(m)],
    ['system', (m) => host.handleSystemMessage(m)],
  ]
  for (const [name, handler] of replay) {
    if (!(await processOfflineItems(host, copies[name].items, handler, epoch, undefined, turn))) {
      warnStale(host, '[OFFLINE SYNC PROCESS STALE]', epoch)
      return
    }
  }
  for (const name of MESSAGE_CHANNELS) trimBuffer(host, name, copies[name].taken)

  const counts = {
    privateCount: itemsOf('private').length,
    groupCount: itemsOf('group').length,
    systemCount: itemsOf('system').length,
    privateDeletionCount: deletionEvents.length,
    visibilityCutoffCount: cutoffEvents.length,
  }
  const pageTotal = Object.values(counts).reduce((a, b) => a + b, 0)
  const totals = host.offlineSyncTotals ?? zeroTotals()
  for (const key of Object.keys(counts) as Array<keyof OfflineSyncTotals>) totals[key] += counts[key]
  host.offlineSyncTotals = totals

  if (!drained.private || !drained.group || !drained.system || moreDeletions || moreCutoffs) {
    host.offlineSyncInProgress = false
    logger.critical('[OFFLINE SYNC PAGE]', {
      traceId: host.bootTraceId,
      pullMs: processStartedAt - startedAt,
      processMs: now() - processStartedAt,
      totalMessages: pageTotal,
      privateCount: counts.privateCount,
      groupCount: counts.groupCount,
      systemCount: counts.systemCount,
    })
    await yieldToEventLoop()
    // The store stays in loading mode between pages; a logout meanwhile ends the run here.
    platform.clock.setTimeout(() => {
      if (!host.isExit) pullOfflineMessage(host)
    }, 0)
    return
  }
  await completeRun(host, epoch, MESSAGE_CHANNELS.every((name) => unbrokenSince(host, starts[name])) ? host.wsLinkSerial : undefined)
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** `link`: the socket's link serial when every message channel's request went out over it. */
async function completeRun(host: OfflineSyncHost, epoch: number, link: number | undefined): Promise<void> {
  await yieldToEventLoop()
  // A logout during the yield must not turn into "ready".
  if (host.offlineSyncEpoch !== epoch || host.isExit) {
    warnStale(host, '[OFFLINE SYNC PROCESS STALE]', epoch)
    return
  }
  const chat = host.chatStore
  host.resetBootRecoverState()
  // Leaving loading mode tells the pages of every conversation the run touched, and the refresh
  // sorts the whole list: after a long catch-up each costs several ms, so they take two turns.
  // Meanwhile the app is still not ready: frames wait in the buffers, requests set the flag.
  chat.setLoading(false)
  await yieldToEventLoop()
  if (host.offlineSyncEpoch !== epoch || host.isExit) {
    warnStale(host, '[OFFLINE SYNC PROCESS STALE]', epoch)
    return
  }
  chat.refreshChats()
  host.configStore.setBootState('ready', '')
  host.configStore.setAppInit(true)
  host.offlineSyncInProgress = false
  // Messages buffered during the last processing: over an unbroken socket they follow what was
  // fetched, and go to the realtime queue in their order; after a break in the socket they may
  // lie beyond a gap, which one more run fetches before it replays them. (Another run for every
  // message that arrives during a run would chain runs for as long as traffic lasts.)
  if (buffersHoldMessages(host)) {
    if (link !== undefined && link === host.wsLinkSerial) {
      for (const name of MESSAGE_CHANNELS) {
        const buffer = bufferOf(host, name)
        const held = buffer.splice(0, buffer.length)
        for (const message of held) host.enqueueRealtimeMessage(COMMAND_OF[name], message)
      }
    } else host.offlineSyncPending = true
  }

  const totals = host.offlineSyncTotals ?? zeroTotals()
  const totalMessages = Object.values(totals).reduce((a, b) => a + b, 0)
  const offlineSyncMs = now() - host.bootOfflineSyncStartedAt
  host.logBootStage('boot_ready', {
    offlineSyncMs,
    totalBootMs: host.bootStartedAt > 0 ? now() - host.bootStartedAt : 0,
    totalMessages,
  })
  host.reportPerformance('boot_ready')
  logger.critical('[OFFLINE SYNC OK]', {
    traceId: host.bootTraceId,
    sinceBootMs: sinceBootMs(host),
    totalMs: offlineSyncMs,
    totalMessages,
    ...totals,
  })
  logger.log(`加载离线消息耗时:${offlineSyncMs},消息数量:${totalMessages}`)
  host.offlineSyncTotals = null
  runPendingRequest(host)
}

function runPendingRequest(host: OfflineSyncHost): void {
  if (!host.offlineSyncPending) return
  host.offlineSyncPending = false
  pullOfflineMessage(host)
}

/** Leaves loading mode and publishes what the run has applied so far. */
function leaveLoading(host: OfflineSyncHost): void {
  host.chatStore.setLoading(false)
  host.chatStore.refreshChats()
}

function failPage(host: OfflineSyncHost, epoch: number, error: unknown): void {
  cancelGuard(host, epoch)
  if (host.offlineSyncEpoch !== epoch) return
  const text = describeFailure(error)
  try {
    host.clearBootInitTimer()
    host.offlineSyncInProgress = false
    logger.log('offline sync failed:', text)
    leaveLoading(host)
    host.configStore.setBootState('degraded', SYNC_FAILED_TEXT)
    host.scheduleBootRecover()
    host.logBootStage('offline_sync_failed', {
      offlineSyncMs: host.bootOfflineSyncStartedAt > 0 ? now() - host.bootOfflineSyncStartedAt : 0,
      error: text,
    })
    logger.critical('[OFFLINE SYNC FAIL]', { traceId: host.bootTraceId, error: text, ...cursorsOf(host.chatStore) })
    platform.ui.showToast({ title: SYNC_FAILED_TOAST, icon: 'none' })
  } catch (secondary) {
    host.offlineSyncInProgress = false
    logger.error('[OFFLINE SYNC FAIL HANDLING ERROR]', { error: describeFailure(secondary) })
  }
  runPendingRequest(host)
}

function onGuardExpired(host: OfflineSyncHost, epoch: number): void {
  const guard = guards.get(host)
  if (guard?.epoch === epoch) guards.delete(host)
  if (!host.offlineSyncInProgress || host.offlineSyncEpoch !== epoch) return
  logger.warn('[OFFLINE SYNC TIMEOUT GUARD]', { traceId: host.bootTraceId })
  host.offlineSyncInProgress = false
  // The page's late answers find another epoch and change nothing.
  host.offlineSyncEpoch++
  leaveLoading(host)
  host.configStore.setBootState('degraded', SYNC_TIMEOUT_TEXT)
  host.scheduleBootRecover()
  runPendingRequest(host)
}
