import { defineComponent } from 'vue'
import type { PageQuery } from './manifest'

// Pages are Options-API components whose page hooks are options beside `data` and `methods`.
// Declaring them here types `this` inside each hook as the page instance under strict TS.

export interface BackPressEvent {
  /** Only the user's back (button, gesture, the system bar's arrow) asks the page. */
  from: 'backbutton'
}

declare module 'vue' {
  interface ComponentCustomOptions {
    /** Once, with the raw query (values as written in the URL; decode what you expect encoded). */
    onLoad?(query: PageQuery): unknown
    onShow?(): unknown
    onHide?(): unknown
    onUnload?(): unknown
    /** True keeps the page: the back navigation is cancelled. */
    onBackPress?(e: BackPressEvent): boolean | void
  }
}

/** defineComponent for a page: the same options, the page hooks among them. */
export const definePage = defineComponent
