/*
 * Checks the URLs, bodies and null results that the request builders give for one private and one
 * group target. The cases vary scope, action and id characters, since these decide the endpoint
 * and the query.
 */
import { describe, expect, it } from 'vitest'
import { endRequest, entryRequest, failedRequest, heartbeatRequest, withPrivateCallId, type CallTarget } from './requests'

/**
 * The blank in the call id makes encoding visible: it must come out as %20.
 */
const privateCall: CallTarget = { scope: 'private', targetId: '2', chatId: '7 8', action: 'accept' }
const groupCall: CallTarget = { scope: 'group', targetId: '5', chatId: '7', action: 'join' }

describe('the call requests', () => {
  it('one-to-one requests carry the URI-encoded call id; group requests none', () => {
    expect(withPrivateCallId('/a?uid=2', '')).toBe('/a?uid=2')
    expect(entryRequest(privateCall)).toEqual({ url: '/webrtc/private/accept?uid=2&chatId=7%208', method: 'POST', silent: true })
    expect(heartbeatRequest(groupCall).url).toBe('/webrtc/group/heartbeat?groupId=5')
    // A group call that is not ringing quits whatever `established` says; ringing would give
    // reject instead.
    expect(endRequest(groupCall, { ringing: false, established: false }).url).toBe('/webrtc/group/quit?groupId=5')
  })

  // [target, entry url or none]
  it.each([
    [{ ...privateCall, action: 'setup' }, null],
    [{ ...privateCall, action: 'join' }, null],
    [{ ...groupCall, action: 'setup' }, null],
    [{ ...groupCall, action: 'accept' }, '/webrtc/group/accept?groupId=5'],
    [groupCall, '/webrtc/group/join?groupId=5'],
  ] as const)('entry of %j: %s', (target, url) => {
    // A null request yields undefined through `?.`, and `?? null` turns it back into the null of
    // the table.
    expect(entryRequest(target)?.url ?? null).toBe(url)
  })

  it('an id never changes the request it goes into', () => {
    // The empty chatId also leaves out the `&chatId=` part, so the whole URL is the one encoded
    // uid.
    const odd: CallTarget = { scope: 'private', targetId: '2&uid=3', chatId: '', action: 'accept' }
    expect(entryRequest(odd)!.url).toBe('/webrtc/private/accept?uid=2%26uid%3D3')
  })

  it('the failure before the entry: reason in the query for one-to-one calls, a body for groups', () => {
    // The reason stands before chatId because privateUrl appends the call id last.
    expect(failedRequest(privateCall, '连接 失败').url).toBe(`/webrtc/private/failed?uid=2&reason=${encodeURIComponent('连接 失败')}&chatId=7%208`)
    expect(failedRequest(groupCall, 'x')).toEqual({ url: '/webrtc/group/failed', method: 'POST', data: { groupId: '5', reason: 'x' }, silent: true })
  })
})
