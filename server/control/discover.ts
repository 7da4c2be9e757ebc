import type { Backend } from '../backend'
import { sideTable } from '../state/sideTable'
import type { ConfigOverrides } from '../system/config'

// The discover tab's configuration as the platform serves it to every company: the menu (with
// its switches and tools) or one framed page.

export interface DiscoverControls {
  /** Menu mode; the given fields replace those of the demo (switches, tools, header texts). */
  useMenuMode(opts?: Pick<ConfigOverrides, 'discoverTools' | 'discoverRecommendTitle' | 'discoverRecommendTag' | 'showMoments' | 'showNearby' | 'showOfficialAccount'>): void
  /** Web-view mode on `url` ("" frames the client's fallback page). */
  useWebViewMode(url: string): void
  /** Back to what the demo workspace serves. */
  reset(): void
}

const KEYS = ['showDiscover', 'discoverUrl', 'discoverTools', 'discoverRecommendTitle', 'discoverRecommendTag', 'showMoments', 'showNearby', 'showOfficialAccount'] as const

export const discoverControls = sideTable((backend: Backend): DiscoverControls => {
  const state = backend.state
  const set = (overrides: ConfigOverrides) => {
    const rest: ConfigOverrides = { ...state.platformConfig }
    for (const key of KEYS) delete rest[key]
    state.platformConfig = { ...rest, ...overrides }
  }
  return {
    useMenuMode(opts = {}) {
      set({ ...opts, showDiscover: false })
    },
    useWebViewMode(url) {
      set({ showDiscover: true, discoverUrl: url })
    },
    reset() {
      set({})
    },
  }
})
