import { shallowRef } from 'vue'

// The two display switches the avatar reads from the configuration store's feature switches.
// The store registers a provider once it exists (typically `() => configStore.features`); until
// then every avatar draws with the defaults. A switch counts as on unless it is exactly false.

export interface DisplaySwitches {
  showOnlineIcon: boolean
  showVipBadge: boolean
}

/** Whatever record holds the raw switches; missing members count as on. */
export type DisplaySwitchesSource = { showOnlineIcon?: unknown; showVipBadge?: unknown } | null | undefined
export type DisplaySwitchesProvider = () => DisplaySwitchesSource

// A ref, so avatars drawn before the store registers itself redraw once it does.
const provider = shallowRef<DisplaySwitchesProvider | null>(null)

export function setDisplaySwitchesProvider(fn: DisplaySwitchesProvider | null): void {
  provider.value = fn
}

/** Reactive when the provider reads reactive state (a store), so callers may use it in a computed. */
export function getDisplaySwitches(): DisplaySwitches {
  let source: DisplaySwitchesSource = null
  const fn = provider.value
  if (fn) {
    try {
      source = fn()
    } catch {
      // A store that cannot answer yet must not take the avatars down with it.
      source = null
    }
  }
  return {
    showOnlineIcon: source?.showOnlineIcon !== false,
    showVipBadge: source?.showVipBadge !== false,
  }
}
