// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { installMemoryPlatform } from '@/platform/memory/install'
import PopupMenu from './PopupMenu.vue'

beforeEach(() => {
  installMemoryPlatform()
})
afterEach(() => {
  // The wrappers are attached to the body and not unmounted, so leftover rows would otherwise be
  // found by the next test's document-wide query.
  document.body.innerHTML = ''
})

describe('popup-menu', () => {
  const items = [
    { name: '拍摄', source: 'camera' },
    { name: '从相册选择', source: 'album' },
  ]

  // Waits a tick after open() so that Vue has rendered the sheet. The rows come back as a
  // function, which queries the document afresh at each call.
  async function opened() {
    const wrapper = mount(PopupMenu, { props: { items }, attachTo: document.body })
    wrapper.vm.open()
    await nextTick()
    const rows = () => Array.from(document.querySelectorAll<HTMLElement>('.zf-popup-menu__item'))
    return { wrapper, rows }
  }

  it('lists the items and a last row "取消"', async () => {
    const { rows } = await opened()
    expect(rows().map((r) => r.textContent!.trim())).toEqual(['拍摄', '从相册选择', '取消'])
  })

  it('a tap on an item hands back the whole item and closes the sheet', async () => {
    const { wrapper, rows } = await opened()
    rows()[1]!.click()
    await nextTick()
    // The outer array lists the emitted events and the inner one an event's arguments: one event,
    // carrying the item with its source field.
    expect(wrapper.emitted('select')).toEqual([[items[1]]])
    expect(wrapper.vm.visible).toBe(false)
  })

  it('"取消" closes it without an event', async () => {
    const { wrapper, rows } = await opened()
    // Index 2 is the row after the two items.
    rows()[2]!.click()
    await nextTick()
    expect(wrapper.emitted('select')).toBeUndefined()
    expect(wrapper.vm.visible).toBe(false)
  })
})
