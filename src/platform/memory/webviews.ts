import type { WebViewBox, WebViewHandle, WebViewPort } from '../contracts'

// Web views for tests: each made view records what the host evaluated and where it was put, and
// lets the test post as the child would. `child` runs each evaluated script for real, against
// the globals the test gives it.

export interface MemoryWebView extends WebViewHandle {
  url: string
  id?: string
  scripts: string[]
  box: WebViewBox | null
  destroyed: boolean
  /** The child posts an object (the host gets it as a list of one). */
  post(data: unknown): void
  /** Globals of the child; when set, every evaluated script runs against them. */
  child: Record<string, unknown> | null
}

export interface MemoryWebViews extends WebViewPort {
  views: MemoryWebView[]
  /** The newest view not destroyed. */
  last(): MemoryWebView | undefined
  /** The next create throws (a host without frames). */
  failNext: boolean
}

/** Runs the script with the child's globals in scope: a real evaluation, nothing else reachable. */
export function runInChild(script: string, child: Record<string, unknown>): void {
  const names = Object.keys(child)
  // eslint-disable-next-line no-new-func
  new Function(...names, `"use strict"; ${script};`)(...names.map((n) => child[n]))
}

export function createMemoryWebViews(): MemoryWebViews {
  const port: MemoryWebViews = {
    views: [],
    failNext: false,
    last() {
      return [...port.views].reverse().find((v) => !v.destroyed)
    },
    create({ url, id }) {
      if (port.failNext) {
        port.failNext = false
        throw new Error('web view: none here')
      }
      const listeners: Array<(data: unknown[]) => void> = []
      const view: MemoryWebView = {
        url,
        id,
        scripts: [],
        box: null,
        destroyed: false,
        child: null,
        evaluate(script) {
          if (view.destroyed) throw new Error('web view: destroyed')
          view.scripts.push(script)
          if (view.child) runInChild(script, view.child)
        },
        onMessage(cb) {
          listeners.push(cb)
        },
        setBox(box) {
          view.box = box
        },
        destroy() {
          view.destroyed = true
          listeners.length = 0
        },
        post(data) {
          for (const fn of [...listeners]) fn([data])
        },
      }
      port.views.push(view)
      return view
    },
  }
  return port
}
