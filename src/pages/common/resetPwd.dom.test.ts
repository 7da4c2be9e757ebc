// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import type { MemoryPlatform } from '@/platform/memory'
import { mountPage, type MountedPage } from '@/pages/mountPage.testing'
import { freshPlatform } from '@/transport/testSupport'
import ResetPwdPage from './reset-pwd.vue'

// The reset form in a DOM: an unknown way, and the code control counting down on the clock.

let mp: MemoryPlatform
/**
 * Kept outside the tests so that the cleanup can unload whatever page a test left open; null means
 * there is nothing left to unload.
 */
let page: MountedPage | null = null

beforeEach(() => {
  mp = freshPlatform({ buildSettings: { BASE_URLS: 'http://api.local' } })
  // The login page lies below the reset page, which gives the back control a page to return to.
  mp.pages.stack = [{ route: 'pages/login/login', options: {}, $vm: null }, { route: 'pages/common/reset-pwd', options: {}, $vm: null }]
  setActivePinia(createPinia())
})

afterEach(() => {
  page?.unload()
  page = null
  document.body.innerHTML = ''
})

async function open(query: Record<string, string>) {
  page = mountPage(ResetPwdPage, query)
  await flushPromises()
  return page.wrapper
}

describe('the reset page', () => {
  // A wrong `mode` and an absent one both end as a null mode, so one expectation serves for the
  // two queries.
  it.each([[{ mode: 'sms' }], [{}]])('with %j says the link is wrong and offers the way back', async (query) => {
    const view = await open(query)
    expect(view.find('.zf-page-notice__text').text()).toBe('无法重置密码：找回方式有误')
    expect(view.find('form, input').exists()).toBe(false)
    await view.find('.zf-page-notice button').trigger('click')
    await flushPromises()
    expect(mp.pages.navigations.map((n) => n.method)).toEqual(['navigateBack'])
  })

  it('counts the code control down once the code is asked for, and stops when the page goes', async () => {
    mp.http.on('POST', '/captcha/reset/code', { code: 200, message: 'success', data: null })
    const view = await open({ mode: 'phone' })
    expect(view.find('.zf-reset__headline').text()).toBe('通过手机号找回密码')
    await view.find('input[name="account"]').setValue('13800000000')
    const control = view.find('.zf-reset__code-btn')
    await control.trigger('click')
    await flushPromises()
    // The count starts with the tap, before the answer, and the clock moves only by advance(), so
    // the full 60 still stands after the request has finished.
    expect(control.text()).toBe('60秒后重新获取')
    expect(control.attributes('disabled')).toBeDefined()
    // One interval tick is 1000 ms, which takes the label from 60 to 59.
    mp.clock.advance(1000)
    await flushPromises()
    expect(control.text()).toBe('59秒后重新获取')
    expect(mp.ui.toasts.map((t) => t.title)).toEqual(['验证码已发送至您的手机，请注意查收'])
    // The page is unloaded here and not in the cleanup, because the check that follows needs the
    // interval gone. Setting `page` to null keeps the cleanup from unloading it a second time.
    page!.unload()
    page = null
    expect(mp.clock.pending()).toBe(0)
  })

  it('switches to the other way in place', async () => {
    const view = await open({ mode: 'phone' })
    await view.find('input[name="account"]').setValue('13800000000')
    await view.find('.zf-reset__link').trigger('click')
    expect(view.find('.zf-reset__headline').text()).toBe('通过邮箱找回密码')
    // A phone number does not fit the e-mail way, so the switch empties the field as well as
    // changing its type.
    expect((view.find('input[name="account"]').element as HTMLInputElement).value).toBe('')
    expect(view.find('input[name="account"]').attributes('type')).toBe('email')
  })
})
