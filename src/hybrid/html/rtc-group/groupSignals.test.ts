import { describe, expect, it } from 'vitest'
import { signalContent } from './groupSignals'

// The contents of the group signals and their fallbacks.

describe('signal contents', () => {
  // [type, content, what the handler gets: a value, [] / {} as fallback, null = dropped]
  it.each([
    [201, '["1",2]', ['1', 2]],
    [201, ['1'], ['1']],
    [201, undefined, []],
    [201, 'oops', []],
    [201, 'null', []],
    [206, '{"id":1}', []],
    [200, '', []],
    [203, '{"userIds":[1],"reason":"r"}', { userIds: [1], reason: 'r' }],
    [203, 'oops', {}],
    [203, null, {}],
    [207, '{"id":4}', { id: 4 }],
    [207, '', null],
    [208, { type: 'offer', sdp: 's' }, { type: 'offer', sdp: 's' }],
    [208, 'oops', null],
    [209, 'null', null],
    [210, '[]', null],
    [211, '{"isCamera":true}', { isCamera: true }],
    [211, undefined, null],
    [202, 'anything', undefined],
    [212, '{}', undefined],
  ])('type %i with %j gives %j', (type, content, want) => {
    expect(signalContent(type, content)).toEqual(want)
  })
})
