import { $permission } from '@/common/permission'
import { logger } from '@/common/logger'
import { platform } from '@/platform'
import { $http } from '@/transport/http'
import { toast } from '@/app/ui'
import { resolveAddress, resolveCity } from './nearbyPlace'

// The nearby page's locate-publish-list sequence, its filter chips and the location clear.
// A clear wins over a sequence that started before it: the sequence stops at its next step and
// the withdrawal is sent only after a publish in flight has landed, so the server is left without
// a position. Each list answer carries its request number; only the newest one is shown.

export type NearbyFilter = 'all' | 'female' | 'male'

export interface NearbyLocation {
  latitude: number
  longitude: number
  city: string
  address: string
}

export interface NearbyState {
  loading: boolean
  locating: boolean
  filter: NearbyFilter
  users: unknown[]
  location: NearbyLocation | null
  errorText: string
}

export const NEARBY_ERROR = '定位失败，无法查看附近的人'
export const PERMISSION_TITLE = '附近的人位置权限说明'
export const PERMISSION_TEXT = '用于在您主动进入附近的人时获取当前位置，展示附近用户和大概距离；退出该功能后不会持续定位。'
export const RADIUS_KM = 50
export const LIMIT = 50

export function createNearbyState(): NearbyState {
  return { loading: true, locating: false, filter: 'all', users: [], location: null, errorText: '' }
}

export function nearbyQuery(location: NearbyLocation, filter: NearbyFilter): string {
  let url = `/user/nearby?latitude=${encodeURIComponent(String(location.latitude))}&longitude=${encodeURIComponent(String(location.longitude))}&radiusKm=${RADIUS_KM}&limit=${LIMIT}`
  if (filter === 'female') url += '&sex=1'
  if (filter === 'male') url += '&sex=0'
  return url
}

class Cleared extends Error {}

export class NearbyFlow {
  /** Rises at each accepted clear; a sequence that saw another value stops. */
  private clears = 0
  /** The clear under way, resolving whether the server accepted it. */
  private clearing: Promise<boolean> | null = null
  private listSeq = 0
  private publishing: Promise<unknown> | null = null

  constructor(private readonly page: NearbyState) {}

  async getLocation(): Promise<NearbyLocation> {
    const granted = await $permission.requestLocation({ title: PERMISSION_TITLE, message: PERMISSION_TEXT })
    if (!granted) throw new Error('location-permission-denied')
    const port = platform.location
    if (!port) throw { errMsg: 'getLocation:fail not supported' }
    const fix = await port.getLocation({ type: 'gcj02', geocode: true })
    if (!Number.isFinite(fix?.latitude) || !Number.isFinite(fix?.longitude)) throw { errMsg: 'getLocation:fail no position' }
    return { latitude: fix.latitude, longitude: fix.longitude, city: resolveCity(fix.address), address: resolveAddress(fix.address) }
  }

  reportLocation(location: NearbyLocation): Promise<unknown> {
    const publish = $http({ url: '/user/location', method: 'POST', data: { ...location, visible: true }, silent: true })
    const held = publish.catch(() => undefined)
    this.publishing = held
    held.finally(() => {
      if (this.publishing === held) this.publishing = null
    })
    return publish
  }

  /** The list for the current chip; resolves false when a newer list request overtook it. */
  async loadNearbyUsers(): Promise<boolean> {
    const location = this.page.location
    if (!location) return false
    const seq = ++this.listSeq
    const data = await $http<unknown>({ url: nearbyQuery(location, this.page.filter), method: 'GET', silent: true })
    if (seq !== this.listSeq) return false
    this.page.users = Array.isArray(data) ? data : []
    return true
  }

  async initNearby(showNearby: unknown): Promise<void> {
    if (showNearby === false) return
    const page = this.page
    const clears = this.clears
    const check = async () => {
      if (this.clearing) await this.clearing
      if (this.clears !== clears) throw new Cleared()
    }
    page.loading = true
    page.locating = true
    page.errorText = ''
    try {
      const location = await this.getLocation()
      await check()
      page.location = location
      page.locating = false
      await this.reportLocation(location)
      await check()
      await this.loadNearbyUsers()
    } catch (error) {
      if (!(error instanceof Cleared)) {
        logger.warn('[nearby] sequence failed', { error })
        page.users = []
        page.errorText = NEARBY_ERROR
      }
    } finally {
      page.loading = false
      page.locating = false
    }
  }

  switchFilter(filter: NearbyFilter): void {
    if (filter === this.page.filter) return
    this.page.filter = filter
    if (!this.page.location) return
    this.loadNearbyUsers().catch((error) => logger.warn('[nearby] chip reload failed', { error }))
  }

  onClear(): Promise<boolean> {
    const run = this.clear()
    this.clearing = run
    run.finally(() => {
      if (this.clearing === run) this.clearing = null
    })
    return run
  }

  private async clear(): Promise<boolean> {
    // a publish already under way must land before the withdrawal, or it would bring the position back
    await this.publishing
    try {
      await $http({ url: '/user/location', method: 'DELETE', silent: true })
    } catch (error) {
      logger.warn('[nearby] clear failed', { error })
      toast('清除失败，请稍后重试')
      return false
    }
    this.clears++
    this.listSeq++
    this.page.users = []
    this.page.location = null
    toast('已清除位置')
    return true
  }
}

export function onTapUser(user: unknown): void {
  const id = user && typeof user === 'object' ? (user as { id?: unknown }).id : undefined
  if (id === undefined || id === null || id === '') return
  platform.pages.navigateTo({ url: `/pages/common/user-info?id=${encodeURIComponent(String(id))}` }).catch(() => undefined)
}
