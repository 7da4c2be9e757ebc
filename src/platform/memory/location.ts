import type { LocationFix, LocationPort } from '../contracts'
import { reverseGeocode } from '../geocodePlaces'

export type LocationAnswer = { latitude: number; longitude: number; address?: LocationFix['address'] } | { errMsg: string }

export interface MemoryLocation extends LocationPort {
  /** The options of every request, in order. */
  requests: Array<{ type: 'gcj02'; geocode?: boolean }>
  /** What the next requests answer, in order; none left answers `fallback`. */
  answers: LocationAnswer[]
  /** The answer once the scripted ones are used up: a fix at the first known place. */
  fallback: LocationAnswer
}

export function createMemoryLocation(): MemoryLocation {
  const loc: MemoryLocation = {
    requests: [],
    answers: [],
    fallback: { latitude: 31.2304, longitude: 121.4737 },
    async getLocation(opts) {
      loc.requests.push({ ...opts })
      const a = loc.answers.shift() ?? loc.fallback
      if ('errMsg' in a) throw { ...a }
      const address = 'address' in a ? a.address : opts.geocode ? reverseGeocode(a.latitude, a.longitude) : undefined
      return { latitude: a.latitude, longitude: a.longitude, address }
    },
  }
  return loc
}
