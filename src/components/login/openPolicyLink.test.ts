/*
 * Drives the policy link opener against an in-memory platform and a hand-made store. The store
 * counts its loads and can deliver addresses, deliver nothing or fail, which covers the paths
 * before and after a configuration load. Results are read back from the recorded navigations,
 * toasts and loading-mask calls.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory/install'
import type { MemoryPlatform } from '@/platform/memory'
import { setLogSink } from '@/common/logger'
import { readLinkUrl } from '@/common/externalLink'
import { openPolicyLink, type PolicyLinkStore } from './openPolicyLink'

let mp: MemoryPlatform
beforeEach(() => {
  // Swallows the warnings that the failure cases log.
  setLogSink(() => {})
  mp = installMemoryPlatform()
})

/**
 * Keeps navigateTo entries only, in the order they were made.
 */
const opened = () => mp.pages.navigations.filter((n) => n.method === 'navigateTo').map((n) => n.url)
const toasts = () => mp.ui.toasts.map((t) => t.title)

/**
 * Builds a store holding `policy` now; `arrives` is what a load puts in its place, 'fail' makes
 * the load throw, and leaving it out changes nothing.
 */
function store(policy: PolicyLinkStore['policy'], arrives?: PolicyLinkStore['policy'] | 'fail') {
  const s: PolicyLinkStore & { loads: number } = {
    policy,
    loads: 0,
    loadConfig: async () => {
      s.loads++
      if (arrives === 'fail') throw { errMsg: 'request:fail timeout' }
      if (arrives) s.policy = arrives
    },
  }
  return s
}

describe('openPolicyLink', () => {
  it('opens the configured address at once, encoded so that its own query arrives whole', async () => {
    const url = 'https://docs.example/privacy?lang=zh&v=2#top'
    // The spaces around the address must be trimmed before it is encoded.
    const s = store({ protocolUrl: 'https://docs.example/terms', privacyUrl: ` ${url} ` })
    expect(await openPolicyLink(s, 'privacy')).toBe(true)
    expect(s.loads).toBe(0)
    expect(mp.ui.loading).toEqual([])
    const [target] = opened()
    expect(target).toBe(`/pages/common/external-link?url=${encodeURIComponent(url)}`)
    // The address has its own '?' and '&', but encoded they cannot end the outer query, so one
    // split returns it whole.
    expect(readLinkUrl(target!.split('?url=')[1])).toEqual({ ok: true, url })
  })

  it('takes the agreement by default', async () => {
    await openPolicyLink(store({ protocolUrl: 'https://docs.example/terms', privacyUrl: '' }))
    expect(opened()).toEqual([`/pages/common/external-link?url=${encodeURIComponent('https://docs.example/terms')}`])
  })

  it('loads the configuration once behind the loading mask when no address is known yet', async () => {
    const s = store({ protocolUrl: '', privacyUrl: '' }, { protocolUrl: 'https://docs.example/terms', privacyUrl: '' })
    expect(await openPolicyLink(s, 'protocol')).toBe(true)
    expect(s.loads).toBe(1)
    // Show then hide, once each: the mask has to come down on success too.
    expect(mp.ui.loading).toEqual([{ op: 'show', title: '加载中...', mask: true }, { op: 'hide' }])
    expect(opened()).toHaveLength(1)
  })

  // In the first two rows the other document does get an address, proving that one kind never
  // stands in for the other.
  it.each([
    ['privacy', 'still none', { protocolUrl: 'x', privacyUrl: ' ' }, '未配置隐私政策链接'],
    ['protocol', 'still none', { protocolUrl: '', privacyUrl: 'y' }, '未配置用户协议链接'],
    ['protocol', 'a failed load', 'fail', '未配置用户协议链接'],
  ] as const)('names the missing %s document after %s', async (kind, _what, arrives, text) => {
    const s = store({ protocolUrl: '', privacyUrl: '' }, arrives)
    expect(await openPolicyLink(s, kind)).toBe(false)
    expect(toasts()).toEqual([text])
    // Also holds for the failed load, where the mask must not be left covering the page.
    expect(mp.ui.loadingVisible).toBe(false)
    expect(opened()).toEqual([])
  })

  it('without a store shows the same text', async () => {
    expect(await openPolicyLink(null, 'privacy')).toBe(false)
    expect(toasts()).toEqual(['未配置隐私政策链接'])
  })
})
