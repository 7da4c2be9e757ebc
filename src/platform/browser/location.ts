import type { LocationPort, PlatformError } from '../contracts'
import { reverseGeocode } from '../geocodePlaces'

const FIX_TIMEOUT_MS = 15_000
/** A permission prompt nobody answers would otherwise hold the caller forever. */
const ANSWER_TIMEOUT_MS = 30_000

/**
 * The browser's geolocation, one fix per call. Its coordinates are used as they come: the local
 * backend compares positions only with each other, so the datum does not matter here.
 */
export function createBrowserLocation(geo: Geolocation | undefined = globalThis.navigator?.geolocation): LocationPort | undefined {
  if (!geo) return undefined
  return {
    getLocation(opts) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject({ errMsg: 'getLocation:fail timeout' } satisfies PlatformError), ANSWER_TIMEOUT_MS)
        geo.getCurrentPosition(
          (pos) => {
            clearTimeout(timer)
            const { latitude, longitude } = pos.coords
            resolve({ latitude, longitude, address: opts.geocode ? reverseGeocode(latitude, longitude) : undefined })
          },
          (err) => {
            clearTimeout(timer)
            reject({ errMsg: `getLocation:fail ${err.code === 1 ? 'auth deny' : err.message || 'unavailable'}` } satisfies PlatformError)
          },
          { enableHighAccuracy: false, timeout: FIX_TIMEOUT_MS, maximumAge: 60_000 },
        )
      })
    },
  }
}
