// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform } from '@/platform/memory/install'
import { mountPage } from '@/pages/mountPage.testing'
import { fakeHttp } from '@/store/fakeHttp.testing'
import RealnamePage from './mine-realname.vue'

vi.mock('@/transport/http', async () => (await import('@/store/fakeHttp.testing')).httpModule)

const FRONT = 'http://127.0.0.1/realname/auth/image/f?expires=1&signature=s'
const BACK = 'http://127.0.0.1/realname/auth/image/b?expires=1&signature=s'

beforeEach(() => {
  installMemoryPlatform()
  setActivePinia(createPinia())
  fakeHttp.reset()
  document.body.innerHTML = ''
})

async function open(info: unknown) {
  fakeHttp.answer('/realname/auth/info', { data: info })
  const mounted = mountPage(RealnamePage)
  await mounted.loaded
  await flushPromises()
  return mounted.wrapper
}

describe('real-name page', () => {
  it.each([
    ['verified with a review time', { authStatus: 2, realName: '王小明', idCardNumber: '1101********1234', auditTime: '2027-01-01 10:00:00' }, ['王小明', '1101********1234', '2027-01-01 10:00:00']],
    ['verified without one', { authStatus: 2, realName: '王小明', idCardNumber: '1101********1234', auditTime: '' }, ['王小明', '1101********1234']],
  ])('shows only the success card when %s', async (_what, info, rows) => {
    const wrapper = await open(info)
    expect(wrapper.find('[data-card="verified"] h2').text()).toBe('认证成功')
    expect(wrapper.findAll('[data-card="verified"] dd').map((d) => d.text())).toEqual(rows)
    expect(wrapper.find('form').exists()).toBe(false)
    expect(wrapper.find('.zf-realname__ghost').exists()).toBe(false)
  })

  it('a rejection without a reason shows its title and the button, and no reason line', async () => {
    const wrapper = await open({ authStatus: 3 })
    expect(wrapper.find('[data-card="rejected"] h2').text()).toBe('审核不通过')
    expect(wrapper.find('.zf-realname__reason').exists()).toBe(false)
    expect(wrapper.find('.zf-realname__ghost').text()).toBe('重新提交')
  })

  it('"重新提交" shows the pending data in the form, and the delete mark empties a side without opening it', async () => {
    const wrapper = await open({ authStatus: 1, realName: '王小明', idCardNumber: '1101********1234', idCardFront: FRONT, idCardBack: BACK })
    expect(wrapper.find('[data-card="pending"]').exists()).toBe(true)
    await wrapper.find('.zf-realname__ghost').trigger('click')
    expect(wrapper.find('[data-card="pending"]').exists()).toBe(false)
    expect((wrapper.find('input[name="realName"]').element as HTMLInputElement).value).toBe('王小明')
    expect((wrapper.find('input[name="idCardNumber"]').element as HTMLInputElement).value).toBe('')
    expect(wrapper.find('[data-side="idCardFront"] img').attributes('src')).toBe(FRONT)
    await wrapper.find('[data-side="idCardFront"] .zf-realname__remove').trigger('click')
    expect(wrapper.find('[data-side="idCardFront"] img').exists()).toBe(false)
    expect(wrapper.find('[data-side="idCardFront"] .zf-realname__pick').exists()).toBe(true)
    expect(document.querySelector('.van-image-preview')).toBeNull()
  })

  it('a failed first load shows neither card nor form', async () => {
    fakeHttp.answer('/realname/auth/info', { error: { errMsg: 'request:fail' } })
    const { wrapper, loaded } = mountPage(RealnamePage)
    await loaded
    await flushPromises()
    expect(wrapper.find('section').exists()).toBe(false)
    expect(wrapper.find('form').exists()).toBe(false)
  })
})
