import { resetConfigCache } from './configCache'
import { resetConfigWarmup } from './warmup'
import { clearVipLoads } from './vipCache'

/** The store's module state as after a fresh start (tests create a new Pinia per case). */
export function resetConfigModules(): void {
  resetConfigCache()
  resetConfigWarmup()
  clearVipLoads()
}
