import { mount, type VueWrapper } from '@vue/test-utils'
import { getActivePinia } from 'pinia'
import type { Component, ComponentPublicInstance } from 'vue'
import { GLOBAL_SHARED_COMPONENTS } from '@/components/common'
import { callPageHook } from '@/platform/pages/hooks'

// Component tests of pages: the page mounted with the global tags and the active store set, its
// page hooks called the way the page stack calls them.

export interface MountedPage<V = any> {
  wrapper: VueWrapper<any>
  vm: V & ComponentPublicInstance
  /** What onLoad returned (its future, for pages that load asynchronously). */
  loaded: Promise<unknown>
  unload(): void
}

export function mountPage<V = any>(page: Component, query: Record<string, string> = {}): MountedPage<V> {
  const pinia = getActivePinia()
  const wrapper = mount(page, {
    attachTo: document.body,
    global: { plugins: pinia ? [pinia] : [], components: { ...GLOBAL_SHARED_COMPONENTS } },
  })
  const vm = wrapper.vm as V & ComponentPublicInstance
  const [result] = callPageHook(vm, 'onLoad', query)
  callPageHook(vm, 'onShow')
  return {
    wrapper,
    vm,
    loaded: Promise.resolve(result),
    unload() {
      callPageHook(vm, 'onUnload')
      wrapper.unmount()
    },
  }
}

/** Waits (real time) for something another party does: an answer over HTTP, a render. */
export async function until(check: () => boolean, what: string, tries = 400): Promise<void> {
  for (let i = 0; i < tries && !check(); i++) await new Promise((r) => setTimeout(r, 5))
  if (!check()) throw new Error(`timed out waiting for ${what}`)
}
