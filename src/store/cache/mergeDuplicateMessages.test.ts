/*
 * Feeds lists straight to mergeDuplicateMessages and compares the whole result, so positions,
 * merged values and dropped entries are checked together.
 */
import { describe, expect, it } from 'vitest'
import { MESSAGE_TYPE } from '@/common/enums'
import { mergeDuplicateMessages } from './mergeDuplicateMessages'

const tip = (t: number) => ({ type: MESSAGE_TYPE.TIP_TIME, sendTime: t })

describe('mergeDuplicateMessages', () => {
  // In the joining row the first two records share no key and take slots 0 and 1. The third
  // carries both keys, so everything collapses into slot 0 and slot 1 becomes null. The key of
  // slot 1 must move along, or the last record would miss the survivor and its e would not end up
  // there.
  it.each<[string, unknown, unknown[]]>([
    ['a value that is not a list gives an empty list', { id: '1' }, []],
    ['entries that are not records are dropped', [null, 3, 'x', [1], { id: '1' }], [{ id: '1' }]],
    ['the same id twice: the first position, the later values', [{ id: '1', s: 1, a: 'a' }, { id: '2' }, { id: '1', s: 3 }], [{ id: '1', s: 3, a: 'a' }, { id: '2' }]],
    ['ids as number and as text are one message', [{ id: 7, s: 1 }, { id: '7', s: 2 }], [{ id: '7', s: 2 }]],
    ['system messages by sequence number', [{ seqNo: 4, s: 1 }, { seqNo: '4', s: 2 }, { seqNo: 5 }], [{ seqNo: '4', s: 2 }, { seqNo: 5 }]],
    [
      'an own message before and after the answer: sender and client id',
      [{ tmpId: 't', sendId: '5', s: -1 }, { tmpId: 't', sendId: '6' }, { id: '9', tmpId: 't', sendId: '5', s: 1 }],
      [{ id: '9', tmpId: 't', sendId: '5', s: 1 }, { tmpId: 't', sendId: '6' }],
    ],
    [
      'one record that matches two earlier ones joins them at the first',
      [{ id: '1', a: 1 }, { tmpId: 't', sendId: '5', b: 2 }, { id: '1', tmpId: 't', sendId: '5', c: 3 }, { id: '1', d: 4 }, { tmpId: 't', sendId: '5', e: 5 }],
      [{ id: '1', tmpId: 't', sendId: '5', a: 1, b: 2, c: 3, d: 4, e: 5 }],
    ],
    ['time tips have no key and all stay', [tip(1), tip(1), { id: '1' }, tip(2)], [tip(1), tip(1), { id: '1' }, tip(2)]],
  ])('%s', (_, input, want) => {
    expect(mergeDuplicateMessages(input)).toEqual(want)
  })

  it('leaves the records it was given as they were', () => {
    // Merging builds a new union record; assigning into this one would turn its s into 2.
    const first = { id: '1', s: 1 }
    mergeDuplicateMessages([first, { id: '1', s: 2 }])
    expect(first).toEqual({ id: '1', s: 1 })
  })
})
