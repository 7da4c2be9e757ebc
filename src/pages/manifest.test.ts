/*
 * Checks the route table against fixed expectations and against the source tree itself. Count,
 * order, tabs and special styles are pinned by value, so adding a page means updating the numbers
 * here. Two wider tests then search the sources for route strings and run each page's loader.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { PAGE_ROUTES, PagesManifest } from './manifest'

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    // Test files are left out, so routes made up for a test do not count as opened by the code.
    return /\.(ts|vue)$/.test(name) && !/\.test\.ts$/.test(name) ? [path] : []
  })
}

describe('page manifest', () => {
  it('lists the 60 routes once each, the conversation list first', () => {
    expect(PAGE_ROUTES).toHaveLength(60)
    expect(new Set(PAGE_ROUTES).size).toBe(60)
    expect(PAGE_ROUTES[0]).toBe('pages/chat/chat')
    expect(PAGE_ROUTES[59]).toBe('pages/mine/mine-realname')
  })

  it('has the four tabs in their order', () => {
    expect(PagesManifest.tabBar.list.map((t) => [t.pagePath, t.text])).toEqual([
      ['pages/chat/chat', '消息'],
      ['pages/friend/friend', '通讯录'],
      ['pages/discover/discover', '发现'],
      ['pages/mine/mine', '我的'],
    ])
  })

  it('carries the three per-page styles', () => {
    const style = (route: string) => PagesManifest.pages.find((p) => p.route === route)?.style
    expect(style('pages/discover/discover')).toMatchObject({ navigationStyle: 'default', navigationBarTitleText: '发现' })
    expect(style('pages/discover/discover-area-1')).toMatchObject({ navigationStyle: 'default', navigationBarTitleText: '网络检测' })
    expect(style('pages/chat/chat-box')).toMatchObject({ adjustOnKeyboard: 'resize' })
  })

  it('knows every route that the code opens', () => {
    const known = new Set(PAGE_ROUTES)
    // Gathered first and compared at the end, so one failure names each unknown route with its
    // file.
    const unknown: string[] = []
    // The page framework itself is route-agnostic (its comments use made-up routes).
    const files = sourceFiles(join(process.cwd(), 'src')).filter((f) => !f.includes(`${join('src', 'platform')}`))
    for (const file of files) {
      // Module paths ("@/pages/group/groupNav") name files, not routes.
      for (const m of readFileSync(file, 'utf8').matchAll(/(?<![@.])["'`/](pages\/[a-z-]+\/[a-z0-9-]+)/g)) {
        // The group leaves out the leading quote or slash: '/pages/mine/mine-password' is looked
        // up as pages/mine/mine-password, the form the manifest uses.
        if (!known.has(m[1]!)) unknown.push(`${file}: ${m[1]}`)
      }
    }
    expect(unknown).toEqual([])
  })

  // The first load of each page compiles it, so this grows with the app and with the machine's load.
  it('opens every route: each loader gives a component', async () => {
    // Loaded one after another; the route passed to expect names the page whose loader gave
    // nothing.
    for (const page of PagesManifest.pages) {
      const loaded = await page.load()
      expect(loaded, page.route).toBeTruthy()
    }
  }, 60_000)
})
