/*
 * Runs one markup sample per case through the built sanitiser inside a Chromium page and asks that
 * page whether the unwanted effect is still there. The sanitiser is built once into `sanitizer`
 * and the started app is shared, while each test gets its own phone context and closes it even
 * when an expectation fails. The order within a test matters: the bare page first, then the
 * sanitiser script, then the sample. A last test covers the other side, so that a sanitiser which
 * strips everything cannot pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startE2eApp, type E2eApp } from './harness.testing'
import { buildSanitizerScript } from './sanitizerBundle.testing'

// The sanitiser's own policy, beyond scripts: what must not survive it, judged by the browser
// after the sanitised markup is in a live page (computed styles, resolved addresses).

let app: E2eApp
let sanitizer = ''

// The app and the script are made once for the file, as neither is changed by a test. The limit is
// raised to 60 seconds because a Vite build runs in here.
beforeAll(async () => {
  app = await startE2eApp()
  sanitizer = await buildSanitizerScript()
}, 60_000)
afterAll(async () => {
  // `app` is still undefined if the start failed, and the optional call keeps the teardown from
  // adding a second error to the first.
  await app?.close()
})

// a page of its own address, so that relative addresses resolve as in the app
const BARE_PAGE = '<!doctype html><html><head><base href="https://app.example/"></head><body></body></html>'

// [what, markup, a check run in the page on the box holding the sanitised markup: true = it survived]
const CASES: [string, string, string][] = [
  ['a style that fetches with url()', '<p style="background-image:url(https://tracker.example/p.png)">a</p>', `[...box.querySelectorAll('*')].some((el) => /url\\s*\\(/i.test(el.getAttribute('style') || ''))`],
  ['a fixed overlay over the page', '<div style="position:fixed;top:0;left:0;width:100%;height:100%;background:red">x</div>', `[...box.querySelectorAll('*')].some((el) => getComputedStyle(el).position === 'fixed')`],
  ['a sticky overlay', '<div style="position:sticky;top:0">x</div>', `[...box.querySelectorAll('*')].some((el) => getComputedStyle(el).position === 'sticky')`],
  ['a picture from another host by a scheme-relative address', '<img src="//other-host.example/p.png">', `[...box.querySelectorAll('img')].some((el) => /^\\s*[\\/\\\\]{2}/.test(el.getAttribute('src') || ''))`],
  ['a picture by a backslash address', '<img src="/\\\\other-host.example/p.png">', `[...box.querySelectorAll('img')].some((el) => el.hasAttribute('src') && new URL(el.src).host !== 'app.example')`],
  ['a link without rel="noopener noreferrer nofollow"', '<a href="https://example.com/" target="_blank">x</a>', `[...box.querySelectorAll('a')].some((el) => ['noopener', 'noreferrer', 'nofollow'].some((t) => !el.relList.contains(t)))`],
  ['a scheme passed by an unanchored check', '<a href="sms:10086?body=http://x.example">x</a>', `[...box.querySelectorAll('a')].some((el) => el.hasAttribute('href') && !/^(https?|mailto|tel):/i.test(el.protocol))`],
  ['a scheme hidden by leading space and case', '<a href=" JaVaScRiPt:alert(1)">x</a>', `[...box.querySelectorAll('a')].some((el) => el.protocol === 'javascript:')`],
]

describe('the sanitiser policy in Chromium', () => {
  // The third member of a case is source text rather than a function, since it must run in the
  // page, where a closure of this file does not exist.
  it.each(CASES)('leaves nothing of %s', async (_what, markup, survived) => {
    const { page, context } = await app.newPhone()
    try {
      await page.setContent(BARE_PAGE)
      // The script goes in after `setContent`, which replaces the whole document, so that it
      // belongs to the page under test.
      await page.addScriptTag({ content: sanitizer })
      const result = await page.evaluate(
        ({ markup, survived }) => {
          const clean = (window as unknown as { ZfSanitizer: { sanitizeHtml(h: string): string } }).ZfSanitizer.sanitizeHtml(markup)
          const box = document.createElement('div')
          box.innerHTML = clean
          // The box has to be in the document before the check runs: `getComputedStyle` gives no
          // `position` for a detached element, and the two overlay cases would then pass whatever
          // was left.
          document.body.appendChild(box)
          // the check is code of this test, not of the markup
          return { clean, survived: new Function('box', `return ${survived}`)(box) as boolean }
        },
        { markup, survived },
      )
      // The sanitised markup is passed as the message, so a failing case prints what came through.
      expect(result.survived, result.clean).toBe(false)
    } finally {
      await context.close()
    }
  })

  it('keeps what it should: a plain link, a local picture, a harmless style', async () => {
    const { page, context } = await app.newPhone()
    try {
      await page.setContent(BARE_PAGE)
      await page.addScriptTag({ content: sanitizer })
      const kept = await page.evaluate(() => {
        const clean = (window as unknown as { ZfSanitizer: { sanitizeHtml(h: string): string } }).ZfSanitizer.sanitizeHtml(
          '<a href="https://example.com/">a</a><img src="/static/image/app-icon.svg"><b style="color:red">b</b>',
        )
        const box = document.createElement('div')
        box.innerHTML = clean
        // `getAttribute` gives the text as written, so the picture is compared as
        // `/static/image/app-icon.svg` and not as an address resolved against the base. A removed
        // element gives undefined, which fails the comparison below.
        return { href: box.querySelector('a')?.getAttribute('href'), img: box.querySelector('img')?.getAttribute('src'), style: box.querySelector('b')?.getAttribute('style') }
      })
      expect(kept).toEqual({ href: 'https://example.com/', img: '/static/image/app-icon.svg', style: 'color:red' })
    } finally {
      await context.close()
    }
  })
})
