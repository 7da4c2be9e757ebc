/*
 * Turns a position into an address by measuring the distance to each entry of a fixed table and
 * keeping the nearest. The address fields come back without the coordinates, or undefined when
 * even the nearest entry is too far.
 */
import type { LocationAddress } from './contracts'

// The reverse-geocoding stand-in: the host has no geocoder, so a position is named after the
// nearest of a few known places, when one lies within PLACE_RADIUS_KM.

export const PLACE_RADIUS_KM = 15

interface Place extends LocationAddress {
  latitude: number
  longitude: number
}

export const KNOWN_PLACES: readonly Place[] = [
  { latitude: 31.2304, longitude: 121.4737, province: '上海市', city: '上海市', district: '黄浦区', street: '人民大道', poiName: '人民广场' },
  { latitude: 39.9087, longitude: 116.3975, province: '北京市', city: '北京市', district: '东城区', street: '东长安街', poiName: '天安门' },
  { latitude: 22.5431, longitude: 114.0579, province: '广东省', city: '深圳市', district: '福田区', street: '深南大道', poiName: '市民中心' },
  { latitude: 30.2741, longitude: 120.1551, province: '浙江省', city: '杭州市', district: '西湖区', street: '北山街', poiName: '西湖' },
]

function km(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const rad = (d: number) => (d * Math.PI) / 180
  // Haversine term: half-angle sines of the differences in radians, with the longitude part shrunk
  // by both latitudes' cosines.
  const h = Math.sin(rad(bLat - aLat) / 2) ** 2 + Math.cos(rad(aLat)) * Math.cos(rad(bLat)) * Math.sin(rad(bLng - aLng) / 2) ** 2
  // The cap at 1 keeps a rounding overshoot from making `asin` return NaN. One degree of latitude
  // comes to about 111.2 km.
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)))
}

export function reverseGeocode(latitude: number, longitude: number): LocationAddress | undefined {
  let best: { place: Place; d: number } | null = null
  for (const place of KNOWN_PLACES) {
    const d = km(latitude, longitude, place.latitude, place.longitude)
    // Strict comparison, so on a tie the earlier table entry stays.
    if (!best || d < best.d) best = { place, d }
  }
  if (!best || best.d > PLACE_RADIUS_KM) return undefined
  const { province, city, district, street, poiName } = best.place
  return { province, city, district, street, poiName }
}
