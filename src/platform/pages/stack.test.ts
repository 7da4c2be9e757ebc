/*
 * Drives PageStack without Vue, a DOM or real page components and checks what each navigation
 * leaves behind: the pages on the stack, the events sent out and the result or refusal of the
 * promise. The helpers build a fresh stack per case over one shared manifest, and a listener turns
 * page events into short strings. Cases await a navigation before they read the stack or the log,
 * because its body runs asynchronously behind earlier ones. Log entries from the preparation are
 * cleared first, so expected lists hold just the events of the step under test.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PagesManifestConfig } from './manifest'
import { PageStack } from './stack'
import type { StackOptions } from './stack'

/**
 * The chat and friend routes also stand in the tab list below, so they count as tab pages; the
 * other three are plain pages. Cases that need an unknown page use pages/x/y, which must stay out
 * of this list.
 */
const ROUTES = ['pages/chat/chat', 'pages/login/login', 'pages/friend/friend', 'pages/chat/chat-box', 'pages/common/user-info']

/**
 * PageStack reads just the page routes and the tab paths from this. It does not call the load
 * functions itself: loading goes through the prepare option, so the empty components here are
 * enough.
 */
const manifest: PagesManifestConfig = {
  globalStyle: {},
  tabBar: {
    color: '#000000',
    selectedColor: '#3e45d7',
    backgroundColor: '#ffffff',
    borderStyle: 'black',
    height: '50px',
    fontSize: '10px',
    iconWidth: '24px',
    spacing: '3px',
    list: [
      { pagePath: 'pages/chat/chat', text: '消息' },
      { pagePath: 'pages/friend/friend', text: '通讯录' },
    ],
  },
  pages: ROUTES.map((route) => ({ route, load: async () => ({}) })),
}

/** A stack whose events are written as "load box", "show chat", ...: the last path segment. */
function setup(opts: StackOptions = {}) {
  const stack = new PageStack(manifest, opts)
  const log: string[] = []
  stack.on((e) => {
    // A route such as pages/chat/chat-box becomes chat-box and then box, while chat has no hyphen
    // after it and stays chat. The change event carries no page, so it has to be skipped before
    // the route is read.
    if (e.type !== 'change') log.push(`${e.type} ${e.page.route.split('/').pop()!.replace('chat-', '')}`)
  })
  const routes = () => stack.getCurrentPages().map((p) => p.route.split('/').pop()!.replace('chat-', ''))
  return { stack, log, routes }
}

/** Opens the chat tab, then pushes each route given. */
async function opened(...pushed: string[]) {
  const s = setup()
  await s.stack.reLaunch('/pages/chat/chat')
  for (const url of pushed) await s.stack.navigateTo(url)
  // Emptied in place, because the listener in setup holds this same array; a new array would cut
  // the returned log off from later events.
  s.log.length = 0
  return s
}

describe('addresses', () => {
  // The rows pin the parsing rules: percent escapes stay encoded, the first question mark ends the
  // path, the first equals sign ends a key (k=a=b gives a=b), a key without a value gets an empty
  // string, and an empty piece between two ampersands is dropped. The last two rows are relative
  // and resolve against the top page, pages/chat/chat.
  it.each([
    ['/pages/chat/chat-box?type=PRIVATE&targetId=2', 'pages/chat/chat-box', { type: 'PRIVATE', targetId: '2' }],
    ['/pages/common/user-info?y=%2F&name=%E5%BC%A0', 'pages/common/user-info', { y: '%2F', name: '%E5%BC%A0' }],
    ['/pages/common/user-info?next=/pages/a?b=c&flag', 'pages/common/user-info', { next: '/pages/a?b=c', flag: '' }],
    ['/pages/common/user-info?k=a=b&&k2=', 'pages/common/user-info', { k: 'a=b', k2: '' }],
    ['chat-box?id=1', 'pages/chat/chat-box', { id: '1' }],
    ['../common/user-info', 'pages/common/user-info', {}],
  ])('%s opens %s with the raw query', async (url, route, options) => {
    const { stack } = await opened()
    await stack.navigateTo(url)
    expect(stack.top()).toMatchObject({ route, options })
  })

  it('hands the page a copy of the query, so a page changing it leaves the record alone', async () => {
    const { stack } = await opened()
    let query: Record<string, string> = {}
    // The load event is sent while navigateTo runs, so the listener has to be registered before
    // the call.
    stack.on((e) => {
      if (e.type === 'load') query = e.query
    })
    await stack.navigateTo('/pages/chat/chat-box?a=1')
    query.a = 'changed'
    expect(stack.top()!.options).toEqual({ a: '1' })
  })
})

