/*
 * Tries each payload helper on its own with small hand-written inputs; no host or clock is
 * involved. Normalisation turns a raw message into the record form that the event key, the summary
 * and the badge hint read their fields from. Those three must also cope with a value that is no
 * record. The tables hold the edge cases, such as missing fields, unreadable text, zero and counts
 * given as text.
 */
import { describe, expect, it } from 'vitest'
import { maskPushId } from './mask'
import { normalizePushPayload, pushEventKey, pushPayloadSummary } from './normalize'
import { pushBadgeHint } from './events'

describe('push payload normalisation', () => {
  it.each([
    ['a JSON text', '{"type":70,"sendId":"3"}', { type: 70, sendId: '3' }],
    ['a text that is no JSON', 'hello', { content: 'hello' }],
    ['a JSON text of a number stays a number', '42', 42],
    ['a nested record wins over the outer fields', { type: 1, title: 'outer', payload: { title: 'inner', id: '9' } }, { type: 1, title: 'inner', id: '9', payload: { title: 'inner', id: '9' } }],
    ['a nested JSON text is parsed first', { title: 'o', payload: '{"title":"i"}' }, { title: 'i', payload: '{"title":"i"}' }],
    ['an unreadable nested text is ignored', { title: 'o', payload: '{broken' }, { title: 'o', payload: '{broken' }],
    ['a nested value that is no record is ignored', { title: 'o', payload: 5 }, { title: 'o', payload: 5 }],
    ['a record without payload as it comes', { type: 53, id: '1' }, { type: 53, id: '1' }],
    ['null as it comes', null, null],
    ['a list as it comes', [1, 2], [1, 2]],
  ])('%s', (_name, raw, normalised) => {
    expect(normalizePushPayload(raw)).toEqual(normalised)
  })

  it('keeps a "__proto__" key of the payload a plain field', () => {
    // Given as text because JSON.parse makes "__proto__" an own key, while an object literal would
    // set the prototype instead.
    const out = normalizePushPayload('{"payload":{"__proto__":{"polluted":true},"title":"x"}}') as Record<string, unknown>
    expect(out.title).toBe('x')
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    // Fails if the merge assigned key by key: setting "__proto__" would then replace the prototype
    // of the result.
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype)
  })
})

// A key has ten places joined by nine bars. A missing field leaves its place empty, so a lone
// title and a lone content give different keys, and a type of 0 stays "0".
describe('push event key', () => {
  it.each([
    ['every field in its place', 'receive', { request_id: 'r', id: 1, msgId: 'm', type: 0, sendId: 2, recvId: 3, groupId: 4, title: 't', content: 'c' }, 'receive|r|1|m|0|2|3|4|t|c'],
    ['requestId when request_id is missing', 'click', { requestId: 'r2' }, 'click|r2||||||||'],
    ['request_id before requestId', 'click', { request_id: 'a', requestId: 'b' }, 'click|a||||||||'],
    ['a payload that is no record counts as its content', 'receive', 'plain', 'receive|||||||||plain'],
    ['a record content as JSON', 'receive', { content: { a: 1 } }, 'receive|||||||||{"a":1}'],
  ])('%s', (_name, type, payload, key) => {
    expect(pushEventKey(type, payload)).toBe(key)
  })

  it('is cut to 280 characters', () => {
    // The frame "receive|||||||||" takes 16 characters, so 264 of the 500 x survive the cut.
    expect(pushEventKey('receive', { content: 'x'.repeat(500) })).toHaveLength(280)
  })
})

describe('push diagnostics helpers', () => {
  it.each([
    ['', ''],
    ['  12345678  ', '12345678'],
    ['123456789', '1234...6789'],
    ['cid-0123456789abcdef', 'cid-...cdef'],
    [null, ''],
    [12345678901, '1234...8901'],
  ])('masks %j as %j', (id, masked) => {
    expect(maskPushId(id)).toBe(masked)
  })

  it('summarises a record by its routing fields, and anything else by its type', () => {
    // msgId is missing here, so the id "5" fills it; other absent fields become empty texts and
    // the number 53 becomes "53".
    expect(pushPayloadSummary({ id: '5', type: 53, title: 'T' })).toEqual({ requestId: '', msgId: '5', type: '53', sendId: '', recvId: '', groupId: '', title: 'T', content: '' })
    expect(pushPayloadSummary(7)).toEqual({ rawType: 'number', content: '7' })
  })
})

describe('push badge hint', () => {
  it.each([
    ['a number', { badge: 5 }, 5],
    ['a numeric text', { badge: ' 3 ' }, 3],
    ['zero', { badge: 0 }, 0],
    ['an empty text counts as 0', { badge: '' }, 0],
    ['null counts as 0', { badge: null }, 0],
    ['a relative count is skipped', { badge: '+1' }, null],
    ['a negative text is skipped', { badge: '-2' }, null],
    ['a negative number is skipped', { badge: -2 }, null],
    ['not a number is skipped', { badge: 'many' }, null],
    ['a boolean is skipped', { badge: true }, null],
    ['aps.badge after a skipped badge', { badge: '+1', aps: { badge: 4 } }, 4],
    ['payload.badge of a nested text', { payload: '{"badge":6}' }, 6],
    ['payload.aps.badge last', { badge: 'x', payload: { aps: { badge: 2 } } }, 2],
    ['nothing usable', { title: 't' }, null],
    ['a payload that is no record', 'text', null],
  ])('%s', (_name, payload, hint) => {
    // toBe keeps 0 apart from null: 0 is a usable count, null says that no candidate could be
    // used.
    expect(pushBadgeHint(payload)).toBe(hint)
  })
})
