/*
 * Lets users publish or withdraw a position and lists colleagues near a given point. Positions sit
 * in a table by user id that belongs to the backend state, one per user, and a new one replaces
 * the old. The listing walks that table, drops lapsed entries as it meets them, filters by
 * account, company, sex, blacklist and radius, then sorts and cuts to the limit. The caller's
 * point comes from the query and is not stored.
 */
import { badRequest } from '../http/envelope'
import type { Router } from '../http/router'
import { blacklistOf } from '../state/blacklist'
import type { User } from '../state/store'
import type { RouteDeps } from './deps'
import { LOCATION_TTL_MS, distanceKm, distanceText, nearbyPlacesOf, roundedKm } from './nearbyPlaces'
import { asRecord, asText } from './values'

// Nearby people: POST /user/location publishes the caller's position, DELETE /user/location
// withdraws it, GET /user/nearby lists colleagues within a radius. Answers carry rounded
// distances and a city, never coordinates.

const MAX_RADIUS_KM = 50
const MAX_LIMIT = 50
const MAX_TEXT = 120

/**
 * Takes a number or numeric text. Blank text is turned into NaN on purpose, since Number('') would
 * give 0, a valid coordinate. The bound itself is allowed: latitude 90 passes, 91 is refused.
 */
function coordinate(value: unknown, bound: number, name: string): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  if (!Number.isFinite(n) || Math.abs(n) > bound) throw badRequest(`${name}无效`)
  return n
}

/**
 * A value that is not a number, or not above zero, gives the maximum, and a larger one is cut to
 * it: with max 50, both -5 and 80 become 50, while 10 stays 10.
 */
function bounded(value: unknown, max: number): number {
  const n = Number(asText(value))
  return Number.isFinite(n) && n > 0 ? Math.min(n, max) : max
}

export function registerNearbyRoutes(router: Router, deps: RouteDeps): void {
  const { state } = deps
  const places = () => nearbyPlacesOf(state).byUser

  router.post('/user/location', deps.auth, ({ user, body }) => {
    const b = asRecord(body)
    const latitude = coordinate(b.latitude, 90, '纬度')
    const longitude = coordinate(b.longitude, 180, '经度')
    // Only the boolean false withdraws the position, and the coordinates above must be valid even
    // then.
    if (b.visible === false) {
      places().delete(user.id)
      return null
    }
    places().set(user.id, {
      latitude,
      longitude,
      city: asText(b.city).trim().slice(0, MAX_TEXT),
      address: asText(b.address).trim().slice(0, MAX_TEXT),
      expiresAt: deps.now() + LOCATION_TTL_MS,
    })
    return null
  })

  router.delete('/user/location', deps.auth, ({ user }) => {
    places().delete(user.id)
    return null
  })

  router.get('/user/nearby', deps.auth, ({ user, query }) => {
    const here = { latitude: coordinate(query.latitude, 90, '纬度'), longitude: coordinate(query.longitude, 180, '经度') }
    const radius = bounded(query.radiusKm, MAX_RADIUS_KM)
    const limit = Math.floor(bounded(query.limit, MAX_LIMIT))
    // Any value other than "1" or "0" means no filter.
    const sex = query.sex === '1' ? 1 : query.sex === '0' ? 0 : null
    const blacklist = blacklistOf(state)
    const now = deps.now()
    const visible = (u: User) => !u.deleted && !u.isBanned && !u.isHideAccount && u.id !== user.id
    const rows: Array<{ user: User; km: number; city: string }> = []
    for (const [id, place] of places()) {
      // Lapsed entries are removed during the walk, which a Map allows. An expiry of Infinity is
      // never reached.
      if (place.expiresAt <= now) {
        places().delete(id)
        continue
      }
      const other = state.user(id)
      if (!other || !visible(other) || other.companyCode !== user.companyCode) continue
      if (sex !== null && other.sex !== sex) continue
      // A block in either direction hides the pair from each other.
      if (blacklist.has(user.id, other.id) || blacklist.has(other.id, user.id)) continue
      const km = distanceKm(here, place)
      if (km > radius) continue
      rows.push({ user: other, km: roundedKm(km), city: place.city })
    }
    // ordered by the rounded figure only, so the order leaks no finer distance
    rows.sort((a, b) => a.km - b.km || a.user.id.localeCompare(b.user.id))
    // Cut after sorting, so the limit keeps the nearest. The account name is blank unless its
    // owner made it visible.
    return rows.slice(0, limit).map(({ user: u, km, city }) => ({
      id: u.id,
      nickName: u.nickName,
      userName: u.accountVisible ? u.userName : '',
      headImage: u.headImage,
      headImageThumb: u.headImageThumb,
      online: (deps.sockets?.of(u.id).length ?? 0) > 0,
      sex: u.sex,
      isVip: u.isVip,
      signature: u.signature,
      distanceText: distanceText(km),
      locationCity: city,
    }))
  })
}