describe('refusals leave the stack as it was', () => {
  // The checks run in a fixed order: empty address, then unknown route, then tab or plain page.
  // That is why switchTab to pages/x/y reports a missing page and not a non-tab page. Each refusal
  // comes before the first event, so both the routes and the log stay untouched.
  it.each([
    ['navigateTo', (s: PageStack) => s.navigateTo('/pages/x/y?a=1'), 'navigateTo:fail page "pages/x/y" is not found'],
    ['redirectTo', (s: PageStack) => s.redirectTo('/pages/x/y'), 'redirectTo:fail page "pages/x/y" is not found'],
    ['reLaunch', (s: PageStack) => s.reLaunch('/pages/x/y'), 'reLaunch:fail page "pages/x/y" is not found'],
    ['switchTab', (s: PageStack) => s.switchTab('/pages/x/y'), 'switchTab:fail page "pages/x/y" is not found'],
    ['navigateTo a tab', (s: PageStack) => s.navigateTo('/pages/friend/friend'), 'navigateTo:fail can not navigateTo a tabbar page'],
    ['redirectTo a tab', (s: PageStack) => s.redirectTo('/pages/chat/chat'), 'redirectTo:fail can not redirectTo a tabbar page'],
    ['switchTab to a page', (s: PageStack) => s.switchTab('/pages/login/login'), 'switchTab:fail can not switch to no-tabBar page'],
    ['an empty address', (s: PageStack) => s.navigateTo(''), 'navigateTo:fail url is empty'],
  ])('%s', async (_name, call, errMsg) => {
    const { stack, log, routes } = await opened('/pages/chat/chat-box')
    await expect(call(stack)).rejects.toEqual({ errMsg })
    expect(routes()).toEqual(['chat', 'box'])
    expect(log).toEqual([])
  })

  it('a page that fails to load refuses the navigation, and the next one still runs', async () => {
    const prepare = vi.fn(async (route: string) => {
      if (route === 'pages/common/user-info') throw new Error('chunk failed')
    })
    const { stack, log, routes } = setup({ prepare })
    await stack.reLaunch('/pages/chat/chat')
    log.length = 0
    await expect(stack.navigateTo('/pages/common/user-info')).rejects.toEqual({ errMsg: 'navigateTo:fail chunk failed' })
    // redirectTo awaits prepare before it removes the top page, so a failed load costs nothing.
    // The error's message becomes the reason after the method name.
    await expect(stack.redirectTo('/pages/common/user-info')).rejects.toEqual({ errMsg: 'redirectTo:fail chunk failed' })
    expect(log).toEqual([])
    // The queue continues from a caught copy of the failed promise; chained on the rejection
    // itself, this call would be refused as well.
    await stack.navigateTo('/pages/chat/chat-box')
    expect(routes()).toEqual(['chat', 'box'])
  })
})

