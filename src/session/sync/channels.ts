import { decimalIdText } from '@/common/ids'
import { logger } from '@/common/logger'
import { platform } from '@/platform'
import { $http } from '@/transport/http'
import type { OfflineSyncHost } from './host'
import {
  BOOTSTRAP_LIMIT,
  LEGACY_SYNC_SAFE_LIMIT,
  LEGACY_SYSTEM_LIMIT,
  PRIVATE_DELTA_LIMIT,
  SYNC_NOT_OFFERED_BACKOFF_MS,
  SYNC_REQUEST_TIMEOUT_MS,
  SYSTEM_DELTA_LIMIT,
} from './limits'
import { describeFailure, isEndpointNotOffered, isStatus404, notOfferedRecord } from './notOffered'
import type { PrivateDeletionEvent, SyncChannelName, SyncChannelResult, VisibilityCutoffEvent } from './records'
import { acceptBootstrap, messageRecords, normalizeLegacySyncItems, validateSyncPage } from './validate'

// The five channels of a page and which endpoint each one asks. The plan per channel:
//   private: bootstrap once per boot run, then delta; the older endpoint while either is not offered
//   group:   bootstrap once per boot run, then the older endpoint (there is no delta)
//   system:  bootstrap once per boot run, else delta; the older endpoint only when delta is not
//            offered, or for the one page whose bootstrap met a 404
//   events:  their endpoint, or no events while it is not offered

/** The page a channel works for: a late answer of a stale page must not mark a bootstrap done. */
export interface ChannelPage {
  epoch: number
}

const now = () => platform.clock.now()

/** Cursor text for a query: "0" for a cursor that never moved, is missing or is no decimal id. */
function cursorQuery(cursor: unknown): string {
  return decimalIdText(cursor) ?? '0'
}

// Sharing an answer in flight would hand a newer page an answer older than its buffer mark.
function get(url: string, silent: boolean): Promise<unknown> {
  return $http({ url, method: 'GET', timeout: SYNC_REQUEST_TIMEOUT_MS, silent, dedupe: false })
}

function stillCurrent(host: OfflineSyncHost, page: ChannelPage | undefined): boolean {
  return !page || host.offlineSyncEpoch === page.epoch
}

function warnNotOffered(tag: string, error: unknown): void {
  logger.warn(tag, notOfferedRecord(error))
}

// --- older endpoints ---------------------------------------------------------------------------

async function privateLegacy(cursor: unknown): Promise<SyncChannelResult> {
  const answer = await get(`/message/private/loadOfflineMessage?minId=${cursorQuery(cursor)}&oldestFirst=true`, false)
  const items = normalizeLegacySyncItems(answer, 'private')
  return { items, bootstrap: null, drained: !Array.isArray(answer) || answer.length < LEGACY_SYNC_SAFE_LIMIT }
}

async function groupLegacy(cursor: unknown): Promise<SyncChannelResult> {
  const answer = await get(`/message/group/loadOfflineMessage?minId=${cursorQuery(cursor)}&oldestFirst=true`, false)
  const items = normalizeLegacySyncItems(answer, 'group')
  return { items, bootstrap: null, drained: !Array.isArray(answer) || answer.length === 0 }
}

async function systemLegacy(cursor: unknown): Promise<SyncChannelResult> {
  const answer = await get(`/message/system/loadOfflineMessage?minSeqNo=${cursorQuery(cursor)}&limit=${LEGACY_SYSTEM_LIMIT}`, false)
  const items = normalizeLegacySyncItems(answer, 'system')
  return { items, bootstrap: null, drained: !Array.isArray(answer) || answer.length === 0 }
}

// --- bootstrap and delta -----------------------------------------------------------------------

type Attempt = { ok: true; answer: unknown } | { ok: false; error: unknown }

/** A request whose failure the caller classifies; validation errors stay outside. */
async function attempt(url: string): Promise<Attempt> {
  try {
    return { ok: true, answer: await get(url, true) }
  } catch (error) {
    return { ok: false, error }
  }
}

async function delta(kind: 'private' | 'system', cursor: unknown, limit: number): Promise<Attempt & { result?: SyncChannelResult }> {
  const tried = await attempt(`/message/${kind}/delta?cursor=${cursorQuery(cursor)}&limit=${limit}`)
  if (!tried.ok) return tried
  const page = validateSyncPage(tried.answer, kind)
  return { ...tried, result: { items: page.items, bootstrap: null, drained: page.drained, nextCursor: page.nextCursor } }
}

export async function pullPrivateOfflineMessage(host: OfflineSyncHost, cursor: unknown, page?: ChannelPage): Promise<SyncChannelResult> {
  if (host.privateBootstrapCompletedForSession) {
    if (host.privateDeltaSyncUnsupportedUntil > now()) return privateLegacy(cursor)
    const tried = await delta('private', cursor, PRIVATE_DELTA_LIMIT)
    if (tried.ok) return tried.result!
    if (!isEndpointNotOffered(tried.error)) throw tried.error
    host.privateDeltaSyncUnsupportedUntil = now() + SYNC_NOT_OFFERED_BACKOFF_MS
    warnNotOffered('[PRIVATE DELTA SYNC UNSUPPORTED]', tried.error)
    return privateLegacy(cursor)
  }
  if (host.privateBootstrapUnsupportedUntil > now()) return privateLegacy(cursor)
  const tried = await attempt(`/message/private/bootstrap?limit=${BOOTSTRAP_LIMIT}`)
  if (tried.ok) {
    const { bootstrap, items } = acceptBootstrap(tried.answer, 'private')
    if (stillCurrent(host, page)) host.privateBootstrapCompletedForSession = true
    return { items, bootstrap, drained: true }
  }
  if (!isEndpointNotOffered(tried.error)) throw tried.error
  host.privateBootstrapUnsupportedUntil = now() + SYNC_NOT_OFFERED_BACKOFF_MS
  warnNotOffered('[PRIVATE BOOTSTRAP UNSUPPORTED]', tried.error)
  return privateLegacy(cursor)
}

