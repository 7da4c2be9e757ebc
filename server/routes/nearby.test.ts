/*
 * Runs the nearby-people routes against a backend whose clock the test holds, with Alice as the
 * usual caller standing at the demo place. Positions are published, listed, left to expire and
 * withdrawn, and the list is checked for filters, blacklists and what it reveals. The tests share
 * the backend and run in order: the expiry test ends with Bob's position gone, so those that
 * expect him in the list come before it. The last test covers the discover settings in the system
 * configuration.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from '../testing'
import { call } from '../http.testing'
import { blacklistOf } from '../state/blacklist'
import { discoverControls } from '../control/discover'
import { DEMO_PLACE, LOCATION_TTL_MS, nearbyPlacesOf } from './nearbyPlaces'

describe('nearby people', () => {
  let t: TestBackend
  let clock = 1_800_000_000_000
  let token = ''
  beforeAll(async () => {
    // The function reads the variable at each call, so raising clock later moves the backend's
    // time as well.
    t = await startTestBackend({ now: () => clock })
    token = (await t.login('alice')).accessToken
  })
  afterAll(() => t.close())
  // Blacklist entries live in the shared state and would otherwise hide people from the tests that
  // follow.
  beforeEach(() => blacklistOf(t.backend.state).entries.clear())

  const api = (path: string, init: { method?: string; body?: unknown; as?: string } = {}) =>
    call(`${t.url}${path}`, {
      method: init.method ?? 'GET',
      headers: { accessToken: init.as ?? token, 'Content-Type': 'application/json' },
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    }).then((r) => r.body as { code: number; data: any })
  const nearby = (extra = '') => api(`/user/nearby?latitude=${DEMO_PLACE.latitude}&longitude=${DEMO_PLACE.longitude}&radiusKm=50&limit=50${extra}`)
  const names = async (extra = '') => ((await nearby(extra)).data as Array<{ nickName: string }>).map((u) => u.nickName)
  // Looks each id up when it is read, because t is not yet set while this describe body runs.
  const demo = new Proxy({} as Record<'alice' | 'bob' | 'carol', string>, { get: (_o, k) => (t.backend.demo as any)[k] })

  it.each([
    ['everybody', '', ['Bob', 'Carol', '林思雨']],
    ['women', '&sex=1', ['Carol', '林思雨']],
    ['men', '&sex=0', ['Bob']],
  ])('lists the demo colleagues around the demo place: %s', async (_name, extra, expected) => {
    // Both sides are sorted since this test is about who is listed, not in which order.
    expect((await names(extra)).sort()).toEqual([...expected].sort())
  })

  it('answers rounded distances and a city, never coordinates or the caller', async () => {
    const rows = (await nearby()).data as Array<Record<string, unknown>>
    for (const row of rows) {
      expect(Object.keys(row)).not.toEqual(expect.arrayContaining(['latitude']))
      // Searches the whole row as text for the leading digits of the demo coordinates, so a
      // position hidden in another field would show up too.
      expect(JSON.stringify(row)).not.toMatch(/31\.2|121\.4/)
      expect(row.distanceText).toMatch(/^(1公里以内|\d+公里)$/)
      expect(row.locationCity).toBe('上海市')
    }
    expect(rows.map((r) => r.id)).not.toContain(demo.alice)
  })

  it('leaves blacklisted users out both ways', async () => {
    // One entry in each direction: Alice has blocked Bob, Carol has blocked Alice. Both must
    // vanish from Alice's list.
    blacklistOf(t.backend.state).set(demo.alice, demo.bob, true)
    blacklistOf(t.backend.state).set(demo.carol, demo.alice, true)
    expect(await names()).toEqual(['林思雨'])
  })

  it('publishes, lists within the radius only, expires and withdraws a position', async () => {
    let bob = (await t.login('bob')).accessToken
    // 31.9 is about 0.67 degrees north of the demo place, roughly 74 km. That lies outside 50 km
    // but inside 80, which is why the next query with radiusKm=80 proves the cap.
    const far = { latitude: 31.9, longitude: 121.4737, city: '南通市', address: 'x', visible: true }
    expect((await api('/user/location', { method: 'POST', body: far, as: bob })).code).toBe(200)
    expect(await names()).not.toContain('Bob')
    expect(await names('&radiusKm=80')).not.toContain('Bob') // 50 km at most
    // Publishing again replaces Bob's entry; 31.3 is under 8 km away, so he is back in range.
    await api('/user/location', { method: 'POST', body: { ...far, latitude: 31.3 }, as: bob })
    expect(await names()).toContain('Bob')
    // Bob's position was published at the old clock value, so it expires at exactly the new one.
    // An expiry equal to now already counts as over.
    clock += LOCATION_TTL_MS
    // Both sign in again so that the outcome does not hang on how long the earlier tokens last.
    token = (await t.login('alice')).accessToken
    bob = (await t.login('bob')).accessToken
    expect(await names()).not.toContain('Bob')
    await api('/user/location', { method: 'POST', body: { ...far, latitude: 31.3 }, as: bob })
    expect((await api('/user/location', { method: 'DELETE', as: bob })).code).toBe(200)
    // Read from the store, because an absence from the list could also come from a filter.
    expect(nearbyPlacesOf(t.backend.state).byUser.has(demo.bob)).toBe(false)
  })

  it.each([
    ['no latitude', { longitude: 1 }],
    ['a latitude out of range', { latitude: 91, longitude: 1 }],
    ['a text', { latitude: 'north', longitude: 1 }],
  ])('refuses a position with %s', async (_name, body) => {
    expect((await api('/user/location', { method: 'POST', body })).code).not.toBe(200)
  })

  it('the discover configuration: demo menu with tools, web-view mode, reset', async () => {
    const config = async () => (await call(`${t.url}/system/config`)).body.data as Record<string, any>
    expect(await config()).toMatchObject({ showDiscover: false, showMoments: true, showNearby: true, showOfficialAccount: true })
    expect((await config()).discoverTools.length).toBeGreaterThan(0)
    discoverControls(t.backend).useWebViewMode('https://d.example/')
    expect(await config()).toMatchObject({ showDiscover: true, discoverUrl: 'https://d.example/' })
    discoverControls(t.backend).useMenuMode({ showNearby: false, discoverTools: [] })
    // Going back to menu mode must also clear the address set by web-view mode, hence the empty
    // discoverUrl.
    expect(await config()).toMatchObject({ showDiscover: false, showNearby: false, discoverTools: [], discoverUrl: '' })
    discoverControls(t.backend).reset()
    expect((await config()).showNearby).toBe(true)
  })
})