describe('page events', () => {
  // Each row gives the pages pushed above chat, the navigation and the exact events. With delta 9
  // and two pushed pages, the smaller of 9 and 2 is popped. A covered tab already heard hide when
  // the first page was pushed over it, so switchTab sends hide just when the tab itself was in
  // view.
  it.each<[string, string[], (s: PageStack) => Promise<unknown>, string[]]>([
    ['navigateTo hides the old top first', [], (s) => s.navigateTo('/pages/chat/chat-box'), ['hide chat', 'load box', 'show box']],
    ['navigateBack unloads, then shows the revealed page', ['/pages/chat/chat-box'], (s) => s.navigateBack(), ['unload box', 'show chat']],
    [
      'navigateBack by more than the stack holds stops at the tab',
      ['/pages/chat/chat-box', '/pages/common/user-info'],
      (s) => s.navigateBack({ delta: 9 }),
      ['unload user-info', 'unload box', 'show chat'],
    ],
    [
      'navigateBack by two',
      ['/pages/chat/chat-box', '/pages/common/user-info', '/pages/login/login'],
      (s) => s.navigateBack({ delta: 2 }),
      ['unload login', 'unload user-info', 'show box'],
    ],
    ['redirectTo replaces the top', ['/pages/chat/chat-box'], (s) => s.redirectTo('/pages/login/login'), ['unload box', 'load login', 'show login']],
    [
      'switchTab closes the pushed pages; the covered tab hears no second hide',
      ['/pages/chat/chat-box', '/pages/common/user-info'],
      (s) => s.switchTab('/pages/friend/friend'),
      ['unload user-info', 'unload box', 'load friend', 'show friend'],
    ],
    ['switchTab to the covered tab shows it again', ['/pages/chat/chat-box'], (s) => s.switchTab('/pages/chat/chat'), ['unload box', 'show chat']],
    ['switchTab to the tab in view does nothing', [], (s) => s.switchTab('/pages/chat/chat'), []],
    [
      'reLaunch closes everything, then opens the page',
      ['/pages/chat/chat-box'],
      (s) => s.reLaunch('/pages/login/login'),
      ['unload box', 'unload chat', 'load login', 'show login'],
    ],
  ])('%s', async (_name, pushed, op, events) => {
    const { stack, log } = await opened(...pushed)
    await op(stack)
    expect(log).toEqual(events)
  })

  it('a tab page is created once and kept while other tabs are in view', async () => {
    const { stack, log } = await opened()
    const chat = stack.top()
    await stack.switchTab('/pages/friend/friend')
    await stack.switchTab('/pages/chat/chat?ignored=1')
    expect(log).toEqual(['hide chat', 'load friend', 'show friend', 'hide friend', 'show chat'])
    // Identity matters here: an equal but newly created page would have lost its component state.
    // The query on the second switch is dropped, since switchTab takes just the route.
    expect(stack.top()).toBe(chat)
    expect(stack.live().map((p) => p.route)).toEqual(['pages/chat/chat', 'pages/friend/friend'])
  })

  it('navigations run in call order even when the first page loads last', async () => {
    let release!: () => void
    // The Promise constructor runs its callback at once, so release is set before anything below
    // can call it.
    const slow = new Promise<void>((r) => (release = r))
    const { stack, routes } = setup({ prepare: (route) => (route === 'pages/chat/chat-box' ? slow : Promise.resolve()) })
    await stack.reLaunch('/pages/chat/chat')
    const first = stack.navigateTo('/pages/chat/chat-box')
    // This page has nothing to wait for. Without the queue it would be pushed while chat-box still
    // loads, and the order would be chat, user-info, box.
    const second = stack.navigateTo('/pages/common/user-info')
    await Promise.resolve()
    release()
    await Promise.all([first, second])
    expect(routes()).toEqual(['chat', 'box', 'user-info'])
  })
})

