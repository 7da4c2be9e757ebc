// @vitest-environment happy-dom
// @vitest-environment-options {"settings":{"navigation":{"disableChildFrameNavigation":true}}}
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { platform } from '@/platform'
import { nextTick } from 'vue'
import { installMemoryPlatform } from '@/platform/memory/install'
import { mountPage } from '@/pages/testing/mountPage'
import ExternalLinkPage from './external-link.vue'
import { EXTERNAL_LINK_TEXT, readLinkUrl } from './externalLink'

beforeEach(() => {
  // A new memory platform for each test keeps platform state from one case out of the next.
  installMemoryPlatform()
  document.body.innerHTML = ''
})

// readLinkUrl takes the raw query value and answers either `ok: true` with the decoded address or
// a bare `ok: false`.
describe('the address of the in-app web page', () => {
  it.each([
    ['an https address', encodeURIComponent('https://example.com/a?b=1&c=2'), 'https://example.com/a?b=1&c=2'],
    ['an http address', encodeURIComponent('http://127.0.0.1:5180/policy/privacy.html'), 'http://127.0.0.1:5180/policy/privacy.html'],
    ['an encoded "%" inside the address, decoded once', encodeURIComponent('https://example.com/?q=100%25'), 'https://example.com/?q=100%25'],
  ])('loads %s', (_what, raw, url) => {
    // The "%" row tells one decoding from two: `100%25` is encoded to `100%2525`, one pass gives
    // `100%25` back, and a second would leave `100%` and so change the address.
    expect(readLinkUrl(raw)).toEqual({ ok: true, url })
  })

  // The row with blanks and capitals matters because URL parsing strips leading blanks and ignores
  // case in the scheme, so a plain comparison with "javascript:" would miss it. The malformed
  // escape makes decodeURIComponent throw, and undefined is a query without the parameter.
  it.each([
    ['a script address', encodeURIComponent('javascript:alert(document.cookie)')],
    ['a script address with blanks and capitals', encodeURIComponent('  JavaScript:alert(1)')],
    ['a data address', encodeURIComponent('data:text/html,<script>alert(1)</script>')],
    ['a file', encodeURIComponent('file:///etc/passwd')],
    ['a relative path', encodeURIComponent('/pages/login/login')],
    ['a malformed escape', '%E0%A4%A'],
    ['nothing', undefined],
  ])('refuses %s', (_what, raw) => {
    // Bad input has to come back as a value; an exception from decoding would fail the case.
    expect(readLinkUrl(raw)).toEqual({ ok: false })
  })
})

describe('external-link page', () => {
  it('shows the address in a sandboxed frame that cannot reach the app', async () => {
    const { wrapper } = mountPage(ExternalLinkPage, { url: encodeURIComponent('https://example.com/x?a=1&b=2') })
    // Waits for Vue to apply pending updates, so the queries below see the rendered result.
    await nextTick()
    expect(wrapper.find('.zf-nav-bar__text').text()).toBe('链接')
    const frame = wrapper.find('iframe')
    expect(frame.attributes('src')).toBe('https://example.com/x?a=1&b=2')
    const sandbox = frame.attributes('sandbox')!.split(/\s+/)
    // Scripts stay allowed because many sites do not work without them; the tokens ruled out below
    // are what keep the frame apart from the app.
    expect(sandbox).toContain('allow-scripts')
    // together with scripts, same-origin access would let a page of the app's own origin lift the sandbox
    expect(sandbox).not.toContain('allow-same-origin')
    expect(sandbox).not.toContain('allow-top-navigation')
    // With this policy the framed site gets no Referer header, so it does not learn the address of
    // the app's page.
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer')
  })

  it('shows an error, and no frame, for an address that is not http(s)', async () => {
    const { wrapper } = mountPage(ExternalLinkPage, { url: encodeURIComponent('javascript:alert(1)') })
    await nextTick()
    expect(wrapper.find('iframe').exists()).toBe(false)
    // The expected text comes from the same constants module as the page's wording, so rewording
    // the message does not break the test.
    expect(wrapper.find('[role="alert"]').text()).toBe(EXTERNAL_LINK_TEXT.INVALID)
  })

  it('offers the system browser for the same checked address, for sites that refuse frames', async () => {
    const { wrapper } = mountPage(ExternalLinkPage, { url: encodeURIComponent('https://example.com/x?a=1&b=2') })
    await nextTick()
    const opened: string[] = []
    // The mock must be in place before the click, since the handler calls the platform when the
    // button is pressed.
    vi.spyOn(platform.app, 'openURL').mockImplementation(async (url) => void opened.push(url))
    await wrapper.find(`button[aria-label="${EXTERNAL_LINK_TEXT.OPEN_OUTSIDE}"]`).trigger('click')
    expect(opened).toEqual(['https://example.com/x?a=1&b=2'])
  })

  // The button is looked up by its accessible label, the same one the test above clicks, so its
  // absence here is not caused by a wrong selector.
  it('has no browser control for a refused address', async () => {
    const { wrapper } = mountPage(ExternalLinkPage, { url: encodeURIComponent('data:text/html,x') })
    await nextTick()
    expect(wrapper.find(`button[aria-label="${EXTERNAL_LINK_TEXT.OPEN_OUTSIDE}"]`).exists()).toBe(false)
  })
})