export async function pullGroupOfflineMessage(host: OfflineSyncHost, cursor: unknown, page?: ChannelPage): Promise<SyncChannelResult> {
  if (host.groupBootstrapCompletedForSession || host.groupBootstrapUnsupportedUntil > now()) return groupLegacy(cursor)
  const tried = await attempt(`/message/group/bootstrap?limit=${BOOTSTRAP_LIMIT}`)
  if (tried.ok) {
    const { bootstrap, items } = acceptBootstrap(tried.answer, 'group')
    if (stillCurrent(host, page)) host.groupBootstrapCompletedForSession = true
    return { items, bootstrap, drained: true }
  }
  if (!isEndpointNotOffered(tried.error)) throw tried.error
  host.groupBootstrapUnsupportedUntil = now() + SYNC_NOT_OFFERED_BACKOFF_MS
  warnNotOffered('[GROUP BOOTSTRAP UNSUPPORTED]', tried.error)
  return groupLegacy(cursor)
}

export async function pullSystemOfflineMessage(host: OfflineSyncHost, cursor: unknown, page?: ChannelPage): Promise<SyncChannelResult> {
  if (!host.systemBootstrapCompletedForSession && !(host.systemBootstrapUnsupportedUntil > now())) {
    const tried = await attempt(`/message/system/bootstrap?limit=${BOOTSTRAP_LIMIT}`)
    if (tried.ok) {
      const { bootstrap, items } = acceptBootstrap(tried.answer, 'system')
      if (stillCurrent(host, page)) host.systemBootstrapCompletedForSession = true
      return { items, bootstrap, drained: true }
    }
    // Only a plain 404 counts here, and quietly: the next page goes on to delta.
    if (!isStatus404(tried.error)) throw tried.error
    host.systemBootstrapUnsupportedUntil = now() + SYNC_NOT_OFFERED_BACKOFF_MS
    return systemLegacy(cursor)
  }
  if (host.systemDeltaSyncUnsupportedUntil > now()) return systemLegacy(cursor)
  const tried = await delta('system', cursor, SYSTEM_DELTA_LIMIT)
  if (tried.ok) return tried.result!
  if (!isEndpointNotOffered(tried.error)) throw tried.error
  host.systemDeltaSyncUnsupportedUntil = now() + SYNC_NOT_OFFERED_BACKOFF_MS
  warnNotOffered('[SYSTEM DELTA SYNC UNSUPPORTED]', tried.error)
  return systemLegacy(cursor)
}

// --- event channels ----------------------------------------------------------------------------

type DeadlineField = 'privateDeletionSyncUnsupportedUntil' | 'visibilityCutoffSyncUnsupportedUntil'

async function pullEvents<T>(host: OfflineSyncHost, path: string, cursor: unknown, deadline: DeadlineField, tag: string): Promise<T[]> {
  if (host[deadline] > now()) return []
  const tried = await attempt(`${path}?cursor=${cursorQuery(cursor)}`)
  if (tried.ok) return Array.isArray(tried.answer) ? (messageRecords(tried.answer) as T[]) : []
  if (!isEndpointNotOffered(tried.error)) {
    // An event feed that fails must not hold the messages back: this page brings none of its
    // events, and the next run asks again from the same cursor.
    logger.warn('[OFFLINE SYNC EVENTS FAIL]', { path, cursor: cursorQuery(cursor), error: describeFailure(tried.error) })
    return []
  }
  host[deadline] = now() + SYNC_NOT_OFFERED_BACKOFF_MS
  warnNotOffered(tag, tried.error)
  return []
}

export function pullPrivateDeletionEvents(host: OfflineSyncHost, cursor: unknown): Promise<PrivateDeletionEvent[]> {
  return pullEvents(host, '/message/private/deletion-events', cursor, 'privateDeletionSyncUnsupportedUntil', '[PRIVATE DELETION SYNC UNSUPPORTED]')
}

export function pullVisibilityCutoffEvents(host: OfflineSyncHost, cursor: unknown): Promise<VisibilityCutoffEvent[]> {
  return pullEvents(host, '/message/governance/cutoff-events', cursor, 'visibilityCutoffSyncUnsupportedUntil', '[VISIBILITY CUTOFF SYNC UNSUPPORTED]')
}

// --- timing ------------------------------------------------------------------------------------

export function sinceBootMs(host: OfflineSyncHost): number {
  return host.bootStartedAt > 0 ? now() - host.bootStartedAt : 0
}

function countOf(result: unknown): number {
  if (Array.isArray(result)) return result.length
  const items = (result as { items?: unknown } | null)?.items
  return Array.isArray(items) ? items.length : 0
}

/** The same future, with a timing record when it settles. */
export async function timeOfflineSyncChannel<T>(host: OfflineSyncHost, channel: SyncChannelName, future: Promise<T>): Promise<T> {
  const startedAt = now()
  try {
    const result = await future
    logger.critical('[OFFLINE SYNC CHANNEL OK]', {
      traceId: host.bootTraceId,
      channel,
      channelMs: now() - startedAt,
      count: countOf(result),
      sinceBootMs: sinceBootMs(host),
    })
    return result
  } catch (error) {
    logger.critical('[OFFLINE SYNC CHANNEL FAIL]', {
      traceId: host.bootTraceId,
      channel,
      channelMs: now() - startedAt,
      sinceBootMs: sinceBootMs(host),
      error: describeFailure(error),
    })
    throw error
  }
}

