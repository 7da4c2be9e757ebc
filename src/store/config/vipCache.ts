import { platform } from '@/platform'
import { isPlainRecord } from '@/common/safeStorage'
import { sortPlans, type VipPlan } from '@/common/vipPlanEntitlements'
import { http } from '@/transport/http'
import { accessTokenOf, readLoginInfo } from '@/transport/session'
import type { ConfigState, VipInfo } from './types'

// The VIP plan list (cached 10 minutes) and the own VIP state (1 minute). A load in flight is
// shared; only the newest load applies its answer, and nothing started before `clearVipCache`
// (logout) writes into the store when it ends. Both are the signed-in user's: without a session
// nothing is asked (the request would only be refused) and the known values are the answer.

export const VIP_PLANS_TTL_MS = 600000
export const VIP_INFO_TTL_MS = 60000

type Store = ConfigState

const loads: { plans: Promise<VipPlan[]> | null; info: Promise<VipInfo | null> | null } = { plans: null, info: null }
const tickets = { plans: 0, info: 0 }

const signedIn = () => !!accessTokenOf(readLoginInfo())

export function loadVipPlans(store: Store, opts: { force?: boolean } = {}): Promise<VipPlan[]> {
  if (!signedIn()) return Promise.resolve(store.vipPlanList)
  const now = platform.clock.now()
  if (!opts?.force) {
    if (store.vipPlanList.length > 0 && now - store.vipPlanLoadedAt < VIP_PLANS_TTL_MS) return Promise.resolve(store.vipPlanList)
    if (loads.plans) return loads.plans
  }
  const ticket = ++tickets.plans
  const load = http<unknown>({ url: '/vip/plans', method: 'GET', silent: true }).then((answer) => {
    const plans = sortPlans(Array.isArray(answer) ? answer : [])
    if (ticket !== tickets.plans) return plans
    store.vipPlanList = plans
    store.vipPlanLoadedAt = platform.clock.now()
    return plans
  })
  loads.plans = load
  const forget = () => {
    if (loads.plans === load) loads.plans = null
  }
  load.then(forget, forget)
  return load
}

export function loadVipInfo(store: Store, opts: { force?: boolean } = {}): Promise<VipInfo | null> {
  if (!signedIn()) return Promise.resolve(store.vipInfo)
  const now = platform.clock.now()
  if (!opts?.force) {
    if (store.vipInfo !== null && now - store.vipInfoLoadedAt < VIP_INFO_TTL_MS) return Promise.resolve(store.vipInfo)
    if (loads.info) return loads.info
  }
  const ticket = ++tickets.info
  const load = http<unknown>({ url: '/vip/me', method: 'GET', silent: true }).then(
    (answer) => {
      const info = isPlainRecord(answer) ? (answer as VipInfo) : null
      if (ticket === tickets.info) {
        store.vipInfo = info
        store.vipInfoLoadedAt = platform.clock.now()
      }
      return info
    },
    (err) => {
      // a state once loaded stays; one never loaded is known to be unknown
      if (ticket === tickets.info && store.vipInfoLoadedAt === 0) store.vipInfo = null
      throw err
    },
  )
  loads.info = load
  const forget = () => {
    if (loads.info === load) loads.info = null
  }
  load.then(forget, forget)
  return load
}

export function clearVipCache(store: Store): void {
  tickets.plans += 1
  tickets.info += 1
  loads.plans = null
  loads.info = null
  store.vipPlanList = []
  store.vipPlanLoadedAt = 0
  store.vipInfo = null
  store.vipInfoLoadedAt = 0
}

export function clearVipLoads(): void {
  loads.plans = null
  loads.info = null
  tickets.plans = 0
  tickets.info = 0
}
