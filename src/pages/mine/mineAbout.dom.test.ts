// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { MemoryPlatform } from '@/platform/memory'
import { installMemoryPlatform } from '@/platform/memory/install'
import { setAppRoot, type AppRootLink } from '@/common/appLinks'
import { mountPage } from '@/pages/mountPage.testing'
import { useUserStore } from '@/store/userStore'
import { fakeHttp } from '@/store/fakeHttp.testing'
import AboutPage from './mine-about-us.vue'
import { aboutLine, enterpriseName } from './mineAbout'

// Vitest hoists this call above the imports, so the factory loads the fake module itself instead
// of using the imported fakeHttp.
vi.mock('@/transport/http', async () => (await import('@/store/fakeHttp.testing')).httpModule)

let mp: MemoryPlatform

// Each test gets its own platform, store, request fake and empty document. The app name and
// version set here are the ones the page test expects to read back.
beforeEach(() => {
  mp = installMemoryPlatform({ runtime: { appName: 'Zefira', versionName: '2.3.1' } })
  setActivePinia(createPinia())
  fakeHttp.reset()
  document.body.innerHTML = ''
})
// The app root is a link shared through a module, so it is cleared to keep one test's update check
// out of the next.
afterEach(() => setAppRoot(null))

describe('the about line', () => {
  // The rows go down the fallback chain: an enterprise name wins over the company, a null record
  // leaves the company, and with neither name the result is empty.
  it.each([
    [{ enterprise: { name: '星河科技' } }, '别的公司', '星河科技'],
    [null, '别的公司', '别的公司'],
    [{ enterprise: {} }, undefined, ''],
  ])('names the enterprise first, else the company', (enterprise, company, name) => {
    expect(enterpriseName(enterprise, company)).toBe(name)
  })

  it('keeps a leading blank without a name, and only the name before the version is read', () => {
    expect(aboutLine('', '2.3.1')).toBe(' 2.3.1')
    expect(aboutLine('星河科技', '')).toBe('星河科技 ')
  })
})

describe('about page', () => {
  it('shows name and version, loads the enterprise once, and asks for a manual update check', async () => {
    const checks: unknown[] = []
    setAppRoot({ checkAppUpdate: (opts: unknown) => void checks.push(opts) } as AppRootLink)
    // Only the company name is known at first, so the line must show it while the enterprise is
    // not loaded.
    useUserStore().userInfo = { id: '1', companyName: '演示公司' }
    const { wrapper } = mountPage(AboutPage)
    await flushPromises()
    expect(wrapper.find('.zf-about__name').text()).toBe('Zefira')
    expect(wrapper.find('.zf-about__line').text()).toBe('演示公司 2.3.1')
    // A refused enterprise request is swallowed by aboutOnLoad, so the line must stay as it was.
    fakeHttp.next('/enterprise/current').reject({ code: 500, message: 'x' })
    await flushPromises()
    expect(wrapper.find('.zf-about__line').text()).toBe('演示公司 2.3.1')

    const rows = wrapper.findAll('.zf-arrow-bar')
    expect(rows.map((r) => r.find('.zf-arrow-bar__title').text())).toEqual(['投诉建议', '用户协议', '隐私政策', '检查新版本'])
    expect(rows[3]!.find('.zf-arrow-bar__content').text()).toBe('2.3.1')
    await rows[3]!.trigger('click')
    // checkForUpdate calls the check inside a promise callback, so the record is filled only after
    // the flush.
    await flushPromises()
    expect(checks).toEqual([{ manual: true }])
    await rows[0]!.trigger('click')
    // The whole list is compared, which also proves that the update row did not navigate.
    expect(mp.pages.navigations.map((n) => n.url)).toEqual(['/pages/complaint/complaint-feedback'])
  })
})
