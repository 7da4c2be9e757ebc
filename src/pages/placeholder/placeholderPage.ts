import { defineComponent, h } from 'vue'
import type { Component } from 'vue'
import PlaceholderPage from './PlaceholderPage.vue'

const cache = new Map<string, Component>()

/** A page of its own for a route whose screen is not built yet: its title and a back control. */
export function placeholderPage(route: string, title: string, back: boolean): Component {
  let page = cache.get(route)
  if (!page) {
    page = defineComponent({
      name: `Placeholder:${route}`,
      render: () => h(PlaceholderPage, { route, title, back }),
    })
    cache.set(route, page)
  }
  return page
}
