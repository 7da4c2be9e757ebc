/*
 * Feeds `readLinkUrl` encoded query values and checks that absolute http(s) addresses come back
 * decoded and that the rest give a bare refusal.
 */
import { describe, expect, it } from 'vitest'
import { readLinkUrl } from './externalLink'

describe('the address of the in-app web page', () => {
  it.each([
    ['an https address', encodeURIComponent('https://example.com/a?b=1&c=2'), 'https://example.com/a?b=1&c=2'],
    ['an http address', encodeURIComponent('http://127.0.0.1:5180/policy/privacy.html'), 'http://127.0.0.1:5180/policy/privacy.html'],
    ['an encoded "%" inside the address, decoded once', encodeURIComponent('https://example.com/?q=100%25'), 'https://example.com/?q=100%25'],
  ])('loads %s', (_what, raw, url) => {
    // In the "%" row "100%25" is encoded to "100%2525"; one decoding restores "100%25", and a
    // second would change the address.
    expect(readLinkUrl(raw)).toEqual({ ok: true, url })
  })

  // The refusals come from different steps: the malformed escape throws while decoding, the
  // relative path throws in `new URL` for lack of a base, and the script, data and file addresses
  // parse but fail the protocol check.
  it.each([
    ['a script address', encodeURIComponent('javascript:alert(document.cookie)')],
    ['a script address with blanks and capitals', encodeURIComponent('  JavaScript:alert(1)')],
    ['a data address', encodeURIComponent('data:text/html,<script>alert(1)</script>')],
    ['a file', encodeURIComponent('file:///etc/passwd')],
    ['a relative path', encodeURIComponent('/pages/login/login')],
    ['a malformed escape', '%E0%A4%A'],
    ['nothing', undefined],
  ])('refuses %s', (_what, raw) => {
    expect(readLinkUrl(raw)).toEqual({ ok: false })
  })
})
