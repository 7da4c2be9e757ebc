/*
 * Drives the nearby flow through its steps: permission, position, publishing the position, then
 * fetching the list. The fake HTTP layer either answers from a preset or holds a request until the
 * test settles it, which lets tests choose the order in which answers arrive. The flow writes its
 * results to the page state it was built with, so most checks read that object. The later groups
 * cover what happens when a filter change or a clear overlaps with running requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $permission } from '@/common/permission'
import type { MemoryPlatform } from '@/platform/memory'
import { installMemoryPlatform } from '@/platform/memory/install'
import { fakeHttp, flush } from '@/store/fakeHttp.testing'
import { NEARBY_ERROR, NearbyFlow, createNearbyState, nearbyQuery, onTapUser, type NearbyState } from './nearbyFlow'
import { resolveAddress, resolveCity } from './nearbyPlace'
import { nearbyRows } from './nearbyRows'

// The factory is hoisted above the imports by Vitest and therefore fetches the fake with import().
vi.mock('@/transport/http', async () => (await import('@/store/fakeHttp.testing')).httpModule)

let mp: MemoryPlatform
let page: NearbyState
let flow: NearbyFlow
// Page and flow are rebuilt together, because the flow keeps working on the state object it was
// given. Permission is granted unless a test overrides it.
beforeEach(() => {
  mp = installMemoryPlatform()
  fakeHttp.reset()
  page = createNearbyState()
  flow = new NearbyFlow(page)
  vi.spyOn($permission, 'requestLocation').mockResolvedValue(true)
})
afterEach(() => vi.restoreAllMocks())

const HERE = { latitude: 31.23, longitude: 121.47, city: '上海市', address: '' }
const toasts = () => mp.ui.toasts.map((t) => t.title)

describe('nearby: requests and texts', () => {
  // The server's codes are 1 for female and 0 for male; "all" leaves the parameter out.
  it.each([
    ['all', ''],
    ['female', '&sex=1'],
    ['male', '&sex=0'],
  ] as const)('the list query for %s', (filter, sex) => {
    expect(nearbyQuery({ ...HERE, latitude: -1.5 }, filter)).toBe(`/user/nearby?latitude=-1.5&longitude=121.47&radiusKm=50&limit=50${sex}`)
  })

  // The city falls back to the district and then to the province, and an empty string counts as
  // missing. The address joins the parts that exist, from province down to place name.
  it.each<[string, Record<string, string> | undefined, string, string]>([
    ['a full record', { province: '广东省', city: '深圳市', district: '福田区', street: '深南大道', poiName: '市民中心' }, '深圳市', '广东省深圳市福田区深南大道市民中心'],
    ['no city', { province: '上海市', city: '', district: '黄浦区', street: '', poiName: '' }, '黄浦区', '上海市黄浦区'],
    ['only a province', { province: '浙江省' }, '浙江省', '浙江省'],
    ['no record', undefined, '', ''],
  ])('city and address from %s', (_name, address, city, full) => {
    expect([resolveCity(address), resolveAddress(address)]).toEqual([city, full])
  })

  it('shows the rows with their fallbacks', () => {
    const [a, b] = nearbyRows([
      { id: '1', nickName: '', userName: 'amy', headImage: 'h', sex: 1, isVip: true, distanceText: '2公里', locationCity: '上海市' },
      { id: '2', nickName: 'Bo', headImageThumb: 't', headImage: 'h', sex: '0', online: true },
    ])
    // An empty nickName gives way to userName, and the full picture is used only when there is no
    // thumbnail, as the second row shows.
    expect(a).toMatchObject({ name: 'amy', avatar: 'h', female: true, vip: true, signature: '这个人很低调，还没有填写签名', distance: '2公里·上海市' })
    expect(b).toMatchObject({ name: 'Bo', avatar: 't', female: false, online: true, distance: '距离未知' })
    // Only sex 1 is female, so 2 is not. The null entry must not make the call throw.
    expect(nearbyRows([{ sex: 2 }, null])[0]!.female).toBe(false)
  })

  it('opens the profile of a row with an id only', () => {
    onTapUser({ id: 7 })
    onTapUser({ nickName: 'x' })
    expect(mp.pages.navigations.map((n) => n.url)).toEqual(['/pages/common/user-info?id=7'])
  })
})

describe('nearby: the sequence', () => {
  it('locates, publishes with visible true and lists; a non-list answer is an empty list', async () => {
    // Not awaited yet, because the flow stops at each unanswered request. Each flush lets it run
    // up to the next one.
    const run = flow.initNearby(true)
    await flush()
    // The position is known and its publish request is still waiting, so locating has already
    // ended.
    expect(page.locating).toBe(false)
    // 上海市 appears twice because province and city carry the same name and both are joined in.
    expect(page.location).toMatchObject({ latitude: 31.2304, city: '上海市', address: '上海市上海市黄浦区人民大道人民广场' })
    expect(fakeHttp.next('/user/location').options).toMatchObject({ method: 'POST', silent: true, data: { visible: true, city: '上海市' } })
    fakeHttp.next('/user/location').resolve(null)
    await flush()
    // An object with a list inside is not itself a list, so it is shown as nobody nearby and not
    // as an error.
    fakeHttp.next('/user/nearby').resolve({ list: [] })
    await run
    expect(page).toMatchObject({ loading: false, locating: false, users: [], errorText: '' })
    expect(mp.location.requests).toEqual([{ type: 'gcj02', geocode: true }])
  })

  // Each row breaks one step of the sequence, and all four must end in the same state. The
  // permission and position failures apply to one attempt; the HTTP failures last until the reset.
  it.each<[string, () => void]>([
    ['the permission refused', () => vi.mocked($permission.requestLocation).mockResolvedValueOnce(false)],
    ['no fix', () => mp.location.answers.push({ errMsg: 'getLocation:fail auth deny' })],
    ['the publish refused', () => fakeHttp.answer('/user/location', { error: { code: 500 } })],
    ['the list failed', () => {
      fakeHttp.answer('/user/location', { data: null })
      fakeHttp.answer(/\/user\/nearby/, { error: { statusCode: 502 } })
    }],
  ])('%s: one error state, no toast, and the retry asks again', async (_name, fail) => {
    // An old entry is put in first to show that a failed run empties the list.
    page.users = [{ id: 'old' }]
    fail()
    await flow.initNearby(true)
    expect(page).toMatchObject({ loading: false, locating: false, users: [], errorText: NEARBY_ERROR })
    expect(toasts()).toEqual([])
    fakeHttp.reset()
    fakeHttp.answer('/user/location', { data: null })
    fakeHttp.answer(/\/user\/nearby/, { data: [{ id: '1' }] })
    await flow.initNearby(true)
    expect(page).toMatchObject({ errorText: '', users: [{ id: '1' }] })
    // The retry starts again from the permission instead of resuming at the step that failed.
    expect(vi.mocked($permission.requestLocation)).toHaveBeenCalledTimes(2)
  })

  it('does nothing when the feature is off', async () => {
    await flow.initNearby(false)
    expect(mp.location.requests).toHaveLength(0)
  })
})

describe('nearby: chips and clearing', () => {
  // Runs the sequence to the end and leaves user a on the page. The preset for the location
  // request stays active until a reset.
  const listed = async () => {
    fakeHttp.answer('/user/location', { data: null })
    const run = flow.initNearby(true)
    await flush()
    fakeHttp.next(/\/user\/nearby/).resolve([{ id: 'a' }])
    await run
  }

  it('a late answer for an earlier chip never replaces the later chip\'s list', async () => {
    await listed()
    flow.switchFilter('female')
    flow.switchFilter('male')
    // Both requests are still open. The later one is answered first, and the female answer then
    // arrives too late to count.
    const [female, male] = fakeHttp.waiting(/\/user\/nearby/)
    expect([female!.url.endsWith('&sex=1'), male!.url.endsWith('&sex=0')]).toEqual([true, true])
    male!.resolve([{ id: 'm' }])
    female!.resolve([{ id: 'f' }])
    await flush()
    expect(page.users).toEqual([{ id: 'm' }])
    // Choosing the chip that is already active sends no request.
    flow.switchFilter('male')
    expect(fakeHttp.waiting(/\/user\/nearby/)).toHaveLength(0)
  })

  it('a failed chip reload keeps the list under the new chip', async () => {
    await listed()
    flow.switchFilter('female')
    fakeHttp.next(/\/user\/nearby/).reject({ statusCode: 500 })
    await flush()
    // Unlike a failed first run, a failed reload shows no error text and leaves the earlier list
    // in place.
    expect(page).toMatchObject({ filter: 'female', users: [{ id: 'a' }], errorText: '' })
  })

  it('clears: the list and the position go, chips then send nothing; a failure changes nothing', async () => {
    await listed()
    // Drops the successful location preset from listed(), so that withdrawing the position can
    // fail.
    fakeHttp.reset()
    fakeHttp.answer('/user/location', { error: { code: 500 } })
    expect(await flow.onClear()).toBe(false)
    // The page is emptied only after the server has confirmed, so a failure leaves the list
    // visible.
    expect(page.users).toEqual([{ id: 'a' }])
    expect(toasts()).toEqual(['清除失败，请稍后重试'])
    fakeHttp.reset()
    fakeHttp.answer('/user/location', { data: null })
    expect(await flow.onClear()).toBe(true)
    expect(page).toMatchObject({ users: [], location: null, filter: 'all' })
    // With no position there is nothing to ask with. The earlier reset also cleared the record of
    // requests, so the count of 0 covers only what came after it.
    flow.switchFilter('female')
    expect(fakeHttp.made(/\/user\/nearby/)).toHaveLength(0)
    expect(toasts()).toContain('已清除位置')
  })

  it('a clear during a publish withdraws after the publish has landed, and the sequence stops', async () => {
    const run = flow.initNearby(true)
    await flush()
    const publish = fakeHttp.next('/user/location')
    const clear = flow.onClear()
    await flush()
    // nothing is withdrawn while the publish is still under way
    expect(fakeHttp.made('/user/location').map((c) => c.options.method)).toEqual(['POST'])
    publish.resolve(null)
    await flush()
    const withdraw = fakeHttp.next('/user/location')
    expect(withdraw.options.method).toBe('DELETE')
    withdraw.resolve(null)
    await Promise.all([run, clear])
    // The run sees that it was cleared after its publish and does not go on to the list, nor does
    // it report an error.
    expect(fakeHttp.made(/\/user\/nearby/)).toHaveLength(0)
    expect(page).toMatchObject({ loading: false, users: [], location: null, errorText: '' })
  })

  it('a clear while locating keeps the position from being published', async () => {
    fakeHttp.answer('/user/location', { data: null })
    let answerPermission!: (v: boolean) => void
    // The promise executor runs at once, so answerPermission is assigned before it is called
    // below.
    vi.mocked($permission.requestLocation).mockReturnValueOnce(new Promise((r) => (answerPermission = r)))
    const run = flow.initNearby(true)
    const clear = flow.onClear()
    // The clear completes while the permission question is still open, as no publish is under way
    // to wait for.
    await clear
    answerPermission(true)
    await run
    // Permission is granted after the clear, yet no POST follows: the old run must not publish a
    // position the user has just withdrawn.
    expect(fakeHttp.made('/user/location').map((c) => c.options.method)).toEqual(['DELETE'])
    expect(page.location).toBeNull()
  })
})
