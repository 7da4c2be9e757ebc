// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createApp, defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import type { MemoryPlatform } from '@/platform/memory'
import { installMemoryPlatform } from '@/platform/memory/install'
import BtnBar from './BtnBar.vue'
import HeadImage from './HeadImage.vue'
import LongPressMenu from './LongPressMenu.vue'
import NavBar from './NavBar.vue'
import SwitchBar from './SwitchBar.vue'
import { setDisplaySwitchesProvider } from './displaySwitches'
import { loadedAvatarUrls, resetLiteRenderingHost } from './headImage'
import { registerSharedComponents } from './index'
import type { MenuItem } from './longPressMenu'
import { pageRecordOf } from '@/platform/memory/pages'

/**
 * Replaced before each test. Through it the tests move the clock between two presses and set or
 * read the page stack and the navigations made from it.
 */
let mp: MemoryPlatform

beforeEach(() => {
  mp = installMemoryPlatform()
  // The set of loaded addresses and the remembered host belong to the headImage module, not to the
  // platform just installed. Without these two resets, a picture loaded or a host read in one test
  // would decide whether the next one draws a shimmer.
  loadedAvatarUrls.clear()
  resetLiteRenderingHost()
})

afterEach(() => {
  // The provider is module state as well; null brings back the defaults, with both marks on, after
  // the test that switches them off.
  setDisplaySwitchesProvider(null)
  // Some tests attach to the body and none unmount, so a leftover menu or mask could be found by
  // the next test's body-wide queries.
  document.body.innerHTML = ''
})

describe('btn-bar', () => {
  // Both listeners push into one array, so the order between the two events can be compared, which
  // separate counters could not show.
  function mountRow() {
    const seen: string[] = []
    const wrapper = mount(
      defineComponent({
        components: { BtnBar },
        setup: () => ({ onTap: () => seen.push('tap'), onClick: () => seen.push('click') }),
        template: `<btn-bar title="删除好友" type="danger" @tap="onTap" @click="onClick" />`,
      }),
    )
    return { row: wrapper.find('.zf-btn-bar'), seen }
  }

  it('two presses 200 ms apart reach the parent once, in tap-then-click order', async () => {
    const { row, seen } = mountRow()
    await row.trigger('click')
    // Moves only the in-memory clock, without real waiting. A gap of 200 ms is swallowed here and
    // one of 400 ms gets through in the next test; the exact limit between them is not pinned
    // down.
    mp.clock.advance(200)
    await row.trigger('click')
    // Each trigger is a native click, so a listener that also fell through to the row's element
    // would show up here as an extra 'click'.
    expect(seen).toEqual(['tap', 'click'])
  })

  it('two presses 400 ms apart reach the parent twice', async () => {
    const { row, seen } = mountRow()
    await row.trigger('click')
    mp.clock.advance(400)
    await row.trigger('click')
    expect(seen).toEqual(['tap', 'click', 'tap', 'click'])
  })

  it('draws the danger tone', () => {
    expect(mountRow().row.classes()).toContain('is-danger')
  })
})

