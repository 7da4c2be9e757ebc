// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform } from '@/platform/memory/install'
import type { MemoryPlatform } from '@/platform/memory'
import PolicyPopup from './PolicyPopup.vue'
import { POLICY_AGREE_EVENT } from './policyPopup'

let mp: MemoryPlatform

beforeEach(() => {
  // A fresh pinia per test, so a policy set in one cannot reach the next.
  setActivePinia(createPinia())
})
afterEach(() => {
  // Clears whatever a test left in the shared document.
  document.body.innerHTML = ''
})

/**
 * The platform is installed before mounting because the popup asks it for the system name and
 * stored consent. The consent check is asynchronous, so promises are flushed before the wrapper is
 * returned.
 */
async function mountPopup(platformName: 'ios' | 'android' | 'web', storage: Record<string, unknown> = {}, props: Record<string, unknown> = {}) {
  mp = installMemoryPlatform({ system: { platform: platformName }, storage })
  const wrapper = mount(PolicyPopup, { props })
  await flushPromises()
  return wrapper
}

describe('policy popup', () => {
  // Storage is keyed by the default consent key. The Android row has nothing stored, so it is the
  // platform name alone that keeps the popup away.
  it.each([
    ['iOS before consent', 'ios', {}, true],
    ['a browser before consent', 'web', {}, true],
    ['iOS after consent', 'ios', { has_read_privacy: true }, false],
    ['Android, never', 'android', {}, false],
  ] as const)('%s', async (_what, name, storage, shown) => {
    const wrapper = await mountPopup(name, storage)
    expect(wrapper.find('.zf-policy').exists()).toBe(shown)
  })

  it('shows itself when the store cannot be read', async () => {
    mp = installMemoryPlatform({ system: { platform: 'ios' } })
    // Replaced before mounting, so the first read of the consent already throws. An unreadable
    // store counts as no consent, and the popup asks again.
    mp.storage.get = () => {
      throw { errMsg: 'getStorageSync:fail' }
    }
    const wrapper = mount(PolicyPopup)
    await flushPromises()
    expect(wrapper.find('.zf-policy').exists()).toBe(true)
  })

  it('"同意" hides it for good, reports the consent and announces it app-wide', async () => {
    // A custom key shows that consent is written under the prop's name, not the default one.
    const wrapper = await mountPopup('ios', {}, { policyStorageKey: 'consent_v2', title: '隐私保护指引' })
    expect(wrapper.find('.zf-policy__title').text()).toBe('隐私保护指引')
    const heard: number[] = []
    // Subscribed before the click, since the event is emitted during it.
    mp.platform.events.on(POLICY_AGREE_EVENT, () => heard.push(1))
    await wrapper.find('.zf-policy__btn.is-primary').trigger('click')
    expect(wrapper.find('.zf-policy').exists()).toBe(false)
    expect(wrapper.emitted('popupState')).toEqual([[true]])
    expect(mp.storage.get('consent_v2')).toBe(true)
    // Exactly one entry: the consent is announced once per click.
    expect(heard).toEqual([1])
  })

  it('"暂不使用" quits the app', async () => {
    const wrapper = await mountPopup('ios')
    await wrapper.find('.zf-policy__btn.is-plain').trigger('click')
    // The memory platform only records the request to quit, so the test can go on.
    expect(mp.app.quitCalled).toBe(true)
  })

  it('each title opens its document', async () => {
    const wrapper = await mountPopup('ios')
    const { useConfigStore } = await import('@/store/configStore')
    // With both addresses already set, no configuration load is needed before opening.
    useConfigStore().policy = { protocolUrl: 'https://docs.example/terms', privacyUrl: 'https://docs.example/privacy' }
    // The agreement's link comes first and the privacy policy's second, matching the expected
    // order below.
    const links = wrapper.findAll('.zf-policy__link')
    await links[0]!.trigger('click')
    await links[1]!.trigger('click')
    await flushPromises()
    // Takes the encoded address out of each page route and decodes it for comparison.
    expect(mp.pages.navigations.map((n) => decodeURIComponent(n.url!.split('url=')[1]!))).toEqual([
      'https://docs.example/terms',
      'https://docs.example/privacy',
    ])
  })
})
