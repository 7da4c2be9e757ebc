import { afterEach, describe, expect, it } from 'vitest'
import { setLogRuntime, setLogSink } from '@/common/logger'
import { readySession, sessionTest } from '@/session/testing'
import { createPushOperations } from './index'

// The push operations composed over the real App root: a tapped call invitation takes the
// socket's road through the boot state (buffers while not ready, the queue when ready), so it
// never moves the message cursor ahead of the offline synchronisation.

afterEach(() => {
  setLogSink(null)
  setLogRuntime(null)
})

const invitation = { type: 100, id: '5000000000000000001', sendId: '3', recvId: '10001' }
const callInfo = { isChating: true, chatId: 77 }

function compose(t: ReturnType<typeof sessionTest>) {
  t.mp.storage.set('loginInfo', { accessToken: 'a.b.c', refreshToken: 'r' })
  t.root.bootStartedAt = t.mp.clock.now()
  // a configuration has been applied and it is not review mode: the call dispatch lets the call through
  t.config.saasMode = false
  Object.assign(t.root, createPushOperations(t.root))
  return t.root as typeof t.root & ReturnType<typeof createPushOperations>
}

const http = (async (options: { url: string }) => (options.url.startsWith('/webrtc/private/info') ? callInfo : null)) as never

describe('a tapped call invitation on the App root', () => {
  it('waits in the private buffer while the session is not ready, the cursor untouched', async () => {
    const t = sessionTest({ root: { http } })
    t.user.userInfo = { id: '10001' }
    const root = compose(t)
    root.onClickNotifyMessage({ ...invitation })
    await t.mp.clock.advanceAsync(600)
    expect(root.privateMessagesBuffer).toEqual([{ ...invitation, tmpId: '77' }])
    expect(t.chat.privateMsgMaxId).toBe(0)
    expect(t.hooks.named('pullOfflineMessage')).toEqual([]) // not booted: the boot syncs itself
  })

  it('joins the realtime queue when ready and reaches the call dispatch in order', async () => {
    const seen: unknown[] = []
    const t = readySession({ root: { http, extend: { dispatchPrivateRtcSignal: (_friend, message) => void seen.push(message) } } })
    const root = compose(t)
    root.onClickNotifyMessage({ ...invitation })
    await t.mp.clock.advanceAsync(600)
    expect(seen).toEqual([{ ...invitation, tmpId: '77', selfSend: false }])
    expect(t.hooks.named('pullOfflineMessage')).toEqual([[]])
  })
})
