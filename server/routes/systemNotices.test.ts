/*
 * Runs the notice routes over HTTP against one backend shared by both tests, so pushed notices and
 * read marks stay in place between them. Notices are put in directly through pushSystemMessage and
 * then fetched with a signed-in user's token. The second test also signs in on a real WebSocket to
 * see what the read mark sends out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { startTestBackend, type TestBackend } from '../testing'
import { call } from '../http.testing'
import { pushSystemMessage } from '../control/systemMessages'

let t: TestBackend

beforeAll(async () => {
  t = await startTestBackend()
})
afterAll(() => t.close())

const as = async (user: string) => ({ accessToken: (await t.login(user)).accessToken })

describe('system notices', () => {
  it('answers the content as Base64 of its UTF-8 markup, only to its receivers', async () => {
    const { alice } = t.backend.demo
    const own = pushSystemMessage(t.backend, { recvId: alice, title: '维护', content: '<p>维护通知 🛠</p>' }).message
    // Receiver '0' stands for everybody, so bob can read this notice below although he gets code
    // 400 for the one addressed to alice.
    const external = pushSystemMessage(t.backend, { recvId: '0', title: '外链', contentType: 1, externLink: 'https://zefira.example/n/1' }).message
    const mine = await call(`${t.url}/message/system/content?id=${own.id}`, { headers: await as('alice') })
    expect(Buffer.from(mine.body.data.richText, 'base64').toString('utf8')).toBe('<p>维护通知 🛠</p>')
    expect(mine.body.data.contentType).toBe(0)
    expect((await call(`${t.url}/message/system/content?id=${own.id}`, { headers: await as('bob') })).body.code).toBe(400)
    expect((await call(`${t.url}/message/system/content?id=${external.id}`, { headers: await as('bob') })).body.data).toMatchObject({ contentType: 1, externLink: 'https://zefira.example/n/1' })
  })

  it('marks notices read up to the sequence number and tells the user\'s sockets', async () => {
    const headers = await as('carol')
    const frames: unknown[] = []
    const ws = new WebSocket(t.wsUrl)
    await new Promise((r) => ws.once('open', r))
    ws.send(JSON.stringify({ cmd: 0, data: { accessToken: headers.accessToken } }))
    ws.on('message', (raw) => frames.push(JSON.parse(String(raw))))
    // Nothing awaits an answer to the socket login, so this pause lets it finish before the PUT;
    // the later pause does the same for the pushed frame.
    await new Promise((r) => setTimeout(r, 100))
    expect((await call(`${t.url}/message/system/readed?maxSeqNo=5`, { method: 'PUT', headers })).body.code).toBe(200)
    // 'x1' is not all digits, so the route refuses it before touching the mark.
    expect((await call(`${t.url}/message/system/readed?maxSeqNo=x1`, { method: 'PUT', headers })).body.code).toBe(400)
    await new Promise((r) => setTimeout(r, 100))
    expect(frames).toContainEqual(expect.objectContaining({ cmd: 5, data: expect.objectContaining({ type: 11 }) }))
    ws.close()
  })
})
