/*
 * Exercises the place lookup directly and then the location port over a hand-made geolocation, so
 * no real device or permission prompt is involved. Each port test decides how the fake answers:
 * with a fix, with a refusal, or not at all. The unanswered case runs on fake timers, which are
 * put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { reverseGeocode } from '../geocodePlaces'
import { createBrowserLocation } from './location'

afterEach(() => vi.useRealTimers())

/**
 * The argument plays the browser's part: it receives the port's own success and failure callbacks
 * and may call either or neither.
 */
const geo = (answer: (ok: PositionCallback, fail: PositionErrorCallback) => void) => ({ getCurrentPosition: answer }) as unknown as Geolocation

describe('browser location', () => {
  it.each<[string, number, number, string | undefined]>([
    ['People\'s Square', 31.2304, 121.4737, '人民广场'],
    ['a few km off', 31.25, 121.5, '人民广场'],
    ['far from every known place', 0, 0, undefined],
  ])('names %s', (_name, lat, lng, poi) => {
    expect(reverseGeocode(lat, lng)?.poiName).toBe(poi)
  })

  it('answers one fix with its address, and none without geolocation', async () => {
    const port = createBrowserLocation(geo((ok) => ok({ coords: { latitude: 39.9087, longitude: 116.3975 } } as GeolocationPosition)))!
    expect(await port.getLocation({ type: 'gcj02', geocode: true })).toMatchObject({ latitude: 39.9087, address: { city: '北京市', poiName: '天安门' } })
    expect(createBrowserLocation(undefined)).toBeUndefined()
  })

  it('turns a refusal into a platform error, and a prompt nobody answers into a timeout', async () => {
    const refused = createBrowserLocation(geo((_ok, fail) => fail({ code: 1, message: 'denied' } as GeolocationPositionError)))!
    await expect(refused.getLocation({ type: 'gcj02' })).rejects.toEqual({ errMsg: 'getLocation:fail auth deny' })
    vi.useFakeTimers()
    const waiting = createBrowserLocation(geo(() => undefined))!.getLocation({ type: 'gcj02' })
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when the 30,000 ms timer fires.
    const settled = expect(waiting).rejects.toEqual({ errMsg: 'getLocation:fail timeout' })
    vi.advanceTimersByTime(30_000)
    await settled
  })
})