describe('long-press-menu', () => {
  const items: MenuItem[] = [
    { key: 'COPY', name: '复制' },
    { key: 'DELETE', name: '删除', danger: true },
  ]
  // The finger's starting point for all the menu tests; the distances in the touchmove test are
  // measured from clientY 700.
  const press = { touches: [{ clientX: 300, clientY: 700 }] }

  function mountMenu() {
    // Stores the menu's state at the moment of the event. Read after the click, it would be false
    // whether the menu closed before or after emitting.
    const selections: Array<{ key: string; openWhenEmitted: boolean }> = []
    const menu = ref<InstanceType<typeof LongPressMenu> | null>(null)
    const wrapper = mount(
      defineComponent({
        setup: () => () =>
          h(
            LongPressMenu,
            {
              ref: menu,
              // The ref is filled on mount, and a selection needs an opened menu, so the non-null
              // assertion holds whenever this handler runs.
              onSelect: (item: MenuItem) =>
                selections.push({ key: item.key, openWhenEmitted: menu.value!.isShowMenu }),
            },
            () => h('div', { class: 'row' }, 'a message'),
          ),
      }),
      { attachTo: document.body },
    )
    return { wrapper, menu, selections }
  }

  it('opens at the finger, closes first and then emits the chosen item', async () => {
    const { menu, selections } = mountMenu()
    await menu.value!.open(press, items)
    // Lets Vue render the opened menu before the queries. They start at document.body, so they
    // find the box wherever in the page it is placed.
    await nextTick()
    const box = document.body.querySelector<HTMLElement>('.zf-lpm__menu')!
    expect(box.getAttribute('style')).toContain('bottom: 132px')
    expect(box.getAttribute('style')).toContain('right: 75px')
    const rows = document.body.querySelectorAll<HTMLElement>('.zf-lpm__item')
    expect([...rows].map((r) => r.textContent?.trim())).toEqual(['复制', '删除'])
    expect(rows[1].classList.contains('is-danger')).toBe(true)

    rows[1].click()
    await nextTick()
    // One entry means the row was reported once, and openWhenEmitted false means isShowMenu had
    // already been cleared when the event went out.
    expect(selections).toEqual([{ key: 'DELETE', openWhenEmitted: false }])
    expect(document.body.querySelector('.zf-lpm__menu')).toBeNull()
  })

  it('a touch on the mask closes without choosing', async () => {
    const { menu, selections } = mountMenu()
    await menu.value!.open(press, items)
    await nextTick()
    // The mask reacts to mousedown, so no click is needed. The event is built by hand because the
    // element comes from a body query, not from the wrapper.
    document.body.querySelector('.zf-lpm__mask')!.dispatchEvent(new Event('mousedown', { cancelable: true }))
    await nextTick()
    expect(menu.value!.isShowMenu).toBe(false)
    expect(selections).toEqual([])
  })

  it('closes when the finger moves 51 px over the content', async () => {
    const { wrapper, menu } = mountMenu()
    await menu.value!.open(press, items)
    const content = wrapper.find('.zf-lpm')
    // From 700 to 650 is exactly 50 px and keeps the menu open; 649 makes 51 px and closes it, so
    // the limit itself still counts as holding still.
    await content.trigger('touchmove', { touches: [{ clientX: 300, clientY: 650 }] })
    expect(menu.value!.isShowMenu).toBe(true)
    await content.trigger('touchmove', { touches: [{ clientX: 300, clientY: 649 }] })
    expect(menu.value!.isShowMenu).toBe(false)
    // Lifting the finger clears the movement flag, so it does not carry over into the next touch.
    await content.trigger('touchend')
    expect(menu.value!.isTouchMove).toBe(false)
  })

  it('closes when its page is deactivated', async () => {
    const menu = ref<InstanceType<typeof LongPressMenu> | null>(null)
    const active = ref(true)
    mount(
      defineComponent({
        // Inside KeepAlive, swapping the menu for the paragraph deactivates it instead of
        // unmounting it. Its state survives, so it has to close itself.
        setup: () => () => h(KeepAlive, null, [active.value ? h(LongPressMenu, { ref: menu }) : h('p')]),
      }),
      { attachTo: document.body },
    )
    await menu.value!.open(press, items)
    // Vue empties the template ref when the component leaves the tree, so the instance is held
    // here to be read after the swap.
    const kept = menu.value!
    expect(kept.isShowMenu).toBe(true)
    active.value = false
    await nextTick()
    expect(kept.isShowMenu).toBe(false)
    expect(document.body.querySelector('.zf-lpm__menu')).toBeNull()
  })
})

describe('head-image', () => {
  it('ignores a late load of the previous address', async () => {
    const wrapper = mount(HeadImage, { props: { name: 'bob', url: 'https://a/old.png' } })
    // Taken before the address changes, so the load event below comes from the element that was
    // drawing the old picture.
    const oldImg = wrapper.find('img').element
    await wrapper.setProps({ url: 'https://a/new.png' })
    oldImg.dispatchEvent(new Event('load'))
    await nextTick()
    expect(wrapper.vm.imageLoaded).toBe(false)
    expect(wrapper.find('img').classes()).not.toContain('is-ready')
    expect(wrapper.find('.zf-avatar__shimmer').exists()).toBe(true)

    // Looked up again because the element now shown need not be the one held in oldImg.
    wrapper.find('img').element.dispatchEvent(new Event('load'))
    await nextTick()
    expect(wrapper.vm.imageLoaded).toBe(true)
    expect(wrapper.find('.zf-avatar__shimmer').exists()).toBe(false)
  })

  it('draws a picture loaded once elsewhere at once, without shimmer', async () => {
    // The first avatar gets the address without a scheme and the second with one. Both resolve to
    // the same https address, which is the key in the shared set, so the second is ready from
    // creation without a load event of its own.
    const first = mount(HeadImage, { props: { name: 'bob', url: 'img.example.com/b.png' } })
    first.find('img').element.dispatchEvent(new Event('load'))
    const second = mount(HeadImage, { props: { name: 'bob', url: 'https://img.example.com/b.png' } })
    expect(second.find('img').attributes('src')).toBe('https://img.example.com/b.png')
    expect(second.find('img').classes()).toContain('is-ready')
    expect(second.find('.zf-avatar__shimmer').exists()).toBe(false)
  })

  it('shows the initial alone after an error, with the name as title', async () => {
    const wrapper = mount(HeadImage, { props: { name: 'alice', url: 'https://a/broken.png' } })
    wrapper.find('img').element.dispatchEvent(new Event('error'))
    await nextTick()
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('.zf-avatar__initial').text()).toBe('A')
    expect(wrapper.attributes('title')).toBe('alice')
  })

  it('draws a name as text, never as markup', () => {
    const wrapper = mount(HeadImage, { props: { name: '<img src=x onerror=alert(1)>' } })
    // Only the first character is drawn, and as no url is given, an img element could come only
    // from the name being parsed as HTML.
    expect(wrapper.find('.zf-avatar__initial').text()).toBe('<')
    expect(wrapper.findAll('img')).toHaveLength(0)
  })

  it('follows the display switches, also when the store registers after the avatar is drawn', async () => {
    const wrapper = mount(HeadImage, { props: { name: 'bob', online: true, vip: true } })
    expect(wrapper.find('.zf-avatar__dot').exists()).toBe(true)
    expect(wrapper.find('.zf-avatar__vip').text()).toBe('VIP')
    // Registered after mounting on purpose: the provider sits in a ref, so an avatar that has
    // already read the defaults redraws on the next tick.
    setDisplaySwitchesProvider(() => ({ showOnlineIcon: false, showVipBadge: false }))
    await nextTick()
    expect(wrapper.find('.zf-avatar__dot').exists()).toBe(false)
    expect(wrapper.find('.zf-avatar__vip').exists()).toBe(false)
  })

  it('passes a tap on its box to the caller once', async () => {
    let taps = 0
    const wrapper = mount(
      defineComponent({
        components: { HeadImage },
        setup: () => ({ onTap: () => taps++ }),
        template: `<head-image name="bob" @click="onTap" />`,
      }),
    )
    await wrapper.find('.zf-avatar').trigger('click')
    // Exactly 1 rules out both a lost tap and a double one, which would arise if the component
    // emitted click while the native listener also fell through.
    expect(taps).toBe(1)
  })

  it('draws no shimmer inside the Android app runtime', async () => {
    // Must come before the mount: the first answer about the host is kept, and beforeEach has just
    // cleared the previous one.
    installMemoryPlatform({ system: { platform: 'android' }, runtime: { native: true } })
    const wrapper = mount(HeadImage, { props: { name: 'bob', url: 'https://a/slow.png' } })
    await nextTick()
    expect(wrapper.vm.useLiteRendering).toBe(true)
    expect(wrapper.find('.zf-avatar__shimmer').exists()).toBe(false)
  })
})