describe('reLaunch', () => {
  it('to a tab page: that tab with an empty stack above, created anew', async () => {
    const { stack, log, routes } = await opened('/pages/chat/chat-box')
    const old = stack.getCurrentPages()[0]
    await stack.reLaunch('/pages/chat/chat')
    expect(routes()).toEqual(['chat'])
    // The target was already the current tab, yet reLaunch clears the kept tabs before entering
    // the route, so a new instance with a new id takes its place.
    expect(stack.top()).not.toBe(old)
    expect(log).toEqual(['unload box', 'unload chat', 'load chat', 'show chat'])
    expect(stack.canGoBack()).toBe(false)
  })

  it('to a page: that page alone, no tab current; a later switchTab closes it', async () => {
    const { stack, routes, log } = await opened()
    await stack.switchTab('/pages/friend/friend')
    await stack.reLaunch('/pages/login/login?next=%2Fpages%2Flogin%2Flogin')
    expect(stack.getCurrentPages()).toEqual([
      expect.objectContaining({ route: 'pages/login/login', options: { next: '%2Fpages%2Flogin%2Flogin' }, isTab: false }),
    ])
    expect(stack.currentTabRoute()).toBeNull()
    // Both chat and friend were kept alive before the reLaunch; a count of one shows that the
    // hidden chat tab was closed too.
    expect(stack.live()).toHaveLength(1)
    log.length = 0
    await stack.switchTab('/pages/chat/chat')
    expect(routes()).toEqual(['chat'])
    expect(log).toEqual(['unload login', 'load chat', 'show chat'])
  })
})

describe('back at the bottom and onBackPress', () => {
  it.each([
    ['/pages/chat/chat', 'chat'],
    ['/pages/login/login', 'login'],
  ])('%s alone stays', async (url, name) => {
    // Built with setup, since opened would put the chat tab at the bottom in both rows.
    const { stack, log, routes } = setup()
    await stack.reLaunch(url)
    log.length = 0
    await expect(stack.navigateBack({ delta: 3 })).resolves.toBe('bottom')
    expect(routes()).toEqual([name])
    expect(log).toEqual([])
  })

  it('a page stack without a tab never gives up its bottom page', async () => {
    const { stack, routes } = setup()
    await stack.reLaunch('/pages/login/login')
    await stack.navigateTo('/pages/chat/chat-box')
    await stack.navigateTo('/pages/common/user-info')
    // With no current tab one pushed page must remain, so 3 - 1 = 2 pages can be popped and delta
    // 10 is cut to 2.
    await stack.navigateBack({ delta: 10 })
    expect(routes()).toEqual(['login'])
  })

  it.each([
    ['the user, refused', 'user', true, 'vetoed', ['chat', 'box']],
    ['the user, allowed', 'user', false, 'back', ['chat']],
    ['the app (never asks)', 'api', true, 'back', ['chat']],
  ] as const)('back caused by %s', async (_name, cause, refuse, result, after) => {
    const backPress = vi.fn(() => refuse)
    const { stack, routes } = setup({ backPress })
    await stack.reLaunch('/pages/chat/chat')
    await stack.navigateTo('/pages/chat/chat-box?id=1')
    // An empty options object leaves delta undefined, which counts as 1.
    await expect(stack.navigateBack({}, cause)).resolves.toBe(result)
    expect(routes()).toEqual(after)
    // The question goes to the page about to close, not to the one that would be revealed.
    if (cause === 'user') expect(backPress).toHaveBeenCalledWith(expect.objectContaining({ route: 'pages/chat/chat-box' }))
    else expect(backPress).not.toHaveBeenCalled()
  })
})

describe('getCurrentPages', () => {
  it('lists the tab page, then the pushed pages, bottom to top; hidden tabs are not in it', async () => {
    const { stack, routes } = await opened()
    await stack.switchTab('/pages/friend/friend')
    await stack.navigateTo('/pages/chat/chat-box')
    await stack.navigateTo('/pages/common/user-info')
    expect(routes()).toEqual(['friend', 'box', 'user-info'])
    expect(stack.getCurrentPages().map((p) => p.isTab)).toEqual([true, false, false])
  })

  it('redirectTo from a tab page closes that tab; switching back creates it anew', async () => {
    const { stack, log, routes } = await opened()
    await stack.redirectTo('/pages/login/login')
    expect(routes()).toEqual(['login'])
    await stack.switchTab('/pages/chat/chat')
    // Chat gets unload without a hide, because redirectTo closes the top page outright. It also
    // leaves the kept tabs, so the later switch has to load it again instead of just showing it.
    expect(log).toEqual(['unload chat', 'load login', 'show login', 'unload login', 'load chat', 'show chat'])
  })
})
