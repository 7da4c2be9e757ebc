import type { BackendState } from '../state/store'
import { sideTable } from '../state/sideTable'

// Published positions of the "nearby people" feature. A position is visible for a stated time
// only, so a user who walked away is not listed at a spot they left hours ago.

export const LOCATION_TTL_MS = 2 * 60 * 60_000

/** The place the demo users stand around (People's Square, Shanghai, GCJ-02). */
export const DEMO_PLACE = { latitude: 31.2304, longitude: 121.4737, city: '上海市' }

export interface PublishedLocation {
  latitude: number
  longitude: number
  city: string
  address: string
  expiresAt: number
}

export class NearbyPlaces {
  readonly byUser = new Map<string, PublishedLocation>()
}

export const nearbyPlacesOf = sideTable((_state: BackendState) => new NearbyPlaces())

/** Demo colleagues a few kilometres from the demo place, without expiry, so the list is never empty. */
export function seedDemoPlaces(state: BackendState, userIds: readonly string[]): void {
  const places = nearbyPlacesOf(state)
  const offsets = [
    [0.004, 0.003],
    [0.021, -0.012],
    [-0.035, 0.041],
  ]
  userIds.forEach((id, i) => {
    const [dLat, dLng] = offsets[i % offsets.length]!
    places.byUser.set(id, { latitude: DEMO_PLACE.latitude + dLat, longitude: DEMO_PLACE.longitude + dLng, city: DEMO_PLACE.city, address: '', expiresAt: Number.POSITIVE_INFINITY })
  })
}

const EARTH_KM = 6371

export function distanceKm(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  const rad = (d: number) => (d * Math.PI) / 180
  const dLat = rad(b.latitude - a.latitude)
  const dLng = rad(b.longitude - a.longitude)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/**
 * Whole kilometres, and one bucket below 1 km: a few readings from chosen spots must not pin a
 * person down, so the answer never carries finer steps than that (nor any coordinate).
 */
export function roundedKm(km: number): number {
  return km < 1 ? 0 : Math.round(km)
}

export function distanceText(rounded: number): string {
  return rounded === 0 ? '1公里以内' : `${rounded}公里`
}