describe('switch-bar', () => {
  it('reports the new state in detail.value and leaves `checked` to the caller', async () => {
    const wrapper = mount(SwitchBar, { props: { title: '消息免打扰', checked: false } })
    await wrapper.find('.van-switch').trigger('click')
    // The outer array lists the emissions and the inner one the arguments, so this expects one
    // event with a single payload.
    expect(wrapper.emitted('change')).toEqual([[{ type: 'change', detail: { value: true } }]])
    // The caller never updated the prop, so the switch still shows the old state; it flips only
    // when `checked` changes.
    expect(wrapper.find('.van-switch').attributes('aria-checked')).toBe('false')
  })

  it('does not report a press while disabled', async () => {
    const wrapper = mount(SwitchBar, { props: { title: '置顶聊天', checked: true, disabled: true } })
    await wrapper.find('.van-switch').trigger('click')
    expect(wrapper.emitted('change')).toBeUndefined()
    expect(wrapper.classes()).toContain('is-disabled')
  })
})

describe('nav-bar', () => {
  it.each([
    ['goes back one page', ['/pages/chat/chat', '/pages/mine/mine-setting'], { method: 'navigateBack', delta: 1 }],
    ['takes a page opened alone to the entry page', ['/pages/mine/mine-setting'], { method: 'reLaunch', url: '/pages/chat/chat' }],
  ])('back %s', async (_label, stack, navigation) => {
    // The last entry is the current page. With two entries there is a page to return to; with one,
    // going back has no target and the entry page is relaunched.
    mp.pages.stack = stack.map(pageRecordOf)
    const wrapper = mount(NavBar, { props: { title: '设置', back: true } })
    await wrapper.find('[aria-label="返回"]').trigger('click')
    await flushPromises()
    // The one-element array demands exactly one navigation, while objectContaining tolerates
    // further fields in its record.
    expect(mp.pages.navigations).toEqual([expect.objectContaining({ ...navigation, ok: true })])
  })

  it('emits add and search once each, and lets a slot replace the title', async () => {
    const wrapper = mount(NavBar, { props: { title: '消息', add: true, search: true }, slots: { title: '<b>连接中</b>' } })
    await wrapper.find('[aria-label="搜索"]').trigger('click')
    await wrapper.find('[aria-label="添加"]').trigger('click')
    expect(wrapper.emitted('search')).toHaveLength(1)
    expect(wrapper.emitted('add')).toHaveLength(1)
    // The exact text shows that the slot takes the place of the title prop and is not added beside
    // it.
    expect(wrapper.find('.zf-nav-bar__title').text()).toBe('连接中')
    expect(wrapper.find('[aria-label="返回"]').exists()).toBe(false)
  })
})

describe('registerSharedComponents', () => {
  it('registers the five global tags and no others', () => {
    // The app is never mounted; app.component with a tag alone just looks up the registration.
    const app = registerSharedComponents(createApp({}))
    for (const tag of ['nav-bar', 'bar-group', 'arrow-bar', 'btn-bar', 'switch-bar']) expect(app.component(tag)).toBeTruthy()
    // These tags must be imported where they are used, as the tests above do with HeadImage.
    for (const tag of ['head-image', 'long-press-menu', 'no-data-tip']) expect(app.component(tag)).toBeUndefined()
  })
})
