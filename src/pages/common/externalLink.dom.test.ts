// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"navigation":{"disableChildFrameNavigation":true}}}
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { installMemoryPlatform } from '@/platform/memory/install'
import { mountPage } from '@/pages/testing/mountPage'
import { EXTERNAL_LINK_TEXT } from '@/common/externalLink'
import ExternalLinkPage from './external-link.vue'

beforeEach(() => {
  installMemoryPlatform()
  document.body.innerHTML = ''
})

describe('external-link page', () => {
  it('shows the address in a sandboxed frame that cannot reach the app', async () => {
    const { wrapper } = mountPage(ExternalLinkPage, { url: encodeURIComponent('https://example.com/x?a=1&b=2') })
    await nextTick()
    expect(wrapper.find('.zf-nav-bar__text').text()).toBe('链接')
    const frame = wrapper.find('iframe')
    expect(frame.attributes('src')).toBe('https://example.com/x?a=1&b=2')
    const sandbox = frame.attributes('sandbox')!.split(/\s+/)
    expect(sandbox).toContain('allow-scripts')
    // together with scripts, same-origin access would let a page of the app's own origin lift the sandbox
    expect(sandbox).not.toContain('allow-same-origin')
    expect(sandbox).not.toContain('allow-top-navigation')
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer')
  })

  it('shows an error, and no frame, for an address that is not http(s)', async () => {
    const { wrapper } = mountPage(ExternalLinkPage, { url: encodeURIComponent('javascript:alert(1)') })
    await nextTick()
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.find('[role="alert"]').text()).toBe(EXTERNAL_LINK_TEXT.INVALID)
  })
})
