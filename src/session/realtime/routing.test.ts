/*
 * Passes one frame to onWsMessage under a chosen app state and finds out where it ended up. The
 * helper arrive sets the state, sends the frame and reads the result from the hooks, buffers and
 * queue. The tables cover the route by command, type and state, the rejection of malformed data,
 * and the second look at the state on the drain tick, when it may have changed.
 */
import { describe, expect, it } from 'vitest'
import { sessionTest } from '../testing'

// Where a socket frame goes, by the app's state when it arrives and when its drain tick comes.

type Where = 'buffer' | 'queue' | 'handler' | 'ignored' | 'logout'

function arrive(opts: { appInit: boolean; loading: boolean; cmd: unknown; type?: unknown; data?: unknown }) {
  const t = sessionTest()
  t.config.appInit = opts.appInit
  t.chat.loading = opts.loading
  t.user.userInfo = { id: '10001' }
  // Tested against undefined, so that null can be sent as frame data. The default message carries
  // the fields of all three kinds, so one shape fits commands 3, 4 and 5.
  const message = opts.data !== undefined ? opts.data : { id: '9007199254740993001', type: opts.type ?? 0, sendId: '10002', recvId: '10001', groupId: '50001', seqNo: 7 }
  t.root.onWsMessage(opts.cmd, message)
  const buffered = t.root.privateMessagesBuffer.length + t.root.groupMessagesBuffer.length + t.root.systemMessagesBuffer.length
  let where: Where = 'ignored'
  // The traces are read in order of precedence: a logout counts first, whatever else the frame
  // left behind.
  if (t.hooks.named('exit').length) where = 'logout'
  else if (buffered) where = 'buffer'
  else if (t.root.realtimeMessageQueue.length) where = 'queue'
  else if (t.chat.named('insertMessage').length) where = 'handler'
  return { t, where, message }
}

describe('socket frame routing', () => {
  // A message waits in a buffer until the app is initialised and no synchronisation is loading; in
  // that state it joins the queue. The command may come as text, as '3' does. Type 50 logs out
  // under command 5, while under command 3 it is buffered like any message.
  it.each([
    // appInit, loading, cmd, type, where
    [false, false, 3, 0, 'buffer'],
    [false, false, 4, 0, 'buffer'],
    [false, false, 5, 53, 'buffer'],
    [true, true, 3, 0, 'buffer'],
    [true, true, 5, 53, 'buffer'],
    [true, false, 3, 0, 'queue'],
    [true, false, 4, 0, 'queue'],
    [true, false, 5, 53, 'queue'],
    [true, false, '3', 0, 'queue'],
    // account events bypass buffer and queue in any state
    [false, false, 5, 50, 'logout'],
    [true, true, 5, 54, 'logout'],
    [true, false, 5, '50', 'logout'],
    // a ban type on the private channel is no account event
    [false, false, 3, 50, 'buffer'],
    [true, false, 2, undefined, 'logout'],
    [false, false, 2, undefined, 'logout'],
    [true, false, 1, 0, 'ignored'],
    [true, false, 9, 0, 'ignored'],
    [true, false, 'x', 0, 'ignored'],
  ] as const)('appInit %s, loading %s, cmd %s, type %s -> %s', (appInit, loading, cmd, type, want) => {
    expect(arrive({ appInit, loading, cmd, type }).where).toBe(want)
  })

  it('buffers per kind in arrival order', () => {
    const t = sessionTest()
    const frames = [
      [3, { id: '1' }],
      [4, { id: '2', groupId: '5' }],
      [3, { id: '3' }],
      [5, { seqNo: 1, type: 53 }],
    ] as const
    for (const [cmd, data] of frames) t.root.onWsMessage(cmd, { ...data })
    expect(t.root.privateMessagesBuffer.map((m) => m.id)).toEqual(['1', '3'])
    expect(t.root.groupMessagesBuffer.map((m) => m.id)).toEqual(['2'])
    // a numeric id becomes its text where it enters, so the same message never counts twice
    expect(t.root.systemMessagesBuffer.map((m) => m.seqNo)).toEqual(['1'])
  })

  // 2 ** 53 + 2 is an exact double but past the safe range, where neighbouring ids collapse into
  // one number, so the value can no longer be relied on.
  it.each([
    ['an id that is no decimal id', 3, { id: 'zz' }],
    ['an id past 2^53 as a number', 4, { id: 2 ** 53 + 2, groupId: '5' }],
    ['a negative id', 3, { id: -5 }],
    ['a fractional seqNo', 5, { seqNo: 1.5, type: 53 }],
  ])('drops a frame with %s before it reaches a cursor', (_name, cmd, data) => {
    // Checked with the queue and with the buffer as destination, since either path could otherwise
    // let the bad id through.
    for (const [appInit, loading] of [[true, false], [false, false]]) {
      const { t, where } = arrive({ appInit, loading, cmd, data })
      expect(where).toBe('ignored')
      expect(t.logged('[REALTIME MESSAGE MALFORMED]')).toHaveLength(1)
    }
  })

  it.each([null, 'text', 42, ['a']])('drops a frame whose data is no record (%s) without harm', (data) => {
    const { t, where } = arrive({ appInit: true, loading: false, cmd: 3, data })
    expect(where).toBe('ignored')
    expect(t.logged('[REALTIME MESSAGE MALFORMED]')).toHaveLength(1)
  })

  it('shows the signed-in-elsewhere dialog without waiting for it and logs out', () => {
    const { t } = arrive({ appInit: true, loading: false, cmd: 2, data: {} })
    expect(t.mp.ui.modals).toEqual([expect.objectContaining({ content: '您已在其他地方登录，将被强制下线', showCancel: false })])
    expect(t.mp.ui.openModals()).toHaveLength(1) // still open, logout done
  })

  it('on the drain tick hands a queued message to its handler, or to the buffer when a sync began meanwhile', async () => {
    const live = arrive({ appInit: true, loading: false, cmd: 3, type: 0 })
    live.t.mp.clock.advance(0)
    expect(live.t.chat.named('insertMessage')).toHaveLength(1)

    const late = arrive({ appInit: true, loading: false, cmd: 3, type: 0 })
    // The frame is already queued here; dispatch looks at the state again and puts it in the
    // private buffer, where it waits for the replay.
    late.t.chat.loading = true // a synchronisation started before the tick
    late.t.mp.clock.advance(0)
    expect(late.t.chat.named('insertMessage')).toHaveLength(0)
    expect(late.t.root.privateMessagesBuffer).toEqual([late.message])
  })
})
