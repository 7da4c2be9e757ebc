import { provideGlobalService } from '@/app/globalServices'
import { $badge } from './badge'

export { $badge, createBadgeModule, appBadgeSources, BADGE_REFRESH_MS, TAB_PAGES } from './badge'
export type { BadgeModule, BadgeSources, BadgeChat, BadgeRequest } from './badge'
export { bindBadgeStoreSubscriptions, refreshAllBadges, BADGE_STORE_REFRESH_MS } from './storeSubscriptions'

/** Makes `$badge` a global service; call before the app installs them. */
export function installBadgeService(): void {
  provideGlobalService('$badge', $badge)
}
