import { platform } from '@/platform'
import { logger } from '@/common/logger'
import { isPlainRecord } from '@/common/safeStorage'
import { getClientIdentityQuery, isValidSystemConfig } from '@/env'
import { http } from '@/transport/http'
import { setConfig } from './applyConfig'
import { currentGeneration, getInFlight, invalidateConfigCache, nextGeneration, setInFlight } from './configCache'
import type { ConfigState, SystemConfig } from './types'
import { hasNonBlank } from './values'
import { recoverWsUrls } from './wsRecovery'
import { applyTabBarVisibility, warmupEndpoints } from './warmup'

// Loading the server's configuration for this workspace and client build. One load at a time
// (later callers share it), cached for 15 s; a forced load abandons the one in flight, whose
// answer the generation check then drops. When applying an answer changed the stored company
// code, the configuration is loaded once more for the new code.

export const CONFIG_CACHE_MS = 15000

export interface LoadConfigOptions {
  force?: boolean
  companyCodeReload?: boolean
}

export class InvalidSystemConfigError extends Error {
  constructor() {
    super('invalid-system-config')
    this.name = 'InvalidSystemConfigError'
  }
}

type Store = ConfigState & { loadConfig(opts?: LoadConfigOptions): Promise<void> }

function isFresh(store: ConfigState): boolean {
  return (
    store.saasMode !== null &&
    isPlainRecord(store.app) &&
    Object.keys(store.app).length > 0 &&
    store.configLoadedAt > 0 &&
    platform.clock.now() - store.configLoadedAt < CONFIG_CACHE_MS
  )
}

export function loadConfig(store: Store, opts: LoadConfigOptions = {}): Promise<void> {
  const options = isPlainRecord(opts) ? opts : {}
  if (!options.force && isFresh(store)) return Promise.resolve()
  if (options.force) invalidateConfigCache(store)
  const running = getInFlight()
  if (running) return running.promise
  const generation = nextGeneration()
  const promise = run(store, generation, options.companyCodeReload === true)
  setInFlight({ generation, promise })
  const settle = () => {
    if (currentGeneration() === generation && getInFlight()?.promise === promise) setInFlight(null)
  }
  promise.then(settle, settle)
  return promise
}

async function run(store: Store, generation: number, companyCodeReload: boolean): Promise<void> {
  // the request must start after the load is registered as in flight
  await Promise.resolve()
  const isCurrent = () => currentGeneration() === generation
  const query = getClientIdentityQuery()
  logger.critical('[SYSTEM CONFIG CLIENT IDENTITY]', query)
  // a load of its own: a forced reload must not share the answer of the request it abandoned
  let answer = await http<unknown>({
    url: '/system/config',
    method: 'GET',
    data: query,
    silent: true,
    skipAuthRedirect: true,
    skipEndpointRefresh: true,
    dedupe: false,
  })
  if (!isCurrent()) return
  if (!isValidSystemConfig(answer)) {
    logger.warn('[SYSTEM CONFIG INVALID]', {
      configType: answer === null ? 'null' : Array.isArray(answer) ? 'array' : typeof answer,
      keys: isPlainRecord(answer) ? Object.keys(answer) : [],
    })
    throw new InvalidSystemConfigError()
  }
  if (!hasNonBlank((answer as SystemConfig).wsUrls)) {
    answer = await recoverWsUrls(answer as SystemConfig, query)
    if (!isCurrent()) return
  }
  setConfig(store, answer)

  if (store.companyCodeChangedByConfig && !companyCodeReload) {
    store.companyCodeChangedByConfig = false
    store.configLoadedAt = 0
    if (getInFlight()?.generation === generation) setInFlight(null)
    return store.loadConfig({ force: true, companyCodeReload: true })
  }
  store.companyCodeChangedByConfig = false
  logger.critical('[CLIENT CONFIG MATCH]', {
    clientConfigMatched: store.clientConfigMatched,
    clientCode: store.clientCode,
    clientName: store.clientName,
    uniAppId: store.uniAppId,
    packageName: store.packageName,
    saasMode: store.saasMode,
    saasCompanyCodeRequired: store.saasCompanyCodeRequired,
    saasDefaultCompanyCode: store.saasDefaultCompanyCode,
    fixedCompanyCode: store.fixedCompanyCode,
    serverFixedCompanyCode: store.serverFixedCompanyCode,
  })
  store.configLoadedAt = platform.clock.now()
  warmupEndpoints(store)
  applyTabBarVisibility()
}
