import { platform } from '@/platform'
import { toast } from '@/app/ui'
import { discoverConfig } from './discoverTab'

// The on-device discover features obey a switch of the configuration: a page opened while its
// switch is off says so once and goes back.

export const GATE_BACK_MS = 300

export type DiscoverSwitch = 'showMoments' | 'showOfficialAccount'

/** True when the page may go on; the first refusal on a page toasts and goes back 300 ms later. */
export function ensureVisible(page: { gateClosed?: boolean }, flag: DiscoverSwitch): boolean {
  const config = discoverConfig()
  if (!config || config[flag] !== false) return true
  if (!page.gateClosed) {
    page.gateClosed = true
    toast('该功能暂未开放')
    platform.clock.setTimeout(() => platform.pages.navigateBack({ delta: 1 }).catch(() => undefined), GATE_BACK_MS)
  }
  return false
}
