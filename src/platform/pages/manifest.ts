import type { Component } from 'vue'

// The shape of the app's page manifest: every route the app can open, the few per-page styles,
// and the four-tab bar. A route that is not listed here cannot be opened.

/** "pages/area/page": no leading slash, no query. */
export type PageRoute = string

/** The raw query of a page: values exactly as written in the URL (never decoded here). */
export type PageQuery = Record<string, string>

export interface PageStyle {
  /** 'custom': the page draws its own bar; 'default': the host draws a system bar with a back arrow. */
  navigationStyle?: 'custom' | 'default'
  navigationBarTitleText?: string
  navigationBarBackgroundColor?: string
  navigationBarTextStyle?: 'black' | 'white'
  /** What happens when the keyboard opens: resize the page to the space above it, or push it up. */
  adjustOnKeyboard?: 'resize' | 'pan'
}

export interface GlobalStyle extends PageStyle {
  /** Background of every page. */
  backgroundColor?: string
}

/** A lazy import resolves to the module (`default` export) or to the component itself. */
export type PageLoader = () => Promise<Component | { default: Component }>

export interface PageEntry {
  route: PageRoute
  load: PageLoader
  style?: PageStyle
}

export interface TabBarItem {
  pagePath: PageRoute
  text: string
  iconPath?: string
  selectedIconPath?: string
  /** Items start visible unless this is false. */
  visible?: boolean
}

/** Sizes are CSS lengths ("50px"); a number means pixels. */
export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  /** 'black' or 'white', or any CSS colour, for the 1px top border. */
  borderStyle: string
  height: string | number
  fontSize: string | number
  iconWidth: string | number
  spacing: string | number
  list: TabBarItem[]
}

export interface PagesManifestConfig {
  globalStyle: GlobalStyle
  tabBar: TabBarConfig
  /** The first page is the entry page. */
  pages: PageEntry[]
}

export function findPage(manifest: PagesManifestConfig, route: PageRoute): PageEntry | undefined {
  return manifest.pages.find((p) => p.route === route)
}

export function isTabRoute(manifest: PagesManifestConfig, route: PageRoute): boolean {
  return manifest.tabBar.list.some((item) => normalizeRoute(item.pagePath) === route)
}

/** The page's own style over the global one. */
export function pageStyle(manifest: PagesManifestConfig, route: PageRoute): GlobalStyle {
  return { ...manifest.globalStyle, ...findPage(manifest, route)?.style }
}

export function normalizeRoute(path: string): PageRoute {
  return path.replace(/^\/+/, '')
}
