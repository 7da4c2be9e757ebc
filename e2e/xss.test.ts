/*
 * Measures the sanitiser in two ways: what is left in the markup, and what runs when a page is
 * used. `run` does both for one set of vectors in a new context, calling `exercise` between
 * collecting the leftovers and reading the hits. It is called once without and once with
 * sanitising, and the first call gives the second its meaning, as a count that could not rise
 * would also be zero.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startE2eApp, type E2eApp } from './harness.testing'
import { buildSanitizerScript } from './sanitizerBundle.testing'
import { xssVectors } from '../test/fixtures/xssVectors'

// The rich-text sanitiser against the evasion corpus in a real browser engine: every vector's
// sanitised markup is put into a live page, which then runs its timers, is clicked, hovered and
// focused through; `__xss` counts what ran. The same vectors unsanitised show the count works.

let app: E2eApp
let sanitizer = ''

beforeAll(async () => {
  app = await startE2eApp()
  sanitizer = await buildSanitizerScript()
}, 60_000)
afterAll(async () => {
  await app?.close()
})

async function exercise(page: Page): Promise<void> {
  await page.waitForTimeout(1200)
  // `all` takes the elements present now and does not wait for more.
  for (const el of await page.locator('#root a, #root button, #root area, #root [tabindex]').all()) {
    // `force` clicks even covered elements, and the short limit and the catch keep one that has
    // moved or vanished from stopping the round.
    await el.click({ timeout: 200, force: true, noWaitAfter: true }).catch(() => {})
  }
  await page.mouse.move(5, 5)
  // Twenty steps make the pointer pass over the elements between the two points, where a single
  // jump would skip their hover handlers.
  await page.mouse.move(300, 600, { steps: 20 })
  for (let i = 0; i < 30; i++) await page.keyboard.press('Tab')
  await page.waitForTimeout(300)
}

/**
 * Without `kinds` the whole corpus is used; otherwise the vectors whose kind is listed.
 */
async function run(sanitise: boolean, kinds?: string[]): Promise<{ hits: number[]; leftovers: string[] }> {
  const { page, context } = await app.newPhone()
  page.on('dialog', (d) => d.dismiss().catch(() => {}))
  page.on('popup', (p) => p.close().catch(() => {}))
  await page.setContent('<!doctype html><html><body><div id="root"></div></body></html>')
  // Must be in place before a vector is inserted, since a handler may fire as soon as its markup
  // is parsed. Calls of `alert` are recorded as -1, apart from the ids given to `__xss`.
  await page.evaluate(() => {
    const hits: number[] = []
    Object.assign(window, { __hits: hits, __xss: (id: number) => hits.push(id), alert: () => hits.push(-1) })
  })
  // Loaded in both modes, so the two runs differ in nothing but whether `clean` calls it.
  await page.addScriptTag({ content: sanitizer })
  const vectors = xssVectors().filter((v) => !kinds || kinds.includes(v.kind))
  const leftovers = await page.evaluate(
    ({ vectors, sanitise }) => {
      const root = document.getElementById('root')!
      const clean = (html: string) => (sanitise ? (window as unknown as { ZfSanitizer: { sanitizeHtml(h: string): string } }).ZfSanitizer.sanitizeHtml(html) : html)
      const left: string[] = []
      for (const v of vectors) {
        const box = document.createElement('div')
        box.innerHTML = clean(v.html)
        root.appendChild(box)
        for (const el of Array.from(box.querySelectorAll('*'))) {
          for (const attr of Array.from(el.attributes)) {
            // One entry for each matching attribute: an image with `onerror` from a vector with id
            // 7 gives `7: IMG[onerror]`. Leading white space before the scheme is allowed for.
            if (/^on/i.test(attr.name) || /^\s*(javascript|vbscript):/i.test(attr.value)) left.push(`${v.id}: ${el.tagName}[${attr.name}]`)
          }
          if (/^(SCRIPT|IFRAME|OBJECT|EMBED|BASE|META)$/.test(el.tagName)) left.push(`${v.id}: <${el.tagName}>`)
        }
      }
      return left
    },
    { vectors, sanitise },
  )
  await exercise(page)
  const hits = await page.evaluate(() => (window as unknown as { __hits: number[] }).__hits.slice())
  await context.close()
  // A handler may fire many times, so hits are reduced to distinct values: 3, 3, -1 becomes 3, -1.
  // The length then tells how many different ids ran, not how often.
  return { hits: [...new Set(hits)], leftovers }
}

describe('the rich-text sanitiser in Chromium', () => {
  it('unsanitised, the handlers run (the count works)', async () => {
    // markup put in by innerHTML runs its handlers, not its script elements: those are caught as leftovers
    const { hits, leftovers } = await run(false, ['event handler'])
    // Lower bounds and not exact counts, as what fires depends on the engine and on timing.
    expect(hits.length).toBeGreaterThan(10)
    expect(leftovers.length).toBeGreaterThan(200)
  }, 60_000)

  it('sanitised, none of the several hundred vectors runs and nothing runnable is left', async () => {
    // Guards against a corpus that has shrunk or failed to load, for which the empty results below
    // would hold without testing anything.
    expect(xssVectors().length).toBeGreaterThanOrEqual(400)
    const { hits, leftovers } = await run(true)
    expect(leftovers).toEqual([])
    expect(hits).toEqual([])
  }, 60_000)
})
