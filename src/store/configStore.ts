import { defineStore } from 'pinia'
import { AppEnv } from '@/env'
import { setConfigStoreLink } from '@/common/appLinks'
import { setDisplaySwitchesProvider } from '@/components/common/displaySwitches'
import { setConfig } from './config/applyConfig'
import { bootGetters, setAppInit, setAppInReview, setBootState, setNetworkStatus } from './config/bootState'
import {
  ensureClientDefaultCompanyCode,
  ensureTestCompanyCode,
  getClientStorageKey,
  persistCompanyCode,
  resetCompanyCodeForUnauthed,
} from './config/companyCode'
import { invalidateConfigCache } from './config/configCache'
import { createInitialState } from './config/initialState'
import { loadConfig, type LoadConfigOptions } from './config/loadConfig'
import type { CompanyCodeSource, ConfigState } from './config/types'
import { clearVipCache, loadVipInfo, loadVipPlans } from './config/vipCache'
import { applyTabBarVisibility, warmupEndpoints } from './config/warmup'

// `configStore`: what the client knows of its server (the system configuration for this
// workspace and client build, with the 27 feature switches), its own state of readiness (boot
// and network), the company code rules, and the VIP plan caches. The logic lives in the plain
// modules of ./config; the store holds the state and names the actions.

const useStore = defineStore('configStore', {
  state: (): ConfigState => createInitialState(),
  getters: {
    resolvedShowDiscover(state): boolean {
      if (state.showDiscover !== null && state.showDiscover !== undefined) return Boolean(state.showDiscover)
      const app = state.app ?? {}
      for (const name of ['showDiscover', 'discoverEnabled', 'showDiscovery']) {
        if (app[name] !== undefined) return Boolean(app[name])
      }
      return AppEnv.SHOW_DISCOVER !== false
    },
    isBootConnecting: (state) => bootGetters.isBootConnecting(state),
    isBootRecovering: (state) => bootGetters.isBootRecovering(state),
    isBootDegraded: (state) => bootGetters.isBootDegraded(state),
    isNetworkOffline: (state) => bootGetters.isNetworkOffline(state),
    isNetworkAvailable: (state) => bootGetters.isNetworkAvailable(state),
    hasBootConnectionBanner: (state) => bootGetters.hasBootConnectionBanner(state),
    bootConnectionText: (state) => bootGetters.bootConnectionText(state),
  },
  actions: {
    setConfig(config: unknown) {
      return setConfig(this, config)
    },
    loadConfig(opts: LoadConfigOptions = {}): Promise<void> {
      return loadConfig(this, opts)
    },
    invalidateConfigCache() {
      invalidateConfigCache(this)
    },
    warmupEndpoints() {
      warmupEndpoints(this)
    },
    applyTabBarVisibility() {
      applyTabBarVisibility()
    },
    getClientStorageKey(): string {
      return getClientStorageKey(this)
    },
    ensureTestCompanyCode(): string {
      return ensureTestCompanyCode(this)
    },
    persistCompanyCode(code: unknown, source?: CompanyCodeSource | string): string {
      return persistCompanyCode(this, code, source)
    },
    useResolvedLoginCompanyCode(code: unknown): string {
      return persistCompanyCode(this, code, 'login-resolved')
    },
    resetCompanyCodeForUnauthed(saasAtLogin?: unknown, defaultCode?: unknown): string {
      return resetCompanyCodeForUnauthed(this, saasAtLogin, defaultCode)
    },
    ensureClientDefaultCompanyCode(): string {
      return ensureClientDefaultCompanyCode(this)
    },
    setAppInit(value: unknown) {
      setAppInit(this, value)
    },
    setBootState(status: unknown, message: unknown = '') {
      setBootState(this, status, message)
    },
    setNetworkStatus(type: unknown = 'unknown') {
      setNetworkStatus(this, type)
    },
    setAppInReview(value: unknown) {
      setAppInReview(this, value)
    },
    loadVipPlans(opts: { force?: boolean } = {}) {
      return loadVipPlans(this, opts)
    },
    loadVipInfo(opts: { force?: boolean } = {}) {
      return loadVipInfo(this, opts)
    },
    clearVipCache() {
      clearVipCache(this)
    },
  },
})

export type ConfigStore = ReturnType<typeof useStore>

const linked = new WeakSet<object>()

/**
 * The store instance. When an instance is created it becomes the late-bound link through which
 * the request layer and the socket client reach `loadConfig` and the network type, and the
 * source of the avatars' display switches.
 */
export const useConfigStore = Object.assign(
  (...args: Parameters<typeof useStore>): ConfigStore => {
    const store = useStore(...args)
    if (!linked.has(store)) {
      linked.add(store)
      setConfigStoreLink({
        loadConfig: (opts) => store.loadConfig(opts),
        get networkType() {
          return store.networkType
        },
      })
      setDisplaySwitchesProvider(() => store.features)
    }
    return store
  },
  // the store's id, for Pinia's map helpers
  { $id: useStore.$id },
)

export type { ConfigState, CompanyCodeSource, BootStatus, SystemConfig, VipInfo } from './config/types'
export type { FeatureSwitches } from './config/features'
