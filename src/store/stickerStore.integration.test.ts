/*
 * Runs the sticker store over real HTTP against one backend shared by the tests. Before each test
 * a login is made, faults are cleared, and a new platform and Pinia are installed, so no store
 * state carries over. The tests then read the store's state, count requests and inject faults that
 * strike once.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { startTestBackend, type TestBackend } from '../../server/testing'
import { freshPlatform } from '@/transport/testSupport'
import { useStickerStore } from './stickerStore'

let tb: TestBackend
beforeAll(async () => {
  tb = await startTestBackend()
})
afterAll(() => tb.close())

/**
 * Checks up to 400 times with 5 ms pauses, about two seconds. It then returns without an error, so
 * a timeout shows up in the assertion that follows.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 5))
}

beforeEach(async () => {
  const loginInfo = await tb.login('bob')
  tb.backend.faults.clear()
  freshPlatform({ realHttp: true, storage: { companyCode: 'demo', loginInfo }, buildSettings: { BASE_URLS: tb.url, API_ROUTE_MODE: 'PRIMARY' } })
  setActivePinia(createPinia())
})

describe('stickerStore against the backend', () => {
  it('loads albums, then an album once, and searches', async () => {
    const store = useStickerStore()
    const albums = await store.loadAlubm()
    expect(albums.map((a) => a.name)).toEqual(['小圆', '喵喵'])
    const id = albums[0]!.id
    expect(store.getStickers(id)).toBeUndefined()
    store.loadStickers(id)
    // The repeated call must do nothing while the first is loading; the request count below proves
    // it.
    store.loadStickers(id)
    expect(store.isStickersLoading(id)).toBe(true)
    await until(() => !store.isStickersLoading(id))
    expect(store.getStickers(id)).toHaveLength(8)
    expect(tb.backend.requests.filter((r) => r.path === '/sticker/list')).toHaveLength(1)
    expect((await store.searchStickers(' 喵 ')).map((s) => s.name)).toEqual(['喵'])
  })

  it('keeps a safe state on a broken answer and lets a failed album load again', async () => {
    const store = useStickerStore()
    tb.backend.faults.add({ path: '/sticker/album/list', kind: 'nonEnvelope', times: 1 })
    expect(await store.loadAlubm()).toEqual([])
    tb.backend.faults.add({ path: '/sticker/list', kind: 'code', code: 500, times: 1 })
    store.loadStickers('1')
    await until(() => !store.isStickersLoading('1'))
    expect(store.getStickers('1')).toBeUndefined()
    // The fault was used up and the failure stored no entry, so this call sends a new request.
    store.loadStickers('1')
    await until(() => !store.isStickersLoading('1'))
    expect(store.getStickers('1')).toHaveLength(8)
  })
})
