/*
 * Gathers the shared components and their helper exports in one place, and registers a frozen
 * subset of the components on a Vue app under kebab-case tags. The tag map drives the registration
 * at run time, while the module augmentation describes the same components to the type checker, so
 * the two lists have to be changed together.
 */
import type { App } from 'vue'
import ArrowBar from './ArrowBar.vue'
import BarGroup from './BarGroup.vue'
import BtnBar from './BtnBar.vue'
import HeadImage from './HeadImage.vue'
import LongPressMenu from './LongPressMenu.vue'
import NavBar from './NavBar.vue'
import NoDataTip from './NoDataTip.vue'
import SwitchBar from './SwitchBar.vue'

export { ArrowBar, BarGroup, BtnBar, HeadImage, LongPressMenu, NavBar, NoDataTip, SwitchBar }
export { getDisplaySwitches, setDisplaySwitchesProvider } from './displaySwitches'
export type { DisplaySwitches, DisplaySwitchesProvider } from './displaySwitches'
export { loadedAvatarUrls } from './headImage'
export type { MenuItem } from './longPressMenu'
export type { SwitchChangeEvent } from './switchBar'
export { layoutUnits } from './units'

/** The tags every page may use without importing them; the others are imported where used. */
export const GLOBAL_SHARED_COMPONENTS = Object.freeze({
  'nav-bar': NavBar,
  'bar-group': BarGroup,
  'arrow-bar': ArrowBar,
  'btn-bar': BtnBar,
  'switch-bar': SwitchBar,
})

export function registerSharedComponents(app: App): App {
  for (const [tag, component] of Object.entries(GLOBAL_SHARED_COMPONENTS)) app.component(tag, component)
  return app
}

/**
 * Types alone, with no effect at run time: a name added here without an entry in
 * GLOBAL_SHARED_COMPONENTS type-checks but is not registered.
 */
declare module 'vue' {
  // Lets vue-tsc check the props pages pass to the global tags.
  interface GlobalComponents {
    NavBar: typeof NavBar
    BarGroup: typeof BarGroup
    ArrowBar: typeof ArrowBar
    BtnBar: typeof BtnBar
    SwitchBar: typeof SwitchBar
  }
}
