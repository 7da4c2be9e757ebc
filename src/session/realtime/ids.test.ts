import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useChatStore } from '@/store/chatStore'
import { wsApi } from '@/transport/wsApi'
import { fakeAccessToken, sessionTest } from '../testing'

// Message ids exceed 2^53: from the socket frame's text to the chat store they stay decimal text,
// every digit kept, and the cursors compare them as text.

const WS = 'ws://im.local/im'
const BIG = '123456789012345678901234567890'
const BIGGER = '123456789012345678901234567891'
const NEAR = '9007199254740993' // 2^53 + 1: a float would read 9007199254740992

describe('ids above 2^53', () => {
  it('keep every digit from the frame to the store, and the cursors follow them', async () => {
    const t = sessionTest({
      realWsApi: true,
      storage: { loginInfo: { accessToken: fakeAccessToken({ userId: 10001 }) }, runtimeWsUrls: [WS], runtimeWsRouteMode: 'PRIMARY' },
      root: { stores: { chatStore: () => useChatStore() } },
    })
    setActivePinia(createPinia())
    const chat = useChatStore()
    t.user.userInfo = { id: '10001' }

    await t.root.initWebSocket()
    expect(wsApi.getStats().connecting).toBe(true)
    const socket = t.mp.socket.last()!
    socket.serverOpen()
    socket.serverSend('{"cmd":0,"data":{}}')
    t.config.appInit = true // as after the first synchronisation
    // written as the server writes them: ids are JSON strings
    socket.serverSend(`{"cmd":3,"data":{"id":"${NEAR}","type":0,"sendId":"10002","recvId":"10001","content":"a","sendTime":1}}`)
    socket.serverSend(`{"cmd":3,"data":{"id":"${BIG}","type":0,"sendId":"10002","recvId":"10001","content":"b","sendTime":2}}`)
    socket.serverSend(`{"cmd":4,"data":{"id":"${BIGGER}","type":0,"groupId":"50001","sendId":"10002","content":"c","sendTime":3}}`)
    t.mp.clock.advance(0)

    const privateIds = chat.findChat({ type: 'PRIVATE', targetId: '10002' })?.messages.filter((m) => m.id).map((m) => m.id)
    expect(privateIds).toEqual([NEAR, BIG])
    expect(chat.findChat({ type: 'GROUP', targetId: '50001' })?.messages.filter((m) => m.id).map((m) => m.id)).toEqual([BIGGER])
    expect(String(chat.privateMsgMaxId)).toBe(BIG)
    expect(String(chat.groupMsgMaxId)).toBe(BIGGER)
  })
})
