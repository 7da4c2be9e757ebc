// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"navigation":{"disableChildFrameNavigation":true}}}
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { nextTick } from 'vue'
import { installMemoryPlatform } from '@/platform/memory/install'
import { mountPage } from '@/pages/mountPage.testing'
import { EXTERNAL_LINK_TEXT } from '@/common/externalLink'
import ExternalLinkPage from './external-link.vue'

beforeEach(() => {
  installMemoryPlatform()
  // The document is shared by the tests of this file, so markup left by an earlier mount is
  // cleared before the next one.
  document.body.innerHTML = ''
})

describe('external-link page', () => {
  it('shows the address in a sandboxed frame that cannot reach the app', async () => {
    // The address is encoded as one query value; otherwise its own `&b=2` would read as a second
    // parameter of the page. The frame must get it back decoded.
    const { wrapper } = mountPage(ExternalLinkPage, { url: encodeURIComponent('https://example.com/x?a=1&b=2') })
    await nextTick()
    expect(wrapper.find('.zf-nav-bar__text').text()).toBe('链接')
    const frame = wrapper.find('iframe')
    expect(frame.attributes('src')).toBe('https://example.com/x?a=1&b=2')
    // Splitting on whitespace gives an array, so the checks below compare whole sandbox tokens and
    // not parts of a string.
    const sandbox = frame.attributes('sandbox')!.split(/\s+/)
    expect(sandbox).toContain('allow-scripts')
    // together with scripts, same-origin access would let a page of the app's own origin lift the sandbox
    expect(sandbox).not.toContain('allow-same-origin')
    // With this token the framed page could navigate the top window and so replace the app.
    expect(sandbox).not.toContain('allow-top-navigation')
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer')
  })

  it('shows an error, and no frame, for an address that is not http(s)', async () => {
    const { wrapper } = mountPage(ExternalLinkPage, { url: encodeURIComponent('javascript:alert(1)') })
    await nextTick()
    // The alert alone would not be enough: a frame left in place could still run the script
    // address.
    expect(wrapper.find('iframe').exists()).toBe(false)
    expect(wrapper.find('[role="alert"]').text()).toBe(EXTERNAL_LINK_TEXT.INVALID)
  })

  it('offers the system browser for the same checked address, for sites that refuse frames', async () => {
    const { wrapper } = mountPage(ExternalLinkPage, { url: encodeURIComponent('https://example.com/x?a=1&b=2') })
    await nextTick()
    const opened: string[] = []
    // The spy stands in for the platform call, so nothing is really opened and the address handed
    // over is kept.
    vi.spyOn(platform.app, 'openURL').mockImplementation(async (url) => void opened.push(url))
    await wrapper.find(`button[aria-label="${EXTERNAL_LINK_TEXT.OPEN_OUTSIDE}"]`).trigger('click')
    // Comparing the whole array also proves that one click opens the address once.
    expect(opened).toEqual(['https://example.com/x?a=1&b=2'])
  })

  // A data address has a valid form but not an http(s) scheme, so it must not reach the system
  // browser either.
  it('has no browser control for a refused address', async () => {
    const { wrapper } = mountPage(ExternalLinkPage, { url: encodeURIComponent('data:text/html,x') })
    await nextTick()
    expect(wrapper.find(`button[aria-label="${EXTERNAL_LINK_TEXT.OPEN_OUTSIDE}"]`).exists()).toBe(false)
  })
})
