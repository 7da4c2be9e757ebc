import { platform } from '@/platform'
import { logger } from '@/common/logger'
import { toText } from '@/common/parse'
import {
  AppEnv,
  getClientIdentity,
  getRuntimeApiBaseUrls,
  getRuntimeApiRouteMode,
  getRuntimeEndpointSnapshot,
  getRuntimeWsRouteMode,
  getRuntimeWsUrls,
  readStoredCompanyCode,
} from '@/env'
import type { AppRoot } from '../rootTypes'

// Boot trace: one id per boot run, carried as `traceId` by every boot, sync and performance
// record, and the critical records that must survive log filtering.

export function resetBootTrace(root: AppRoot): void {
  const now = platform.clock.now()
  root.bootTraceId = `${now}-${Math.floor(Math.random() * 1000)}`
  root.bootStartedAt = now
  root.bootLoadStoreStartedAt = now
  root.bootLoadStoreFinishedAt = 0
  root.bootWsStartedAt = 0
  root.bootWsConnectedAt = 0
  root.bootOfflineSyncStartedAt = 0
}

/** ms since `since`, 0 while it is unset. */
export function msSince(since: number): number {
  return since ? platform.clock.now() - since : 0
}

export function logBootStage(root: AppRoot, stage: string, extra: Record<string, unknown> = {}): void {
  let bootStatus: unknown = ''
  let appInit: unknown = false
  let loading: unknown = false
  try {
    bootStatus = root.configStore.bootStatus ?? ''
    appInit = root.configStore.appInit ?? false
    loading = root.chatStore.loading ?? false
  } catch {
    // a store that cannot be read leaves the defaults; the record still goes out
  }
  logger.critical('[BOOT STAGE]', {
    traceId: root.bootTraceId,
    stage,
    sinceBootMs: msSince(root.bootStartedAt),
    bootStatus,
    appInit,
    loading,
    ...extra,
  })
}

function endpointFields(): Record<string, unknown> {
  const snapshot = getRuntimeEndpointSnapshot()
  return {
    apiBase: AppEnv.BASE_URL,
    apiBases: getRuntimeApiBaseUrls(),
    apiMode: getRuntimeApiRouteMode(),
    wsUrl: AppEnv.WS_URL,
    wsUrls: getRuntimeWsUrls(),
    wsMode: getRuntimeWsRouteMode(),
    runtimeScopeKey: snapshot.scopeKey,
    runtimeEndpointSource: snapshot.source,
    runtimeApiSource: snapshot.apiSource,
    runtimeWsSource: snapshot.wsSource,
    runtimeApiPrimaryUrl: snapshot.apiPrimaryUrl,
    runtimeWsPrimaryUrl: snapshot.wsPrimaryUrl,
    runtimeEndpointMeta: snapshot.meta,
  }
}

function tenancyFields(root: AppRoot): Record<string, unknown> {
  let companyCode = ''
  try {
    companyCode = readStoredCompanyCode().trim()
  } catch {
    companyCode = ''
  }
  const config = root.configStore
  return {
    companyCode,
    fixedCompanyCode: toText(config.fixedCompanyCode).trim() || toText(AppEnv.FIXED_COMPANY_CODE).trim() || '',
    testBuildEnabled: config.testBuildEnabled ?? false,
    keepaliveLevel: AppEnv.KEEPALIVE_LEVEL,
  }
}

export function writeLaunchFingerprint(root: AppRoot): void {
  try {
    logger.critical('[LAUNCH FINGERPRINT]', { ...endpointFields(), ...tenancyFields(root) })
  } catch (error) {
    logger.warn('[LAUNCH FINGERPRINT FAIL]', error)
  }
}

export function writeBootFingerprint(root: AppRoot): void {
  try {
    const identity = getClientIdentity()
    logger.critical('[BOOT FINGERPRINT]', {
      ...endpointFields(),
      clientCode: identity.clientCode,
      clientName: identity.clientName,
      uniAppId: identity.uniAppId,
      packageName: identity.packageName,
      clientConfigMatched: root.configStore.clientConfigMatched ?? false,
      ...tenancyFields(root),
    })
    logger.log('API candidates:', getRuntimeApiBaseUrls(), getRuntimeApiRouteMode())
    logger.log('WS candidates:', getRuntimeWsUrls(), getRuntimeWsRouteMode())
  } catch (error) {
    logger.warn('[BOOT FINGERPRINT FAIL]', error)
  }
}
